// The streaming platforms' services: no platform account is ever linked, so there is no
// platform service to sign in with, prepopulate or update.
import { Service, StandIn } from '../core';

/** As the platform services answer their checks. */
export enum EPlatformCallResult {
  Success = 0,
  Error = 1,
  TwitchTwoFactor = 2,
  YoutubeStreamingDisabled = 3,
  TwitchScopeMissing = 4,
}

export interface IPlatformService {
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

@StandIn()
export class PlatformsService extends Service {
  getPlatformService(_platform: string): IPlatformService | undefined {
    return undefined;
  }
}
