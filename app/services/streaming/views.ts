// What every window computes from the streaming state: the go-live record and the platforms.
// No maker account is ever signed in, so there are no linked platforms.
import cloneDeep from 'lodash/cloneDeep';
import { Inject, ViewHandler } from '../core';
import type { IGoLiveSettings, IStreamingServiceState } from './streaming-api';
import type { IPlatformsService, PlatformCapability } from '../platforms/face';
import type { IRestreamService } from '../restream/face';
import type { IStreamSettingsService } from '../settings/streaming/face';
import type { IUserService } from '../user/face';
import type { IStreamInfoView } from './face';

/**
 * Seeds allPlatforms, which spreads it into a new array first because sortPlatforms sorts its
 * argument in place and would otherwise reorder this shared constant.
 */
const ALL_PLATFORMS = ['twitch', 'facebook', 'youtube'];

export class StreamInfoView extends ViewHandler<IStreamingServiceState> implements IStreamInfoView {
  @Inject() declare readonly platformsService: IPlatformsService;
  @Inject() declare readonly restreamService: IRestreamService;
  @Inject() declare readonly streamSettingsService: IStreamSettingsService;
  @Inject() declare readonly userService: IUserService;

  private get auth() {
    return this.userService.views.auth;
  }

  private get streamSettingsState() {
    return this.streamSettingsService.state;
  }

  private platformService(platform: string) {
    return this.platformsService.getPlatformService(platform);
  }

  get info() {
    return this.state.info;
  }

  get allPlatforms(): string[] {
    return this.sortPlatforms([...ALL_PLATFORMS]);
  }

  /**
   * Signed out, the list is empty. With restream available and protected mode on, it holds each
   * known platform that has a truthy entry in auth.platforms, in sortPlatforms order. In the other
   * cases it is at most the primary platform, even when further accounts are linked.
   */
  get linkedPlatforms(): string[] {
    const auth = this.auth;
    if (!auth) return [];
    const restream = this.restreamService.canEnableRestream;
    if (restream && this.streamSettingsState.protectedModeEnabled) {
      return this.allPlatforms.filter(p => this.isPlatformLinked(p));
    }
    return auth.primaryPlatform ? [auth.primaryPlatform] : [];
  }

  get enabledPlatforms(): string[] {
    return this.getEnabledPlatforms(this.goLiveSettings);
  }

  /**
   * Works on the settings passed in, so a caller can ask about a record that is not saved. An
   * entry marked enabled is still dropped when its platform is not linked, and the result keeps
   * the key order of settings.platforms.
   */
  getEnabledPlatforms(settings: { platforms: IGoLiveSettings['platforms'] }): string[] {
    const linked = this.linkedPlatforms;
    return Object.keys(settings.platforms).filter(
      p => linked.includes(p) && settings.platforms[p].enabled,
    );
  }

  /**
   * One enabled platform plus one enabled custom destination already counts as multiplatform. With
   * protected mode off the answer is false whatever is enabled.
   */
  get isMultiplatformMode(): boolean {
    const saved = this.goLiveSettings;
    return Boolean(
      this.streamSettingsState.protectedModeEnabled &&
      (this.enabledPlatforms.length > 1 || saved.customDestinations.some(d => d.enabled)),
    );
  }

  get isMidStreamMode(): boolean {
    return this.state.streamingStatus !== 'offline';
  }

  get viewerCount(): number {
    // A platform without a service, a state or a viewer count adds 0, so the sum never turns into
    // NaN.
    return this.enabledPlatforms.reduce(
      (sum, p) => sum + (this.platformService(p)?.state?.viewersCount ?? 0),
      0,
    );
  }

  get chatUrl(): string {
    const auth = this.auth;
    return auth?.primaryPlatform ? (this.platformService(auth.primaryPlatform)?.chatUrl ?? '') : '';
  }

