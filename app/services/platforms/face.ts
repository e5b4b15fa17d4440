// The platform services as the rest of the studio sees them: their members, records and results.
import type { Service, StatefulService } from '../core';
import type { TPlatform } from '../auth/face';
export type { TPlatform };

/** The part of the go-live record a platform reads before going live. */
export interface IGoLivePlatforms {
  platforms: Record<string, { enabled: boolean; useCustomFields: boolean; [field: string]: any }>;
}

/** As the platform services answer their checks. */
export enum EPlatformCallResult {
  Success = 0,
  Error = 1,
  TwitchTwoFactor = 2,
  YoutubeStreamingDisabled = 3,
  TwitchScopeMissing = 4,
}

export type PlatformCapability =
  | 'chat'
  | 'description'
  | 'game'
  | 'stream-schedule'
  | 'user-info'
  | 'account-merging'
  | 'scope-validation'
  | 'tags';

/** A URL text (a GET) or a record with its method and JSON body. */
export type PlatformRequest = string | { url: string; method?: string; body?: string };

/** The rejection of a platform request whose answer is not OK. */
export interface PlatformRequestFailure {
  result: unknown;
  ok: false;
  url: string;
  status: number;
  message: string;
}

export interface PlatformGame {
  id: string;
  name: string;
  image?: string;
}

export interface IPlatformState<TSettings = Record<string, any>> {
  streamKey: string;
  viewersCount: number;
  settings: TSettings | null;
  isPrepopulated: boolean;
}

export interface IPlatformService {
  readonly platform: TPlatform;
  readonly displayName: string;
  readonly capabilities: Set<PlatformCapability>;
  readonly authWindowOptions: { width: number; height: number };
  readonly authUrl: string;
  readonly mergeUrl: string;
  readonly chatUrl: string;
  readonly streamPageUrl: string;
  readonly liveDockEnabled: boolean;
  readonly state: IPlatformState;
  validatePlatform(): Promise<EPlatformCallResult>;
  fetchNewToken(): Promise<void>;
  fetchUserInfo(): Promise<{ username?: string }>;
  getHeaders(request: PlatformRequest, authorized: boolean | string): Record<string, string>;
  prepopulateInfo(): Promise<void>;
  putChannelInfo(settings: any): Promise<void>;
  scheduleStream?(startTime: string, settings: any): Promise<unknown>;
  searchGames?(text: string): Promise<PlatformGame[]>;
  fetchViewerCount(): Promise<number>;
  beforeGoLive(settings?: IGoLivePlatforms): Promise<void>;
  afterGoLive(): Promise<void>;
  unlink(): void;
  /** The stream key, where the platform hands one out. */
  fetchStreamKey?(): Promise<string>;
}

/** One stream tag as the Helix tag requests give it; the tags input adds the shown texts. */
export interface TwitchTag {
  tag_id: string;
  is_auto: boolean;
  localization_names: Record<string, string>;
  localization_descriptions: Record<string, string>;
  name?: string;
  description?: string;
}

export interface TwitchDestinationSettings {
  title: string;
  game: string;
  tags: TwitchTag[];
}

export interface ITwitchServiceState extends IPlatformState<TwitchDestinationSettings> {
  hasUpdateTagsPermission: boolean;
  availableTags: TwitchTag[];
  settings: TwitchDestinationSettings;
}

export interface ITwitchService extends IPlatformService, StatefulService<ITwitchServiceState> {
  readonly state: ITwitchServiceState;
  readonly clientId: string;
  readonly gameImageSize: { width: number; height: number };
  readonly oauthToken: string | undefined;
  readonly twitchId: string | undefined;
  readonly username: string;
  fetchStreamKey(): Promise<string>;
  fetchRawChannelInfo(): Promise<{ status: string; game: string; stream_key: string }>;
  requestTwitch<T = any>(request: PlatformRequest): Promise<T>;
  searchGames(text: string): Promise<PlatformGame[]>;
  fetchGame(name: string): Promise<PlatformGame | undefined>;
  putChannelInfo(settings: Partial<TwitchDestinationSettings>): Promise<void>;
  getAllTags(): Promise<void>;
  getStreamTags(): Promise<TwitchTag[]>;
  setStreamTags(tags?: TwitchTag[]): Promise<boolean | void>;
  hasScope(scope: string): Promise<boolean>;
  getHasUpdateTagsPermission(): Promise<boolean>;
}

export interface IYoutubeService extends IPlatformService, StatefulService<IPlatformState> {
  readonly state: IPlatformState;
}
export interface IFacebookService extends IPlatformService, StatefulService<IPlatformState> {
  readonly state: IPlatformState;
}

export interface IPlatformsService extends Service {
  /** The service of "twitch", "youtube" or "facebook"; nothing for any other text. */
  getPlatformService(_platform: string): IPlatformService | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    PlatformsService: IPlatformsService;
    TwitchService: ITwitchService;
    YoutubeService: IYoutubeService;
    FacebookService: IFacebookService;
  }
}
