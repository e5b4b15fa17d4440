// The app service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService } from '../core';
import type { Subject } from 'rxjs';

export interface LoadingModeOptions {
  /** Take the main window's native surfaces off the page meanwhile (default true). */
  hideStyleBlockers?: boolean;
}

export interface AppState {
  loading: boolean;
  argv: string[];
  errorAlert: boolean;
  onboarded: boolean;
}

export interface IAppService extends StatefulService<AppState> {
  readonly loadingChanged: Subject<boolean>;
  readonly shutdownStarted: Subject<void>;
  /** The user-data folder: every service that keeps files below it reads it here. */
  readonly appDataDirectory: string;
  load(): Promise<void>;
  /** The teardown, in order; a failing step is logged and the next one runs. */
  shutdownHandler(): Promise<void>;
  /** Runs `fn` inside loading mode; overlapping calls share one loading period. */
  runInLoadingMode<T>(fn: () => T | Promise<T>, options?: LoadingModeOptions): Promise<T>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AppService: IAppService;
  }
}
