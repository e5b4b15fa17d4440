// The automatic configuration: a stream key from the Twitch account, then the binding's steps
// chained one after the other, each started when the binding reports the previous one stopped.
import { Subject } from 'rxjs';
import { NodeObs } from '../../obs-api';
import { Inject, Service } from '../core';
import { CONFIG_STEPS, KEY_FETCH_ERROR } from './tables';
import type { IAutoConfigService, IConfigProgress } from './face';
import type { IPlatformsService } from '../platforms/face';
import type { IStreamSettingsService } from '../settings/streaming/face';

export class AutoConfigService extends Service implements IAutoConfigService {
  @Inject() declare readonly platformsService: IPlatformsService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;

  readonly configProgress = new Subject<IConfigProgress>();

  async start(): Promise<void> {
    let key: string;
    try {
      const twitch = this.platformsService.getPlatformService('twitch');
      if (!twitch?.fetchStreamKey) throw new Error('No Twitch platform service');
      key = await twitch.fetchStreamKey();
    } catch (error) {
      // the error is the request's, never the key
      console.error('Failure fetching stream key for auto config', errorText(error));
      this.report({ event: 'error', description: KEY_FETCH_ERROR });
      return;
    }
    this.streamSettingsService.setSettings({ key, platform: 'twitch' });
    NodeObs.InitializeAutoConfig(event => this.report(event), { continent: '', service_name: '' });
    NodeObs.StartBandwidthTest();
  }

  /** The chain rule: what follows each report. */
  handleProgress(progress: IConfigProgress): void {
    switch (progress?.event) {
      case 'stopping_step': {
        const next = CONFIG_STEPS.find(step => step.description === progress.description)?.next;
        if (next) NodeObs[next]();
        break;
      }
      case 'error':
        NodeObs.StartSetDefaultSettings();
        break;
      case 'done':
        NodeObs.TerminateAutoConfig();
        break;
    }
  }

  private report(progress: IConfigProgress): void {
    this.handleProgress(progress);
    this.configProgress.next(progress);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `status ${status}` : String(error);
}
