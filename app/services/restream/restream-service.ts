// The maker's relay: one stream to the relay's ingest, forwarded to every enabled platform and
// custom destination, with the relay's combined chat in an embedded view. All of it rests on a
// signed-in maker account: without one the service stays idle and sends nothing.
import { ipcRenderer, remote, type RemoteBrowserView } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { failureReason } from '../../util/requests';
import { InitAfter, Inject, mutation, StatefulService, ViewHandler } from '../core';
import { originOf } from '../user';
import type { IPlatformsService } from '../platforms/face';
import type { IStreamSettingsService } from '../settings/streaming/face';
import type { IStreamInfoView, IStreamingService } from '../streaming/face';

type IGoLiveSettings = IStreamInfoView['goLiveSettings'];
import type { IUserService } from '../user/face';
import type {
  IRestreamService,
  IRestreamSettings,
  IRestreamState,
  IRestreamTarget,
  IRestreamView,
} from './face';

/**
 * Signed in means that the user service's view has an `auth` value; it is read again at each
 * access, so the answer follows sign-in and sign-out.
 */
export class RestreamView extends ViewHandler<IRestreamState> implements IRestreamView {
  get canEnableRestream(): boolean {
    return Boolean(this.getServiceViews<IUserService['views']>({ name: 'UserService' }).auth);
  }
}

/**
 * Builds one relay target with fixed options; only the platform and key vary, and the label
 * follows the platform, as in "twitch target".
 */
const target = (platform: string, streamKey: string): IRestreamTarget => ({
  platform,
  streamKey,
  enabled: true,
  dcProtection: false,
  idleTimeout: 30,
  label: `${platform} target`,
});

/** The enabled platforms in their order, then the enabled custom destinations in theirs. */
export function restreamTargets(
  settings: Pick<IGoLiveSettings, 'platforms' | 'customDestinations'>,
  streamKeyOf: (platform: string) => string,
): IRestreamTarget[] {
  const platforms = Object.entries(settings.platforms ?? {})
    .filter(([, platform]) => platform.enabled)
    .map(([name]) => target(name, streamKeyOf(name)));
  const custom = (settings.customDestinations ?? [])
    .filter(destination => destination.enabled)
    .map(destination => target('relay', `${destination.url}${destination.streamKey}`));
  return [...platforms, ...custom];
}

/**
 * Its messages are built from method, path and status alone, which keeps the token out of them.
 */
class RelayError extends Error {}

/**
 * Sign-in loads the relay settings, and `beforeGoLive` later takes the stream key from them, so a
 * load has to have succeeded before going live. The enabled flag lives in the service state, while
 * the settings and the chat view are plain fields of this instance.
 */
@InitAfter('UserService')
export class RestreamService extends StatefulService<IRestreamState> implements IRestreamService {
  static override initialState: IRestreamState = { enabled: true };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly platformsService: IPlatformsService;

  /**
   * The last settings answer: undefined until the first load succeeds and again after sign-out. A
   * failed load keeps the earlier one.
   */
  settings: IRestreamSettings | undefined;
  /**
   * Created at the first mount and reused by later ones, until an unmount with relaying off
   * destroys it.
   */
  private chatView: RemoteBrowserView | null = null;

  get views(): RestreamView {
    return new RestreamView(this.state);
  }

  get canEnableRestream(): boolean {
    return this.views.canEnableRestream;
  }

  get shouldGoLiveWithRestream(): boolean {
    return this.streamingService.views.isMultiplatformMode;
  }

  override init(): void {
    // The load runs unawaited; it catches its own request failures, so a relay that cannot be
    // reached does not become an unhandled rejection.
    this.disposables.add(this.userService.userLogin.subscribe(() => void this.loadUserSettings()));
    this.disposables.add(
      this.userService.userLogout.subscribe(() => {
        this.settings = undefined;
        // Changes the local state only; the account's setting at the relay stays as it was.
        this.SET_ENABLED(false);
      }),
    );
  }

  async loadUserSettings(): Promise<void> {
    try {
      this.settings = await this.relay<IRestreamSettings>('GET', '/api/v1/rst/user/settings');
    } catch (error) {
      console.warn(`The relay settings did not load: ${this.redacted(failureReason(error))}`);
      return;
    }
    // The account is checked again after the wait, so an answer that arrives after sign-out cannot
    // turn relaying on.
    this.SET_ENABLED(this.canEnableRestream ? Boolean(this.settings.enabled) : false);
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // The state changes before the request is sent and does not wait for it. The answer is not
    // read, so an error status does not reject; a failed connection does.
    this.SET_ENABLED(enabled);
    await this.relay(
      'PUT',
      '/api/v1/rst/user/settings',
      { enabled, dcProtection: false, idleTimeout: 30 },
      false,
    );
  }

  /**
   * Both halves run side by side, and the first failure rejects the call. The other half is not
   * cancelled by that and may still finish.
   */
  async beforeGoLive(): Promise<void> {
    await Promise.all([this.setupIngest(), this.setupTargets()]);
  }

  async checkStatus(): Promise<string | undefined> {
    // The last argument leaves the token out. The answer lists several services by name, and the
    // result is undefined if none is called `restream`.
    const entries = await this.relay<{ name: string; status: string }[]>(
      'GET',
      '/api/v1/rst/util/status',
      undefined,
      true,
      false,
    );
    return entries.find(entry => entry.name === 'restream')?.status;
  }

