// The sign-in record that a platform sign-in hands to the account state.

export type TPlatform = 'twitch' | 'youtube' | 'facebook';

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
