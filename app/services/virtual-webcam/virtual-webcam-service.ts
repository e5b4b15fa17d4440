// The studio's programme offered to other applications as a system webcam, through the
// binding's virtual camera; `running` is shared with every window and false at each start.
import { NodeObs } from '../../obs-api';
import { nodeCrypto, fs, path } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { Inject, mutation, StatefulService } from '../core';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import { getOS, OS } from '../../util/operating-systems';
import {
  EVirtualWebcamPluginInstallStatus,
  type IVirtualWebcamService,
  type IVirtualWebcamServiceState,
} from './face';

export const VIRTUAL_WEBCAM_NAME = 'Vedrino Studio Virtual Webcam';
const INSTALLED_MAC_PLUGIN =
  '/Library/CoreMediaIO/Plug-Ins/DAL/vcam-plugin.plugin/Contents/Info.plist';
// in the binding's own module folder of the application
const PACKAGED_MAC_PLUGIN = 'platform/obs-bridge/data/obs-plugins/pelko-virtual-cam/Info.plist';

export class VirtualWebcamService
  extends StatefulService<IVirtualWebcamServiceState>
  implements IVirtualWebcamService
{
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  static override initialState: IVirtualWebcamServiceState = { running: false };

  async getInstallStatus(): Promise<EVirtualWebcamPluginInstallStatus> {
    if (getOS() === OS.Mac) {
      return macInstallStatus(
        INSTALLED_MAC_PLUGIN,
        path.join(remote.app.getAppPath(), PACKAGED_MAC_PLUGIN),
      );
    }
    // Windows asks the binding; on Linux the binding looks for the loopback module's device
    return NodeObs.OBS_service_isVirtualCamPluginInstalled() === true
      ? EVirtualWebcamPluginInstallStatus.Installed
      : EVirtualWebcamPluginInstallStatus.NotPresent;
  }

  install(): void {
    NodeObs.OBS_service_installVirtualCamPlugin();
  }

  uninstall(): void {
    NodeObs.OBS_service_uninstallVirtualCamPlugin();
  }

  start(): void {
    if (this.state.running) return;
    NodeObs.OBS_service_createVirtualWebcam(VIRTUAL_WEBCAM_NAME);
    NodeObs.OBS_service_startVirtualWebcam();
    this.SET_RUNNING(true);
    this.usageStatisticsService.recordFeatureUsage('VirtualWebcam');
  }

  stop(): void {
    if (!this.state.running) return;
    NodeObs.OBS_service_stopVirtualWebcam();
    NodeObs.OBS_service_removeVirtualWebcam();
    this.SET_RUNNING(false);
  }

  @mutation()
  private SET_RUNNING(running: boolean): void {
    this.state.running = running;
  }
}

/** The macOS plugin: absent, or the installed description compared with the packaged one. */
export async function macInstallStatus(
  installed: string,
  packaged: string,
): Promise<EVirtualWebcamPluginInstallStatus> {
  try {
    if (!fs.existsSync(installed)) return EVirtualWebcamPluginInstallStatus.NotPresent;
  } catch (error) {
    console.error('Error checking for presence of virtual webcam', error);
    return EVirtualWebcamPluginInstallStatus.NotPresent;
  }
  try {
    const [ours, theirs] = [await md5(packaged), await md5(installed)];
    return ours === theirs
      ? EVirtualWebcamPluginInstallStatus.Installed
      : EVirtualWebcamPluginInstallStatus.Outdated;
  } catch (error) {
    console.error('Error comparing checksums on virtual webcam', error);
    return EVirtualWebcamPluginInstallStatus.Outdated;
  }
}

function md5(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = nodeCrypto.createHash('md5');
    fs.createReadStream(file)
      .on('data', chunk => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}
