// Form data: the one record format of every editable list of settings, and the conversions
// between it and libobs settings parameters and property lists. The property conversions touch
// libobs objects and run in the worker only; the settings conversions run anywhere, pages too.
import cloneDeep from 'lodash/cloneDeep';
import { $t, $translateIfExist } from './i18n-access';
import type { IProperty, ISourceBase, Settings } from '../obs-api';

/**
 * Both conversions into form data refine the raw kinds: a number with a slider subtype becomes
 * OBS_PROPERTY_SLIDER, and a path that names a file becomes OBS_PROPERTY_FILE.
 */
export type TObsType =
  | 'OBS_PROPERTY_BOOL'
  | 'OBS_PROPERTY_INT'
  | 'OBS_PROPERTY_UINT'
  | 'OBS_PROPERTY_FLOAT'
  | 'OBS_PROPERTY_DOUBLE'
  | 'OBS_PROPERTY_SLIDER'
  | 'OBS_PROPERTY_TEXT'
  | 'OBS_PROPERTY_FILE'
  | 'OBS_PROPERTY_PATH'
  | 'OBS_PROPERTY_LIST'
  | 'OBS_INPUT_RESOLUTION_LIST'
  | 'OBS_PROPERTY_COLOR'
  | 'OBS_PROPERTY_BUTTON'
  | 'OBS_PROPERTY_FONT'
  | 'OBS_PROPERTY_EDITABLE_LIST'
  | 'OBS_PROPERTY_BITMASK';

export type TObsValue = unknown;

export interface IListOption<T = unknown> {
  value: T;
  description: string;
}

export interface IDialogFilter {
  name: string;
  extensions: string[];
}

export interface IFormParameter<T = TObsValue> {
  name: string;
  description: string;
  type?: TObsType;
  value: T;
  enabled: boolean;
  visible: boolean;
  masked?: boolean;
  options?: IListOption[];
  minVal?: number;
  maxVal?: number;
  stepVal?: number;
  showDescription?: boolean;
  size?: number;
  filters?: IDialogFilter[];
  defaultPath?: string;
  multiline?: boolean;
  /** A text that only informs: its description is shown as a line of its own, no field. */
  info?: boolean;
  usePercentages?: boolean;
  subType?: string;
  /**
   * The value field on the settings side: obsValuesToInputValues reads `value` from it when no
   * getter is given, and inputValuesToObsValues fills it again under valueToCurrentValue.
   */
  currentValue?: unknown;
  values?: Record<string, unknown>[];
  /**
   * The settings conversions spread whole records, so fields not declared above travel along in
   * both directions.
   */
  [field: string]: unknown;
}

export type TFormData = IFormParameter[];

export interface ISettingsSubCategory {
  nameSubCategory: string;
  codeSubCategory?: string;
  parameters: IFormParameter[];
}

export enum ESettingsCategoryType {
  Untabbed = 0,
  Tabbed = 1,
}

export interface ISettingsCategoryForm {
  type: ESettingsCategoryType;
  formData: ISettingsSubCategory[];
}

export interface IFont {
  face?: string;
  style?: string;
  size?: number;
  flags?: number;
  path?: string;
}

/** libobs property kinds, path kinds, number kinds and text kinds. */
const PROPERTY = { Bool: 1, Int: 2, Float: 3, Text: 4, Path: 5, List: 6, Color: 7 } as const;
const PROPERTY_BUTTON = 8;
const PROPERTY_FONT = 9;
const PROPERTY_EDITABLE_LIST = 10;
const PATH_FILE = 0;
const PATH_DIRECTORY = 2;
const NUMBER_SLIDER = 1;
const TEXT_MULTILINE = 2;
const TEXT_INFO = 3;

/**
 * Splits text such as "Images (*.png *.jpg);;All (*.*)" at ";;" into { name: 'Images', extensions:
 * ['png', 'jpg'] } and { name: 'All', extensions: ['*'] }. Missing or empty text gives an empty
 * list.
 */
