// The YouTube platform service: live broadcasts, live streams, videos and categories of the Data
// API, the thumbnail upload, and fresh tokens from the maker's web API.
import { remote } from '../../../../platform/shell/client';
import { jfetch } from '../../../util/requests';
import { Inject, InheritMutations, mutation } from '../../core';
import { throwStreamError } from '../../streaming';
import { originOf } from '../../user/hosts';
import { BasePlatformService, BASE_INITIAL_STATE, signInAddress } from '../base-platform-service';
import {
  EPlatformCallResult,
  type IGoLivePlatforms,
  type IYoutubeService,
  type IYoutubeServiceState,
  type PlatformCapability,
  type PlatformRequest,
  type YoutubeBroadcast,
  type YoutubeCategory,
  type YoutubeDestinationSettings,
  type YoutubeLiveStream,
  type YoutubeVideo,
} from '../face';
import { queryText } from '../query-text';
import { isRequestFailure, platformAuthorizedRequest } from '../platform-request';
import type { ICustomizationService } from '../../customization/face';
import type { II18nService } from '../../i18n/face';
import type { IStreamSettingsService } from '../../settings/streaming/face';

/**
 * Compared with the whole message of YouTube's answer, so it must match to the letter for the
 * retry in `requestYoutube` to happen.
 */
export const RATE_LIMIT_MESSAGE = 'User requests exceed the rate limit.';
/**
 * Also matched whole; it turns a general request failure into YOUTUBE_STREAMING_DISABLED.
 */
const NOT_ENABLED_MESSAGE = 'The user is not enabled for live streaming.';
export const RATE_LIMIT_WAIT_MS = 3000;
const DAY_MS = 86_400_000;
const BROADCAST_PARTS = 'snippet,contentDetails,status';

/**
 * Both the starting state and the source of the category when the settings name none. The state
 * spreads it into an object of its own, so changes there do not reach these defaults.
 */
export const YOUTUBE_DEFAULT_SETTINGS: YoutubeDestinationSettings = {
  broadcastId: '',
  title: '',
  description: '',
  categoryId: '20',
  enableAutoStart: true,
  enableAutoStop: true,
  enableDvr: true,
  projection: 'rectangular',
  latencyPreference: 'normal',
  privacyStatus: 'public',
  selfDeclaredMadeForKids: false,
  thumbnail: '',
};

