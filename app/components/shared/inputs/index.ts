// The input kit's one import door: the metadata builders, the base classes, the inputs table.
import SliderInput from './slider-input';

export * from './input-metadata';
export { BaseInput, BaseInputProps, type IFieldError } from './base-input';
export { validationMessages } from './validation';
export { SliderInput };

/** The kit's inputs by export name. */
export const inputs = { SliderInput };
