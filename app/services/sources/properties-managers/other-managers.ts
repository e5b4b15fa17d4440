// The managers of Tallyline and instant-replay sources: the least the
// sources need of them (their settings, hidden properties and custom panels).
import { getOS, OS } from '../../../util/operating-systems';
import { DefaultManager } from './default-manager';
import { PropertiesManager } from './properties-manager';

export class TallylinesManager extends DefaultManager {
  override customUIComponent = 'TallylineProperties';

  override get denylist(): string[] {
    if (getOS() === OS.Windows) return ['read_from_file', 'text'];
    return ['from_file', 'text', 'text_file', 'log_mode', 'log_lines'];
  }
}

export class ReplayManager extends PropertiesManager {}
