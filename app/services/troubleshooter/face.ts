// The troubleshooter service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService } from '../core';
import type { FormParameter } from '../settings/face';

export type TIssueCode = 'FRAMES_SKIPPED' | 'FRAMES_LAGGED' | 'FRAMES_DROPPED';

/** Thresholds are fractions from 0 to 1 of the frames lost, averaged over a full window. */
export interface ITroubleshooterSettings {
  skippedEnabled: boolean;
  skippedThreshold: number;
  laggedEnabled: boolean;
  laggedThreshold: number;
  droppedEnabled: boolean;
  droppedThreshold: number;
}

export interface ITroubleshooterState {
  settings: ITroubleshooterSettings;
}

export interface ITroubleshooterService extends PersistentStatefulService<ITroubleshooterState> {
  getSettings(): ITroubleshooterSettings;
  getSettingsFormData(): FormParameter[];
  setSettings(patch: Partial<ITroubleshooterSettings>): void;
  restoreDefaultSettings(): void;
  showTroubleshooter(issueCode: TIssueCode): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TroubleshooterService: ITroubleshooterService;
  }
}
