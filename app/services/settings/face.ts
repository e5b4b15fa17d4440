// The settings service as the rest of the studio sees it: its calls, events, views and records.
import type { StatefulService, ViewHandler } from '../core';
import type { FormParameter, SettingsCategoryForm, SettingsSubCategory } from './form-data';

export type { FormParameter, SettingsCategoryForm, SettingsSubCategory };

export type SettingsState = Record<string, SettingsCategoryForm>;

export interface ISettingsViews extends ViewHandler<SettingsState> {
  /** Category → parameter name → value, over all groups (a later group wins). */
  readonly values: Record<string, Record<string, any>>;
}

export interface ISettingsService extends StatefulService<SettingsState> {
  readonly views: ISettingsViews;
  dispose(): void;
  loadSettingsIntoStore(): void;
  hardwareAccelerationDisabled(): boolean;
  /** Creates or deletes the marker file; fails as the file operation fails. */
  setHardwareAccelerationDisabled(disabled: boolean): void;
  getCategories(): string[];
  fetchSettingsFromObs(categoryName: string): SettingsCategoryForm;
  getAudioSettingsFormData(libobsGroup?: SettingsSubCategory): SettingsSubCategory[];
  refreshAudioSettings(): void;
  setSettings(categoryName: string, settingsData: SettingsSubCategory[]): void;
  setSettingsPatch(patch: Record<string, Record<string, unknown>>): void;
  setSettingValue(category: string, name: string, value: unknown): void;
  setAudioSettings(settingsData: SettingsSubCategory[]): void;
  findSetting(
    settings: SettingsSubCategory[],
    category: string,
    setting: string,
  ): FormParameter | undefined;
  findSettingValue(settings: SettingsSubCategory[], category: string, setting: string): any;
  findValidListValue(settings: SettingsSubCategory[], category: string, setting: string): any;
  patchSetting(
    settingsForm: SettingsSubCategory[],
    name: string,
    patch: Partial<FormParameter>,
  ): SettingsSubCategory[];
  showSettings(categoryName?: string): void;
  advancedSettingEnabled(): boolean;
}

declare module '../core/faces' {
  interface ServiceFaces {
    SettingsService: ISettingsService;
  }
}
