// The widget input kinds and their metadata: the shared kit's builders plus five of their own.
import { InputMetadata, type IInputMetadata, type IListInputOption } from '../../shared/inputs';
import type { TAnimationFilter } from './tables';

export enum EWInput {
  animation = 'animation',
  frequency = 'frequency',
  sectionedMultiselect = 'sectionedMultiselect',
  numberList = 'numberList',
  spamSecurity = 'spamSecurity',
}

/** A kit field's metadata (the shared kit's members) whose type may also be a widget kind. */
export interface IWidgetInputMetadata {
  type?: IInputMetadata['type'] | EWInput | `${EWInput}`;
  name?: string;
  title?: string;
  description?: string;
  tooltip?: string;
  required?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  [field: string]: unknown;
}

export interface IAnimationMetadata extends IWidgetInputMetadata {
  filter?: TAnimationFilter;
}

export interface ISectionedOption {
  label: string;
  value: unknown;
}

export interface ISectionedGroup {
  label: string;
  options: ISectionedOption[];
}

export interface ISectionedMultiselectMetadata extends IWidgetInputMetadata {
  options?: ISectionedGroup[];
}

export interface ISpamSecurityMetadata extends IWidgetInputMetadata {
  /** The level names from the lowest up. */
  data?: string[];
  /** What is added to a level's position to give the number stored for it. */
  indexModifier?: number;
}

export interface INumberListMetadata extends IWidgetInputMetadata {
  options?: IListInputOption<number>[];
}

type TWidgetBuilder<T> = (options?: T) => T & { type: EWInput };

function builder<T>(type: EWInput): TWidgetBuilder<T> {
  return (options = {} as T) => ({ ...options, type }) as T & { type: EWInput };
}

export class WidgetInputMetadata extends InputMetadata {
  animation = builder<IAnimationMetadata>(EWInput.animation);
  frequency = builder<IWidgetInputMetadata>(EWInput.frequency);
  sectionedMultiselect = builder<ISectionedMultiselectMetadata>(EWInput.sectionedMultiselect);
  numberList = builder<INumberListMetadata>(EWInput.numberList);
  spamSecurity = builder<ISpamSecurityMetadata>(EWInput.spamSecurity);
}

export const metadata = new WidgetInputMetadata();