  get chatUrl(): string {
    const url = new URL(`${originOf('vedrino')}/embed/chat`);
    // Without a token the parameter is empty; `set` would otherwise write the word "undefined".
    url.searchParams.set('oauth_token', this.userService.apiToken ?? '');
    const platforms = this.streamingService.views.goLiveSettings?.platforms ?? {};
    if (platforms.facebook?.enabled) {
      const facebook = (this.platformsService.getPlatformService('facebook')?.state?.settings ??
        {}) as Record<string, unknown>;
      url.searchParams.set('fbVideoId', String(facebook.liveVideoId ?? ''));
      // The destination's own token is passed on for every destination type but a page.
      if (facebook.destinationType !== 'page') {
        url.searchParams.set('fbToken', String(facebook.destinationToken ?? ''));
      }
    }
    return url.toString();
  }

  mountChat(windowId: number): void {
    // A second mount, even into another window, reuses the view with the page it already shows and
    // does not load the address again.
    if (!this.chatView) {
      const partition = this.userService.views.auth?.partition;
      const view = remote.BrowserView.create({
        webPreferences: { partition, nodeIntegration: false, contextIsolation: true },
      });
      this.chatView = view;
      void view.webContents
        .loadURL(this.chatUrl)
        .catch(error =>
          console.warn(`The relay chat did not load: ${this.redacted(failureReason(error))}`),
        );
      ipcRenderer.send(Channel.PreventPopup, view.webContents.id);
    }
    // A window that no longer exists is skipped, but the view stays for the next mount.
    remote.BrowserWindow.fromId(windowId)?.addBrowserView(this.chatView);
  }

  setChatBounds(position: { x: number; y: number }, size: { x: number; y: number }): void {
    // Bounds are whole pixels, so a width of 300.5 becomes 301. Before the first mount the call
    // does nothing.
    this.chatView?.setBounds({
      x: Math.round(position.x),
      y: Math.round(position.y),
      width: Math.round(size.x),
      height: Math.round(size.y),
    });
  }

  unmountChat(windowId: number): void {
    if (!this.chatView) return;
    remote.BrowserWindow.fromId(windowId)?.removeBrowserView(this.chatView);
    // With relaying on, the view is only detached and keeps its page for the next mount. Clearing
    // the field after destroying it makes that mount create a fresh view instead of attaching a
    // dead one.
    if (!this.state.enabled) {
      this.chatView.destroy();
      this.chatView = null;
    }
  }

  refreshChat(): void {
    void this.chatView?.webContents.loadURL(this.chatUrl);
  }

  private async setupIngest(): Promise<void> {
    // Asked for first, so that a failed request leaves the stream settings untouched.
    const ingest = await this.relay<{ server: string }>('GET', '/api/v1/rst/ingest');
    this.streamSettingsService.setSettings({ streamType: 'rtmp_custom' });
    this.streamSettingsService.setSettings({
      key: this.settings?.streamKey,
      server: ingest.server,
    });
  }

  private async setupTargets(): Promise<void> {
    // The old targets are listed and deleted before the new ones are posted, so the relay does not
    // forward to both sets.
    const existing = await this.relay<{ id: string | number }[]>('GET', '/api/v1/rst/targets');
    // deletion answers are not read: a target already gone is as good as deleted
    await Promise.all(
      existing.map(({ id }) =>
        this.relay(
          'DELETE',
          `/api/v1/rst/targets/${encodeURIComponent(String(id))}`,
          undefined,
          false,
        ),
      ),
    );
    const settings = this.streamingService.views.goLiveSettings;
    // The keys are fetched up front, in parallel, because `restreamTargets` looks them up
    // synchronously. The filter matches the one there, so each enabled platform finds its key. A
    // platform without a key call gets an empty one, while a failed fetch rejects before anything
    // is posted.
    const keys = await Promise.all(
      Object.entries(settings.platforms ?? {})
        .filter(([, platform]) => platform.enabled)
        .map(async ([name]) => {
          const key = await this.platformsService.getPlatformService(name)?.fetchStreamKey?.();
          return [name, key ?? ''] as const;
        }),
    );
    const keyOf = Object.fromEntries(keys);
    await this.relay(
      'POST',
      '/api/v1/rst/targets',
      restreamTargets(settings, name => keyOf[name]),
    );
  }

  /** A failure's text may quote the chat address, which carries the token. */
  private redacted(text: string): string {
    // Splitting and joining replaces every occurrence literally, with no need to escape characters
    // that a pattern would treat specially.
    const token = this.userService.apiToken;
    return token ? text.split(token).join('[token]') : text;
  }

  /**
   * One call of the relay's web API. Every call but the status one carries the user's token,
   * which no failure message repeats.
   */
  private async relay<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    readAnswer = true,
    authorized = true,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (authorized) headers.Authorization = `Bearer ${this.userService.apiToken ?? ''}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(`${originOf('vedrino')}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The status is not checked here either, so an error answer to such a call passes as done.
    if (!readAnswer) return undefined as T;
    // Read as text and parsed by hand, so that an HTML error page is reported with its status
    // instead of a bare syntax error. Parsing comes before the status check, so a 500 with HTML
    // reads "not JSON (500)".
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new RelayError(`${method} ${path}: the answer is not JSON (${response.status})`);
    }
    if (!response.ok) {
      // the error body goes to the caller as it came: creating targets fails with it
      if (method === 'POST') throw parsed;
      throw new RelayError(`${method} ${path}: answer ${response.status}`);
    }
    return parsed as T;
  }

  @mutation()
  private SET_ENABLED(enabled: boolean): void {
    this.state.enabled = enabled;
  }
}
