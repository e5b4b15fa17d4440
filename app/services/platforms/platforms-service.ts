// The streaming platforms' services: no platform account is ever linked, so there is no
// platform service to sign in with, prepopulate or update.
import { Service, StandIn } from '../core';
import { type IPlatformService } from './face';
import type { IPlatformsService } from './face';

@StandIn()
export class PlatformsService extends Service implements IPlatformsService {
  getPlatformService(_platform: string): IPlatformService | undefined {
    return undefined;
  }
}
