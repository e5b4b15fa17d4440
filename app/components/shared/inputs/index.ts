// The input kit's one import door: the metadata builders, the base classes, the forms and
// groups, and every input by name.
import * as inputsTable from './inputs-table';

export * from './input-metadata';
export { BaseInput, BaseInputProps, type IFieldError } from './base-input';
export { validationMessages } from './validation';
export { default as ValidatedForm, ValidatedFormClass } from './validated-form';
export { FormInput, HFormGroup, VFormGroup, BaseFormGroup, registerKitInputs } from './form-groups';
export { showOpenDialog } from './dialogs';
export { hexToRgba, rgbaToHex } from './color-input';

/** The kit's inputs by export name, for screens that register all of them at once. */
export const inputs = inputsTable;
export * from './inputs-table';
