// The frame-loss detection settings that every performance sample reads, offered as a form,
// and the window that explains one frame-loss problem.
import { mutation, Inject, PersistentStatefulService } from '../core';
import { $t } from '../i18n';
import type { FormParameter } from '../settings/face';
import type { IWindowsService } from '../windows/face';
import type {
  ITroubleshooterService,
  ITroubleshooterSettings,
  ITroubleshooterState,
  TIssueCode,
} from './face';
export type { ITroubleshooterSettings, ITroubleshooterState, TIssueCode } from './face';

/**
 * Holds three pairs of a switch and a threshold, turns them into form rows, and opens the window
 * for an issue code. Changes go through one mutation that merges a patch into the state, and
 * restoring the defaults is such a patch with all six fields.
 */
const DEFAULT_SETTINGS: ITroubleshooterSettings = {
  skippedEnabled: true,
  skippedThreshold: 0.15,
  laggedEnabled: false,
  laggedThreshold: 0.25,
  droppedEnabled: true,
  droppedThreshold: 0.15,
};

/**
 * The first entry is a key prefix: 'skipped' gives `skippedEnabled` and `skippedThreshold`. `as
 * const` keeps it a literal type, so that the built keys type-check. Row order in the form follows
 * this list.
 */
const PROBLEMS = [
  ['skipped', 'Detect skipped frames', 'Skipped frames threshold'],
  ['lagged', 'Detect lagged frames', 'Lagged frames threshold'],
  ['dropped', 'Detect dropped frames', 'Dropped frames threshold'],
] as const;

export class TroubleshooterService
  extends PersistentStatefulService<ITroubleshooterState>
  implements ITroubleshooterService
{
  /**
   * A copy, so the state does not share its object with the constant that restoring reads.
   */
  static override defaultState: ITroubleshooterState = { settings: { ...DEFAULT_SETTINGS } };

  @Inject() declare readonly windowsService: IWindowsService;

  getSettings(): ITroubleshooterSettings {
    return this.state.settings;
  }

  getSettingsFormData(): FormParameter[] {
    const settings = this.state.settings;
    return PROBLEMS.flatMap(([problem, switchText, thresholdText]): FormParameter[] => {
      // The switch also decides whether its slider is visible; a hidden slider keeps its value.
      const on = settings[`${problem}Enabled`];
      return [
        {
          name: `${problem}Enabled`,
          description: $t(switchText),
          type: 'OBS_PROPERTY_BOOL',
          value: on,
          visible: true,
          enabled: true,
        },
        {
          name: `${problem}Threshold`,
          description: $t(thresholdText),
          type: 'OBS_PROPERTY_SLIDER',
          value: settings[`${problem}Threshold`],
          minVal: 0,
          maxVal: 1,
          stepVal: 0.01,
          usePercentages: true,
          visible: on,
          enabled: true,
        },
      ];
    });
  }

  setSettings(patch: Partial<ITroubleshooterSettings>): void {
    this.SET_SETTINGS(patch);
  }

  restoreDefaultSettings(): void {
    this.setSettings({ ...DEFAULT_SETTINGS });
  }

  showTroubleshooter(issueCode: TIssueCode): void {
    this.windowsService.showWindow({
      componentName: 'Troubleshooter',
      title: $t('Troubleshooter'),
      queryParams: { issueCode },
      size: { width: 500, height: 500 },
    });
  }

  @mutation()
  private SET_SETTINGS(patch: Partial<ITroubleshooterSettings>): void {
    // Fields absent from the patch keep their values, but a key present with undefined overwrites.
    // A new object replaces the old one.
    this.state.settings = { ...this.state.settings, ...patch };
  }
}
