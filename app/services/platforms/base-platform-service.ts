// What the three platform services share: their state and mutations, the account-merge and
// unlink pages, viewer polling and the settings kept in local storage.
import { remote } from '../../../platform/shell/client';
import { authorizedHeaders, jfetch } from '../../util/requests';
import { webStorage } from '../../util/web-storage';
import { Inject, mutation, StatefulService } from '../core';
import { originOf } from '../user/hosts';
import type { IStreamingService } from '../streaming/face';
import type { IUserService } from '../user/face';
import type { IPlatformState, TPlatform } from './face';

export const VIEWER_POLL_MS = 60_000;

export const BASE_INITIAL_STATE: IPlatformState = {
  streamKey: '',
  viewersCount: 0,
  settings: null,
  isPrepopulated: false,
};

export abstract class BasePlatformService<
  TState extends IPlatformState = IPlatformState,
> extends StatefulService<TState> {
  static override initialState: IPlatformState = BASE_INITIAL_STATE;

  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly userService: IUserService;

  abstract readonly platform: TPlatform;

  async fetchViewerCount(): Promise<number> {
    throw new Error('not implemented');
  }

  get mergeUrl(): string {
    const token = this.userService.apiToken ?? '';
    return `${originOf('vedrino')}/pelko/merge/${token}/${this.platform}_account`;
  }

  /** Finishes once the first count is stored; then polls again while the stream runs. */
  async afterGoLive(): Promise<void> {
    await this.pollViewers();
  }

  private async pollViewers(): Promise<void> {
    this.SET_VIEWERS_COUNT(await this.fetchViewerCount());
    if (!this.streamingService.views.isMidStreamMode) return;
    setTimeout(() => {
      this.pollViewers().catch(error => console.warn('Viewer polling stopped:', error));
    }, VIEWER_POLL_MS);
  }

  /** A fresh platform token from the maker's web API, stored in the account record. */
  protected async fetchMakerToken(path: string): Promise<void> {
    const answer = await jfetch<{ access_token?: unknown }>(
      `${originOf('vedrino')}/api/v5/pelko/${path}`,
      { headers: authorizedHeaders(this.userService.apiToken) },
    );
    if (typeof answer?.access_token !== 'string' || !answer.access_token) {
      throw new Error('The token refresh answer carries no access_token');
    }
    this.userService.updatePlatformToken(this.platform, answer.access_token);
  }

  unlink(): void {
    void remote.shell.openExternal(`${originOf('vedrino')}/dashboard#/settings/account-settings`);
  }

  /** Stored fields over the defaults at start; the whole record written after each change. */
  protected syncSettingsWithLocalStorage(): void {
    const key = this.serviceName;
    const stored = webStorage().getItem(key);
    if (stored) {
      try {
        const value = JSON.parse(stored);
        if (value && typeof value === 'object') this.UPDATE_STREAM_SETTINGS(value);
      } catch {
        // an entry that is not JSON is ignored: the defaults stand
      }
    }
    this.disposables.add(
      this.store.watch(
        () => JSON.stringify(this.state.settings),
        text => webStorage().setItem(key, text),
      ),
    );
  }

  @mutation()
  protected SET_VIEWERS_COUNT(count: number): void {
    this.state.viewersCount = count;
  }

  @mutation()
  protected SET_STREAM_KEY(key: string): void {
    this.state.streamKey = key;
  }

  @mutation()
  protected SET_PREPOPULATED(value: boolean): void {
    this.state.isPrepopulated = value;
  }

  @mutation()
  protected SET_STREAM_SETTINGS(settings: TState['settings']): void {
    this.state.settings = settings;
  }

  @mutation()
  protected UPDATE_STREAM_SETTINGS(patch: Partial<NonNullable<TState['settings']>>): void {
    this.state.settings = { ...(this.state.settings ?? {}), ...patch } as TState['settings'];
  }
}

/** The word that tells the maker's sign-in page that it runs inside the desktop shell. */
const EXTERNAL = 'desktop';

/** The maker's sign-in page for a platform, its query in the order the page reads it. */
export function signInAddress(platform: TPlatform, extra: string[] = []): string {
  const query = [
    `_=${Date.now()}`,
    'skip_splash=true',
    `external=${EXTERNAL}`,
    platform,
    'force_verify',
    ...extra,
    'origin=pelko',
  ];
  return `${originOf('vedrino')}/pelko/login?${query.join('&')}`;
}
