// The meters' colours from the window's copy of the interface settings.
import { meterTheme } from './meter-math';
import { service } from '../../../../services/core';

export function currentMeterTheme() {
  return meterTheme(service('CustomizationService').state.theme);
}
