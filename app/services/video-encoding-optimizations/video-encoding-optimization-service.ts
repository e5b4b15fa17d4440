// The encoder-profile optimiser: its flag, and applying a profile for one stream with the
// host's own Output and Video settings put back when the stream goes offline.
import cloneDeep from 'lodash/cloneDeep';
import { Inject, mutation, PersistentStatefulService } from '../core';
import type { SettingsSubCategory } from '../settings';
import { type IEncoderProfile, type IVideoEncodingOptimizationState } from './face';
import type { ISettingsService } from '../settings/face';
import type { IOutputSettingsService } from '../settings/output/face';
import type { IStreamingService } from '../streaming/face';
import type { IVideoEncodingOptimizationService } from './face';
import { vedrinoApiAddress } from '../user/hosts';
import { bestProfile, profilesOf } from './presets';

/** A stalled answer counts as a failure: the host's settings stay. */
const PRESETS_TIMEOUT_MS = 15_000;

/**
 * Fetching only picks a profile and fills the cache; applyProfile is what changes settings, and
 * the offline status or a direct restore undoes it. In this class the state is written by the
 * mutation methods alone, while the flag and previousSettings are plain fields beside it.
 */
export class VideoEncodingOptimizationService
  extends PersistentStatefulService<IVideoEncodingOptimizationState>
  implements IVideoEncodingOptimizationService
{
  static override defaultState: IVideoEncodingOptimizationState = {
    useOptimizedProfile: false,
    lastLoadedGame: '',
    lastLoadedProfiles: [],
    lastSelectedProfile: null,
  };

  @Inject() declare readonly settingsService: ISettingsService;
  @Inject() declare readonly outputSettingsService: IOutputSettingsService;
  // only the status stream: the streaming service itself depends on this one
  @Inject() declare readonly streamingService: IStreamingService;

  isUsingEncodingOptimizations = false;
  previousSettings: { output: SettingsSubCategory[]; video: SettingsSubCategory[] } | null = null;

  override init(): void {
    this.disposables.add(
      this.streamingService.streamingStatusChange.subscribe(status => {
        // The flag goes down before the restore, so a repeated offline status does nothing, and an
        // offline status without an applied profile leaves the settings alone.
        if (status === 'offline' && this.isUsingEncodingOptimizations) {
          this.isUsingEncodingOptimizations = false;
          this.restorePreviousValues();
        }
      }),
    );
  }

  /**
   * The settings are read before the request, so the choice rests on what they were at the call,
   * even if they change while the presets load.
   */
  async fetchOptimizedProfile(game: string): Promise<IEncoderProfile | null> {
    const {
      encoder = '',
      bitrate = 0,
      preset = '',
      outputResolution = '',
    } = this.outputSettingsService.getSettings().streaming;
    const profiles = await this.fetchAvailableGameProfiles(game);
    return bestProfile(profiles, { encoder, bitrate, preset, outputResolution });
  }

  async fetchAvailableGameProfiles(game: string): Promise<IEncoderProfile[]> {
    let profiles: IEncoderProfile[] = [];
    // The cache holds one game: asking for A, then B, then A again sends a new request for A once
    // B has loaded.
    if (game === this.state.lastLoadedGame) {
      profiles = this.state.lastLoadedProfiles;
    } else if (game) {
      // a game without presets of its own, or a failed request, takes the default ones
      profiles = await this.fetchPresets(game).catch(() => []);
    }
    if (profiles.length === 0) {
      try {
        profiles = await this.fetchPresets('DEFAULT');
      } catch (error) {
        console.error('Could not fetch the default encoder presets:', error);
      }
    }
    // A full failure writes nothing, so the last good game and its list stay paired in the cache.
    if (profiles.length > 0) this.CACHE_PROFILES(game, profiles);
    // After a cache hit this is the state's own list, so callers get a copy they can change
    // without touching the state.
    return cloneDeep(profiles);
  }

  private async fetchPresets(game: string): Promise<IEncoderProfile[]> {
    const address = `${vedrinoApiAddress()}gamepresets/${encodeURIComponent(game.toUpperCase())}`;
    const response = await fetch(address, { signal: AbortSignal.timeout(PRESETS_TIMEOUT_MS) });
    const body: unknown = await response.json();
    // The body is read first so that a failed status throws what the server answered; an error
    // page that is no JSON has already thrown in json().
    if (!response.ok) throw body;
    return profilesOf(body, text => console.warn(text));
  }

  canApplyProfileFromCache(): boolean {
    return this.state.useOptimizedProfile && this.state.lastSelectedProfile !== null;
  }

  /**
   * Does nothing when the flag is off or no profile was saved; that check is what makes the
   * non-null assertion hold.
   */
  applyProfileFromCache(): void {
    if (this.canApplyProfileFromCache()) this.applyProfile(this.state.lastSelectedProfile!);
  }

  applyProfile(encoderProfile: IEncoderProfile): void {
    // a second profile before the stream ends must not take the first one's values for the
    // host's own: what goes back at the end is what the host had before any profile
    if (!this.previousSettings) {
      this.previousSettings = {
        output: cloneDeep(this.settingsService.state.Output.formData),
        video: cloneDeep(this.settingsService.state.Video.formData),
      };
    }
    this.SAVE_LAST_SELECTED_PROFILE(encoderProfile);
    const current = this.outputSettingsService.getSettings();
    // presetIn serves only to match the host's preset; presetOut is what gets set, so a veryfast
    // host may stream with faster. The bitrate stays the host's, and so does a custom resolution.
    const streaming = {
      encoder: encoderProfile.encoder,
      encoderOptions: encoderProfile.options,
      preset: encoderProfile.presetOut,
      rescaleOutput: false,
      bitrate: current.streaming.bitrate,
      outputResolution: current.streaming.hasCustomResolution
        ? current.streaming.outputResolution
        : encoderProfile.resolutionOut,
    };
    console.info('Apply encoder settings', streaming);
    this.outputSettingsService.setSettings({
      mode: 'Advanced',
      streaming,
      recording: current.recording,
      replayBuffer: current.replayBuffer,
    });
    this.isUsingEncodingOptimizations = true;
  }

  useOptimizedProfile(enabled: boolean): void {
    this.USE_OPTIMIZED_PROFILE(enabled);
  }

  restorePreviousValues(): void {
    if (!this.previousSettings) return;
    // The profile's encoder options are cleared first, so the host's saved forms, written after,
    // have the last word.
    this.outputSettingsService.setSettings({ streaming: { encoderOptions: '' } });
    this.settingsService.setSettings('Output', this.previousSettings.output);
    this.settingsService.setSettings('Video', this.previousSettings.video);
    // Null makes a repeated restore return early and lets the next applyProfile take a fresh
    // snapshot.
    this.previousSettings = null;
  }

  @mutation()
  private USE_OPTIMIZED_PROFILE(enabled: boolean): void {
    this.state.useOptimizedProfile = enabled;
  }

  /**
   * Name and list are replaced together: a list under another game's name would be served as a
   * cache hit.
   */
  @mutation()
  private CACHE_PROFILES(game: string, profiles: IEncoderProfile[]): void {
    this.state.lastLoadedGame = game;
    this.state.lastLoadedProfiles = profiles;
  }

  @mutation()
  private SAVE_LAST_SELECTED_PROFILE(profile: IEncoderProfile): void {
    this.state.lastSelectedProfile = profile;
  }
}
