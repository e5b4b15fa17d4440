// The Facebook platform service: live videos on the host's timeline, pages and groups through
// the Graph API, each destination with its own token, and the maker's page registration.
import { remote } from '../../../../platform/shell/client';
import { $t } from '../../i18n-access';
import { authorizedHeaders } from '../../../util/requests';
import { Inject, InheritMutations, mutation, ViewHandler } from '../../core';
import { throwStreamError } from '../../streaming';
import { originOf } from '../../user/hosts';
import { BasePlatformService, BASE_INITIAL_STATE, signInAddress } from '../base-platform-service';
import {
  EPlatformCallResult,
  type FacebookDestinationSettings,
  type FacebookGroup,
  type FacebookLiveVideo,
  type FacebookPage,
  type IFacebookService,
  type IFacebookServiceState,
  type IFacebookView,
  type IGoLivePlatforms,
  type PlatformCapability,
  type PlatformGame,
  type PlatformRequest,
} from '../face';
import { queryText } from '../query-text';
import { isRequestFailure, platformAuthorizedRequest, platformRequest } from '../platform-request';
import type { IStreamSettingsService } from '../../settings/streaming/face';
import type { IUserViews } from '../../user/face';
import type { IWindowsService } from '../../windows/face';

const DAY_MS = 86_400_000;
/**
 * The English sentence itself is what $t receives, so changing a word here also changes the text
 * that is looked up.
 */
const SCHEDULE_RANGE =
  'Please schedule no further than 7 days in advance and no sooner than 10 minutes in advance.';
/**
 * beforeGoLive reads `stream_url` and `permalink_url` from the answer, so both must stay in this
 * list and in UPDATE_FIELDS: Graph returns just the id when they are not asked for.
 */
const CREATE_FIELDS =
  'title,description,planned_start_time,permalink_url,stream_url,dash_preview_url';
const UPDATE_FIELDS = 'title,description,stream_url,planned_start_time,permalink_url';
const SCHEDULED_FIELDS = 'title,description,planned_start_time,permalink_url,from';

export const FACEBOOK_DEFAULT_SETTINGS: FacebookDestinationSettings = {
  destinationType: 'page',
  pageId: '',
  groupId: '',
  liveVideoId: '',
  title: '',
  description: '',
  game: '',
  privacy: { value: 'EVERYONE' },
};

export class FacebookView extends ViewHandler<IFacebookServiceState> implements IFacebookView {
  get oauthToken(): string {
    // Read through the user's views at each access, so a token replaced in the account record is
    // used at once.
    const user = this.getServiceViews<IUserViews>({ name: 'UserService' });
    return user.auth?.platforms?.facebook?.token ?? '';
  }

  getDestinationId(settings: Partial<FacebookDestinationSettings>): string | undefined {
    switch (settings.destinationType) {
      case 'me':
        return 'me';
      case 'page':
        return settings.pageId;
      case 'group':
        return settings.groupId;
      default:
        return undefined;
    }
  }

  /**
   * The user's token serves the timeline and groups, while a page needs the token from its own
   * record. A page that is not in the loaded list gives an empty text, so the pages must have been
   * fetched first.
   */
  getDestinationToken(type?: string, id?: string): string {
    const destination = type ?? this.state.settings.destinationType;
    // Uses || so that an empty id, like a missing one, falls back to the stored destination.
    const target = id || this.getDestinationId(this.state.settings);
    if (destination === 'me' || destination === 'group') return this.oauthToken;
    if (destination === 'page') return (target && this.getPage(target)?.access_token) || '';
    return '';
  }

  getPage(id: string): FacebookPage | undefined {
    return this.state.facebookPages.find(page => page.id === id);
  }

  getGroup(id: string): FacebookGroup | undefined {
    return this.state.facebookGroups.find(group => group.id === id);
  }
}

/** "<type> <message>" of the answer's `error`, or none when it has no `error` record. */
function failureDetails(error: unknown): string {
  const body = isRequestFailure(error) ? error.result : undefined;
  // The optional step covers an answer whose body is null as well as an error that is no request
  // failure; both end as "Connection failed". An answer with type "OAuthException" and message
  // "Expired" gives "OAuthException Expired".
  const fields = (body as { error?: unknown } | null)?.error;
  if (!fields || typeof fields !== 'object') return 'Connection failed';
  const { type, message } = fields as { type?: unknown; message?: unknown };
  return `${type ?? ''} ${message ?? ''}`;
}

