// The account state of the Vedrino web service. In the product no account ever counts as signed
// in: every feature that asks takes its signed-out branch (a test build may allow the signed-in
// test account). The sign-in operations still run for a record already stored at start.
import { writeFileWhole } from '../../../platform/files';
import { path } from '../../../platform/node';
import { Subject } from 'rxjs';
import { remote } from '../../../platform/shell/client';
import { NodeObs } from '../../obs-api';
import { authorizedHeaders, handleResponse, warnNotSent } from '../../util/requests';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { RunInLoadingMode } from '../app';
import { Inject, mutation, PersistentStatefulService, ViewHandler } from '../core';
import { EPlatformCallResult } from '../platforms';
import { $t } from '../i18n';
import { originOf, recentEventsAddress } from './hosts';
import { countsAsSignedIn } from './signed-in';
import { EAuthProcessState, type IUserServiceState, type SentryContext } from './face';
import type { IAppService } from '../app/face';
import type { IAuthModule, IPlatformAuth, IUserAuth, TPlatform } from '../auth/face';
import type { ICustomizationService } from '../customization/face';
import type { II18nService } from '../i18n/face';
import type { INavigationService } from '../navigation/face';
import type { IOnboardingService } from '../onboarding/face';
import type { IPlatformService, IPlatformsService } from '../platforms/face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { ISettingsService } from '../settings/face';
import type { IStreamSettingsService } from '../settings/streaming/face';
import type { IUserViews, IUserService } from './face';

export { EPlatformCallResult };

/**
 * The platforms whose stored records autoLogin signs in with; a record naming any other platform
 * stays stored and is left alone.
 */
export const PLATFORMS: readonly TPlatform[] = ['twitch', 'facebook', 'youtube'];

/**
 * Linked accounts sit under keys built as the platform name plus "_account", such as
 * twitch_account, each with platform_name, platform_id and access_token.
 */
interface ILinkedPlatformsAnswer {
  user_id?: number | string;
  [account: string]: any;
}

export const LOCAL_USER_ID_KEY = 'PelkoLocalUserId';
const USER_ID_FILE = 'userId';
/**
 * Derives its answers from the state it is given at each read, so nothing here can go stale; the
 * getters repeat the gating that UserService applies to its own.
 */
export class UserViews extends ViewHandler<IUserServiceState> implements IUserViews {
  get isLoggedIn(): boolean {
    return countsAsSignedIn(this.state);
  }

  get platform(): IPlatformAuth | undefined {
    if (!this.isLoggedIn || !this.state.auth) return undefined;
    return this.state.auth.platforms[this.state.auth.primaryPlatform];
  }

  get isTwitchAuthed(): boolean {
    return this.isLoggedIn && this.state.auth?.primaryPlatform === 'twitch';
  }

  get isFacebookAuthed(): boolean {
    return this.isLoggedIn && this.state.auth?.primaryPlatform === 'facebook';
  }

  /**
   * Not gated on the sign-in test, unlike the getters above: a record that is stored but not
   * counted as signed in is visible here.
   */
  get auth(): IUserAuth | undefined {
    return this.state.auth;
  }
}

/**
 * Holds one sign-in record in persistent state and changes it only through the mutations at the
 * end of the class. Most getters answer undefined unless countsAsSignedIn passes, while login,
 * validateLogin and logOut work from the bare record. Other services follow the account through
 * userLogin and userLogout.
 */
