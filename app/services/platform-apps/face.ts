// The platform apps service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface ILoadedApp {
  id: string;
  enabled: boolean;
  manifest: { sources: { id: string; redirectPropertiesToTopNavSlot?: boolean }[] };
}

export interface IPlatformAppsService extends Service {
  getApp(_appId: string): ILoadedApp | undefined;
  unloadAllApps(): Promise<void>;
  /** Platform-app developer mode. */
  readonly devMode: boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PlatformAppsService: IPlatformAppsService;
  }
}
