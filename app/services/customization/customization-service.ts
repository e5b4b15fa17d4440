// The studio's own interface settings: theme, live dock, performance mode, chat zoom, item
// selection mode, pinned figures, media-backup opt-out and experimental settings. Stored as
// their difference from the defaults; the main window shell reads `theme` from the stored key
// before its store arrives, so that key and field name are fixed.
import cloneDeep from 'lodash/cloneDeep';
import isEqual from 'lodash/isEqual';
import { Subject } from 'rxjs';
import { Inject, mutation, PersistentStatefulService, ViewHandler } from '../core';
import { $t } from '../i18n';
import type { FormParameter } from '../settings';
import {
  DISPLAY_BACKGROUNDS,
  SECTION_BACKGROUNDS,
  THEME_BACKGROUNDS,
  THEMES,
  type IRGBColor,
  type Theme,
} from './tables';
import {
  type ICustomizationSettings,
  type ICustomizationState,
  type IPinnedStatistics,
} from './face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { ICustomizationViews, ICustomizationService } from './face';

/**
 * Used both as the service's default state and as the patch of restoreDefaults. setSettings clones
 * what it is given, so its nested records do not become part of the live state that way.
 */
const DEFAULTS: ICustomizationSettings = {
  theme: 'night-theme',
  updateStreamInfoOnLive: true,
  livePreviewEnabled: true,
  leftDock: false,
  hideViewerCount: false,
  livedockCollapsed: true,
  livedockSize: 0,
  eventsSize: 156,
  controlsSize: 240,
  performanceMode: false,
  chatZoomFactor: 1,
  enableBTTVEmotes: false,
  enableFFZEmotes: false,
  mediaBackupOptOut: false,
  folderSelection: false,
  navigateToLiveOnStreamStart: true,
  legacyEvents: false,
  pinnedStatistics: { cpu: false, fps: false, droppedFrames: false, bandwidth: false },
  experimental: {},
};

/**
 * The theme every reader works with. The setting stores whatever it is given; an id that is
 * no theme would leave the window class and the colour tables without a row, so it counts as
 * the night theme.
 */
export function themeOf(stored: unknown): Theme {
  // The match is exact: day-theme comes back unchanged, while undefined or an unknown id gives
  // night-theme.
  return THEMES.includes(stored as Theme) ? (stored as Theme) : 'night-theme';
}

export class CustomizationViews
  extends ViewHandler<ICustomizationState>
  implements ICustomizationViews
{
  /**
   * Each row's name is a key of the settings and its value is read from the state when the getter
   * runs, so a form built earlier does not follow later changes.
   */
  get settingsFormData(): FormParameter[] {
    const shown = { visible: true, enabled: true };
    return [
      {
        name: 'folderSelection',
        description: $t('Scene item selection mode'),
        type: 'OBS_PROPERTY_LIST',
        value: this.state.folderSelection,
        options: [
          { value: true, description: $t('Single click selects group. Double click selects item') },
          {
            value: false,
            description: $t('Double click selects group. Single click selects item'),
          },
        ],
        ...shown,
      },
      {
        name: 'leftDock',
        description: $t('Show the live dock (chat) on the left side'),
        type: 'OBS_PROPERTY_BOOL',
        value: this.state.leftDock,
        ...shown,
      },
      {
        name: 'chatZoomFactor',
        description: $t('Chat Text Size'),
        type: 'OBS_PROPERTY_SLIDER',
        value: this.state.chatZoomFactor,
        minVal: 0.25,
        maxVal: 2,
        stepVal: 0.25,
        usePercentages: true,
        ...shown,
      },
    ];
  }

  get experimentalSettingsFormData(): FormParameter[] {
    return [];
  }
}

/**
 * The setters all go through setSettings, which compares, commits and then emits. A new setting
 * needs its default in DEFAULTS and should be changed the same way, or settingsChanged stays
 * silent about it.
 */