export function parsePathFilters(filterText?: string): IDialogFilter[] {
  // The bare pattern has no parentheses, so the expression below would drop it.
  if (filterText === '*.*') return [{ name: 'All Files', extensions: ['*'] }];
  if (!filterText) return [];
  const filters: IDialogFilter[] = [];
  for (const piece of filterText.split(';;')) {
    if (!piece) continue;
    // The second group admits no parentheses, so the last pair holds the patterns: "Video (HD)
    // (*.mp4)" gets the name "Video (HD)". A piece without such an ending is skipped.
    const match = /^(.*)\(([^()]*)\)\s*$/.exec(piece);
    if (!match) continue;
    const extensions = match[2]
      .split(' ')
      .filter(pattern => pattern.startsWith('*.'))
      .map(pattern => pattern.slice(2));
    filters.push({ name: match[1].trim(), extensions });
  }
  return filters;
}

/**
 * valueGetter replaces currentValue as the source of values. Set valueIsObject when it returns
 * wrappers with a `value` field; the path, font and editable list cases still use the whole
 * wrapper.
 */
export interface IObsValuesOptions {
  valueGetter?: (name: string) => any;
  valueIsObject?: boolean;
  disabledFields?: string[];
  transformListOptions?: boolean;
  subParametersGetter?: (name: string) => IListOption[];
}

/**
 * Turns settings parameters into form records: shallow copy, choice of the value, flags made
 * boolean, then a step that depends on the type. Types without a case, such as text, keep the
 * chosen value as it is.
 */
export function obsValuesToInputValues(
  obsParameters: Record<string, any>[],
  options: IObsValuesOptions = {},
): TFormData {
  return obsParameters.map(obsParameter => {
    const parameter: IFormParameter = { ...(obsParameter as IFormParameter) };
    let value: any = obsParameter.currentValue;
    let valueRecord: any;
    if (options.valueGetter) {
      valueRecord = options.valueGetter(parameter.name);
      value = valueRecord;
      if (options.valueIsObject) value = valueRecord?.value;
    }
    parameter.value = value;
    parameter.masked = Boolean(parameter.masked);
    parameter.enabled = Boolean(parameter.enabled);
    parameter.visible = Boolean(parameter.visible);
    if (options.disabledFields?.includes(parameter.name)) parameter.visible = false;

    switch (parameter.type) {
      case 'OBS_PROPERTY_LIST':
      case 'OBS_INPUT_RESOLUTION_LIST': {
        const built: IListOption[] = [];
        if (options.transformListOptions) {
          for (const entry of obsParameter.values ?? []) {
            // The first key of an entry is its label and the value under it the option's value: {
            // High: 2 } gives value 2 with the description made from "High".
            const [label] = Object.keys(entry);
            built.push({ value: entry[label], description: $translateIfExist(label) });
          }
        }
        if (options.subParametersGetter) built.push(...options.subParametersGetter(parameter.name));
        // Options from subParametersGetter may carry a `name` in place of a description. The
        // description is filled in on the very objects the getter returned.
        for (const option of built as (IListOption & { name?: string })[]) {
          if (option.description === undefined) option.description = option.name ?? '';
        }
        // Only undefined falls back to the first option; null, 0 and an empty string stay. With no
        // options there is nothing to fall back to and the value remains undefined.
        if (built.length > 0 && parameter.value === undefined) parameter.value = built[0].value;
        parameter.options = built;
        break;
      }
      case 'OBS_PROPERTY_BOOL':
        parameter.value = Boolean(parameter.value);
        break;
      case 'OBS_PROPERTY_INT':
      case 'OBS_PROPERTY_FLOAT':
      case 'OBS_PROPERTY_DOUBLE':
        parameter.value = Number(parameter.value);
        parameter.minVal = obsParameter.minVal;
        parameter.maxVal = obsParameter.maxVal;
        parameter.stepVal = obsParameter.stepVal;
        if (obsParameter.subType === 'OBS_NUMBER_SLIDER') parameter.type = 'OBS_PROPERTY_SLIDER';
        break;
      case 'OBS_PROPERTY_BITMASK':
        parameter.value = Number(parameter.value);
        parameter.showDescription = true;
        parameter.size = 6;
        break;
      case 'OBS_PROPERTY_PATH':
        // The file kind is known only from the getter's record, so without a valueGetter a path
        // stays OBS_PROPERTY_PATH.
        if (valueRecord && valueRecord.type === 'OBS_PATH_FILE') {
          parameter.type = 'OBS_PROPERTY_FILE';
          parameter.filters = parsePathFilters(valueRecord.filter);
        }
        break;
      case 'OBS_PROPERTY_FONT':
        // A font is edited as a whole record, so this takes the getter's full result even where
        // valueIsObject has already picked out the inner value.
        parameter.value = valueRecord;
        break;
      case 'OBS_PROPERTY_EDITABLE_LIST':
        if (valueRecord) {
          parameter.value = valueRecord;
          parameter.filters = parsePathFilters(valueRecord.filter);
          parameter.defaultPath = valueRecord.default_path;
        }
        break;
    }
    return parameter;
  });
}

