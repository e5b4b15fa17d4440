// The metadata record of a kit field, its builders, and the input types.

export enum EInputType {
  /**
   * The values matter at run time: `componentForType` builds the component's name from them, so
   * "timer" renders `TimerInput`. A changed value needs a component of the matching name.
   */
  timer = 'timer',
  bool = 'bool',
  number = 'number',
  text = 'text',
  date = 'date',
  color = 'color',
  slider = 'slider',
  textArea = 'textArea',
  fontSize = 'fontSize',
  fontFamily = 'fontFamily',
  code = 'code',
  file = 'file',
  toggle = 'toggle',
  mediaGallery = 'mediaGallery',
  sound = 'sound',
  imageUploader = 'imageUploader',
  list = 'list',
}

export interface IListInputOption<T = unknown> {
  value: T;
  title: string;
  description?: string;
  /**
   * Free-form extras for drawing an option; the font list, for instance, puts `fontFamily` here.
   */
  data?: { image?: string; bgColor?: string; [field: string]: unknown };
}

export interface IInputMetadata {
  /**
   * Takes the enum member or its plain text, so both `EInputType.bool` and 'bool' compile.
   */
  type?: EInputType | `${EInputType}`;
  name?: string;
  title?: string;
  description?: string;
  tooltip?: string;
  required?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  placeholder?: string;
  /**
   * The field's identity in a form: validation errors are matched to inputs and groups by it, and
   * the date and file inputs use it as the `name` of their DOM field.
   */
  uuid?: string;
  options?: IListInputOption[];
  min?: number;
  max?: number;
  /**
   * Lets a record carry fields not declared here, which also means that the compiler accepts a
   * misspelt option name.
   */
  [field: string]: unknown;
}

export interface INumberMetadata extends IInputMetadata {
  isInteger?: boolean;
}

export interface ISliderMetadata extends IInputMetadata {
  interval?: number;
  usePercentages?: boolean;
  hasValueBox?: boolean;
  /**
   * 'false' is a text, so a boolean does not fit. Since `string` is in the union, other texts
   * compile too.
   */
  displayValue?: 'always' | 'false' | string;
  data?: number[];
  simpleTheme?: boolean;
}

export interface ITimerMetadata extends IInputMetadata {
  format?: string;
}

export interface ITextMetadata extends IInputMetadata {
  masked?: boolean;
  emitOnChange?: boolean;
  icon?: string;
  dateFormat?: string;
  alphaNum?: boolean;
}

export interface ITextAreaMetadata extends IInputMetadata {
  blockReturn?: boolean;
  rows?: number;
}

export interface IListMetadata<T = unknown> extends IInputMetadata {
  options?: IListInputOption<T>[];
  allowEmpty?: boolean;
  internalSearch?: boolean;
  allowCustom?: boolean;
  taggable?: boolean;
  loading?: boolean;
  noResult?: string;
  openDirection?: 'above' | 'below';
  optionsHeight?: number;
}

export interface IColorMetadata extends IInputMetadata {
  includeAlpha?: boolean;
}

export interface IDateMetadata extends IInputMetadata {
  disablePastDates?: boolean;
}

export interface IImageUploaderMetadata extends IInputMetadata {
  defaultUrl?: string;
  /**
   * In bytes, compared with the size of the chosen file; left out, there is no limit.
   */
  maxFileSize?: number;
}

export interface IFileMetadata extends IInputMetadata {
  /**
   * Asks for a folder instead of a file; `filters` are then ignored.
   */
  directory?: boolean;
  filters?: { name: string; extensions: string[] }[];
}

export interface IMediaGalleryMetadata extends IInputMetadata {
  filter?: string;
  clearImage?: string;
}

export interface IImagePickerMetadata extends IInputMetadata {
  options?: IListInputOption<unknown>[];
  isIcons?: boolean;
}

export interface ICodeMetadata extends IInputMetadata {
  /**
   * Narrower than the base field: the enum member is required here, and the plain text 'code' does
   * not compile.
   */
  type?: EInputType;
  /** The language: "html", "css" or "js". */
  language?: string;
}

type TBuilder<T, TType extends string> = (options?: T) => T & { type: TType };

/** The builder of one type; other kits (the widget inputs) make theirs with it too. */
export function builder<T, TType extends string = EInputType>(type: TType): TBuilder<T, TType> {
  // Returns a new object, but a shallow one: a nested `options` array is still the caller's. As
  // the spread comes last, even an explicit `type: undefined` replaces the builder's type.
  return (options = {} as T) => ({ type, ...options }) as T & { type: TType };
}

/** One builder per type: the options with `type` set (a `type` in the options wins). */
export class InputMetadata {
  /**
   * With the first type argument given, the second takes its default, so the result's `type` is
   * typed as `EInputType` in general and not as this one member.
   */
  timer = builder<ITimerMetadata>(EInputType.timer);
  bool = builder<IInputMetadata>(EInputType.bool);
  number = builder<INumberMetadata>(EInputType.number);
  text = builder<ITextMetadata>(EInputType.text);
  date = builder<IDateMetadata>(EInputType.date);
  color = builder<IColorMetadata>(EInputType.color);
  slider = builder<ISliderMetadata>(EInputType.slider);
  textArea = builder<ITextAreaMetadata>(EInputType.textArea);
  fontSize = builder<IInputMetadata>(EInputType.fontSize);
  fontFamily = builder<IInputMetadata>(EInputType.fontFamily);
  code = builder<ICodeMetadata>(EInputType.code);
  file = builder<IFileMetadata>(EInputType.file);
  toggle = builder<IInputMetadata>(EInputType.toggle);
  mediaGallery = builder<IMediaGalleryMetadata>(EInputType.mediaGallery);
  sound = builder<IInputMetadata>(EInputType.sound);
  imageUploader = builder<IImageUploaderMetadata>(EInputType.imageUploader);
  list = builder<IListMetadata>(EInputType.list);
}

/**
 * Can be shared freely, since the builders keep no state between calls.
 */
export const metadata = new InputMetadata();

/** The metadata of a form's fields by key, as given. */
export function makeFormMetadata<T extends Record<string, IInputMetadata>>(fields: T): T {
  // Returns the same object; the call serves typing, checking each field as metadata while keeping
  // the exact keys for the caller.
  return fields;
}