@InheritMutations()
export class FacebookService
  extends BasePlatformService<IFacebookServiceState>
  implements IFacebookService
{
  /**
   * The defaults are copied, the nested privacy record included, so the state does not share an
   * object with the exported constant.
   */
  static override initialState: IFacebookServiceState = {
    ...BASE_INITIAL_STATE,
    facebookPages: [],
    facebookGroups: [],
    grantedPermissions: [],
    streamPageUrl: '',
    userAvatar: '',
    settings: { ...FACEBOOK_DEFAULT_SETTINGS, privacy: { ...FACEBOOK_DEFAULT_SETTINGS.privacy } },
  };

  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly windowsService: IWindowsService;

  readonly platform = 'facebook' as const;
  readonly displayName = 'Facebook';
  readonly capabilities = new Set<PlatformCapability>([
    'chat',
    'description',
    'game',
    'user-info',
    'stream-schedule',
    'account-merging',
  ]);
  readonly authWindowOptions = { width: 800, height: 800 };
  readonly liveDockEnabled = true;

  override init(): void {
    // The whole settings record is stored, the live video's id included, so the id is still known
    // after a restart.
    this.syncSettingsWithLocalStorage();
  }

  get views(): FacebookView {
    // A new view for each access, which costs little because the view holds nothing of its own
    // beyond the state it reads.
    return new FacebookView(this.state);
  }

  private get graph(): string {
    return originOf('facebookGraph');
  }

  get authUrl(): string {
    return signInAddress('facebook');
  }

  getHeaders(_request: PlatformRequest, token: boolean | string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // A text is used as it stands, true stands for the user's token, and false gives none. A page
    // request passes the page's token as a text, so the user's token does not replace it.
    const bearer = typeof token === 'string' ? token : token ? this.views.oauthToken : '';
    if (bearer) headers.Authorization = `Bearer ${bearer}`;
    return headers;
  }

  async requestFacebook<T = any>(request: PlatformRequest, token?: string): Promise<T> {
    try {
      // A token given by the caller is sent as it is. An empty one counts as missing and takes the
      // authorized path, which works with the account's token.
      return token
        ? await platformRequest<T>('facebook', request, token)
        : await platformAuthorizedRequest<T>('facebook', request);
    } catch (error) {
      // Facebook's own error record is reduced to one line of text here, so a caller that needs
      // the error code has to call platformRequest itself, as scheduleStream does.
      throwStreamError('PLATFORM_REQUEST_FAILED', failureDetails(error), 'facebook');
    }
  }

  async validatePlatform(): Promise<EPlatformCallResult> {
    // Answers without asking Facebook; missing rights show up later, in the permissions that
    // prepopulateInfo reads.
    return EPlatformCallResult.Success;
  }

  async fetchNewToken(): Promise<void> {
    // the user token does not expire within a session: a 401 is only repeated
  }

  async fetchUserInfo(): Promise<{ username?: string }> {
    return {};
  }

  async fetchPermissions(): Promise<{ permission: string; status: string }[]> {
    const answer = await this.requestFacebook<{ data?: { permission: string; status: string }[] }>(
      `${this.graph}/me/permissions`,
      this.views.oauthToken,
    );
    // An answer without `data` counts as an empty list, so callers can filter and search it
    // without a check. The pages and groups below follow the same rule.
    return answer?.data ?? [];
  }

  async fetchPages(): Promise<FacebookPage[]> {
    const answer = await this.requestFacebook<{ data?: FacebookPage[] }>(
      `${this.graph}/me/accounts`,
      this.views.oauthToken,
    );
    return answer?.data ?? [];
  }

  async fetchGroups(): Promise<FacebookGroup[]> {
    // Asks for groups the user administers, at most 100 in one request; no further result pages
    // are fetched.
    const query = queryText([
      ['admin_only', 'true'],
      ['fields', 'id,name,icon,privacy'],
      ['limit', 100],
    ]);
    const answer = await this.requestFacebook<{ data?: FacebookGroup[] }>(
      `${this.graph}/me/groups?${query}`,
    );
    return answer?.data ?? [];
  }

  /** A data address of the picture: the worker's object addresses are no page's to read. */
  async fetchPicture(objectId: string): Promise<string> {
    // Uses fetch directly because the answer is image bytes, not JSON. A failed request, a bad
    // status or a type that is no image gives an empty text, so a missing picture does not stop
    // the caller.
    try {
      const headers: Record<string, string> = {};
      const token = this.views.oauthToken;
      if (token) headers.Authorization = `Bearer ${token}`;
      const response = await fetch(`${this.graph}/${encodeURIComponent(objectId)}/picture`, {
        headers,
      });
      if (!response.ok) return '';
      // Drops parameters after the type: "image/png; charset=binary" becomes "image/png", which is
      // the form a data address needs here.
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim();
      if (!type.startsWith('image/')) return '';
      const bytes = Buffer.from(await response.arrayBuffer());
      return `data:${type};base64,${bytes.toString('base64')}`;
    } catch {
      return '';
    }
  }

  private videoBody(settings: Partial<FacebookDestinationSettings>) {
    // Undefined fields vanish in JSON.stringify, so a partial update that names only the title
    // leaves the description out of the request.
    const body: Record<string, unknown> = {
      title: settings.title,
      description: settings.description,
    };
    if (settings.game) body.game_specs = { name: settings.game };
    if (settings.privacy?.value) body.privacy = settings.privacy;
    return body;
  }

  async createLiveVideo(
    settings: Partial<FacebookDestinationSettings>,
  ): Promise<FacebookLiveVideo> {
    // The same id chooses both the address and the token; taking them from different settings
    // would send one page's token to another destination.
    const id = this.views.getDestinationId(settings);
    const token = this.views.getDestinationToken(settings.destinationType, id);
    return this.requestFacebook<FacebookLiveVideo>(
      {
        url: `${this.graph}/${id}/live_videos?${queryText([
          ['', ''],
          ['fields', CREATE_FIELDS],
        ])}`,
        method: 'POST',
        body: JSON.stringify(this.videoBody(settings)),
      },
      token,
    );
  }

  async updateLiveVideo(
    id: string,
    settings: Partial<FacebookDestinationSettings>,
    switchToLive = false,
  ): Promise<FacebookLiveVideo> {
    const token = this.views.getDestinationToken(
      settings.destinationType,
      this.views.getDestinationId(settings),
    );
    const body = this.videoBody(settings);
    // Moves a scheduled video to live. Without it the update changes the details and leaves the
    // video's status alone.
    if (switchToLive) body.status = 'LIVE_NOW';
    return this.requestFacebook<FacebookLiveVideo>(
      {
        url: `${this.graph}/${id}?${queryText([['fields', UPDATE_FIELDS]])}`,
        method: 'POST',
        body: JSON.stringify(body),
      },
      token,
    );
  }

  async prepopulateInfo(): Promise<void> {
    const wanted = ['publish_video', 'publish_to_groups'];
    const permissions = await this.fetchPermissions();
    // Keeps only the two publishing rights, and only when granted: a declined "publish_video" is
    // still in Facebook's list but is dropped here.
    this.SET_PERMISSIONS(
      permissions
        .filter(p => wanted.includes(p.permission) && p.status === 'granted')
        .map(p => p.permission),
    );
    // The two lists load side by side, and when either request fails nothing is stored, so the
    // earlier lists stay.
    const [pages, groups] = await Promise.all([this.fetchPages(), this.fetchGroups()]);
    this.SET_FACEBOOK_PAGES_AND_GROUPS(pages, groups);
    const settings = this.state.settings;
    const patch: Partial<FacebookDestinationSettings> = {};
    // A stored choice survives while it is still in the list. With stored page "7" and loaded
    // pages "3" and "5", the choice becomes "3"; with no pages it becomes empty.
    if (!pages.some(page => page.id === settings.pageId)) patch.pageId = pages[0]?.id ?? '';
    if (!groups.some(group => group.id === settings.groupId)) patch.groupId = groups[0]?.id ?? '';
    // Needs ?? and not ||: an empty text in the patch means that the old page is gone, and ||
    // would bring the old id back.
    const pageId = patch.pageId ?? settings.pageId;
    const groupId = patch.groupId ?? settings.groupId;
    if (
      (settings.destinationType === 'page' && !pageId) ||
      (settings.destinationType === 'group' && !groupId)
    ) {
      // The timeline needs no id, so it is the destination left when the chosen kind has nothing
      // to stream to.
      patch.destinationType = 'me';
    }
    this.UPDATE_STREAM_SETTINGS(patch);
    // Fetched once and then kept. A failed fetch leaves the text empty, so the next call tries
    // again.
    if (!this.state.userAvatar) this.SET_AVATAR(await this.fetchPicture('me'));
    // Set last, so the flag turns true only after lists, settings and avatar are stored; a
    // rejection above leaves it as it was.
    this.SET_PREPOPULATED(true);
  }

  async beforeGoLive(settings?: IGoLivePlatforms): Promise<void> {
    // The record's fields are untyped, hence the cast; without a Facebook entry the checks below
    // see an empty record.
    const entry = (settings?.platforms.facebook ?? {}) as Partial<FacebookDestinationSettings>;
    // Checked before any request, so no video is made for a page that was not chosen.
    if (entry.destinationType === 'page' && !entry.pageId) {
      throw new Error('No Facebook page is chosen for the stream');
    }
    const video = entry.liveVideoId
      ? await this.updateLiveVideo(entry.liveVideoId, entry, true)
      : await this.createLiveVideo(entry);
    const streamUrl = String(video.stream_url ?? '');
    // The key is all that follows the last slash, a query included: an address ending in
    // "/rtmp/12?s=1" gives "12?s=1". An address without a slash, or one ending in it, gives no
    // key.
    const slash = streamUrl.lastIndexOf('/');
    const key = slash < 0 ? '' : streamUrl.slice(slash + 1);
    // Comes before the stream settings are written, so a video without a key leaves the earlier
    // key and platform in place.
    if (!key) {
      throwStreamError('PLATFORM_REQUEST_FAILED', 'The live video has no stream key', 'facebook');
    }
    this.streamSettingsService.setSettings({
      key,
      platform: 'facebook',
      streamType: 'rtmp_common',
    });
    this.SET_STREAM_KEY(key);
    // The leading slash is removed because one is already written after the host: "/me/videos/5"
    // would otherwise give a double slash.
    this.SET_STREAM_PAGE_URL(
      `${originOf('facebookWeb')}/${String(video.permalink_url ?? '').replace(/^\//, '')}`,
    );
    // Storing the new id is what lets putChannelInfo and the viewer count find this video while
    // the stream runs.
    this.UPDATE_STREAM_SETTINGS({ ...entry, liveVideoId: video.id });
    // Not awaited, so going live does not depend on the registration. The page id is certain here
    // because of the check at the top.
    if (entry.destinationType === 'page') void this.postPage(entry.pageId!);
  }

  async putChannelInfo(settings: Partial<FacebookDestinationSettings>): Promise<void> {
    const liveVideoId = this.state.settings.liveVideoId;
    if (!liveVideoId) throw new Error('There is no Facebook live video to update');
    // Facebook is updated first: when it refuses, the rejection leaves the stored settings as they
    // were.
    await this.updateLiveVideo(liveVideoId, settings, false);
    // The id is written after the spread, so an empty or different id in the passed settings
    // cannot replace that of the running video.
    this.UPDATE_STREAM_SETTINGS({ ...settings, liveVideoId });
  }

  async scheduleStream(
    startTime: string | number,
    settings: Partial<FacebookDestinationSettings>,
  ): Promise<FacebookLiveVideo> {
    const id = this.views.getDestinationId(settings);
    const token = this.views.getDestinationToken(settings.destinationType, id);
    // Graph takes the start in whole seconds while Date counts milliseconds: 1700000000500 becomes
    // 1700000000.
    const body: Record<string, unknown> = {
      title: settings.title,
      description: settings.description,
      planned_start_time: Math.floor(new Date(startTime).getTime() / 1000),
      status: 'SCHEDULED_UNPUBLISHED',
    };
    if (settings.game) body.game_specs = { name: settings.game };
    try {
      // Skips requestFacebook on purpose of the catch below: that method would turn the failure
      // into a stream error and the numeric code would be lost.
      return await platformRequest<FacebookLiveVideo>(
        'facebook',
        { url: `${this.graph}/${id}/live_videos`, method: 'POST', body: JSON.stringify(body) },
        token,
      );
    } catch (error) {
      const code = isRequestFailure(error)
        ? (error.result as { error?: { code?: unknown } } | null)?.error?.code
        : undefined;
      // Graph code 100 means an invalid parameter; here it is shown to the user as a start time
      // outside the permitted range. Other failures pass on unchanged.
      if (code === 100) throw new Error($t(SCHEDULE_RANGE));
      throw error;
    }
  }

  async fetchScheduledVideos(type: string, id: string | undefined): Promise<FacebookLiveVideo[]> {
    const token = this.views.getDestinationToken(type, id);
    const destination =
      id || this.views.getDestinationId({ ...this.state.settings, destinationType: type as any });
    // Read once so that both limits are measured from the same moment. They lie one day either
    // side of it, in seconds, which makes a window of 172800 seconds.
    const now = Date.now();
    const since = Math.floor((now - DAY_MS) / 1000);
    const until = Math.floor((now + DAY_MS) / 1000);
    // `source` depends on the destination: videos of a page or the timeline are asked for by
    // owner, and those of a group by target.
    const query = queryText([
      ['broadcast_status', JSON.stringify(['SCHEDULED_UNPUBLISHED'])],
      ['fields', SCHEDULED_FIELDS],
      ['source', type === 'page' || type === 'me' ? 'owner' : 'target'],
      ['since', since],
      ['until', until],
    ]);
    const answer = await this.requestFacebook<{ data?: FacebookLiveVideo[] }>(
      `${this.graph}/${destination}/live_videos?${query}`,
      token,
    );
    // Applies the window again to the answer, both limits included. A video whose start is missing
    // or is no number becomes NaN, fails both comparisons and is left out.
    return (answer?.data ?? []).filter(video => {
      const planned = Number(video.planned_start_time);
      return planned >= since && planned <= until;
    });
  }

  override async fetchViewerCount(): Promise<number> {
    const id = this.state.settings.liveVideoId;
    if (!id) return 0;
    // Failures count as zero viewers: the base class's polling stops when this method rejects, so
    // one failed request would otherwise end the count for the rest of the stream.
    try {
      const answer = await this.requestFacebook<{ live_views?: unknown }>(
        `${this.graph}/${id}?${queryText([['fields', 'live_views']])}`,
        this.views.getDestinationToken(),
      );
      const count = Number(answer?.live_views);
      // A missing or unreadable count becomes NaN in Number and is stored as 0.
      return Number.isFinite(count) ? count : 0;
    } catch {
      return 0;
    }
  }

  async searchGames(text: string): Promise<PlatformGame[]> {
    // Texts of fewer than two characters are answered with an empty list, without a request.
    if (text.length < 2) return [];
    const answer = await this.requestFacebook<{ data?: { id: string; name: string }[] }>(
      `${this.graph}/v3.2/search?${queryText([
        ['type', 'game'],
        ['q', text],
      ])}`,
    );
    // Keeps the first 15 hits and copies just id and name, so other fields of the answer do not
    // reach the caller.
    return (answer?.data ?? []).slice(0, 15).map(({ id, name }) => ({ id, name }));
  }

  get chatUrl(): string {
    const settings = this.state.settings;
    // A page stream with a game has its chat on Facebook's gaming pages; the other cases use the
    // maker's embedded chat, which needs a token.
    if (settings.destinationType === 'page' && settings.game) {
      return `${originOf('facebookWeb')}/gaming/streamer/chat/`;
    }
    // Passing the page id does no harm for the timeline or a group: their token is the user's and
    // the id is not looked at.
    const token = this.views.getDestinationToken(settings.destinationType, settings.pageId);
    if (!token) return '';
    const query = queryText([
      ['oauth_token', this.userService.apiToken ?? ''],
      ['fbVideoId', settings.liveVideoId],
      ['fbToken', token],
    ]);
    return `${originOf('vedrinoPublic')}/embed/chat?${query}`;
  }

  get streamPageUrl(): string {
    return this.state.streamPageUrl;
  }

  /** Registration is best effort: whatever the maker answers, the page is the channel now. */
  async postPage(pageId: string): Promise<void> {
    const headers = authorizedHeaders(this.userService.apiToken);
    headers.set('Content-Type', 'application/json');
    try {
      await fetch(`${originOf('vedrino')}/api/v5/pelko/user/facebook/pages`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ page_id: pageId, page_type: 'page' }),
      });
    } catch (error) {
      // Reached when the request itself fails, since fetch also resolves for error statuses. The
      // return then leaves the account's channel id unchanged.
      console.error('Could not set Facebook page', error instanceof Error ? error.message : '');
      return;
    }
    this.userService.updatePlatformChannelId('facebook', pageId);
  }

  createFBPage(): void {
    void remote.shell.openExternal(`${originOf('facebookWeb')}/gaming/pages/create?ref=vedrino`);
    void this.windowsService.closeChildWindow();
  }

  /**
   * Both lists change in one mutation, so new pages are not shown beside the groups of an earlier
   * fetch.
   */
  @mutation()
  private SET_FACEBOOK_PAGES_AND_GROUPS(pages: FacebookPage[], groups: FacebookGroup[]): void {
    this.state.facebookPages = pages;
    this.state.facebookGroups = groups;
  }

  @mutation()
  private SET_PERMISSIONS(permissions: string[]): void {
    this.state.grantedPermissions = permissions;
  }

  @mutation()
  private SET_STREAM_PAGE_URL(url: string): void {
    this.state.streamPageUrl = url;
  }

  @mutation()
  private SET_AVATAR(avatar: string): void {
    this.state.userAvatar = avatar;
  }
}
