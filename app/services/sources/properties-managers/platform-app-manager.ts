// The manager of an app source: a browser source showing one of an app's source pages. Its page
// address follows the app as it loads, refreshes and goes away; the address and file properties
// are the app's to set, never the host's.
import type { Subscription } from 'rxjs';
import { Inject } from '../../core';
import type { IPlatformAppsService } from '../../platform-apps/face';
import type { ITransitionsService } from '../../transitions/face';
import { PropertiesManager } from './properties-manager';

export interface PlatformAppSourceSettings {
  appId: string;
  appSourceId: string;
  appSettings?: unknown;
}

/** The app's settings as the page address carries them: none for nothing, "" or {}. */
function settingsText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && Object.keys(value).length === 0) return undefined;
  return JSON.stringify(value);
}

export class PlatformAppManager extends PropertiesManager {
  @Inject() declare readonly platformAppsService: IPlatformAppsService;
  @Inject() declare readonly transitionsService: ITransitionsService;
  override customUIComponent = 'PlatformAppProperties';
  declare settings: PlatformAppSourceSettings;
  // no initialiser: the base constructor runs init before this class's fields are set
  private subscriptions: Subscription[] | undefined;

  override get denylist(): string[] {
    return ['url', 'is_local_file'];
  }

  override init(): void {
    const apps = this.platformAppsService;
    const mine = (appId: string) => appId === this.settings.appId;
    this.subscriptions = [
      apps.appLoad.subscribe(app => {
        if (mine(app.id)) this.updateUrl();
      }),
      apps.sourceRefresh.subscribe(appId => {
        if (!mine(appId)) return;
        this.updateUrl();
        const input = this.obsSource;
        input.properties?.get('refreshnocache')?.buttonClicked(input);
      }),
      apps.appUnload.subscribe(appId => {
        if (!mine(appId)) return;
        this.transitionsService.clearPlatformAppTransitions(appId);
        this.updateUrl();
      }),
    ];
  }

  override destroy(): void {
    for (const subscription of this.subscriptions ?? []) subscription.unsubscribe();
    this.subscriptions = undefined;
    super.destroy();
  }

  override applySettings(settings: Partial<PlatformAppSourceSettings>): void {
    super.applySettings(settings);
    this.updateUrl();
  }

  updateUrl(): void {
    const { appId, appSourceId, appSettings } = this.settings;
    let url: string | null = null;
    try {
      url = this.platformAppsService.getPageUrlForSource(
        appId,
        appSourceId,
        settingsText(appSettings),
      );
    } catch (error) {
      // a manifest that no longer has the source: the source shows nothing
      console.warn(`App source ${this.sourceId ?? ''} has no page: ${(error as Error).message}`);
    }
    if (url === null) {
      this.obsSource.update({ url: '' });
      return;
    }
    // an equal address would reload the page for nothing
    if (this.obsSource.settings.url !== url) this.obsSource.update({ url });
  }
}
