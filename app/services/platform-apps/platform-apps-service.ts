// Platform apps: the studio loads none, so no app, app source or app page exists.
import { Service, StandIn } from '../core';
import { type ILoadedApp } from './face';
import type { IPlatformAppsService } from './face';

@StandIn()
export class PlatformAppsService extends Service implements IPlatformAppsService {
  getApp(_appId: string): ILoadedApp | undefined {
    return undefined;
  }

  async unloadAllApps(): Promise<void> {}

  // no app is ever loaded, so there is nothing to develop either
  get devMode(): boolean {
    return false;
  }
}