export class CustomizationService
  extends PersistentStatefulService<ICustomizationState>
  implements ICustomizationService
{
  static override defaultState: ICustomizationSettings = DEFAULTS;

  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /**
   * Carries just the keys that changed, and may carry an empty object, so a subscriber has to
   * check for the key it cares about.
   */
  readonly settingsChanged = new Subject<Partial<ICustomizationSettings>>();

  get views(): CustomizationViews {
    return new CustomizationViews(this.state);
  }

  override init(): void {
    super.init();
    // An older state may hold a nightMode flag instead of a theme. The test is for the key, not
    // its value, because false has a meaning too: it becomes day-theme. The theme is set before
    // the key goes, since it is derived from it; once removed, the key no longer overrides the
    // theme.
    if ('nightMode' in this.state) {
      this.setSettings({ theme: this.state.nightMode ? 'night-theme' : 'day-theme' });
      this.REMOVE_KEY('nightMode');
    }
    // The dock starts collapsed after each init, whatever the state held before.
    this.setLiveDockCollapsed(true);
    const pinned = this.state.pinnedStatistics ?? {};
    // One pinned figure is enough, and several still count as one use per init.
    if (pinned.cpu || pinned.fps || pinned.droppedFrames || pinned.bandwidth) {
      this.usageStatisticsService.recordFeatureUsage('PinnedPerformanceStatistics');
    }
  }

  /** Commits and emits the keys whose values differ from the state, also when none do. */
  setSettings(patch: Partial<ICustomizationSettings>): void {
    const changed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(cloneDeep(this.typedPatch(patch, 'setSettings')))) {
      // The comparison is deep, so a new pinnedStatistics object with the same four flags is no
      // change. With the defaults in place, a patch of day-theme and leftDock false leaves only
      // the theme in changed.
      if (!isEqual(this.state[key], value)) changed[key] = value;
    }
    this.SET_SETTINGS(changed);
    // Emitted after the commit, so a subscriber that reads the state sees the new values.
    this.settingsChanged.next(changed as Partial<ICustomizationSettings>);
  }

  get currentTheme(): Theme {
    return themeOf(this.state.theme);
  }

  /**
   * An id that is no theme is not refused here; currentTheme then answers night-theme for it.
   */
  setTheme(theme: string): void {
    this.setSettings({ theme });
  }

  get isDarkTheme(): boolean {
    return this.currentTheme === 'night-theme';
  }

  /**
   * Looked up by currentTheme and not by the stored value, so an unknown id still finds a row. The
   * two getters below rely on the same.
   */
  get themeBackground(): IRGBColor {
    return THEME_BACKGROUNDS[this.currentTheme];
  }

  get sectionBackground(): IRGBColor {
    return SECTION_BACKGROUNDS[this.currentTheme];
  }

  get displayBackground(): IRGBColor {
    return DISPLAY_BACKGROUNDS[this.currentTheme];
  }

  get themeOptions(): { value: Theme; title: string }[] {
    return [
      { value: 'night-theme', title: $t('Night') },
      { value: 'day-theme', title: $t('Day') },
    ];
  }

  setUpdateStreamInfoOnLive(update: boolean): void {
    this.setSettings({ updateStreamInfoOnLive: update });
  }

  setLivePreviewEnabled(enabled: boolean): void {
    this.setSettings({ livePreviewEnabled: enabled });
  }

  setLeftDock(enabled: boolean): void {
    this.setSettings({ leftDock: enabled });
  }

  setLiveDockCollapsed(collapsed: boolean): void {
    this.setSettings({ livedockCollapsed: collapsed });
  }

  setHiddenViewerCount(hidden: boolean): void {
    this.setSettings({ hideViewerCount: hidden });
  }

  setMediaBackupOptOut(optOut: boolean): void {
    this.setSettings({ mediaBackupOptOut: optOut });
  }

  /**
   * Pass all four flags: the record replaces the stored one, so a flag left out is lost rather
   * than kept.
   */
  setPinnedStatistics(pinned: IPinnedStatistics): void {
    this.setSettings({ pinnedStatistics: pinned });
  }

  togglePerformanceMode(): void {
    this.setSettings({ performanceMode: !this.state.performanceMode });
  }

  /**
   * Keys that DEFAULTS does not have stay in the state, and subscribers hear only of the settings
   * that really differed.
   */
  restoreDefaults(): void {
    this.setSettings(DEFAULTS);
  }

  /**
   * Calling this commits to the store, and the body runs in the mutation handler. In dev mode the
   * body may touch nothing but state and its arguments, which is why the comparing and emitting
   * are done in setSettings.
   */
  @mutation()
  private SET_SETTINGS(patch: Record<string, unknown>): void {
    // each key whole: records such as pinnedStatistics are replaced, not merged
    Object.assign(this.state, patch);
  }

  /**
   * A separate mutation because SET_SETTINGS can add or overwrite keys but not take one away.
   */
  @mutation()
  private REMOVE_KEY(key: string): void {
    delete this.state[key];
  }
}
