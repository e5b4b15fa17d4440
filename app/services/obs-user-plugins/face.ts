// The obs user plugins service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IObsUserPluginsService extends Service {
  readonly pluginsBaseDir: string;
  readonly obsPluginsDir: string;
  readonly pluginsDir: string;
  readonly dataBaseDir: string;
  readonly dataDir: string;
  /** Never fails: a folder that cannot be made is logged and the start goes on. */
  initialize(): Promise<void>;
  /** Opens one module file of `pluginsDir`; the name must be a bare file name. */
  initializeModule(moduleFileName: string): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ObsUserPluginsService: IObsUserPluginsService;
  }
}
