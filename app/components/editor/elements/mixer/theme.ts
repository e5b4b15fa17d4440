// The meters' colours from the window's copy of the interface settings.
import { CustomizationService } from '../../../../services/customization';
import { meterTheme } from './meter-math';

export function currentMeterTheme() {
  return meterTheme(CustomizationService.instance.state.theme);
}
