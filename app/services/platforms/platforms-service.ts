// The lookup of the platform services by platform name. In the worker any lookup makes sure all
// three exist, so each has run its start-up step.
import { Inject, Service } from '../core';
import type {
  IFacebookService,
  IPlatformService,
  IPlatformsService,
  ITwitchService,
  IYoutubeService,
} from './face';

export class PlatformsService extends Service implements IPlatformsService {
  @Inject() declare readonly twitchService: ITwitchService;
  @Inject() declare readonly youtubeService: IYoutubeService;
  @Inject() declare readonly facebookService: IFacebookService;

  getPlatformService(platform: string): IPlatformService | undefined {
    const services: Record<string, IPlatformService> = {
      twitch: this.twitchService,
      youtube: this.youtubeService,
      facebook: this.facebookService,
    };
    return Object.prototype.hasOwnProperty.call(services, platform)
      ? services[platform]
      : undefined;
  }
}
