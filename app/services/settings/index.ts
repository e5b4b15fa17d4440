export { SettingsService, SettingsViews, HIDDEN_FIELDS } from './settings-service';
export { type SettingsState } from './face';
export {
  ESettingsCategoryType,
  inputValuesToObsValues,
  obsValuesToInputValues,
  parsePathFilters,
  type FormParameter,
  type ListOption,
  type SettingsCategoryForm,
  type SettingsSubCategory,
} from './form-data';
