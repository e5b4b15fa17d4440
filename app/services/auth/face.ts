// The auth service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IPlatformAuth {
  type: TPlatform;
  username: string;
  token: string;
  id: string;
  channelId?: string;
}

export interface IUserAuth {
  widgetToken: string;
  apiToken: string;
  primaryPlatform: TPlatform;
  platforms: Partial<Record<TPlatform, IPlatformAuth>>;
  partition?: string;
  /** The primary account; a record of the older form holds only this. */
  platform?: IPlatformAuth;
}

export type TPlatform = 'twitch' | 'youtube' | 'facebook';

export interface IAuthModule extends Service {
  startInternalAuth(
    authUrl: string,
    windowOptions: { width?: number; height?: number },
    onWindowShow: () => void,
    merge?: boolean,
  ): Promise<IUserAuth>;
  startExternalAuth(authUrl: string, onWindowShow: () => void, merge?: boolean): Promise<IUserAuth>;
  /** The record a complete redirect carries, without its partition; nothing otherwise. */
  parseAuthFromUrl(url: string, merge: boolean): IUserAuth | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    AuthModule: IAuthModule;
  }
}
