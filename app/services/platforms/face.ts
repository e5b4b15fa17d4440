// The platform services as the rest of the studio sees them: their members, records and results.
import type { Service, StatefulService } from '../core';
import type { TPlatform } from '../auth/face';
/**
 * Passed on from the auth face so that the platform files can import it together with the other
 * platform types.
 */
export type { TPlatform };

/** The part of the go-live record a platform reads before going live. */
export interface IGoLivePlatforms {
  /**
   * Keyed by platform word, such as "facebook". The open index signature lets each platform keep
   * its own fields beside the two flags, so a service has to cast its entry to its own settings
   * type and the compiler does not check the field names.
   */
  platforms: Record<string, { enabled: boolean; useCustomFields: boolean; [field: string]: any }>;
}

/** As the platform services answer their checks. */
export enum EPlatformCallResult {
  /**
   * Zero is falsy, so compare with the member by name: a plain truth test on the result would read
   * success as failure.
   */
  Success = 0,
  Error = 1,
  TwitchTwoFactor = 2,
  YoutubeStreamingDisabled = 3,
  TwitchScopeMissing = 4,
}

/**
 * A closed list: a service that puts a misspelt word in its capability set does not compile. A new
 * capability has to be added here before a service can name it.
 */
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
  /**
   * The platform's own answer, left unknown because each platform shapes its errors differently;
   * the Facebook service looks for an `error` record inside it and has to allow for null.
   */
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
  /**
   * Null in the shared base state, where no settings exist yet. The state types of the three
   * platforms below redeclare it without null, so their services read fields directly and must
   * start from a full record.
   */
  settings: TSettings | null;
  isPrepopulated: boolean;
}

/**
 * Code that handles the platforms alike works through this face. Members marked optional exist
 * only on some services, so a caller has to test for them before calling.
 */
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
  /**
   * `authorized` has three forms: true asks for the account's own token, a text is the very token
   * to send, and false or an empty text sends none.
   */
  getHeaders(request: PlatformRequest, authorized: boolean | string): Record<string, string>;
  prepopulateInfo(): Promise<void>;
  putChannelInfo(settings: any): Promise<void>;
  scheduleStream?(startTime: string, settings: any): Promise<unknown>;
  searchGames?(text: string): Promise<PlatformGame[]>;
  fetchViewerCount(): Promise<number>;
  /**
   * The whole go-live record is passed, not one platform's entry; each service picks its own entry
   * out of `platforms`.
   */
  beforeGoLive(settings?: IGoLivePlatforms): Promise<void>;
  afterGoLive(): Promise<void>;
  unlink(): void;
  /** The request for its repeat after a token refresh, where its address holds the token. */
  withFreshToken?(request: { url: string; method?: string; body?: string }): {
    url: string;
    method?: string;
    body?: string;
  };
  /** The stream key, where the platform hands one out. */
  fetchStreamKey?(): Promise<string>;
}

