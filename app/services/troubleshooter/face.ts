// The troubleshooter as the rest of the studio sees it: the settings of its frame-problem notices.
import type { PersistentStatefulService } from '../core';
import type { FormParameter } from '../settings/face';

export interface ITroubleshooterSettings {
  skippedEnabled: boolean;
  skippedThreshold: number;
  laggedEnabled: boolean;
  laggedThreshold: number;
  droppedEnabled: boolean;
  droppedThreshold: number;
}

export interface ITroubleshooterService extends PersistentStatefulService<ITroubleshooterSettings> {
  getSettingsFormData(): FormParameter[];
  setSettings(patch: Partial<ITroubleshooterSettings>): void;
  restoreDefaultSettings(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TroubleshooterService: ITroubleshooterService;
  }
}
