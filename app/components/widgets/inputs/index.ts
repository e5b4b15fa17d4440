// The widget input kit's one door: its kinds and metadata, its inputs, and the set of every
// input a widget screen's form may name (the shared kit's and these).
import { inputs as sharedInputs, registerKitInputs } from '../../shared/inputs';
import {
  AlertLayoutInput,
  AnimationInput,
  FrequencyInput,
  ImageLayoutInput,
  SectionedMultiselectInput,
  SpamSecurityInput,
} from './widget-inputs';

export * from './widget-input-metadata';
export {
  AlertLayoutInput,
  AnimationInput,
  FrequencyInput,
  ImageLayoutInput,
  SectionedMultiselectInput,
  SpamSecurityInput,
};
export { ANIMATIONS, ALERT_LAYOUTS, FREQUENCIES, IMAGE_LAYOUTS } from './tables';

const widgetInputs = {
  AnimationInput,
  ImageLayoutInput,
  AlertLayoutInput,
  FrequencyInput,
  SectionedMultiselectInput,
  SpamSecurityInput,
};

export const inputComponents = { ...sharedInputs, ...widgetInputs };

// the form groups render a metadata type by its input's name, these included
registerKitInputs(widgetInputs);
