// The settings of the frame-problem notices. The detection itself runs elsewhere; this keeps
// what the host chose so the notices and the settings page agree.
import { $t } from '../i18n-access';
import { PersistentStatefulService, StandIn, mutation } from '../core';
import type { FormParameter } from '../settings/face';
import type { ITroubleshooterService, ITroubleshooterSettings } from './face';

const KINDS = [
  { kind: 'skipped', detect: 'Detect skipped frames', threshold: 'Skipped frames threshold' },
  { kind: 'lagged', detect: 'Detect lagged frames', threshold: 'Lagged frames threshold' },
  { kind: 'dropped', detect: 'Detect dropped frames', threshold: 'Dropped frames threshold' },
] as const;

@StandIn()
export class TroubleshooterService
  extends PersistentStatefulService<ITroubleshooterSettings>
  implements ITroubleshooterService
{
  static override defaultState: ITroubleshooterSettings = {
    skippedEnabled: true,
    skippedThreshold: 0.15,
    laggedEnabled: true,
    laggedThreshold: 0.15,
    droppedEnabled: true,
    droppedThreshold: 0.15,
  };

  getSettingsFormData(): FormParameter[] {
    return KINDS.flatMap(({ kind, detect, threshold }) => {
      const enabled = this.state[`${kind}Enabled`];
      return [
        {
          name: `${kind}Enabled`,
          description: $t(detect),
          type: 'OBS_PROPERTY_BOOL',
          value: enabled,
          visible: true,
          enabled: true,
        },
        {
          name: `${kind}Threshold`,
          description: $t(threshold),
          type: 'OBS_PROPERTY_SLIDER',
          value: this.state[`${kind}Threshold`],
          minVal: 0,
          maxVal: 1,
          stepVal: 0.01,
          usePercentages: true,
          visible: enabled,
          enabled: true,
        },
      ];
    });
  }

  setSettings(patch: Partial<ITroubleshooterSettings>): void {
    this.SET_SETTINGS(patch);
  }

  restoreDefaultSettings(): void {
    this.SET_SETTINGS(TroubleshooterService.defaultState);
  }

  @mutation()
  private SET_SETTINGS(patch: Partial<ITroubleshooterSettings>) {
    this.state = { ...this.state, ...patch };
  }
}