export interface IInputValuesOptions {
  boolToString?: boolean;
  intToString?: boolean;
  valueToObject?: boolean;
  valueToCurrentValue?: boolean;
}

const UNWRAPPED_TYPES = ['OBS_PROPERTY_FONT', 'OBS_PROPERTY_EDITABLE_LIST', 'OBS_PROPERTY_BUTTON'];

/**
 * The way back to settings parameters. It works on shallow copies, so the form that was passed in
 * keeps its own fields, and each option switches on one step.
 */
export function inputValuesToObsValues(
  parameters: TFormData,
  options: IInputValuesOptions = {},
): Record<string, any>[] {
  return parameters.map(source => {
    const parameter: Record<string, any> = { ...source };
    if (options.boolToString && parameter.type === 'OBS_PROPERTY_BOOL') {
      parameter.currentValue = parameter.currentValue ? 'true' : 'false';
    }
    if (options.intToString && parameter.type === 'OBS_PROPERTY_INT') {
      parameter.currentValue = String(parameter.currentValue);
    }
    if (options.valueToObject && !UNWRAPPED_TYPES.includes(parameter.type)) {
      parameter.value = { value: parameter.value };
    }
    // Runs after the wrapping, so with both options set a value of 5 ends up as { value: 5 } in
    // `value` and in `currentValue`.
    if (options.valueToCurrentValue) parameter.currentValue = parameter.value;
    return parameter;
  });
}

/**
 * Maps a numeric property kind, and for numbers and paths its detail type, to the form type. An
 * unknown kind gives undefined; the property is still listed, just without a type.
 */
function propertyType(property: IProperty): TObsType | undefined {
  const details = property.details;
  switch (property.type) {
    case PROPERTY.Bool:
      return 'OBS_PROPERTY_BOOL';
    case PROPERTY.Int:
      return details.type === NUMBER_SLIDER ? 'OBS_PROPERTY_SLIDER' : 'OBS_PROPERTY_INT';
    case PROPERTY.Float:
      return details.type === NUMBER_SLIDER ? 'OBS_PROPERTY_SLIDER' : 'OBS_PROPERTY_FLOAT';
    case PROPERTY.Text:
      return 'OBS_PROPERTY_TEXT';
    case PROPERTY.Path:
      if (details.type === PATH_FILE) return 'OBS_PROPERTY_FILE';
      if (details.type === PATH_DIRECTORY) return 'OBS_PROPERTY_PATH';
      return undefined;
    case PROPERTY.List:
      return 'OBS_PROPERTY_LIST';
    case PROPERTY.Color:
      return 'OBS_PROPERTY_COLOR';
    case PROPERTY_BUTTON:
      return 'OBS_PROPERTY_BUTTON';
    case PROPERTY_FONT:
      return 'OBS_PROPERTY_FONT';
    case PROPERTY_EDITABLE_LIST:
      return 'OBS_PROPERTY_EDITABLE_LIST';
    default:
      return undefined;
  }
}

// the studio's own kinds carry its own English texts, which its dictionaries translate; libobs's
// kinds come in libobs's locale
const OWN_KINDS = ['browser_source'];

/**
 * Walks the source's properties from first() along next() and builds one record for each, in that
 * order. A source without properties gives null, not an empty list, so callers must handle both.
 */
