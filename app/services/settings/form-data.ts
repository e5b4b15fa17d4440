// Form data of the settings categories. The conversions are those of the libobs inputs' form
// model; the records here are looser, since a settings field may be of a type no input has.
import {
  ESettingsCategoryType,
  inputValuesToObsValues as toObsValues,
  obsValuesToInputValues as toInputValues,
  parsePathFilters,
  type IDialogFilter,
  type IInputValuesOptions,
  type IObsValuesOptions,
  type TFormData,
} from '../property-forms';

export { ESettingsCategoryType, parsePathFilters };

export interface ListOption<T = unknown> {
  value: T;
  description: string;
}

export type DialogFilter = IDialogFilter;

export interface FormParameter<T = any> {
  name: string;
  description: string;
  type: string;
  value: T;
  enabled: boolean;
  visible: boolean;
  masked?: boolean;
  options?: ListOption[];
  minVal?: number;
  maxVal?: number;
  stepVal?: number;
  showDescription?: boolean;
  size?: number;
  filters?: DialogFilter[];
  defaultPath?: string;
  subType?: string;
  currentValue?: unknown;
  values?: Record<string, unknown>[];
  [field: string]: any;
}

export interface SettingsSubCategory {
  nameSubCategory: string;
  codeSubCategory: string;
  parameters: FormParameter[];
}

export interface SettingsCategoryForm {
  type: ESettingsCategoryType;
  formData: SettingsSubCategory[];
}

export function obsValuesToInputValues(
  obsProps: Record<string, any>[],
  options: IObsValuesOptions = {},
): FormParameter[] {
  return toInputValues(obsProps, options) as FormParameter[];
}

export function inputValuesToObsValues(
  props: FormParameter[],
  options: IInputValuesOptions = {},
): FormParameter[] {
  return toObsValues(props as unknown as TFormData, options) as FormParameter[];
}
