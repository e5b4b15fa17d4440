// The platform apps service as the rest of the studio sees it: its calls, events, views and records.
import type { Observable } from 'rxjs';
import type { StatefulService } from '../core';

/** Where an app page can show. */
export enum EAppPageSlot {
  TopNav = 'top_nav',
  Chat = 'chat',
  /**
   * The container manager creates this page when the app is registered, whether or not the
   * manifest marks it persistent.
   */
  Background = 'background',
}

/** How a manifest gives a new app source's size. */
export enum ESourceSizeType {
  /**
   * Width and height are used as they stand.
   */
  Absolute = 'absolute',
  /**
   * Width and height are factors of the video base size: 0.5 of a base width of 1920 gives 960.
   */
  Relative = 'relative',
}

export interface PlatformAppManifestSource {
  type: string;
  name: string;
  id: string;
  about: { description: string; [key: string]: unknown };
  file: string;
  /**
   * Without it, or with a type other than the two known ones, a new source is 800 by 600.
   */
  initialSize?: { type: ESourceSizeType | string; width: number; height: number };
  redirectPropertiesToTopNavSlot?: boolean;
}

export interface PopOutSize {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
}

export interface PlatformAppManifestPage {
  slot: EAppPageSlot;
  file: string;
  /**
   * A persistent page keeps its container while unmounted, so it does not reload when shown again.
   */
  persistent?: boolean;
  popOutSize?: PopOutSize;
  allowPopout?: boolean;
}

/**
 * For an unpacked app, `validateManifest` requires the first five fields. The optional ones can be
 * missing, so readers must allow for that.
 */
export interface PlatformAppManifest {
  name: string;
  version: string;
  permissions: string[];
  sources: PlatformAppManifestSource[];
  pages: PlatformAppManifestPage[];
  /**
   * Joined to the app folder after trimming. Source and page files are looked up below the result.
   */
  buildPath?: string;
  authorizationUrls?: string[];
  mediaDomains?: string[];
}

/**
 * The same id can be loaded twice, once unpacked and once from production, so id and `unpacked`
 * together identify a record.
 */
export interface LoadedPlatformApp {
  id: string;
  manifest: PlatformAppManifest;
  unpacked: boolean;
  beta: boolean;
  /**
   * Set for production apps. An unpacked app has `appPath` and `devPort` instead.
   */
  appUrl?: string;
  appToken: string;
  appPath?: string;
  devPort?: number;
  poppedOutSlots: EAppPageSlot[];
  icon?: string;
  /**
   * Starts false for a production app the user switched off, or while an unpacked copy with the
   * same id is loaded.
   */
  enabled: boolean;
}

/** Kept for callers that read only a loaded app's id, flag and sources. */
export type ILoadedApp = LoadedPlatformApp;

export interface IPlatformAppsState {
  devMode: boolean;
  loadedApps: LoadedPlatformApp[];
}

export interface Vec2Like {
  x: number;
  y: number;
}

export interface IPlatformAppsViews {
  getApp(appId: string): LoadedPlatformApp | undefined;
  getAssetUrl(appId: string, asset: string): string | null;
}

export interface IPlatformAppsService extends StatefulService<IPlatformAppsState> {
  readonly appLoad: Observable<LoadedPlatformApp>;
  /**
   * Carries the app's id, and fires when an app is disabled as well as when it is unloaded.
   */
  readonly appUnload: Observable<string>;
  readonly sourceRefresh: Observable<string>;
  readonly views: IPlatformAppsViews;
  readonly enabledApps: LoadedPlatformApp[];
  readonly productionApps: LoadedPlatformApp[];
  /** Platform-app developer mode. */
  readonly devMode: boolean;
  getProductionApps(): LoadedPlatformApp[];
  getApp(appId: string): LoadedPlatformApp | undefined;
  loadProductionApps(): Promise<void>;
  /**
   * Resolves with a message when the app is refused and with nothing on success, so callers must
   * look at the result as well as catch rejections.
   */
  loadUnpackedApp(appPath: string, appToken: string): Promise<string | void>;
  validateManifest(manifest: unknown, appPath: string): Promise<void>;
  unloadApp(app: LoadedPlatformApp): void;
  unloadAllApps(): Promise<void>;
  refreshApp(appId: string): Promise<string | void>;
  setEnabled(appId: string, enabling: boolean): void;
  getPageUrlForSource(appId: string, appSourceId: string, settings?: string): string | null;
  getAppSourceSize(appId: string, appSourceId: string): { width: number; height: number };
  popOutAppPage(appId: string, pageSlot: EAppPageSlot): void;
  /**
   * Returns the container's id, which the two calls below take, or null when the app is not
   * loaded.
   */
  mountContainer(
    appId: string,
    slot: EAppPageSlot,
    shellWindowId: number,
    pelkoWindowId: string,
  ): number | null;
  setContainerBounds(containerId: number, pos: Vec2Like, size: Vec2Like): void;
  unmountContainer(containerId: number, shellWindowId: number): void;
}

/**
 * Merges this service into the shared `ServiceFaces` map, so its name resolves to this interface
 * in the type system. Nothing here exists at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    PlatformAppsService: IPlatformAppsService;
  }
}
