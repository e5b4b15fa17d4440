// YouTube and Facebook: their fixed values, sign-in addresses and stored settings; their own
// API requests are not part of this studio yet, so those members fail plainly.
import { Inject, InheritMutations } from '../core';
import { BasePlatformService, BASE_INITIAL_STATE, signInAddress } from './base-platform-service';
import type {
  EPlatformCallResult,
  IFacebookService,
  IPlatformState,
  IYoutubeService,
  PlatformCapability,
  PlatformRequest,
} from './face';
import type { IStreamSettingsService } from '../settings/streaming/face';

const NOT_BUILT = 'This platform is not connected in this studio';

/**
 * Holds what both platforms answer alike. A subclass supplies the platform word, name,
 * capabilities and window size, and its initial state supplies the settings fields.
 */
abstract class BarePlatformService extends BasePlatformService<IPlatformState> {
  abstract readonly displayName: string;
  abstract readonly capabilities: Set<PlatformCapability>;
  abstract readonly authWindowOptions: { width: number; height: number };
  readonly chatUrl: string = '';
  readonly streamPageUrl: string = '';

  /**
   * Lays the stored fields over the initial settings and from then on writes each change back.
   */
  override init(): void {
    this.syncSettingsWithLocalStorage();
  }

  get authUrl(): string {
    return signInAddress(this.platform);
  }

  /**
   * Both arguments are ignored: the headers carry no token, even when an authorized request asks
   * for one.
   */
  getHeaders(_request: PlatformRequest, _authorized: boolean | string): Record<string, string> {
    return { 'Content-Type': 'application/json' };
  }

  /**
   * Being async, this rejects its promise instead of throwing at the call, so a caller's catch
   * handler receives the error. The other members that throw NOT_BUILT work the same way.
   */
  async validatePlatform(): Promise<EPlatformCallResult> {
    throw new Error(NOT_BUILT);
  }

  async fetchNewToken(): Promise<void> {
    throw new Error(NOT_BUILT);
  }

  async fetchUserInfo(): Promise<{ username?: string }> {
    throw new Error(NOT_BUILT);
  }

  async prepopulateInfo(): Promise<void> {
    throw new Error(NOT_BUILT);
  }

  async putChannelInfo(_settings: unknown): Promise<void> {
    throw new Error(NOT_BUILT);
  }

  async scheduleStream(_startTime: string, _settings: unknown): Promise<unknown> {
    throw new Error(NOT_BUILT);
  }

  async beforeGoLive(): Promise<void> {
    throw new Error(NOT_BUILT);
  }
}

@InheritMutations()
export class YoutubeService extends BarePlatformService implements IYoutubeService {
  /**
   * A spread of the shared base state with `settings` replaced: the base has null there, while
   * here a reader finds each field as an empty text before anything is stored.
   */
  static override initialState: IPlatformState = {
    ...BASE_INITIAL_STATE,
    settings: { title: '', description: '', broadcastId: '', thumbnail: '' },
  };
  readonly platform = 'youtube' as const;
  readonly displayName = 'YouTube';
  readonly capabilities = new Set<PlatformCapability>(['chat', 'description', 'stream-schedule']);
  readonly authWindowOptions = { width: 1000, height: 600 };

  @Inject() declare readonly streamSettingsService: IStreamSettingsService;

  /**
   * Read from the stream settings on each access rather than copied, so the dock follows a change
   * of protected mode.
   */
  get liveDockEnabled(): boolean {
    return this.streamSettingsService.protectedModeEnabled;
  }
}

@InheritMutations()
export class FacebookService extends BarePlatformService implements IFacebookService {
  static override initialState: IPlatformState = {
    ...BASE_INITIAL_STATE,
    settings: { title: '', description: '', game: '', liveVideoId: '' },
  };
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

  /**
   * The never[] result fits any list type a caller expects, since the promise only ever rejects.
   */
  async searchGames(): Promise<never[]> {
    throw new Error(NOT_BUILT);
  }
}