/** The `message` of `error` of a failure's answer, where it has one. */
function errorMessage(body: unknown): string | undefined {
  // The casts check nothing at run time; the optional chain and the `typeof` tests do. A null
  // body, a plain text or an `error` that is itself a string all give undefined.
  const error = (body as { error?: { message?: unknown } } | null)?.error;
  return error && typeof error === 'object' && typeof error.message === 'string'
    ? error.message
    : undefined;
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

@InheritMutations()
export class YoutubeService
  extends BasePlatformService<IYoutubeServiceState>
  implements IYoutubeService
{
  /**
   * Live streaming counts as enabled until `validatePlatform` learns otherwise; starting at false
   * would make `prepopulateInfo` throw before any check.
   */
  static override initialState: IYoutubeServiceState = {
    ...BASE_INITIAL_STATE,
    liveStreamingEnabled: true,
    categories: [],
    settings: { ...YOUTUBE_DEFAULT_SETTINGS },
  };

  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly i18nService: II18nService;

  readonly platform = 'youtube' as const;
  readonly displayName = 'YouTube';
  readonly capabilities = new Set<PlatformCapability>(['chat', 'description', 'stream-schedule']);
  readonly authWindowOptions = { width: 1000, height: 600 };
  /**
   * None of these is among the values `updateBroadcast` holds fixed in mid-stream, which are auto
   * start, projection and latency.
   */
  readonly updatableSettings: (keyof YoutubeDestinationSettings)[] = [
    'title',
    'description',
    'enableAutoStop',
    'privacyStatus',
    'enableDvr',
  ];

  override init(): void {
    this.syncSettingsWithLocalStorage();
  }

  get liveDockEnabled(): boolean {
    return this.streamSettingsService.protectedModeEnabled;
  }

  /**
   * Gives an empty string without a YouTube account, so addresses and headers can still be built.
   */
  private get token(): string {
    return this.userService.state.auth?.platforms?.youtube?.token ?? '';
  }

  private get api(): string {
    return `${originOf('googleApi')}/youtube/v3`;
  }

  /** A Data API address: the path, and the query in its order. */
  private address(path: string, query: [string, string | number][]): string {
    return `${this.api}${path}?${queryText(query)}`;
  }

  /**
   * A name and value pair for `address`. It holds the token of the moment it is read, so an
   * address built earlier keeps the old one until `withFreshToken` replaces it.
   */
  private get accessToken(): [string, string] {
    return ['access_token', this.token];
  }

  get authUrl(): string {
    return signInAddress('youtube');
  }

  getHeaders(_request: PlatformRequest, authorized: boolean | string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (authorized) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * Swaps the token inside an address that is already built, leaving the other parameters and
   * their order alone: 'part=id&access_token=old&id=5' becomes 'part=id&access_token=new&id=5'. An
   * address without a query, or without that parameter, keeps its text.
   */
  withFreshToken(request: { url: string; method?: string; body?: string }) {
    const at = request.url.indexOf('?');
    if (at < 0) return request;
    const query = request.url
      .slice(at + 1)
      .split('&')
      .map(part => (part.startsWith('access_token=') ? queryText([this.accessToken]) : part))
      .join('&');
    // Returns a copy, so the caller's request object keeps its old address.
    return { ...request, url: `${request.url.slice(0, at)}?${query}` };
  }

  fetchNewToken(): Promise<void> {
    return this.fetchMakerToken('youtube/token');
  }

  async fetchUserInfo(): Promise<{ username?: string }> {
    return {};
  }

  /**
   * Reports failures as stream errors, after one more try when the rate limit was hit. Methods
   * that call `platformAuthorizedRequest` directly get neither the retry nor the translation.
   */
  async requestYoutube<T = any>(request: PlatformRequest, retry = true): Promise<T> {
    try {
      return await platformAuthorizedRequest<T>('youtube', request);
    } catch (error) {
      // Without a readable message from YouTube, be it a network failure or an answer of another
      // form, the details become 'connection failed'.
      const details =
        (isRequestFailure(error) ? errorMessage(error.result) : undefined) ?? 'connection failed';
      if (details === RATE_LIMIT_MESSAGE && retry) {
        await wait(RATE_LIMIT_WAIT_MS);
        // Passing false ends the recursion: a second rate limit failure is thrown, so a request is
        // made at most twice here.
        return this.requestYoutube<T>(request, false);
      }
      const type =
        details === NOT_ENABLED_MESSAGE ? 'YOUTUBE_STREAMING_DISABLED' : 'PLATFORM_REQUEST_FAILED';
      throwStreamError(type, details, 'youtube');
    }
  }

  /**
   * Makes the request directly, because `requestYoutube` would replace the failure by a stream
   * error before its status could be read here.
   */
  async validatePlatform(): Promise<EPlatformCallResult> {
    try {
      await platformAuthorizedRequest(
        'youtube',
        this.address('/liveStreams', [['part', 'id,snippet'], ['mine', 'true'], this.accessToken]),
      );
      this.SET_ENABLED_STATUS(true);
      return EPlatformCallResult.Success;
    } catch (error) {
      if (isRequestFailure(error) && error.status === 403) {
        const errors = (error.result as { error?: { errors?: { reason?: string }[] } } | null)
          ?.error?.errors;
        // Each 403 gives YoutubeStreamingDisabled, but the stored flag is cleared just for this
        // reason, read from the first entry. A 403 with another reason, such as a quota, leaves
        // the flag as it was.
        if (Array.isArray(errors) && errors[0]?.reason === 'liveStreamingNotEnabled') {
          this.SET_ENABLED_STATUS(false);
        }
        return EPlatformCallResult.YoutubeStreamingDisabled;
      }
      console.error('Got an error validating the YouTube account', error);
      return EPlatformCallResult.Error;
    }
  }

  async fetchDefaultDescription(): Promise<string> {
    const answer = await this.userService.getDonationSettings();
    if (!answer || typeof answer !== 'object') {
      throw new Error('The donation settings answer is not JSON');
    }
    const { settings } = answer as { settings?: { autopublish?: unknown; donation_url?: unknown } };
    // The donation address is put in the description only if the user has `autopublish` on;
    // otherwise the description stays empty.
    if (!settings?.autopublish) return '';
    return `Support the stream: ${String(settings.donation_url ?? '')} \n`;
  }

  async prepopulateInfo(): Promise<void> {
    // Refuses before any request, based on the flag that `validatePlatform` last stored.
    if (!this.state.liveStreamingEnabled) {
      throwStreamError('YOUTUBE_STREAMING_DISABLED', '', 'youtube');
    }
    // A description already in the state is kept. If the fetched default is empty too, the next
    // call asks for it again.
    if (!this.state.settings.description) {
      this.UPDATE_STREAM_SETTINGS({ description: await this.fetchDefaultDescription() });
    }
    // Categories are loaded once and reused; an empty list is asked for again.
    if (this.state.categories.length === 0) this.SET_CATEGORIES(await this.fetchCategories());
    this.SET_PREPOPULATED(true);
  }

  async fetchCategories(): Promise<YoutubeCategory[]> {
    const locale = this.i18nService.state.locale;
    // The region is the part after the hyphen: 'en-US' gives 'US'. A locale without one, such as
    // 'fr', is used whole.
    const region = locale.split('-')[1] ?? locale;
    const answer = await this.requestYoutube<{ items?: YoutubeCategory[] }>(
      this.address('/videoCategories', [
        ['part', 'snippet'],
        ['regionCode', region],
        ['locale', locale],
      ]),
    );
    // Categories not marked assignable are dropped, since a video cannot be given one of them.
    return (answer?.items ?? []).filter(category => category.snippet?.assignable === true);
  }

  /**
   * Works in a fixed order: get the broadcast, get a live stream bound to it, set the category,
   * then hand over the key. Each step needs ids or texts from the one before. A failure on the way
   * rejects before the stream settings and the state are changed.
   */
  async beforeGoLive(settings?: IGoLivePlatforms): Promise<void> {
    const entry = (settings?.platforms.youtube ?? {}) as Partial<YoutubeDestinationSettings> & {
      enabled?: boolean;
      useCustomFields?: boolean;
    };
    let broadcast: YoutubeBroadcast;
    // A chosen broadcast is updated and read again; a missing or empty id creates a new one.
    if (entry.broadcastId) {
      await this.updateBroadcast(entry.broadcastId, entry);
      broadcast = await this.fetchBroadcast(entry.broadcastId);
    } else {
      broadcast = await this.createBroadcast(entry);
    }
    let stream: YoutubeLiveStream;
    // A broadcast that is already bound keeps its live stream and with it the key. Otherwise a
    // stream is created and bound, without which video sent under its key would not reach the
    // broadcast.
    const boundId = broadcast.contentDetails?.boundStreamId;
    if (boundId) {
      stream = await this.fetchLiveStream(boundId);
    } else {
      stream = await this.createLiveStream(broadcast.snippet.title);
      await this.bindStreamToBroadcast(broadcast.id, stream.id);
    }
    // The category belongs to the video, not to the broadcast, and both share one id. Title and
    // description go along because updating a video's snippet replaces that whole part.
    await this.updateCategory(
      broadcast.id,
      broadcast.snippet.title,
      broadcast.snippet.description,
      entry.categoryId ?? YOUTUBE_DEFAULT_SETTINGS.categoryId,
    );
    const key = stream.cdn.ingestionInfo.streamName;
    this.streamSettingsService.setSettings({
      platform: 'youtube',
      key,
      streamType: 'rtmp_common',
    });
    // The id comes after the spread, so the one of a newly created broadcast wins over an empty id
    // in `entry`. `putChannelInfo`, `fetchViewerCount` and the page addresses rely on it
    // afterwards.
    this.UPDATE_STREAM_SETTINGS({ ...entry, broadcastId: broadcast.id });
    this.SET_STREAM_KEY(key);
  }

  /**
   * Changes the broadcast stored by `beforeGoLive`; an id in `settings` is ignored, both in the
   * requests and in the state.
   */
  async putChannelInfo(settings: Partial<YoutubeDestinationSettings>): Promise<void> {
    const broadcastId = this.state.settings.broadcastId;
    // The category needs a request of its own, which is skipped while it equals the stored one.
    if (settings.categoryId !== this.state.settings.categoryId) {
      await this.updateCategory(
        broadcastId,
        settings.title ?? '',
        settings.description ?? '',
        settings.categoryId ?? YOUTUBE_DEFAULT_SETTINGS.categoryId,
      );
    }
    // The true marks a change in mid-stream, so auto start, projection and latency keep the values
    // the broadcast already has.
    await this.updateBroadcast(broadcastId, settings, true);
    this.UPDATE_STREAM_SETTINGS({ ...settings, broadcastId });
  }

  async updateCategory(
    broadcastId: string,
    title: string,
    description: string,
    categoryId: string,
  ): Promise<void> {
    await this.requestYoutube({
      url: this.address('/videos', [['part', 'snippet'], this.accessToken]),
      method: 'PUT',
      body: JSON.stringify({ id: broadcastId, snippet: { categoryId, title, description } }),
    });
  }

  async fetchVideo(id: string): Promise<YoutubeVideo> {
    const answer = await this.requestYoutube<{ items?: YoutubeVideo[] }>(
      this.address('/videos', [['id', id], ['part', 'snippet'], this.accessToken]),
    );
    // An unknown id gives undefined here, whereas `fetchBroadcast` throws.
    return answer?.items?.[0] as YoutubeVideo;
  }

  async createBroadcast(settings: Partial<YoutubeDestinationSettings>): Promise<YoutubeBroadcast> {
    // Settings left undefined vanish in `JSON.stringify` and so are not sent at all. Without a
    // scheduled time the broadcast is set to start now.
    const body = {
      snippet: {
        title: settings.title,
        scheduledStartTime: settings.scheduledStartTime ?? new Date().toISOString(),
        description: settings.description,
      },
      contentDetails: {
        enableAutoStart: settings.enableAutoStart,
        enableAutoStop: settings.enableAutoStop,
        enableDvr: settings.enableDvr,
        projection: settings.projection,
        latencyPreference: settings.latencyPreference,
      },
      status: {
        privacyStatus: settings.privacyStatus,
        selfDeclaredMadeForKids: settings.selfDeclaredMadeForKids,
      },
    };
    const broadcast = await this.requestYoutube<YoutubeBroadcast>({
      url: this.address('/liveBroadcasts', [['part', BROADCAST_PARTS], this.accessToken]),
      method: 'POST',
      body: JSON.stringify(body),
    });
    // Runs after the creation because the upload needs the new id. The value 'default' is skipped
    // here, while `updateBroadcast` passes it on to `uploadThumbnail`.
    if (settings.thumbnail && settings.thumbnail !== 'default') {
      await this.uploadThumbnail(settings.thumbnail, broadcast.id);
    }
    return broadcast;
  }

  async updateBroadcast(
    id: string,
    settings: Partial<YoutubeDestinationSettings>,
    isMidStreamMode = false,
  ): Promise<YoutubeBroadcast> {
    // Read first because the update replaces the parts it names: a field left out would fall back
    // to its default. Values that the settings do not cover, such as embedding, recording and the
    // monitor stream, are copied from here.
    const current = await this.fetchBroadcast(id);
    const details = current.contentDetails;
    // In mid-stream, auto start, projection and latency come from the current broadcast. If it
    // runs with 'normal' latency and the settings say 'low', `latencyPreference` is still sent as
    // 'normal'. The scheduled start is set to the present moment in both modes.
    const body = {
      id,
      snippet: {
        title: settings.title,
        description: settings.description,
        scheduledStartTime: new Date().toISOString(),
      },
      contentDetails: {
        enableAutoStart: isMidStreamMode ? details.enableAutoStart : settings.enableAutoStart,
        enableAutoStop: settings.enableAutoStop,
        enableDvr: settings.enableDvr,
        enableEmbed: details.enableEmbed,
        projection: isMidStreamMode ? details.projection : settings.projection,
        enableLowLatency: settings.latencyPreference === 'low',
        latencyPreference: isMidStreamMode ? details.latencyPreference : settings.latencyPreference,
        recordFromStart: details.recordFromStart,
        enableContentEncryption: details.enableContentEncryption,
        startWithSlate: details.startWithSlate,
        monitorStream: {
          enableMonitorStream: details.monitorStream?.enableMonitorStream,
          broadcastStreamDelayMs: details.monitorStream?.broadcastStreamDelayMs,
        },
      },
      status: {
        privacyStatus: settings.privacyStatus,
        selfDeclaredMadeForKids: settings.selfDeclaredMadeForKids,
      },
    };
    const broadcast = await this.requestYoutube<YoutubeBroadcast>({
      url: this.address('/liveBroadcasts', [
        ['part', 'snippet,status,contentDetails'],
        ['id', id],
        this.accessToken,
      ]),
      method: 'PUT',
      body: JSON.stringify(body),
    });
    if (settings.thumbnail) await this.uploadThumbnail(settings.thumbnail, id);
    return broadcast;
  }

  async uploadThumbnail(image: string, videoId: string): Promise<void> {
    // The value 'default' stands for the image YouTube itself serves for this video; anything else
    // is taken as an address to read from.
    const source =
      image === 'default'
        ? `${originOf('youtubeImage')}/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`
        : image;
    const read = await fetch(source);
    // `fetch` also resolves for answers such as 404, so without this test an error page would be
    // uploaded as the image. This failure is a plain error, not a stream error.
    if (!read.ok) throw new Error(`The thumbnail image could not be read (${read.status})`);
    const bytes = await read.blob();
    // Uploads have their own path beside the Data API, so `address` does not fit. The token
    // travels in the header instead of the query.
    const address = `${originOf('googleApi')}/upload/youtube/v3/thumbnails/set?${queryText([
      ['videoId', videoId],
    ])}`;
    try {
      await jfetch(address, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.token}` },
        body: bytes,
      });
    } catch (error) {
      let details: string | undefined;
      // A rejection that is a `Response` carries YouTube's own answer. If its body is not JSON, or
      // the request never got an answer, the details end as 'connection failed'.
      if (error instanceof Response) {
        details = errorMessage(await error.json().catch(() => undefined));
      }
      throwStreamError(
        'YOUTUBE_THUMBNAIL_UPLOAD_FAILED',
        details ?? 'connection failed',
        'youtube',
      );
    }
  }

  async scheduleStream(
    startTime: string,
    settings: Partial<YoutubeDestinationSettings>,
  ): Promise<YoutubeBroadcast> {
    // The time is converted to UTC: '2030-01-01T12:00:00+02:00' becomes
    // '2030-01-01T10:00:00.000Z'. A text that is no date makes `toISOString` throw, so no
    // broadcast is created.
    return this.createBroadcast({
      ...settings,
      scheduledStartTime: new Date(startTime).toISOString(),
    });
  }

  /**
   * Ties a live stream to a broadcast; both must exist, so `beforeGoLive` calls it after creating
   * whichever was missing.
   */
  async bindStreamToBroadcast(broadcastId: string, streamId: string): Promise<YoutubeBroadcast> {
    return this.requestYoutube<YoutubeBroadcast>({
      url: this.address('/liveBroadcasts/bind', [
        ['part', BROADCAST_PARTS],
        ['id', broadcastId],
        ['streamId', streamId],
        this.accessToken,
      ]),
      method: 'POST',
    });
  }

  /**
   * The stream is not reusable, so it is meant for a single broadcast. Frame rate and resolution
   * are 'variable', which leaves them to what the encoder sends.
   */
  async createLiveStream(title: string): Promise<YoutubeLiveStream> {
    return platformAuthorizedRequest<YoutubeLiveStream>('youtube', {
      url: this.address('/liveStreams', [['part', 'cdn,snippet,contentDetails'], this.accessToken]),
      method: 'POST',
      body: JSON.stringify({
        snippet: { title },
        cdn: { frameRate: 'variable', ingestionType: 'rtmp', resolution: 'variable' },
        contentDetails: { isReusable: false },
      }),
    });
  }

  async fetchLiveStream(id: string): Promise<YoutubeLiveStream> {
    const answer = await platformAuthorizedRequest<{ items?: YoutubeLiveStream[] }>(
      'youtube',
      this.address('/liveStreams', [
        ['part', 'cdn,snippet,contentDetails'],
        ['id', id],
      ]),
    );
    // As in `fetchVideo`, an unknown id gives undefined, not an error.
    return answer?.items?.[0] as YoutubeLiveStream;
  }

  async fetchBroadcasts(): Promise<YoutubeBroadcast[]> {
    // Asks for up to 50 broadcasts of one status; further pages are not followed. The status must
    // be a parameter because one request covers a single value of it.
    const list = async (status: string) => {
      const answer = await platformAuthorizedRequest<{ items?: YoutubeBroadcast[] }>(
        'youtube',
        this.address('/liveBroadcasts', [
          ['part', BROADCAST_PARTS],
          ['maxResults', 50],
          this.accessToken,
          ['broadcastStatus', status],
        ]),
      );
      return answer?.items ?? [];
    };
    const active = await list('active');
    const upcoming = await list('upcoming');
    const now = Date.now();
    // Active broadcasts come first, and just those with auto stop explicitly false; a missing
    // value does not qualify. Upcoming ones must start less than a day before or after now: at
    // noon on 10 May, from noon on the 9th to noon on the 11th, both ends excluded.
    return [
      ...active.filter(b => b.contentDetails?.enableAutoStop === false),
      ...upcoming.filter(b => {
        // A missing or unreadable start gives NaN, which fails both comparisons, so such a
        // broadcast is left out.
        const start = new Date(b.snippet?.scheduledStartTime).getTime();
        return start > now - DAY_MS && start < now + DAY_MS;
      }),
    ];
  }

  /**
   * `parts` lets a caller ask for less, but `updateBroadcast` and `beforeGoLive` need the default,
   * as they read `contentDetails` and, in the latter, `snippet`.
   */
  async fetchBroadcast(id: string, parts = BROADCAST_PARTS): Promise<YoutubeBroadcast> {
    const answer = await platformAuthorizedRequest<{ items?: YoutubeBroadcast[] }>(
      'youtube',
      this.address('/liveBroadcasts', [
        ['part', parts],
        ['id', id],
        ['maxResults', 1],
        this.accessToken,
      ]),
    );
    const broadcast = answer?.items?.[0];
    // YouTube answers an unknown id with an empty list, not with a failure, so the absence has to
    // be turned into an error here.
    if (!broadcast) throw new Error('YouTube has no broadcast with that id');
    return broadcast;
  }

  override async fetchViewerCount(): Promise<number> {
    const id = this.state.settings.broadcastId;
    // Before a broadcast is known there is nothing to count, so no request is made.
    if (!id) return 0;
    const answer = await this.requestYoutube<{
      items?: { liveStreamingDetails?: { concurrentViewers?: string } }[];
    }>(
      this.address('/videos', [
        ['part', 'snippet,liveStreamingDetails'],
        ['id', id],
        this.accessToken,
      ]),
    );
    // The count arrives as text: '1234' gives 1234. A missing count is parsed as an empty string,
    // which gives NaN and is returned as 0.
    const count = Number.parseInt(
      answer?.items?.[0]?.liveStreamingDetails?.concurrentViewers ?? '',
      10,
    );
    return Number.isFinite(count) ? count : 0;
  }

  /** The day theme watches on the YouTube web host, the night theme on its gaming host. */
  private get watchOrigin(): string {
    return originOf(this.customizationService.isDarkTheme ? 'youtubeGaming' : 'youtubeWeb');
  }

  get chatUrl(): string {
    const id = this.state.settings.broadcastId;
    // Without a broadcast there is no chat, and an empty string is returned in place of an
    // address.
    if (!id) return '';
    return `${this.watchOrigin}/live_chat?${queryText([
      ['v', id],
      ['is_popout', 1],
    ])}`;
  }

  get streamPageUrl(): string {
    return `${this.watchOrigin}/watch?${queryText([['v', this.state.settings.broadcastId]])}`;
  }

  get dashboardUrl(): string {
    const id = encodeURIComponent(this.state.settings.broadcastId);
    return `${originOf('youtubeStudio')}/video/${id}/livestreaming`;
  }

  openDashboard(): void {
    // `void` marks the result as deliberately not awaited; the method returns before the browser
    // has opened.
    void remote.shell.openExternal(this.dashboardUrl);
  }

  openYoutubeEnable(): void {
    void remote.shell.openExternal(`${originOf('youtubeWeb')}/live_dashboard_splash`);
  }

  /**
   * `validatePlatform` sets this in both directions, so a later successful check lets
   * `prepopulateInfo` run again.
   */
  @mutation()
  private SET_ENABLED_STATUS(enabled: boolean): void {
    this.state.liveStreamingEnabled = enabled;
  }

  @mutation()
  private SET_CATEGORIES(categories: YoutubeCategory[]): void {
    this.state.categories = categories;
  }
}
