// The app store's service as the rest of the studio sees it.
import type { Observable } from 'rxjs';
import type { Service } from '../core';

/**
 * A callback of the worker, or a page's name for its own: a function does not cross windows,
 * so a page binds a name and calls its callback when that name comes back on the stream.
 */
export type PaypalSuccessCallback = (() => void) | { binding: string };

export interface IPlatformAppStoreService extends Service {
  /** The name of the page binding that is to be called now. */
  readonly paypalSuccessCalls: Observable<string>;
  bindsPaypalSuccessCallback(callback: PaypalSuccessCallback): void;
  paypalAuthSuccess(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PlatformAppStoreService: IPlatformAppStoreService;
  }
}
