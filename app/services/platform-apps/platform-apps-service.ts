// Platform apps: the studio loads none, so no app, app source or app page exists.
import { Service } from '../core/service';
import { StandIn } from '../core/stand-in';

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
