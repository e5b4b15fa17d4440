// The loaded apps as every window reads them.
import { ViewHandler } from '../core';
import { getAssetUrl } from './addresses';
import type { IPlatformAppsState, IPlatformAppsViews, LoadedPlatformApp } from './face';

export class PlatformAppsViews
  extends ViewHandler<IPlatformAppsState>
  implements IPlatformAppsViews
{
  /** The enabled record first: while an unpacked copy runs, its production copy is off. */
  getApp(appId: string): LoadedPlatformApp | undefined {
    const records = this.state.loadedApps.filter(app => app.id === appId);
    return records.find(app => app.enabled) ?? records[0];
  }

  getAssetUrl(appId: string, asset: string): string | null {
    const app = this.getApp(appId);
    return app ? getAssetUrl(app, asset) : null;
  }
}