export function getPropertiesFormData(obsSource: ISourceBase): TFormData | null {
  const properties = obsSource.properties;
  if (!properties || properties.count === 0) return null;
  const describe = OWN_KINDS.includes(obsSource.id)
    ? (text: string) => $t(text)
    : $translateIfExist;
  const formData: TFormData = [];
  const settings = obsSource.settings;
  for (let property = properties.first(); property; property = property.next()) {
    const details = property.details;
    const parameter: IFormParameter = {
      value: property.value,
      name: property.name,
      description: describe(property.description),
      enabled: property.enabled,
      visible: property.visible,
      type: propertyType(property),
    };
    if (property.type === PROPERTY.List) {
      parameter.options = (details.items ?? []).map(item => ({
        value: item.value,
        description: item.name,
      }));
    }
    // Tests the raw kind and not the form type, so sliders get their bounds too.
    if (property.type === PROPERTY.Int || property.type === PROPERTY.Float) {
      parameter.minVal = details.min;
      parameter.maxVal = details.max;
      parameter.stepVal = details.step;
    }
    if (property.type === PROPERTY.Path || property.type === PROPERTY_EDITABLE_LIST) {
      parameter.filters = parsePathFilters(details.filter);
      parameter.defaultPath = details.defaultPath;
    }
    if (property.type === PROPERTY.Text) {
      parameter.multiline = details.type === TEXT_MULTILINE;
      if (details.type === TEXT_INFO) parameter.info = true;
    }
    if (property.type === PROPERTY_FONT) {
      // The font file is no part of the property's value but a setting of the source, custom_font.
      // It is joined in here as `path`, and applyForm takes it apart again.
      parameter.value = { ...(property.value as IFont), path: settings.custom_font as string };
    }
    formData.push(parameter);
  }
  return formData;
}

// a list whose first option libobs does not keep would be written again and again
const MAX_LIST_PASSES = 10;

export function setPropertiesFormData(
  obsSource: ISourceBase,
  form: TFormData,
): Settings | undefined {
  return applyForm(obsSource, form, MAX_LIST_PASSES);
}

/**
 * Presses buttons first, writes all other values in one update, then reads the source back and
 * corrects lists whose value is not among their options. Returns the settings of the last update
 * made, or undefined when the form held only buttons.
 */
function applyForm(obsSource: ISourceBase, form: TFormData, passes: number): Settings | undefined {
  const buttons = form.filter(p => p.type === 'OBS_PROPERTY_BUTTON');
  const parameters = form.filter(p => p.type !== 'OBS_PROPERTY_BUTTON');
  // A button is part of every form read from a source that has one; only the exact value true
  // counts as a press.
  const pressed = buttons.filter(button => button.value === true);
  if (pressed.length > 0) {
    const properties = obsSource.properties;
    for (const button of pressed) properties?.get(button.name)?.buttonClicked(obsSource as never);
  }
  if (parameters.length === 0) return undefined;

  const settings: Settings = {};
  for (const parameter of parameters) {
    if (parameter.type === 'OBS_PROPERTY_FONT') {
      // a copy: the caller's record keeps its path (undo and redo write the same form again)
      const font = cloneDeep((parameter.value ?? {}) as IFont);
      // A font without a path leaves custom_font out of the update altogether.
      if (font.path !== undefined) settings.custom_font = font.path;
      delete font.path;
      settings[parameter.name] = font;
    } else {
      settings[parameter.name] = parameter.value;
    }
  }
  obsSource.update(settings);

  // The checks below need the values and options the source reports after the update, not those of
  // the form passed in.
  const reread = getPropertiesFormData(obsSource) ?? [];
  let again = false;
  for (const parameter of reread) {
    if (parameter.type !== 'OBS_PROPERTY_LIST') continue;
    if (obsSource.id === 'av_capture_input' && parameter.value === -1) continue;
    const options = parameter.options ?? [];
    // An empty list offers no replacement, and options[0].value would throw.
    if (options.length === 0) continue;
    // Strict comparison: with options 1 and 2, a value of 7 is replaced by 1 and asks for another
    // pass, and so does the string "1".
    if (!options.some(option => option.value === parameter.value)) {
      parameter.value = options[0].value;
      again = true;
    }
  }
  // The next pass writes the whole form just read, not only the corrected lists. Starting from 10,
  // the count allows at most ten updates; the pass that begins with 1 ends in the warning instead.
  if (again && passes > 1) return applyForm(obsSource, reread, passes - 1);
  if (again) console.warn(`${obsSource.name}: a list kept a value outside its options`);
  return settings;
}