  /**
   * Built anew on each read. The loop must go over linkedPlatforms: enabledPlatforms reads this
   * getter, so using it here would recurse without end.
   */
  get goLiveSettings(): IGoLiveSettings {
    const saved = this.streamSettingsState.goLiveSettings ?? {};
    const platforms: IGoLiveSettings['platforms'] = {};
    for (const p of this.linkedPlatforms) platforms[p] = this.getPlatformSettings(p);
    return {
      platforms,
      advancedMode: Boolean(saved.advancedMode),
      customDestinations: saved.customDestinations ?? [],
      tweetText: '',
    };
  }

  /**
   * The first non-empty value wins, field by field. If twitch uses custom fields with title "A"
   * and description "x", and youtube shares the common ones with title "B" and no description, the
   * result is title "B" and description "x".
   */
  getCommonFields(settings: { platforms: IGoLiveSettings['platforms'] }) {
    const fields: Record<'title' | 'description' | 'game', string> = {
      title: '',
      description: '',
      game: '',
    };
    const enabled = this.getEnabledPlatforms(settings);
    // Platforms on the common fields come first, so a customised text is used just where none of
    // them has a value.
    const ordered = [
      ...enabled.filter(p => !settings.platforms[p].useCustomFields),
      ...enabled.filter(p => settings.platforms[p].useCustomFields),
    ];
    for (const p of ordered) {
      for (const field of Object.keys(fields) as (keyof typeof fields)[]) {
        const value = settings.platforms[p][field];
        if (!fields[field] && value) fields[field] = value;
      }
    }
    return fields;
  }

  get commonFields() {
    return this.getCommonFields(this.goLiveSettings);
  }

  /**
   * Sorts the given array in place, then returns a new one: the primary platform, the other linked
   * ones, the unlinked ones, alphabetical within each group. With youtube primary and twitch also
   * linked, the three known platforms come out as youtube, twitch, facebook.
   */
  sortPlatforms(platforms: string[]): string[] {
    platforms.sort();
    const primary = this.auth?.primaryPlatform;
    return [
      ...platforms.filter(p => p === primary),
      ...platforms.filter(p => p !== primary && this.isPlatformLinked(p)),
      ...platforms.filter(p => !this.isPlatformLinked(p)),
    ];
  }

  /**
   * An empty list gives true; a platform without a service or state makes the answer false.
   */
  isPrepopulated(platforms: string[]): boolean {
    return platforms.every(p => this.platformService(p)?.state?.isPrepopulated);
  }

  /**
   * One platform with the capability is enough. Without a list the enabled platforms are asked,
   * and an empty list gives false.
   */
  supports(capability: string, platforms?: string[]): boolean {
    return (platforms ?? this.enabledPlatforms).some(p =>
      this.platformService(p)?.capabilities?.has(capability as PlatformCapability),
    );
  }

  isPlatformLinked(platform: string): boolean {
    return Boolean((this.auth?.platforms as Record<string, unknown> | undefined)?.[platform]);
  }

  isPrimaryPlatform(platform: string): boolean {
    return this.auth?.primaryPlatform === platform;
  }

  validateSettings(_settings: IGoLiveSettings): string {
    return '';
  }

  hasFailedChecks(): boolean {
    return Object.values(this.state.info.checklist).includes('failed');
  }

  hasPendingChecks(): boolean {
    return Object.values(this.state.info.checklist).includes('pending');
  }

  getPlatformSettings(platform: string): IGoLiveSettings['platforms'][string] {
    // With no stored entry the platform counts as disabled, the primary one included. The fallback
    // to isPrimaryPlatform below applies to a stored entry that has no enabled value.
    const saved = this.streamSettingsState.goLiveSettings?.platforms?.[platform] ?? {
      enabled: false,
      useCustomFields: false,
    };
    // The deep copy matters because fields are blanked below; without it those writes would land
    // in the platform service's own state.
    const copy = cloneDeep(this.platformService(platform)?.state?.settings ?? {});
    if (copy.broadcastId) copy.broadcastId = '';
    if (copy.thumbnail) copy.thumbnail = '';
    if (platform === 'facebook' && copy.liveVideoId) copy.liveVideoId = '';
    // The two flags follow the spread so that they override fields of the same name in the
    // platform's settings.
    return {
      ...copy,
      useCustomFields: saved.useCustomFields,
      enabled: saved.enabled ?? this.isPrimaryPlatform(platform),
    };
  }
}
