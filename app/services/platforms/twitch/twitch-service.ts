// The Twitch platform service: the v5 and Helix APIs, the token validation and the maker's
// token refresh.
import { Inject, InheritMutations, mutation } from '../../core';
import { throwStreamError, type TStreamErrorType } from '../../streaming';
import { originOf } from '../../user/hosts';
import { BasePlatformService, BASE_INITIAL_STATE, signInAddress } from '../base-platform-service';
import {
  EPlatformCallResult,
  type IGoLivePlatforms,
  type ITwitchService,
  type ITwitchServiceState,
  type PlatformCapability,
  type PlatformGame,
  type PlatformRequest,
  type TwitchDestinationSettings,
  type TwitchTag,
} from '../face';
import { isRequestFailure, platformAuthorizedRequest, platformRequest } from '../platform-request';
import * as tagFunctions from './tags';
import type { ICustomizationService } from '../../customization/face';
import type { IStreamSettingsService } from '../../settings/streaming/face';
import { twitchClientId } from './client-id';

/**
 * Goes into the sign-in address as one comma-separated value. It must keep 'channel_read', which
 * `validatePlatform` checks, and the scope in `TAG_SCOPE`, without which `setStreamTags` sends
 * nothing.
 */
const SCOPES = 'channel_read,channel_editor,user:edit:broadcast';
const TAG_SCOPE = 'user:edit:broadcast';

/**
 * `status` is the stream's title: `prepopulateInfo` reads it as the title and `putChannelInfo`
 * writes the title back under that name.
 */
interface ChannelRecord {
  status: string;
  game: string;
  stream_key: string;
}

/**
 * `box_art_url` may hold the placeholders {width} and {height}, which `fetchGame` fills in.
 */
interface HelixGame {
  id: string;
  name: string;
  box_art_url: string;
}

/** A failed request as a stream error of Twitch: its type read from the answer's message. */
export function twitchStreamError(error: unknown): never {
  // An error that is not a request failure has no answer to read, so it is reported as a failed
  // connection, just like an empty answer.
  const body = isRequestFailure(error) ? error.result : undefined;
  if (body === undefined || body === null || body === '') {
    throwStreamError('PLATFORM_REQUEST_FAILED', 'Connection failed', 'twitch');
  }
  // A text answer has no fields, so it falls through to the general failure type. For status 403,
  // error 'Forbidden' and message 'missing required oauth scope', the details read '403 Forbidden
  // missing required oauth scope' and the type is TWITCH_MISSED_OAUTH_SCOPE.
  const fields = typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const field = (name: string) => (fields[name] === undefined ? '' : String(fields[name]));
  const details = [field('status'), field('error'), field('message')].join(' ');
  // Messages are matched whole and with their case, so a slightly different wording gives
  // PLATFORM_REQUEST_FAILED.
  const byMessage: Record<string, TStreamErrorType> = {
    'missing required oauth scope': 'TWITCH_MISSED_OAUTH_SCOPE',
    'Status contains banned words.': 'TWITCH_BANNED_WORDS',
  };
  throwStreamError(byMessage[field('message')] ?? 'PLATFORM_REQUEST_FAILED', details, 'twitch');
}

