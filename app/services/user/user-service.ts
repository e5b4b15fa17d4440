// The start of the account state: no maker account is ever signed in in this build, so there
// is no error-report context to give and the stream of new contexts never emits.
import { Subject } from 'rxjs';
import { Service } from '../core';

export interface SentryContext {
  username: string;
  platform: string;
}

export class UserService extends Service {
  sentryContext = new Subject<SentryContext>();

  get isLoggedIn(): boolean {
    return false;
  }

  getSentryContext(): SentryContext | null {
    return null;
  }
}
