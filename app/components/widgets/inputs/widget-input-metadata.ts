// The widget input kinds and their metadata: the shared kit's builders plus five of their own.
import {
  builder,
  InputMetadata,
  type IInputMetadata,
  type IListInputOption,
} from '../../shared/inputs';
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

export class WidgetInputMetadata extends InputMetadata {
  animation = builder<IAnimationMetadata, EWInput>(EWInput.animation);
  frequency = builder<IWidgetInputMetadata, EWInput>(EWInput.frequency);
  sectionedMultiselect = builder<ISectionedMultiselectMetadata, EWInput>(
    EWInput.sectionedMultiselect,
  );
  numberList = builder<INumberListMetadata, EWInput>(EWInput.numberList);
  spamSecurity = builder<ISpamSecurityMetadata, EWInput>(EWInput.spamSecurity);
}

export const metadata = new WidgetInputMetadata();