export class UserService
  extends PersistentStatefulService<IUserServiceState>
  implements IUserService
{
  static override defaultState: IUserServiceState = {};

  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly authModule: IAuthModule;
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly i18nService: II18nService;
  @Inject() declare readonly navigationService: INavigationService;
  @Inject() declare readonly onboardingService: IOnboardingService;
  @Inject() declare readonly platformsService: IPlatformsService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  // both read the account state themselves: their faces here are what sign-in and sign-out use
  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;

  /**
   * Fires inside login before the validation has answered, so a subscriber can see a login that a
   * logout soon follows.
   */
  readonly userLogin = new Subject<IUserAuth>();
  /**
   * Fires as the last step of logOut, when the record is already gone from the state.
   */
  readonly userLogout = new Subject<void>();
  readonly sentryContext = new Subject<SentryContext>();

  get views(): UserViews {
    return new UserViews(this.state);
  }

  /**
   * The stored state has to be loaded before it can be migrated. The validated flag is then reset,
   * because a true kept from an earlier run must not count until login sets it in this one; a
   * stored Busy is likewise put back to Idle.
   */
  override init(): void {
    super.init();
    this.MIGRATE_AUTH();
    this.VALIDATE_LOGIN(false);
    this.SET_AUTH_STATE(EAuthProcessState.Idle);
  }

  get isLoggedIn(): boolean {
    return countsAsSignedIn(this.state);
  }

  /** Not gated on the sign-in test: a stored record's token goes out with its validation. */
  get apiToken(): string | undefined {
    return this.state.auth?.apiToken;
  }

  get widgetToken(): string | undefined {
    return this.isLoggedIn ? this.state.auth?.widgetToken : undefined;
  }

  /**
   * The entry of the primary platform among the linked ones. username, platformId and channelId
   * read through it, so they are undefined too whenever the account does not count as signed in.
   */
  get platform(): IPlatformAuth | undefined {
    if (!this.isLoggedIn || !this.state.auth) return undefined;
    return this.state.auth.platforms[this.state.auth.primaryPlatform];
  }

  get platformType(): TPlatform | undefined {
    return this.isLoggedIn ? this.state.auth?.primaryPlatform : undefined;
  }

  get username(): string | undefined {
    return this.platform?.username;
  }

  get platformId(): string | undefined {
    return this.platform?.id;
  }

  get channelId(): string | undefined {
    return this.platform?.channelId;
  }

  /**
   * An id for this installation, independent of the account: made at the first call, kept in web
   * storage and returned unchanged until that storage is cleared.
   */
  getLocalUserId(): string {
    const storage = webStorage();
    let id = storage.getItem(LOCAL_USER_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      storage.setItem(LOCAL_USER_ID_KEY, id);
    }
    return id;
  }

  /**
   * Signs in again with the stored record. No record, or a platform outside PLATFORMS, ends
   * quietly with the state untouched; a known platform without a service throws.
   */
  async autoLogin(): Promise<EPlatformCallResult | void> {
    const auth = this.state.auth;
    if (!auth) return;
    if (!PLATFORMS.includes(auth.primaryPlatform)) return;
    const service = this.platformsService.getPlatformService(auth.primaryPlatform);
    if (!service) throw new Error(`No platform service for ${auth.primaryPlatform}`);
    return this.login(service, auth);
  }

  /**
   * Stores the record, announces it, then checks it against the web API and the platform at the
   * same time. A failed check undoes the sign-in through logOut. Called without a record it uses
   * the stored one.
   */
  @RunInLoadingMode()
  async login(
    service: IPlatformService,
    auth: IUserAuth | undefined = this.state.auth,
  ): Promise<EPlatformCallResult | void> {
    if (!auth) throw new Error('No sign-in record to sign in with');
    // Both mutations come before the requests: validateLogin takes its token from the stored
    // record, and updateLinkedPlatforms and refreshUserInfo return at once unless isLoggedIn
    // holds, which needs the validated flag. The flag is therefore set ahead of the answer.
    this.LOGIN(auth);
    this.VALIDATE_LOGIN(true);
    const context = this.getSentryContext();
    if (context) this.sentryContext.next(context);
    this.userLogin.next(auth);

    // Results are taken by position, so validateLogin and validatePlatform must stay first and
    // second; the other three are only waited for.
    const [validated, platformResult] = await Promise.all([
      this.validateLogin(),
      service.validatePlatform(),
      this.updateLinkedPlatforms(),
      this.refreshUserInfo(),
      this.sceneCollectionsService.setupNewUser(),
    ]);

    // An undefined result, given when the record has vanished meanwhile, is treated like false.
    // The sign-out is not awaited, so login can return before userLogout fires.
    if (!validated) {
      void this.logOut();
      void remote.dialog.showMessageBox({ message: $t('You have been logged out') });
      return;
    }
    if (platformResult === EPlatformCallResult.TwitchTwoFactor) {
      void this.logOut();
      return EPlatformCallResult.TwitchTwoFactor;
    }
    // Here the sign-out is awaited, so the record is gone when showLogin tests isLoggedIn and it
    // goes straight to the onboarding without signing out a second time.
    if (platformResult === EPlatformCallResult.TwitchScopeMissing) {
      await this.logOut();
      await this.showLogin();
      void remote.dialog.showMessageBox({
        type: 'warning',
        title: $t('Twitch Error'),
        message: $t(
          'Your Twitch login is expired. Please log in again to continue using Vedrino Studio',
        ),
        buttons: [$t('Refresh Login')],
      });
      return EPlatformCallResult.TwitchScopeMissing;
    }
  }

  /**
   * True only for a success answer, read whole, whose text does not contain "false". An error
   * status, a failed request or a body cut short is no proof of a valid login.
   */
  async validateLogin(): Promise<boolean | undefined> {
    const token = this.apiToken;
    // Undefined means there was nothing to validate, as distinct from false for a record that
    // failed.
    if (!this.state.auth) return undefined;
    let response: Response;
    try {
      response = await fetch(`${originOf('vedrino')}/api/v5/pelko/validate`, {
        headers: authorizedHeaders(token),
      });
    } catch (error) {
      warnNotSent(originOf('vedrino'), 'The sign-in could not be validated', error);
      return false;
    }
    // fetch resolves for error statuses too, so a 401 or 500 has to be turned away here, before
    // its text is looked at.
    if (!response.ok) {
      console.warn(`The sign-in validation answered ${response.status}`);
      return false;
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // an answer cut short proves nothing either
      console.warn('The sign-in validation answer could not be read:', (error as Error).message);
      return false;
    }
    // A plain text search, not a parsed field: {"valid":true} passes, while
    // {"user":{"banned":false}} fails although the word belongs to another field.
    return !text.includes('false');
  }

  /**
   * Brings the stored platforms in line with the server's answer: accounts it lists are written,
   * those it lacks are unlinked. When signed out or after a failed request there is no answer, and
   * everything stays as it was.
   */
  async updateLinkedPlatforms(): Promise<void> {
    const linked = await this.fetchLinkedPlatforms();
    if (!linked) return;
    // A missing or zero id leaves both the file and the state with their earlier value.
    if (linked.user_id) {
      this.writeUserIdFile(linked.user_id);
      this.SET_USER_ID(linked.user_id);
    }
    for (const platform of ['facebook', 'twitch', 'youtube'] as TPlatform[]) {
      const account = linked[`${platform}_account`];
      if (account) {
        this.UPDATE_PLATFORM({
          type: platform,
          username: account.platform_name,
          id: account.platform_id,
          token: account.access_token,
        });
      } else if (this.state.auth?.primaryPlatform !== platform) {
        // The primary platform is kept even when the answer lacks it, since the platform getter
        // looks the account up under that name.
        this.UNLINK_PLATFORM(platform);
      }
    }
  }

  private async fetchLinkedPlatforms(): Promise<ILinkedPlatformsAnswer | undefined> {
    if (!this.isLoggedIn) return undefined;
    try {
      const response = await fetch(`${originOf('vedrino')}/api/v5/restream/user/info`, {
        headers: authorizedHeaders(this.apiToken),
      });
      // The await matters: without it a rejection from handleResponse would leave the method
      // instead of reaching the catch below.
      return (await handleResponse(response)) as ILinkedPlatformsAnswer;
    } catch (error) {
      warnNotSent(originOf('vedrino'), 'The linked platforms could not be fetched', error);
      return undefined;
    }
  }

  /**
   * Updates only the name of the primary account. A failure is logged and not thrown, so it cannot
   * fail the login that waits for it.
   */
  async refreshUserInfo(): Promise<void> {
    if (!this.isLoggedIn) return;
    try {
      const primary = this.state.auth!.primaryPlatform;
      const info = await this.platformsService.getPlatformService(primary)?.fetchUserInfo();
      if (info?.username) this.SET_USERNAME(primary, info.username);
    } catch (error) {
      console.error('Error fetching user info', error);
    }
  }

  /**
   * The order counts: collections are saved and synced first, the cookies are cleared while the
   * record still names their partition, and only then does LOGOUT delete the record. userLogout
   * comes last so that subscribers find the signed-out state.
   */
  @RunInLoadingMode()
  async logOut(): Promise<void> {
    await this.sceneCollectionsService.save();
    await this.sceneCollectionsService.safeSync();
    this.navigationService.navigate('Studio');
    await this.clearSignInCookies();
    this.settingsService.setSettingValue('Stream', 'key', '');
    this.writeUserIdFile('');
    this.LOGOUT();
    this.userLogout.next();
  }

  /** The cookies of the record's partition, or of the default session when it has none. */
  private async clearSignInCookies(): Promise<void> {
    const partition = this.state.auth?.partition || undefined;
    const cookies: { name: string; domain?: string; path?: string; secure?: boolean }[] =
      await remote.cookies.get({}, partition);
    for (const cookie of cookies) {
      const host = (cookie.domain ?? '').replace(/^\./, '');
      const url = `${cookie.secure ? 'https' : 'http'}://${host}${cookie.path ?? '/'}`;
      await remote.cookies.remove(url, cookie.name, partition);
    }
  }

  /**
   * Runs the authorization in a window of the studio or externally, then either links the account
   * to the present record (merge) or signs in with the new one. Merging needs an account that
   * already counts as signed in, and this is checked before the state changes.
   */
  async startAuth(
    platform: TPlatform,
    mode: 'internal' | 'external',
    merge = false,
  ): Promise<EPlatformCallResult | void> {
    if (merge && !this.isLoggedIn) {
      throw new Error('Account merging can only be performed while logged in');
    }
    const service = this.platformsService.getPlatformService(platform);
    if (!service) throw new Error(`No platform service for ${platform}`);
    const address = merge ? service.mergeUrl : service.authUrl;
    const authModule = this.authModule;
    this.SET_AUTH_STATE(EAuthProcessState.Busy);
    // Busy covers the time until the window shows; it turns Idle while the user is occupied there,
    // and Busy again once the record has come back.
    const onWindowShow = () => this.SET_AUTH_STATE(EAuthProcessState.Idle);
    const auth: IUserAuth =
      mode === 'internal'
        ? await authModule.startInternalAuth(
            address,
            service.authWindowOptions,
            onWindowShow,
            merge,
          )
        : await authModule.startExternalAuth(address, onWindowShow, merge);
    this.SET_AUTH_STATE(EAuthProcessState.Busy);
    let result: EPlatformCallResult | void;
    if (merge) {
      // Only the primary account of the returned record is taken over. The present record keeps
      // its tokens, and userLogin does not fire.
      this.UPDATE_PLATFORM(auth.platforms[auth.primaryPlatform]!);
      result = EPlatformCallResult.Success;
    } else {
      this.streamSettingsService.resetStreamSettings();
      result = await this.login(service, auth);
    }
    this.SET_AUTH_STATE(EAuthProcessState.Idle);
    return result;
  }

  async reLogin(): Promise<EPlatformCallResult | void> {
    // Read before logOut, which deletes the record that holds it.
    const platform = this.state.auth?.primaryPlatform;
    await this.logOut();
    if (!platform) return;
    return this.startAuth(platform, 'internal');
  }

  async showLogin(): Promise<void> {
    if (this.isLoggedIn) await this.logOut();
    this.onboardingService.start({ isLogin: true });
  }

  /**
   * Ties a feature to the account: init runs now if signed in and at each later login, destroy at
   * each logout. The returned destroy ends this and runs the feature's destroy a last time, even
   * if init never ran.
   */
  async withLifecycle<T>(options: {
    init: (this: T) => unknown;
    destroy: (this: T) => unknown;
    context: T;
  }): Promise<{ destroy(): Promise<void> }> {
    const init = (): unknown => options.init.call(options.context);
    const destroy = (): unknown => options.destroy.call(options.context);
    // Subscribed before the first init is awaited, so a login or logout during that wait is not
    // missed. Work started by these events is not awaited.
    const onLogin = this.userLogin.subscribe(() => void init());
    const onLogout = this.userLogout.subscribe(() => void destroy());
    if (this.isLoggedIn) await init();
    return {
      destroy: async () => {
        // Unsubscribing first keeps a logout during the final destroy from starting it again.
        onLogin.unsubscribe();
        onLogout.unsubscribe();
        await destroy();
      },
    };
  }

  updatePlatformToken(platform: TPlatform, token: string): void {
    this.SET_PLATFORM_TOKEN(platform, token);
  }

  updatePlatformChannelId(platform: TPlatform, channelId: string): void {
    this.SET_CHANNEL_ID(platform, channelId);
  }

  getSentryContext(): SentryContext | null {
    if (!this.isLoggedIn || !this.platform) return null;
    return { username: this.platform.username, platform: this.platform.type };
  }

  /**
   * Sends the token without testing isLoggedIn. A failed request rejects to the caller, unlike in
   * fetchLinkedPlatforms.
   */
  async getDonationSettings(): Promise<unknown> {
    const response = await fetch(`${originOf('vedrino')}/api/v5/pelko/donation/settings`, {
      headers: authorizedHeaders(this.apiToken),
    });
    return handleResponse(response);
  }

  /**
   * Only an explicit false selects day; an undefined isDarkTheme counts as night.
   */
  private get mode(): 'night' | 'day' {
    return this.customizationService.isDarkTheme === false ? 'day' : 'night';
  }

  /** No record, no token: the empty text stands in its place. */
  private get tokenText(): string {
    return this.apiToken ?? '';
  }

  appStoreUrl(appId?: string): string {
    const app = appId ? `/app/${appId}` : '';
    return `${originOf('platform')}/pelko-store${app}?token=${this.tokenText}&mode=${this.mode}`;
  }

  /**
   * The item goes into the fragment, so it must be appended after every query parameter. It needs
   * both values: overlaysUrl('widget') alone adds nothing, while overlaysUrl('widget', '7') ends
   * in #/?type=widget&id=7.
   */
  overlaysUrl(type?: string, id?: string): string {
    let url = `${originOf('vedrino')}/library?mode=${this.mode}&pelko`;
    if (this.isLoggedIn) url += `&oauth_token=${this.tokenText}`;
    if (type && id) url += `#/?type=${type}&id=${id}`;
    return url;
  }

  /** Without the API token: an address is kept in histories and logs, which a token is not. */
  alertboxLibraryUrl(id?: string): string {
    let url = `${originOf('vedrino')}/alertbox-library?mode=${this.mode}&pelko`;
    if (id) url += `&id=${encodeURIComponent(id)}`;
    return url;
  }

  dashboardUrl(subPage: string, hidenav = false): string {
    const locale = this.i18nService.state.locale ?? '';
    return (
      `${originOf('vedrino')}/pelko/dashboard?oauth_token=${this.tokenText}&mode=${this.mode}` +
      `&r=${subPage}&l=${locale}&hidenav=${hidenav}`
    );
  }

  recentEventsUrl(): string {
    return recentEventsAddress();
  }

  /** Rewritten whole each time: a failed write keeps the earlier id. */
  private writeUserIdFile(userId: number | string): void {
    const file = path.join(this.appService.appDataDirectory, USER_ID_FILE);
    try {
      writeFileWhole(file, String(userId));
    } catch (error) {
      console.error(`Error writing user id file: ${(error as Error).message}`);
    }
  }

  /**
   * Also sets the single platform field to the primary account. The spread copies only the top
   * level, so platforms is not cloned here.
   */
  @mutation()
  private LOGIN(auth: IUserAuth): void {
    this.state.auth = { ...auth, platform: auth.platforms[auth.primaryPlatform] };
  }

  /**
   * Replaces the whole entry of that platform instead of merging fields into it.
   */
  @mutation()
  private UPDATE_PLATFORM(account: IPlatformAuth): void {
    if (this.state.auth) this.state.auth.platforms[account.type] = account;
  }

  @mutation()
  private UNLINK_PLATFORM(platform: TPlatform): void {
    if (this.state.auth) delete this.state.auth.platforms[platform];
  }

  /**
   * Removing the record is enough to end the signed-in state, since countsAsSignedIn requires its
   * widget token.
   */
  @mutation()
  private LOGOUT(): void {
    delete this.state.auth;
    delete this.state.userId;
  }

  @mutation()
  private SET_USER_ID(userId: number | string): void {
    this.state.userId = userId;
  }

  /**
   * Does nothing when the platform has no linked entry, as do the channel id and user name
   * mutations below.
   */
  @mutation()
  private SET_PLATFORM_TOKEN(platform: TPlatform, token: string): void {
    const account = this.state.auth?.platforms[platform];
    if (account) account.token = token;
  }

  @mutation()
  private SET_CHANNEL_ID(platform: TPlatform, channelId: string): void {
    const account = this.state.auth?.platforms[platform];
    if (account) account.channelId = channelId;
  }

  @mutation()
  private SET_USERNAME(platform: TPlatform, name: string): void {
    const account = this.state.auth?.platforms[platform];
    if (account) account.username = name;
  }

  @mutation()
  private VALIDATE_LOGIN(validated: boolean): void {
    this.state.loginValidated = validated;
  }

  @mutation()
  private SET_AUTH_STATE(state: EAuthProcessState): void {
    this.state.authProcessState = state;
  }

  /**
   * Turns a record of the older form, with a single platform field, into the present one: a twitch
   * account becomes platforms { twitch: account } with primaryPlatform "twitch". A record that
   * already has platforms is skipped, so running this at every start changes nothing more.
   */
  @mutation()
  private MIGRATE_AUTH(): void {
    const auth = this.state.auth;
    if (auth?.platform && !auth.platforms) {
      auth.platforms = { [auth.platform.type]: auth.platform };
      auth.primaryPlatform = auth.platform.type;
    }
  }
}

/** Hands the signed-in account to the error reports and, in the worker, to libobs's crash log. */
export function setSentryContext(
  ctx: SentryContext,
  reporter?: { setUser(user: { username: string; platform: string } | null): void },
): void {
  // The reporter is optional; without one only the worker window's step below has an effect.
  reporter?.setUser({ username: ctx.username, platform: ctx.platform });
  if (Utils.isWorkerWindow()) {
    NodeObs.SetUsername(ctx.username);
  }
}
