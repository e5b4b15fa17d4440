// The Twitter account linked to the maker account: its status, the linking window, unlinking
// and the tweet, all through the maker's web API; the studio never calls Twitter itself.
import { authorizedHeaders, jfetch } from '../../util/requests';
import {
  freshPartition,
  shellPartitionWindow,
  type SignInWindow,
  type SignInWindowOptions,
} from '../auth';
import { Inject, mutation, PersistentStatefulService } from '../core';
import { throwStreamError } from '../streaming';
import { originOf } from '../user/hosts';
import type { II18nService } from '../i18n/face';
import type { IUserService } from '../user/face';
import type { ITwitterService, ITwitterServiceState, TwitterStatusAnswer } from './face';

/**
 * Keeps a local copy of the account's status and refreshes it from the web API. Linking happens in
 * a separate window: once that window reaches an address with a `twitter` parameter, it is closed
 * and the status is fetched again. Failures of the status and unlink calls are logged and
 * swallowed, while a failed tweet is reported as a stream error. Logging out puts the state back
 * to these defaults.
 */
const DEFAULTS: ITwitterServiceState = {
  linked: false,
  creatorSiteOnboardingComplete: false,
  creatorSiteUrl: '',
  screenName: '',
  tweetWhenGoingLive: true,
};

/** The `error` text of a failed tweet's answer, where it gives one. */
async function tweetFailure(error: unknown): Promise<string | undefined> {
  let body: unknown = error;
  // A body that is not JSON, or was already read, counts as no text, so the caller uses its
  // general message.
  if (error instanceof Response) body = await error.json().catch(() => undefined);
  // `{ error: 'Duplicate' }` gives 'Duplicate'; a null body, an empty text or an `error` that is
  // not a string gives undefined.
  const text = (body as { error?: unknown } | null)?.error;
  return typeof text === 'string' && text ? text : undefined;
}

export class TwitterService
  extends PersistentStatefulService<ITwitterServiceState>
  implements ITwitterService
{
  /**
   * Copied, because the reset on logout reads `DEFAULTS` again and needs it unchanged.
   */
  static override defaultState: ITwitterServiceState = { ...DEFAULTS };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly i18nService: II18nService;

  /**
   * A plain field outside the persisted state, so each run starts with it false.
   */
  authWindowOpen = false;

  /** The shell's window; module tests put a window of their own here. */
  openWindow: (options: SignInWindowOptions) => SignInWindow = shellPartitionWindow;

  override init(): void {
    super.init();
    this.disposables.add(this.userService.userLogout.subscribe(() => this.RESET_TWITTER_STATUS()));
  }

  private api(path: string): string {
    return `${originOf('vedrino')}/api/v5/pelko/twitter/${path}`;
  }

  /**
   * Built on each access, so a request carries the token of the user logged in at that moment.
   */
  private get headers(): Headers {
    return authorizedHeaders(this.userService.apiToken);
  }

  get linkTwitterUrl(): string {
    const query = new URLSearchParams({
      oauth_token: this.userService.apiToken ?? '',
      l: this.i18nService.state.locale,
    });
    return `${originOf('vedrino')}/pelko/twitter/link?${query}`;
  }

  private async fetchTwitterStatus(): Promise<TwitterStatusAnswer | undefined> {
    try {
      const answer = await jfetch<TwitterStatusAnswer>(this.api('status'), {
        headers: this.headers,
      });
      // Thrown into the `catch` just below, so an empty or non-object answer is treated like a
      // failed request.
      if (!answer || typeof answer !== 'object') throw new Error('The answer is no record');
      return answer;
    } catch (error) {
      console.warn('Error fetching Twitter status', describe(error));
      return undefined;
    }
  }

  async getTwitterStatus(): Promise<void> {
    const status = await this.fetchTwitterStatus();
    // After a failed fetch the last known status stays as it was.
    if (status) this.SET_TWITTER_STATUS(status);
  }

  /**
   * Leaves the state alone: `linked` keeps its value until the status is next fetched. A failure
   * resolves to undefined and does not reject.
   */
  async unlinkTwitter(): Promise<unknown> {
    try {
      return await jfetch(this.api('unlink'), { headers: this.headers });
    } catch (error) {
      console.warn('Error unlinking Twitter', describe(error));
      return undefined;
    }
  }

  async postTweet(tweet: string): Promise<unknown> {
    const headers = this.headers;
    headers.set('Content-Type', 'application/json');
    try {
      return await jfetch(this.api('tweet'), {
        method: 'POST',
        headers,
        body: JSON.stringify({ tweet }),
      });
    } catch (error) {
      // Prefers the server's own text, and falls back to the general one when there was no usable
      // answer.
      const details = (await tweetFailure(error)) ?? 'Could not connect to Twitter';
      throwStreamError('TWEET_FAILED', details);
    }
  }

  setTweetPreference(preference: boolean): void {
    this.SET_TWEET_PREFERENCE(preference);
  }

  openLinkTwitterDialog(): void {
    // One linking window at a time; the flag is cleared when the window reports that it closed.
    if (this.authWindowOpen) return;
    this.authWindowOpen = true;
    const window = this.openWindow({
      width: 600,
      height: 800,
      partition: freshPartition(),
      title: 'Twitter',
    });
    // All handlers are attached before `loadURL` at the end, so no early event is missed.
    window.onClosed?.(() => {
      this.authWindowOpen = false;
    });
    window.onReadyToShow(() => window.show());
    window.onNavigated(url => {
      let linked: string | null = null;
      try {
        // Any non-empty value ends the linking, whatever it says: `?twitter=done` closes the
        // window, whereas an address without the parameter, or one that does not parse, leaves it
        // open.
        linked = new URL(url).searchParams.get('twitter');
      } catch {
        return;
      }
      if (!linked) return;
      window.close();
      // The parameter's value is not stored; whether the account is linked comes from the status
      // call.
      this.getTwitterStatus().catch(() => undefined);
    });
    // `Promise.resolve` accepts a `loadURL` that returns a promise or a plain value. A failed load
    // is only logged, and the window stays open.
    Promise.resolve(window.loadURL(this.linkTwitterUrl)).catch(() =>
      console.warn('The Twitter linking page did not load'),
    );
  }

  @mutation()
  private SET_TWITTER_STATUS(status: TwitterStatusAnswer): void {
    // All four fields are overwritten, so a key missing from the answer becomes false or an empty
    // text and does not keep its old value. The tweet preference is not part of the answer and
    // stays.
    this.state.linked = Boolean(status.linked);
    this.state.creatorSiteOnboardingComplete = Boolean(status.cs_onboarding_complete);
    this.state.creatorSiteUrl = typeof status.cs_url === 'string' ? status.cs_url : '';
    this.state.screenName = typeof status.screen_name === 'string' ? status.screen_name : '';
  }

  @mutation()
  private SET_TWEET_PREFERENCE(preference: boolean): void {
    this.state.tweetWhenGoingLive = preference;
  }

  @mutation()
  private RESET_TWITTER_STATUS(): void {
    // Resets all five fields, so the tweet preference also returns to true.
    Object.assign(this.state, DEFAULTS);
  }
}

/** A failure in one line: a status for an answer, the message for anything else. */
function describe(error: unknown): string {
  // A response with code 500 becomes "status 500"; its body is not read.
  if (error instanceof Response) return `status ${error.status}`;
  return error instanceof Error ? error.message : String(error);
}
