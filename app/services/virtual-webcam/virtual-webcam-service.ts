// The virtual webcam: this system has no virtual-camera plugin to install, so the plugin is
// never present and nothing starts.
import { StandIn, StatefulService } from '../core';
import {
  EVirtualWebcamPluginInstallStatus,
  type IVirtualWebcamService,
  type IVirtualWebcamState,
} from './face';

@StandIn()
export class VirtualWebcamService
  extends StatefulService<IVirtualWebcamState>
  implements IVirtualWebcamService
{
  static override initialState: IVirtualWebcamState = { running: false };

  async getInstallStatus(): Promise<EVirtualWebcamPluginInstallStatus> {
    return EVirtualWebcamPluginInstallStatus.NotPresent;
  }

  async install(): Promise<void> {
    console.warn('Virtual webcam: no plugin can be installed on this system');
  }

  async uninstall(): Promise<void> {
    console.warn('Virtual webcam: no plugin is installed on this system');
  }

  start(): void {
    console.warn('Virtual webcam: cannot start without its plugin');
  }

  stop(): void {}
}
