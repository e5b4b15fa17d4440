// Platform apps: the studio loads none, so no app, app source or app page exists.
import { Service, StandIn } from '../core';

export interface ILoadedApp {
  id: string;
  enabled: boolean;
  manifest: { sources: { id: string; redirectPropertiesToTopNavSlot?: boolean }[] };
}

@StandIn()
export class PlatformAppsService extends Service {
  getApp(_appId: string): ILoadedApp | undefined {
    return undefined;
  }

  async unloadAllApps(): Promise<void> {}
}
