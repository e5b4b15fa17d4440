// The platform apps the signed-in maker account runs: production apps listed by the platform's
// web API and served from their own hosts, and at most one unpacked app under development,
// served from its folder by a local file server. Loaded at sign-in, unloaded at sign-out.
import { fs, path } from '../../../platform/node';
import { Subject } from 'rxjs';
import { failureReason } from '../../util/requests';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { InitAfter, Inject, mutation, StatefulService } from '../core';
import { originOf } from '../user';
import type { INavigationService } from '../navigation/face';
import type { IUserService } from '../user/face';
import type { IVideoService } from '../video/face';
import type { IWindowsService } from '../windows/face';
import { getPageUrl } from './addresses';
import { PlatformContainerManager } from './container-manager';
import { DEV_SERVER_PORT, DevServer } from './dev-server';
import {
  ESourceSizeType,
  type EAppPageSlot,
  type IPlatformAppsService,
  type IPlatformAppsState,
  type LoadedPlatformApp,
  type PlatformAppManifest,
  type Vec2Like,
} from './face';
import { validateManifest } from './manifest';
import { popOutSize } from './pop-out';
import { PlatformAppsViews } from './views';

/**
 * Holds the folder and token of the unpacked app as JSON. It is written on load, removed on
 * unload, and read at sign-in when developer mode is on.
 */
export const UNPACKED_KEY = 'PlatformAppsUnpacked';
/**
 * Holds a JSON list of the app ids the user switched off. It is cleared at sign-out.
 */
export const DISABLED_KEY = 'PlatformAppsDisabled';

/**
 * An entry as the web API sends it. `loadProductionApps` maps it to a `LoadedPlatformApp`, with
 * `id_hash` as the id and `cdn_url` as the app's address.
 */
interface InstalledAppEntry {
  id_hash: string;
  manifest?: PlatformAppManifest | null;
  is_beta: boolean;
  cdn_url: string;
  app_token: string;
  icon: string;
}

/** The file server's port: fixed in the product, any free one when a test says so. */
function devServerPort(): number {
  // An unset variable becomes NaN and falls back to the default port, as do negative numbers,
  // fractions and text. 0 is accepted and lets the system choose.
  const setting = Number(Utils.env.PELKO_APP_DEV_PORT ?? NaN);
  return Number.isInteger(setting) && setting >= 0 ? setting : DEV_SERVER_PORT;
}

class ApiRequestError extends Error {}