@InheritMutations()
export class TwitchService
  extends BasePlatformService<ITwitchServiceState>
  implements ITwitchService
{
  static override initialState: ITwitchServiceState = {
    ...BASE_INITIAL_STATE,
    hasUpdateTagsPermission: false,
    availableTags: [],
    settings: { title: '', game: '', tags: [] },
  };

  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;

  readonly platform = 'twitch' as const;
  readonly displayName = 'Twitch';
  readonly capabilities = new Set<PlatformCapability>([
    'chat',
    'scope-validation',
    'tags',
    'game',
    'user-info',
  ]);
  readonly authWindowOptions = { width: 600, height: 800 };
  readonly gameImageSize = { width: 30, height: 40 };
  readonly liveDockEnabled = true;

  override init(): void {
    this.disposables.add(
      this.userService.userLogin.subscribe(() => {
        // The login event fires for other platforms too; without this test their sign-ins would
        // send Twitch requests.
        if (this.userService.platform?.type !== 'twitch') return;
        // a failed sign-in prepopulation is not reported
        this.prepopulateInfo().catch(() => undefined);
      }),
    );
  }

  get clientId(): string {
    return twitchClientId();
  }

  /**
   * Read from the user state on each access, so a token replaced there is used by the next request
   * without anything to update here.
   */
  private get userAuth() {
    return this.userService.state.auth?.platforms?.twitch;
  }

  get oauthToken(): string | undefined {
    return this.userAuth?.token;
  }

  get twitchId(): string | undefined {
    return this.userAuth?.id;
  }

  get username(): string {
    return this.userAuth?.username ?? '';
  }

  private get api(): string {
    return originOf('twitchApi');
  }

  get authUrl(): string {
    return signInAddress('twitch', [`scope=${SCOPES}`]);
  }

  get chatUrl(): string {
    const mode = this.customizationService.isDarkTheme ? 'darkpopout' : 'popout';
    return `${originOf('twitchWeb')}/popout/${this.username}/chat?${mode}`;
  }

  get streamPageUrl(): string {
    return `${originOf('twitchWeb')}/${this.username}`;
  }

  /**
   * The authorization scheme depends on the API: addresses under /helix/ get 'Bearer', others such
   * as /kraken/channel get 'OAuth'. `authorized` counts just as true or false, and the client id
   * is sent in both cases.
   */
  getHeaders(request: PlatformRequest, authorized: boolean | string): Record<string, string> {
    const url = typeof request === 'string' ? request : request.url;
    const headers: Record<string, string> = {
      'Client-Id': this.clientId,
      Accept: 'application/vnd.twitchtv.v5+json',
      'Content-Type': 'application/json',
    };
    if (authorized) {
      const helix = url.startsWith(`${this.api}/helix/`);
      headers.Authorization = `${helix ? 'Bearer' : 'OAuth'} ${this.oauthToken}`;
    }
    return headers;
  }

  fetchNewToken(): Promise<void> {
    return this.fetchMakerToken('twitch/refresh');
  }

  /**
   * Turns failures into stream errors for the user. Methods that need the raw status or error,
   * such as `validatePlatform`, call `platformAuthorizedRequest` directly.
   */
  async requestTwitch<T = any>(request: PlatformRequest): Promise<T> {
    try {
      // The `await` is needed: a promise returned as it is would reject outside this `try`, and
      // the failure would skip `twitchStreamError`.
      return await platformAuthorizedRequest<T>('twitch', request);
    } catch (error) {
      twitchStreamError(error);
    }
  }

  private get channelAddress(): string {
    return `${this.api}/kraken/channel`;
  }

  fetchRawChannelInfo(): Promise<ChannelRecord> {
    return this.requestTwitch<ChannelRecord>(this.channelAddress);
  }

  async fetchStreamKey(): Promise<string> {
    return (await this.fetchRawChannelInfo()).stream_key;
  }

  /**
   * Runs the scope check and the channel request side by side. Both turn their failures into
   * result values, so one failing does not hide the other's answer.
   */
  async validatePlatform(): Promise<EPlatformCallResult> {
    const scope = this.hasScope('channel_read').then(
      has => (has ? EPlatformCallResult.Success : EPlatformCallResult.TwitchScopeMissing),
      error => {
        console.error('Error checking Twitch OAuth scopes', error);
        return EPlatformCallResult.Error;
      },
    );
    // the channel request itself: its status tells a missing two-factor set-up apart
    const streamKey = platformAuthorizedRequest<ChannelRecord>('twitch', this.channelAddress).then(
      () => EPlatformCallResult.Success,
      error => {
        if (isRequestFailure(error) && error.status === 403) {
          return EPlatformCallResult.TwitchTwoFactor;
        }
        console.error('Error fetching Twitch stream key', error);
        return EPlatformCallResult.Error;
      },
    );
    const results = await Promise.all([scope, streamKey]);
    // The first result that is not a success wins, with the scope before the channel. A missing
    // scope together with a 403 therefore gives TwitchScopeMissing, not TwitchTwoFactor. When both
    // succeed, `results[0]` is Success.
    return results.find(result => result !== EPlatformCallResult.Success) ?? results[0];
  }

  async prepopulateInfo(): Promise<void> {
    const [channel, permitted] = await Promise.all([
      this.fetchRawChannelInfo(),
      this.getHasUpdateTagsPermission(),
    ]);
    let tags: TwitchTag[] = [];
    // Only the stream's own tags are taken from the pair; `getAllTags` returns nothing and puts
    // its list into the state. Without the permission neither is requested and the tags stay
    // empty.
    if (permitted) [tags] = await Promise.all([this.getStreamTags(), this.getAllTags()]);
    this.SET_PREPOPULATED(true);
    this.SET_STREAM_SETTINGS({ tags, title: channel.status, game: channel.game });
  }

  /**
   * Fields left out are sent as empty, not left as they were: settings with just a title also send
   * an empty game and an empty tag list. The state changes only once both requests have succeeded.
   */
  async putChannelInfo(settings: Partial<TwitchDestinationSettings>): Promise<void> {
    const title = settings.title ?? '';
    const game = settings.game ?? '';
    const tags = settings.tags ?? [];
    await Promise.all([
      this.requestTwitch({
        url: `${this.api}/kraken/channels/${this.twitchId}`,
        method: 'PUT',
        body: JSON.stringify({ channel: { game, status: title } }),
      }),
      this.setStreamTags(tags),
    ]);
    this.SET_STREAM_SETTINGS({ title, game, tags });
  }

  /**
   * The key is fetched and stored before the channel information is sent, so a failed key request
   * stops the start early. Outside protected mode, or when the key must not be changed, the stream
   * settings stay untouched. Without a Twitch entry in the settings the channel is left alone.
   */
  async beforeGoLive(settings?: IGoLivePlatforms): Promise<void> {
    const streamSettings = this.streamSettingsService;
    if (streamSettings.protectedModeEnabled && streamSettings.isSafeToModifyStreamKey()) {
      const key = await this.fetchStreamKey();
      this.SET_STREAM_KEY(key);
      streamSettings.setSettings({ key, platform: 'twitch', streamType: 'rtmp_common' });
    }
    const twitch = settings?.platforms.twitch;
    if (twitch) await this.putChannelInfo(twitch as unknown as TwitchDestinationSettings);
  }

  /**
   * Encoding keeps the text in one parameter: 'Tom & Jerry' becomes 'Tom%20%26%20Jerry' instead of
   * starting a second one at the ampersand. An answer without `data` gives an empty list.
   */
  async searchGames(text: string): Promise<PlatformGame[]> {
    const answer = await platformAuthorizedRequest<{ data?: HelixGame[] }>(
      'twitch',
      `${this.api}/helix/search/categories?query=${encodeURIComponent(text)}`,
    );
    return (answer?.data ?? []).map(game => ({
      id: game.id,
      name: game.name,
      image: game.box_art_url,
    }));
  }

  async fetchGame(name: string): Promise<PlatformGame | undefined> {
    const answer = await platformAuthorizedRequest<{ data?: HelixGame[] }>(
      'twitch',
      `${this.api}/helix/games?name=${encodeURIComponent(name)}`,
    );
    // The first match is taken; no match gives undefined, not an error.
    const game = answer?.data?.[0];
    if (!game) return undefined;
    const { width, height } = this.gameImageSize;
    // Fills the size from `gameImageSize`: 'box-{width}x{height}.jpg' becomes 'box-30x40.jpg'.
    const image = game.box_art_url
      .replace('{width}', String(width))
      .replace('{height}', String(height));
    return { id: game.id, name: game.name, image };
  }

  /**
   * Gives an empty object when the answer holds no login, so callers must expect `username` to be
   * missing.
   */
  async fetchUserInfo(): Promise<{ username?: string }> {
    const answer = await platformAuthorizedRequest<{ data?: { login?: string }[] }>(
      'twitch',
      `${this.api}/helix/users?id=${encodeURIComponent(this.twitchId ?? '')}`,
    );
    const login = answer?.data?.[0]?.login;
    return login ? { username: login } : {};
  }

  /**
   * Uses `platformRequest`, unlike the other requests of this class. A null or absent `stream`
   * counts as zero viewers.
   */
  override async fetchViewerCount(): Promise<number> {
    const answer = await platformRequest<{ stream?: { viewers?: number } | null }>(
      'twitch',
      `${this.api}/kraken/streams/${this.twitchId}`,
    );
    return answer?.stream ? (answer.stream.viewers ?? 0) : 0;
  }

  async getAllTags(): Promise<void> {
    // The list in the state serves as the cache. An empty list does not count as loaded, so the
    // next call asks Twitch again.
    if (this.state.availableTags.length > 0) return;
    const tags = await tagFunctions.getAllTags(this.api, url => this.requestTwitch(url));
    this.SET_AVAILABLE_TAGS(tags);
  }

  async getStreamTags(): Promise<TwitchTag[]> {
    const id = this.twitchId;
    // Stops before the request, since a missing id would otherwise be written into the address as
    // the word 'undefined'.
    if (!id) throw new Error('The Twitch account has no id');
    return tagFunctions.getStreamTags(this.api, url => this.requestTwitch(url), id);
  }

  /**
   * Resolves to false when the token lacks the tag scope, and to undefined after an update. A
   * caller must compare with false, as both are falsy. An empty list is still sent, with empty
   * `tag_ids`.
   */
  async setStreamTags(tags: TwitchTag[] = []): Promise<boolean | void> {
    if (!(await this.hasScope(TAG_SCOPE))) return false;
    const id = this.twitchId;
    if (!id) throw new Error('The Twitch account has no id');
    const send = (request: PlatformRequest) => platformAuthorizedRequest('twitch', request);
    // `updateTags` returns a function that waits for the broadcaster id, hence the second pair of
    // brackets.
    await tagFunctions.updateTags(this.api, send, tags)(id);
  }

  /**
   * Asks the validation address on each call. An answer without a scope list means false, while a
   * failed request rejects, which lets `validatePlatform` tell a missing scope from an error.
   */
  async hasScope(scope: string): Promise<boolean> {
    const answer = await platformAuthorizedRequest<{ scopes?: string[] }>(
      'twitch',
      `${originOf('twitchOauth')}/oauth2/validate`,
    );
    return Array.isArray(answer?.scopes) && answer.scopes.includes(scope);
  }

  async getHasUpdateTagsPermission(): Promise<boolean> {
    // Tags in the state are stored together with the permission, so a filled list spares the
    // validation request.
    if (this.state.availableTags.length > 0) return true;
    return this.hasScope(TAG_SCOPE);
  }

  prepareOptions(locale: string, tags?: TwitchTag[]): TwitchTag[] {
    return tagFunctions.prepareOptions(locale, tags);
  }

  /**
   * Sets the list and the permission in one step, so that neither is seen without the other.
   */
  @mutation()
  private SET_AVAILABLE_TAGS(tags: TwitchTag[]): void {
    this.state.availableTags = tags;
    this.state.hasUpdateTagsPermission = true;
  }
}
