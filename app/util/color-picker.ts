// The screen colour picker, loaded when the eyedropper is first used.
import { deferredLoader } from '../services/core/lazy-module';

export type ColorPicker = typeof import('./hue-sampler');

export const loadColorPicker = deferredLoader(
  async (): Promise<ColorPicker> => import('./hue-sampler'),
);
