// The settings categories as the binding keeps them: NodeObs's OBS_settings_* calls.

/** One field of a settings category. Lists carry `values`, each {label: value}. */
export interface ISettingsParameter {
  name: string;
  type: string;
  description: string;
  subType: string;
  currentValue: unknown;
  enabled: boolean;
  visible: boolean;
  masked: boolean;
  values?: Record<string, unknown>[];
  minVal?: number;
  maxVal?: number;
  stepVal?: number;
  [field: string]: unknown;
}

export interface ISettingsSubCategory {
  nameSubCategory: string;
  codeSubCategory: string;
  parameters: ISettingsParameter[];
}

export interface ISettingsCategory {
  data: ISettingsSubCategory[];
  /** 0 untabbed, 1 tabbed. */
  type: number;
}

export interface ISettingsCalls {
  OBS_settings_getListCategories(): string[];
  /** An unknown category gives no groups. */
  OBS_settings_getSettings(category: string): ISettingsCategory;
  /**
   * Writes each parameter's `currentValue`, found by name; a value of the wrong kind throws a
   * TypeError before anything is written. Active outputs are not touched: a new canvas waits
   * for the outputs to stop, the rest applies at an output's next start.
   */
  OBS_settings_saveSettings(category: string, settings: ISettingsSubCategory[]): void;
  /**
   * The video settings of the data folder's profile file ("basic.ini") taken up and the canvas
   * reset to them; throws while an output runs or when libobs refuses.
   */
  OBS_service_resetVideoContext(): void;
  /** The audio settings of that file taken up; libobs takes them at the next start. */
  OBS_service_resetAudioContext(): void;
}
