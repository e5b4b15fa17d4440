// The user service as the rest of the studio sees it: its calls, events, views and records.
import type { IPlatformAuth, IUserAuth } from '../auth/face';
import type { PersistentStatefulService, ViewHandler } from '../core';
import type { EPlatformCallResult, IPlatformService } from '../platforms/face';
import type { TPlatform } from '../settings/streaming/face';
import type { Subject } from 'rxjs';

export interface IUserServiceState {
  auth?: IUserAuth;
  userId?: number | string;
  loginValidated?: boolean;
  authProcessState?: EAuthProcessState;
}

export interface SentryContext {
  username: string;
  platform: string;
}

export enum EAuthProcessState {
  Idle = 'idle',
  Busy = 'busy',
}

export interface IUserViews extends ViewHandler<IUserServiceState> {
  readonly isLoggedIn: boolean;
  readonly platform: IPlatformAuth | undefined;
  readonly isTwitchAuthed: boolean;
  readonly isFacebookAuthed: boolean;
  readonly auth: IUserAuth | undefined;
}

export interface IUserService extends PersistentStatefulService<IUserServiceState> {
  readonly userLogin: Subject<IUserAuth>;
  readonly userLogout: Subject<void>;
  readonly sentryContext: Subject<SentryContext>;
  readonly views: IUserViews;
  readonly isLoggedIn: boolean;
  /** Not gated on the sign-in test: a stored record's token goes out with its validation. */
  readonly apiToken: string | undefined;
  readonly widgetToken: string | undefined;
  readonly platform: IPlatformAuth | undefined;
  readonly platformType: TPlatform | undefined;
  readonly username: string | undefined;
  readonly platformId: string | undefined;
  readonly channelId: string | undefined;
  getLocalUserId(): string;
  autoLogin(): Promise<EPlatformCallResult | void>;
  login(
    service: IPlatformService,
    auth?: IUserAuth | undefined,
  ): Promise<EPlatformCallResult | void>;
  /**
   * True only for a success answer, read whole, whose text does not contain "false". An error
   * status, a failed request or a body cut short is no proof of a valid login.
   */
  validateLogin(): Promise<boolean | undefined>;
  updateLinkedPlatforms(): Promise<void>;
  refreshUserInfo(): Promise<void>;
  logOut(): Promise<void>;
  startAuth(
    platform: TPlatform,
    mode: 'internal' | 'external',
    merge?: boolean,
  ): Promise<EPlatformCallResult | void>;
  reLogin(): Promise<EPlatformCallResult | void>;
  showLogin(): Promise<void>;
  withLifecycle<T>(options: {
    init: (this: T) => unknown;
    destroy: (this: T) => unknown;
    context: T;
  }): Promise<{
    destroy(): Promise<void>;
  }>;
  updatePlatformToken(platform: TPlatform, token: string): void;
  updatePlatformChannelId(platform: TPlatform, channelId: string): void;
  getSentryContext(): SentryContext | null;
  getDonationSettings(): Promise<unknown>;
  appStoreUrl(appId?: string): string;
  overlaysUrl(type?: string, id?: string): string;
  alertboxLibraryUrl(id?: string): string;
  dashboardUrl(subPage: string, hidenav?: boolean): string;
  recentEventsUrl(): string;
}

declare module '../core/faces' {
  interface ServiceFaces {
    UserService: IUserService;
  }
}
