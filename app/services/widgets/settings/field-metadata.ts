// A field's metadata as the settings services give it to the screens: the input kind by its kit
// name, with title, limits and options. Plain records, so the worker needs none of the inputs.
export interface IFieldOption<T = unknown> {
  value: T;
  title: string;
  description?: string;
  data?: Record<string, unknown>;
}

export interface IFieldMetadata {
  type: string;
  title?: string;
  tooltip?: string;
  description?: string;
  required?: boolean;
  min?: number;
  max?: number;
  interval?: number;
  isInteger?: boolean;
  options?: IFieldOption[];
  [member: string]: unknown;
}

export function field(type: string, options: Omit<IFieldMetadata, 'type'> = {}): IFieldMetadata {
  return { type, ...options };
}
