export {
  SettingsService,
  SettingsViews,
  HIDDEN_FIELDS,
  type SettingsState,
} from './settings-service';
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
