// What ties an app to the studio's main window: a notice when the host opens the app's main page,
// a few pages the app may send the main window to, and a reload of the app.
import type { Subscription } from 'rxjs';
import { Inject } from '../../../core';
import type { INavigationService } from '../../../navigation/face';
import type { IPlatformAppsService } from '../../face';
import { apiMethod, Module, type PlatformAppApiContext } from '../module';

export enum EPage {
  Editor = 'Editor',
  Live = 'Live',
  Themes = 'Themes',
  AppDetailsPage = 'AppDetailsPage',
}

type NavigationCallback = (details: { sourceId?: string }) => void;

export class AppModule extends Module {
  readonly moduleName = 'App';
  readonly permissions = [];
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly platformAppsService: IPlatformAppsService;

  /** The callback each app gave last, by app id. */
  private readonly navigationCallbacks = new Map<string, NavigationCallback>();
  private navigations: Subscription | null = null;

  @apiMethod() onNavigation(context: PlatformAppApiContext, callback: NavigationCallback): void {
    if (typeof callback !== 'function') throw new TypeError('onNavigation needs a function');
    this.navigationCallbacks.set(context.app.id, callback);
    // followed from the first callback on: before it there is nobody to tell
    this.navigations ??= this.navigationService.navigated.subscribe(({ currentPage, params }) => {
      if (currentPage !== 'PlatformAppMainPage') return;
      const notify = this.navigationCallbacks.get(params.appId);
      if (notify) notify(params.sourceId ? { sourceId: params.sourceId } : {});
    });
  }

  @apiMethod() navigate(context: PlatformAppApiContext, page: EPage): void {
    if (page === EPage.Editor) this.navigationService.navigate('Studio');
    else if (page === EPage.Themes) this.navigationService.navigate('BrowseOverlays');
    else if (page === EPage.AppDetailsPage)
      this.navigationService.navigate('PlatformAppStore', { appId: context.app.id });
  }

  @apiMethod() reload(context: PlatformAppApiContext): void {
    const appId = context.app.id;
    this.platformAppsService.refreshApp(appId).catch((error: Error) => {
      console.warn(`The app ${appId} asked for a reload, which failed: ${error.message}`);
    });
  }
}
