// Passes the news of a finished payment authorisation, which arrives as a protocol link, to the
// app store page: to the callback the store bound last.
import { Subject } from 'rxjs';
import { Service } from '../core';
import type { IPlatformAppStoreService, PaypalSuccessCallback } from './face';

export class PlatformAppStoreService extends Service implements IPlatformAppStoreService {
  readonly paypalSuccessCalls = new Subject<string>();
  private paypalSuccess: PaypalSuccessCallback = () => undefined;

  bindsPaypalSuccessCallback(callback: PaypalSuccessCallback): void {
    this.paypalSuccess = callback;
  }

  paypalAuthSuccess(): void {
    const callback = this.paypalSuccess;
    if (typeof callback === 'function') callback();
    else this.paypalSuccessCalls.next(callback.binding);
  }
}
