// Form data: the typed parameter lists that the generic forms edit, and the conversions
// between libobs settings parameters and them.
import cloneDeep from 'lodash/cloneDeep';
import { neighbours } from '../output-neighbours';

export interface ListOption<T = unknown> {
  value: T;
  description: string;
}

export interface DialogFilter {
  name: string;
  extensions: string[];
}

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

export enum ESettingsCategoryType {
  Untabbed = 0,
  Tabbed = 1,
}

export interface SettingsCategoryForm {
  type: ESettingsCategoryType;
  formData: SettingsSubCategory[];
}

export function parsePathFilters(filterText: string): DialogFilter[] {
  if (filterText === '*.*') return [{ name: 'All Files', extensions: ['*'] }];
  const filters: DialogFilter[] = [];
  for (const piece of filterText.split(';;').filter(p => p)) {
    const match = piece.match(/^(.*)\(([^()]*)\)\s*$/);
    if (!match) continue;
    const extensions = match[2]
      .split(' ')
      .filter(p => p.startsWith('*.'))
      .map(p => p.slice(2));
    filters.push({ name: match[1].trim(), extensions });
  }
  return filters;
}

export interface ToInputOptions {
  valueGetter?: (name: string) => any;
  valueIsObject?: boolean;
  disabledFields?: string[];
  transformListOptions?: boolean;
  subParametersGetter?: (name: string) => ListOption[];
}

export function obsValuesToInputValues(
  obsProps: Record<string, any>[],
  options: ToInputOptions = {},
): FormParameter[] {
  return obsProps.map(obsProp => {
    const prop: FormParameter = { ...(obsProp as FormParameter) };
    let valueObject: any;
    prop.value = obsProp.currentValue;
    if (options.valueGetter) {
      valueObject = options.valueGetter(obsProp.name);
      prop.value = valueObject;
    }
    if (options.valueIsObject && prop.value && typeof prop.value === 'object') {
      prop.value = prop.value.value;
    }
    prop.masked = Boolean(obsProp.masked);
    prop.enabled = Boolean(obsProp.enabled);
    prop.visible = Boolean(obsProp.visible);
    if (options.disabledFields?.includes(obsProp.name)) prop.visible = false;

    switch (obsProp.type) {
      case 'OBS_PROPERTY_LIST':
      case 'OBS_INPUT_RESOLUTION_LIST': {
        const list: ListOption[] = [];
        if (options.transformListOptions) {
          for (const entry of (obsProp.values ?? []) as Record<string, unknown>[]) {
            const label = Object.keys(entry)[0];
            list.push({ value: entry[label], description: neighbours.$translateIfExist(label) });
          }
        }
        if (options.subParametersGetter) list.push(...options.subParametersGetter(prop.name));
        for (const option of list) {
          if (option.description === undefined) option.description = (option as any).name;
        }
        if (list.length && prop.value === undefined) prop.value = list[0].value;
        prop.options = list;
        break;
      }
      case 'OBS_PROPERTY_BOOL':
        prop.value = Boolean(prop.value);
        break;
      case 'OBS_PROPERTY_INT':
      case 'OBS_PROPERTY_FLOAT':
      case 'OBS_PROPERTY_DOUBLE':
        prop.value = Number(prop.value);
        prop.minVal = obsProp.minVal;
        prop.maxVal = obsProp.maxVal;
        prop.stepVal = obsProp.stepVal;
        if (obsProp.subType === 'OBS_NUMBER_SLIDER') prop.type = 'OBS_PROPERTY_SLIDER';
        break;
      case 'OBS_PROPERTY_BITMASK':
        prop.value = Number(prop.value);
        prop.showDescription = true;
        prop.size = 6;
        break;
      case 'OBS_PROPERTY_PATH':
        if (valueObject && valueObject.type === 'OBS_PATH_FILE') {
          prop.type = 'OBS_PROPERTY_FILE';
          prop.filters = parsePathFilters(valueObject.filter);
        }
        break;
      case 'OBS_PROPERTY_FONT':
        prop.value = valueObject;
        break;
      case 'OBS_PROPERTY_EDITABLE_LIST':
        if (valueObject) {
          prop.value = valueObject;
          prop.filters = parsePathFilters(valueObject.filter);
          prop.defaultPath = valueObject.default_path;
        }
        break;
    }
    return prop;
  });
}

export interface ToObsOptions {
  boolToString?: boolean;
  intToString?: boolean;
  valueToObject?: boolean;
  valueToCurrentValue?: boolean;
}

const UNWRAPPED = ['OBS_PROPERTY_FONT', 'OBS_PROPERTY_EDITABLE_LIST', 'OBS_PROPERTY_BUTTON'];

export function inputValuesToObsValues(
  props: FormParameter[],
  options: ToObsOptions = {},
): FormParameter[] {
  return props.map(original => {
    const prop = { ...original };
    if (options.boolToString && prop.type === 'OBS_PROPERTY_BOOL') {
      prop.currentValue = prop.currentValue ? 'true' : 'false';
    }
    if (options.intToString && prop.type === 'OBS_PROPERTY_INT') {
      prop.currentValue = String(prop.currentValue);
    }
    if (options.valueToObject && !UNWRAPPED.includes(prop.type)) {
      prop.value = { value: prop.value };
    }
    if (options.valueToCurrentValue) prop.currentValue = cloneDeep(prop.value);
    return prop;
  });
}
