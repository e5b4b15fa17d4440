// The platforms service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

/** As the platform services answer their checks. */
export enum EPlatformCallResult {
  Success = 0,
  Error = 1,
  TwitchTwoFactor = 2,
  YoutubeStreamingDisabled = 3,
  TwitchScopeMissing = 4,
}

export interface IPlatformService {
  readonly displayName: string;
  /** Opens the account settings of the Vedrino dashboard in the system browser. */
  unlink(): void;
  readonly authUrl: string;
  readonly mergeUrl: string;
  readonly authWindowOptions: Record<string, unknown>;
  readonly capabilities?: Set<string>;
  readonly chatUrl?: string;
  readonly state?: {
    viewersCount?: number;
    isPrepopulated?: boolean;
    settings?: Record<string, unknown>;
  };
  validatePlatform(): Promise<EPlatformCallResult>;
  fetchUserInfo(): Promise<{ username?: string }>;
  fetchStreamKey(): Promise<string>;
  prepopulateInfo(): Promise<unknown>;
  putChannelInfo(settings: unknown): Promise<unknown>;
  scheduleStream?(time: string, settings: unknown): Promise<unknown>;
}

export interface IPlatformsService extends Service {
  getPlatformService(_platform: string): IPlatformService | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PlatformsService: IPlatformsService;
  }
}
