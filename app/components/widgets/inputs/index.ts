// The widget input kit's one door: its kinds and metadata, its inputs, and the set of every
// input a widget screen's form may name (the shared kit's and these).
import { inputs as sharedInputs, registerKitInputs } from '../../shared/inputs';
import * as widgetInputs from './widget-inputs';

export * from './widget-input-metadata';
export * from './widget-inputs';
export { ANIMATIONS, ALERT_LAYOUTS, FREQUENCIES, IMAGE_LAYOUTS } from './tables';

export const inputComponents = { ...sharedInputs, ...widgetInputs };

// the form groups render a metadata type by its input's name, these included
registerKitInputs(widgetInputs);