/** One stream tag as the Helix tag requests give it; the tags input adds the shown texts. */
export interface TwitchTag {
  tag_id: string;
  /**
   * Read-only mark from Twitch: automatic tags are set by Twitch itself and not chosen by the
   * streamer.
   */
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
  /**
   * Narrows the base field, which may be null, so that Twitch code needs no null check.
   */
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
  /**
   * T is only the caller's claim about the answer: nothing at run time checks it, and left out it
   * falls back to any.
   */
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

export interface YoutubeDestinationSettings {
  broadcastId: string;
  title: string;
  description: string;
  categoryId: string;
  enableAutoStart: boolean;
  enableAutoStop: boolean;
  enableDvr: boolean;
  projection: 'rectangular' | '360';
  latencyPreference: 'normal' | 'low' | 'ultraLow';
  privacyStatus: 'public' | 'unlisted' | 'private';
  selfDeclaredMadeForKids: boolean;
  /** Empty for none, a data address of a chosen image, or "default" for YouTube's own frame. */
  thumbnail: string;
  /**
   * The one field that may be missing; the rest of the record is always filled, with an empty text
   * standing for no value where the type allows it.
   */
  scheduledStartTime?: string;
}

export interface YoutubeCategory {
  id: string;
  snippet: { title: string; assignable: boolean };
}

/** A live broadcast as the Data API gives it; only the fields the studio reads are named. */
export interface YoutubeBroadcast {
  id: string;
  /**
   * The index signature here and in the parts below accepts further fields of the answer, but it
   * also means that a misspelt field name compiles and reads as undefined.
   */
  snippet: { title: string; description: string; scheduledStartTime: string; [f: string]: any };
  contentDetails: {
    /**
     * Missing until a live stream has been bound to the broadcast, which bindStreamToBroadcast is
     * for.
     */
    boundStreamId?: string;
    enableAutoStart: boolean;
    enableAutoStop: boolean;
    enableDvr: boolean;
    enableEmbed: boolean;
    projection: string;
    latencyPreference: string;
    recordFromStart: boolean;
    enableContentEncryption: boolean;
    startWithSlate: boolean;
    monitorStream: { enableMonitorStream: boolean; broadcastStreamDelayMs: number };
    [f: string]: any;
  };
  status: { privacyStatus: string; selfDeclaredMadeForKids?: boolean; [f: string]: any };
}

export interface YoutubeLiveStream {
  id: string;
  snippet: { title: string };
  /**
   * In the Data API `streamName` is the stream key and `ingestionAddress` the server it is sent
   * to; an encoder needs both.
   */
  cdn: { ingestionInfo: { streamName: string; ingestionAddress: string }; [f: string]: any };
}

export interface YoutubeVideo {
  id: string;
  snippet: { title: string; description: string; categoryId: string };
}

export interface IYoutubeServiceState extends IPlatformState<YoutubeDestinationSettings> {
  liveStreamingEnabled: boolean;
  categories: YoutubeCategory[];
  settings: YoutubeDestinationSettings;
}

export interface IYoutubeService extends IPlatformService, StatefulService<IYoutubeServiceState> {
  readonly state: IYoutubeServiceState;
  /**
   * Typed by the keys of the settings record, so renaming a settings field breaks the build here
   * instead of silently dropping the field from updates.
   */
  readonly updatableSettings: (keyof YoutubeDestinationSettings)[];
  readonly dashboardUrl: string;
  requestYoutube<T = any>(request: PlatformRequest, retry?: boolean): Promise<T>;
  fetchBroadcasts(): Promise<YoutubeBroadcast[]>;
  fetchBroadcast(id: string, parts?: string): Promise<YoutubeBroadcast>;
  fetchVideo(id: string): Promise<YoutubeVideo>;
  fetchCategories(): Promise<YoutubeCategory[]>;
  fetchDefaultDescription(): Promise<string>;
  createBroadcast(settings: Partial<YoutubeDestinationSettings>): Promise<YoutubeBroadcast>;
  updateBroadcast(
    id: string,
    settings: Partial<YoutubeDestinationSettings>,
    isMidStreamMode?: boolean,
  ): Promise<YoutubeBroadcast>;
  /**
   * Title and description travel with the category because a Data API video update writes the
   * snippet as a whole: sending the category alone would not keep the other two.
   */
  updateCategory(id: string, title: string, description: string, categoryId: string): Promise<void>;
  uploadThumbnail(image: string, videoId: string): Promise<void>;
  createLiveStream(title: string): Promise<YoutubeLiveStream>;
  fetchLiveStream(id: string): Promise<YoutubeLiveStream>;
  /**
   * Both ids are plain texts, so the compiler does not notice a swap: the broadcast comes first,
   * the stream second.
   */
  bindStreamToBroadcast(broadcastId: string, streamId: string): Promise<YoutubeBroadcast>;
  scheduleStream(
    startTime: string,
    settings: Partial<YoutubeDestinationSettings>,
  ): Promise<YoutubeBroadcast>;
  putChannelInfo(settings: Partial<YoutubeDestinationSettings>): Promise<void>;
  openDashboard(): void;
  openYoutubeEnable(): void;
}

export type TFacebookDestination = 'me' | 'page' | 'group';

/**
 * Page and group ids are kept side by side and `destinationType` decides which one counts, so
 * switching the destination and back does not lose the earlier choice.
 */
export interface FacebookDestinationSettings {
  destinationType: TFacebookDestination;
  pageId: string;
  groupId: string;
  /**
   * Empty when there is no video yet. On going live, an empty id makes a new video, while a filled
   * one updates that video and switches it live.
   */
  liveVideoId: string;
  title: string;
  description: string;
  game: string;
  /**
   * The empty value stands for no choice and is left out of the request, so Facebook applies its
   * own setting.
   */
  privacy: { value: '' | 'EVERYONE' | 'ALL_FRIENDS' | 'SELF' };
}

export interface FacebookPage {
  id: string;
  name: string;
  category: string;
  /**
   * The page's own token. Requests on a page are sent with it, not with the user's token, so a
   * page missing from the loaded list has no token to use.
   */
  access_token: string;
}

/**
 * Has no token field, unlike a page: requests on a group go out with the user's token.
 */
export interface FacebookGroup {
  id: string;
  name: string;
  icon: string;
  privacy: string;
}

/** A live video as the Graph API gives it with the fields asked for. */
export interface FacebookLiveVideo {
  id: string;
  title?: string;
  description?: string;
  /**
   * The stream key is the text after the last slash, so this field has to be among those asked for
   * when a video is to go live.
   */
  stream_url?: string;
  permalink_url?: string;
  /**
   * Facebook expects whole seconds since 1970 when this is sent; the text form is allowed for in
   * answers, and readers convert it with Number.
   */
  planned_start_time?: number | string;
  dash_preview_url?: string;
  from?: { id: string; name?: string };
}

export interface IFacebookServiceState extends IPlatformState<FacebookDestinationSettings> {
  facebookPages: FacebookPage[];
  facebookGroups: FacebookGroup[];
  /**
   * Holds just the granted permissions among those the studio looks for, not the full list
   * Facebook returns.
   */
  grantedPermissions: string[];
  streamPageUrl: string;
  /**
   * A data address holding the picture itself, or empty when none could be read.
   */
  userAvatar: string;
  settings: FacebookDestinationSettings;
}

/** The destination and token rules over the Facebook state. */
export interface IFacebookView {
  readonly oauthToken: string;
  getDestinationId(settings: Partial<FacebookDestinationSettings>): string | undefined;
  /**
   * Each argument left out is taken from the stored settings; an empty result means that no token
   * is known for the destination.
   */
  getDestinationToken(type?: string, id?: string): string;
  getPage(id: string): FacebookPage | undefined;
  getGroup(id: string): FacebookGroup | undefined;
}

export interface IFacebookService extends IPlatformService, StatefulService<IFacebookServiceState> {
  readonly state: IFacebookServiceState;
  readonly views: IFacebookView;
  requestFacebook<T = any>(request: PlatformRequest, token?: string): Promise<T>;
  fetchPermissions(): Promise<{ permission: string; status: string }[]>;
  fetchPages(): Promise<FacebookPage[]>;
  fetchGroups(): Promise<FacebookGroup[]>;
  fetchPicture(objectId: string): Promise<string>;
  createLiveVideo(settings: Partial<FacebookDestinationSettings>): Promise<FacebookLiveVideo>;
  /**
   * `switchToLive` starts the broadcast of an existing video; left out, only its details change.
   */
  updateLiveVideo(
    id: string,
    settings: Partial<FacebookDestinationSettings>,
    switchToLive?: boolean,
  ): Promise<FacebookLiveVideo>;
  putChannelInfo(settings: Partial<FacebookDestinationSettings>): Promise<void>;
  /**
   * A number is taken as milliseconds, as Date reads it, and a text as a date text.
   */
  scheduleStream(
    startTime: string | number,
    settings: Partial<FacebookDestinationSettings>,
  ): Promise<FacebookLiveVideo>;
  fetchScheduledVideos(type: string, id: string | undefined): Promise<FacebookLiveVideo[]>;
  searchGames(text: string): Promise<PlatformGame[]>;
  /**
   * Resolves even when the registration request fails, so a caller need not wait for it or catch.
   */
  postPage(pageId: string): Promise<void>;
  createFBPage(): void;
}

export interface IPlatformsService extends Service {
  /** The service of "twitch", "youtube" or "facebook"; nothing for any other text. */
  getPlatformService(_platform: string): IPlatformService | undefined;
}

/**
 * Declaration merging adds these names to the core's table of service faces. It exists for the
 * compiler only and adds nothing at run time.
 */
declare module '../core/faces' {
  interface ServiceFaces {
    PlatformsService: IPlatformsService;
    TwitchService: ITwitchService;
    YoutubeService: IYoutubeService;
    FacebookService: IFacebookService;
  }
}