@InitAfter('UserService')
export class PlatformAppsService
  extends StatefulService<IPlatformAppsState>
  implements IPlatformAppsService
{
  static override initialState: IPlatformAppsState = { devMode: false, loadedApps: [] };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly videoService: IVideoService;

  readonly appLoad = new Subject<LoadedPlatformApp>();
  readonly appUnload = new Subject<string>();
  readonly sourceRefresh = new Subject<string>();

  /**
   * Set once the server has its port open, so a server that failed to start is not kept here.
   */
  private devServer: DevServer | null = null;
  /**
   * Made on first need. The methods that only tear down or adjust containers use `manager?.`,
   * because without a manager there are no containers to act on.
   */
  private manager: PlatformContainerManager | null = null;

  get views(): PlatformAppsViews {
    return new PlatformAppsViews(this.state);
  }

  get containerManager(): PlatformContainerManager {
    // The id is passed as a function, so containers made after another sign-in use the id current
    // at that time.
    return (this.manager ??= new PlatformContainerManager(() => this.userService.platformId));
  }

  get devMode(): boolean {
    return this.state.devMode;
  }

  get enabledApps(): LoadedPlatformApp[] {
    return this.state.loadedApps.filter(app => app.enabled);
  }

  get productionApps(): LoadedPlatformApp[] {
    return this.getProductionApps();
  }

  getProductionApps(): LoadedPlatformApp[] {
    return this.state.loadedApps.filter(app => !app.unpacked);
  }

  getApp(appId: string): LoadedPlatformApp | undefined {
    return this.views.getApp(appId);
  }

  /**
   * Both subscriptions go into `disposables`, so they end with the service.
   */
  override init(): void {
    this.disposables.add(this.userService.userLogin.subscribe(() => void this.onSignIn()));
    this.disposables.add(
      this.userService.userLogout.subscribe(() => {
        void this.unloadAllApps();
        webStorage().removeItem(DISABLED_KEY);
      }),
    );
  }

  private async onSignIn(): Promise<void> {
    // The previous session's apps go first, so none of them stays beside those of the account that
    // just signed in.
    await this.unloadAllApps();
    // Not awaited: the app list and the developer mode are fetched side by side. The method
    // handles a failed listing itself.
    void this.loadProductionApps();
    let devMode = false;
    try {
      devMode = Boolean((await this.platformApi<{ dev_mode?: unknown }>('dev_mode')).dev_mode);
    } catch (error) {
      console.warn(`The developer mode could not be read: ${failureReason(error)}`);
    }
    // Set also when the request failed, as false, so an earlier session's value does not linger.
    this.SET_DEV_MODE(devMode);
    if (!devMode) return;
    const stored = this.storedUnpacked();
    // Both parts are needed: the token gives the app's id and the path leads to its manifest.
    if (stored?.appPath && stored.appToken) {
      // There are two ways to fail: a resolved message means the app was refused, a rejection
      // means a step such as the web request threw. Either is only logged, so sign-in goes on.
      this.loadUnpackedApp(stored.appPath, stored.appToken).then(
        result => {
          if (result) console.warn(`The unpacked app did not load at sign-in: ${result}`);
        },
        error => console.warn(`The unpacked app did not load at sign-in: ${failureReason(error)}`),
      );
    }
  }

  private storedUnpacked(): { appPath?: string; appToken?: string } | null {
    try {
      // A missing key is parsed as the text `null`, so it gives null without the warning kept for
      // broken data.
      const value = JSON.parse(webStorage().getItem(UNPACKED_KEY) ?? 'null');
      return value && typeof value === 'object' ? value : null;
    } catch {
      console.warn(`The stored unpacked app is no JSON record; it is not loaded`);
      return null;
    }
  }

  private disabledIds(): string[] {
    try {
      const value = JSON.parse(webStorage().getItem(DISABLED_KEY) ?? '[]');
      // Ids are turned into strings because they are compared with `String(entry.id_hash)`, and
      // `includes` does not convert types.
      return Array.isArray(value) ? value.map(String) : [];
    } catch {
      console.warn('The list of disabled apps is no JSON list; every app counts as enabled');
      return [];
    }
  }

  /** One GET of the platform-apps web API; only a success answered in JSON counts. */
  private async platformApi<T>(apiPath: string): Promise<T> {
    // Without a token the request is sent with no Authorization header at all.
    const token = this.userService.apiToken;
    const response = await fetch(`${originOf('platform')}/api/v1/sdk/${apiPath}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    if (!response.ok) throw new ApiRequestError(`the platform answered ${response.status}`);
    // Checked before parsing, so a web page answered with status 200 gives this clear error and
    // not a JSON syntax error.
    if (!(response.headers.get('content-type') ?? '').includes('application/json'))
      throw new ApiRequestError('the platform answered no JSON');
    return (await response.json()) as T;
  }

  /**
   * Does not reject when the listing fails: the error is logged, the list stays empty and no
   * production app is loaded.
   */
  async loadProductionApps(): Promise<void> {
    let entries: InstalledAppEntry[] = [];
    try {
      const answer = await this.platformApi<unknown>('installed_apps');
      entries = Array.isArray(answer) ? (answer as InstalledAppEntry[]) : [];
    } catch (error) {
      console.warn(`The installed apps could not be listed: ${failureReason(error)}`);
    }
    const disabled = this.disabledIds();
    for (const entry of entries) {
      if (!entry || typeof entry !== 'object') continue;
      // A beta app without a manifest is passed over quietly. Any other app without one gets the
      // warning below.
      if (entry.is_beta && !entry.manifest) continue;
      if (!entry.manifest || typeof entry.manifest !== 'object') {
        console.warn(`The installed app ${String(entry.id_hash)} has no manifest; it is skipped`);
        continue;
      }
      const id = String(entry.id_hash);
      // Looked up after the listing has arrived, since an unpacked app may have loaded meanwhile.
      // Together with the switch-off in `loadUnpackedApp`, the production copy ends up disabled
      // whichever of the two loads first.
      const unpackedLoaded = this.state.loadedApps.some(app => app.id === id && app.unpacked);
      this.loadApp({
        id,
        manifest: entry.manifest,
        unpacked: false,
        beta: Boolean(entry.is_beta),
        appUrl: entry.cdn_url,
        appToken: entry.app_token,
        poppedOutSlots: [],
        icon: entry.icon,
        enabled: !(unpackedLoaded || disabled.includes(id)),
      });
    }
  }

  /**
   * Goes token, manifest, server, then state, and each refusal returns its message before the app
   * is registered. The running file server is stopped only after the new manifest has passed, so a
   * refused manifest does not interrupt it.
   */
  async loadUnpackedApp(appPath: string, appToken: string): Promise<string | void> {
    // the developer types the token: it goes into the address as one encoded value
    const answer = await this.platformApi<{ id_hash?: unknown }>(
      `app_id?app_token=${encodeURIComponent(appToken)}`,
    );
    // The web API turns the token into the app's id, so an answer without an id is taken as a
    // wrong token.
    if (!answer || typeof answer.id_hash !== 'string' || !answer.id_hash)
      return 'Error: please check that your App Token is valid';
    const id = answer.id_hash;
    const manifestPath = path.join(appPath, 'manifest.json');
    if (!fs.existsSync(manifestPath)) return 'Error: manifest.json is missing!';
    const manifest = JSON.parse(await fs.promises.readFile(manifestPath, 'utf8'));
    try {
      await this.validateManifest(manifest, appPath);
    } catch (error) {
      return (error as Error).message;
    }
    // Awaited because the new server normally wants the same fixed port, and opening it before the
    // old one is closed would fail.
    await this.stopDevServer();
    const port = devServerPort();
    const server = new DevServer(appPath, port);
    try {
      // Must settle before `server.port` is read below: with port 0 the real number is known only
      // once the server listens.
      await server.listening;
    } catch (error) {
      return `Error: the app's file server could not open port ${port}: ${(error as Error).message}`;
    }
    this.devServer = server;
    // The production copy stays loaded but is switched off, so the two copies don't both count as
    // enabled. The stored list of disabled apps is not touched, so this doesn't count as the
    // user's choice.
    if (this.state.loadedApps.some(app => app.id === id && !app.unpacked))
      this.SET_PROD_APP_ENABLED(id, false);
    this.loadApp({
      id,
      manifest,
      appPath,
      appToken,
      unpacked: true,
      beta: false,
      devPort: server.port,
      poppedOutSlots: [],
      enabled: true,
    });
  }

  async validateManifest(manifest: unknown, appPath: string): Promise<void> {
    await validateManifest(manifest, appPath);
  }

  /**
   * The state changes first, then containers are made, and the event comes last, so a subscriber
   * to `appLoad` already finds the app in the state.
   */
  private loadApp(app: LoadedPlatformApp): void {
    this.LOAD_APP(app);
    if (app.unpacked && app.appPath)
      webStorage().setItem(
        UNPACKED_KEY,
        JSON.stringify({ appToken: app.appToken, appPath: app.appPath }),
      );
    // A disabled app is kept in the state without containers. `setEnabled` registers it later.
    if (app.enabled) this.containerManager.registerApp(app);
    this.appLoad.next(this.getApp(app.id)!);
  }

  /**
   * Containers go first and the main page is left while the app is still in the state. The event
   * comes last, when the state no longer holds the unloaded copy.
   */
  unloadApp(app: LoadedPlatformApp): void {
    this.manager?.unregisterApp(app);
    this.leaveMainPage(app.id);
    this.UNLOAD_APP(app.id);
    if (app.unpacked) {
      // Forgets the app for the next sign-in as well; loading it again writes the record anew.
      webStorage().removeItem(UNPACKED_KEY);
      void this.stopDevServer();
    }
    this.appUnload.next(app.id);
  }

  private stopDevServer(): Promise<void> {
    const server = this.devServer;
    // Cleared before the wait, so a second call in the meantime finds nothing to stop and resolves
    // at once.
    this.devServer = null;
    return server ? server.stopListening() : Promise.resolve();
  }

  async unloadAllApps(): Promise<void> {
    // Loops over a copy because each unload replaces the list. All apps are out of the state by
    // the time the call returns, although the method is async.
    for (const app of [...this.state.loadedApps]) this.unloadApp(app);
  }

  /**
   * Goes to the studio page only if the main page is showing this very app; any other page is left
   * alone.
   */
  private leaveMainPage(appId: string): void {
    const navigation = this.navigationService.state;
    if (navigation.currentPage === 'PlatformAppMainPage' && navigation.params?.appId === appId)
      this.navigationService.navigate('Studio');
  }

  /**
   * An unpacked app is loaded again in full, so manifest changes on disk take effect. A production
   * app only has its open pages reloaded. An unknown id does nothing and fires no event.
   */
  async refreshApp(appId: string): Promise<string | void> {
    const app = this.getApp(appId);
    if (!app) return;
    if (app.unpacked) {
      const result = await this.loadUnpackedApp(app.appPath!, app.appToken);
      if (result) {
        // A refused reload unloads the app, so the old version does not keep running with a
        // manifest that no longer passes. The message goes to the caller and sources are not told
        // to refresh.
        this.unloadApp(app);
        return result;
      }
    } else {
      this.manager?.refreshContainers(app);
    }
    this.sourceRefresh.next(appId);
  }

  setEnabled(appId: string, enabling: boolean): void {
    const app = this.getApp(appId);
    // Nothing happens when the flag already has the wanted value, so no event fires and no
    // container is remade.
    if (!app || app.enabled === enabling) return;
    // The id is taken out first and added back only when disabling, so it can't be listed twice.
    const disabled = this.disabledIds().filter(id => id !== appId);
    if (enabling) {
      this.containerManager.registerApp(app);
      this.appLoad.next(app);
    } else {
      // `manager?.` keeps a manager from being created merely to find that it has no containers.
      this.manager?.unregisterApp(app);
      this.appUnload.next(appId);
      this.leaveMainPage(appId);
      disabled.push(appId);
    }
    webStorage().setItem(DISABLED_KEY, JSON.stringify(disabled));
    this.SET_PROD_APP_ENABLED(appId, enabling);
  }

  /**
   * Throws for an unknown app as well as an unknown source. `createAppSource` relies on this to
   * stop before it creates anything.
   */
  private appSource(appId: string, appSourceId: string) {
    const source = this.getApp(appId)?.manifest.sources.find(s => s.id === appSourceId);
    if (!source) throw new Error(`The app ${appId} offers no source ${appSourceId}`);
    return source;
  }

  /**
   * An unknown app gives null, while a known app without that source throws.
   */
  getPageUrlForSource(appId: string, appSourceId: string, settings = ''): string | null {
    const app = this.getApp(appId);
    if (!app) return null;
    let url = getPageUrl(app, this.appSource(appId, appSourceId).file);
    // Appended with `&`, so the address from `getPageUrl` must already carry a query. Settings of
    // `{"a":1}` become `&settings=%7B%22a%22%3A1%7D`, followed by `&source=true`.
    if (settings) url += `&settings=${encodeURIComponent(settings)}`;
    return `${url}&source=true`;
  }

  getAppSourceSize(appId: string, appSourceId: string): { width: number; height: number } {
    const size = this.appSource(appId, appSourceId).initialSize;
    if (size?.type === ESourceSizeType.Absolute) return { width: size.width, height: size.height };
    // Relative sizes are factors of the base canvas: 0.5 by 0.25 on a 1920 by 1080 canvas gives
    // 960 by 270.
    if (size?.type === ESourceSizeType.Relative)
      return {
        width: size.width * this.videoService.baseWidth,
        height: size.height * this.videoService.baseHeight,
      };
    // Used when the manifest gives no initial size or one of an unknown type.
    return { width: 800, height: 600 };
  }

  popOutAppPage(appId: string, pageSlot: EAppPageSlot): void {
    const app = this.getApp(appId);
    if (!app?.enabled) return;
    const page = app.manifest.pages.find(p => p.slot === pageSlot);
    if (!page) throw new Error(`The app ${appId} has no page in the slot ${pageSlot}`);
    const size = popOutSize(page.popOutSize);
    // App `abc` with slot `chat` gives `abc-chat`. The id is the same each time, so popping out a
    // page again addresses the window already open for it.
    const windowId = `${appId}-${pageSlot}`;
    // Must be read before the call below, after which the window would count as open in any case.
    const open = Boolean(this.windowsService.windows[windowId]);
    this.windowsService.createOneOffWindow(
      {
        componentName: 'PlatformAppPopOut',
        queryParams: { appId, pageSlot },
        title: app.manifest.name,
        size: { width: size.width, height: size.height },
        minWidth: size.minWidth,
        minHeight: size.minHeight,
      },
      windowId,
    );
    this.POP_OUT_SLOT(appId, pageSlot);
    // A window that was already open has its watcher from the first pop-out, so a second one is
    // not added.
    if (open) return;
    // Waits for this one window to close, marks the slot as no longer popped out and then ends
    // itself. `disposables` holds the subscription too, in case the service goes before the window
    // does.
    const watch = this.windowsService.windowDestroyed.subscribe(destroyed => {
      if (destroyed !== windowId) return;
      this.POP_IN_SLOT(appId, pageSlot);
      watch.unsubscribe();
    });
    this.disposables.add(watch);
  }

  mountContainer(
    appId: string,
    slot: EAppPageSlot,
    shellWindowId: number,
    pelkoWindowId: string,
  ): number | null {
    // The state is asked first, so a page of an app that was unloaded in the meantime gets null
    // and no container is made.
    const app = this.getApp(appId);
    if (!app) return null;
    return this.containerManager.mountContainer(app, slot, shellWindowId, pelkoWindowId);
  }

  setContainerBounds(containerId: number, pos: Vec2Like, size: Vec2Like): void {
    this.manager?.setContainerBounds(containerId, pos, size);
  }

  unmountContainer(containerId: number, shellWindowId: number): void {
    this.manager?.unmountContainer(containerId, shellWindowId);
  }

  @mutation()
  private LOAD_APP(app: LoadedPlatformApp): void {
    // Replaces a record with the same id and the same `unpacked` value and keeps the other kind.
    // Reloading an unpacked app therefore leaves its production copy in the list.
    this.state.loadedApps = [
      ...this.state.loadedApps.filter(a => !(a.id === app.id && a.unpacked === app.unpacked)),
      app,
    ];
  }

  @mutation()
  private UNLOAD_APP(appId: string): void {
    // Decides which copy of the id goes. While one copy is enabled, the disabled ones stay: with
    // an enabled unpacked app and its disabled production copy, the first call removes the
    // unpacked one. The second finds none enabled and removes the rest, which is how
    // `unloadAllApps` clears both.
    const enabled = this.state.loadedApps.some(a => a.id === appId && a.enabled);
    this.state.loadedApps = this.state.loadedApps.filter(
      a => a.id !== appId || (enabled && !a.enabled),
    );
  }

  @mutation()
  private SET_DEV_MODE(devMode: boolean): void {
    this.state.devMode = devMode;
  }

  @mutation()
  private POP_OUT_SLOT(appId: string, slot: EAppPageSlot): void {
    // Applies to each copy with this id. Popping out an already open page adds the slot again,
    // which does no lasting harm because the removal below drops all its occurrences.
    for (const app of this.state.loadedApps)
      if (app.id === appId) app.poppedOutSlots = [...app.poppedOutSlots, slot];
  }

  @mutation()
  private POP_IN_SLOT(appId: string, slot: EAppPageSlot): void {
    for (const app of this.state.loadedApps)
      if (app.id === appId) app.poppedOutSlots = app.poppedOutSlots.filter(s => s !== slot);
  }

  @mutation()
  private SET_PROD_APP_ENABLED(appId: string, enabled: boolean): void {
    // Skips unpacked copies, so enabling or disabling by id changes the production record alone.
    for (const app of this.state.loadedApps)
      if (app.id === appId && !app.unpacked) app.enabled = enabled;
  }
}
