// The video encoding optimizations service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService } from '../core';
import type { SettingsSubCategory } from '../settings/face';
import type { EEncoderFamily } from '../settings/output/face';

export interface IEncoderProfile {
  game: string;
  encoder: EEncoderFamily;
  bitrateMin: number;
  bitrateMax: number;
  presetIn: string;
  presetOut: string;
  resolutionIn: string;
  resolutionOut: string;
  options: string;
}

export interface IVideoEncodingOptimizationState {
  useOptimizedProfile: boolean;
  lastLoadedGame: string;
  lastLoadedProfiles: IEncoderProfile[];
  lastSelectedProfile: IEncoderProfile | null;
}

export interface IVideoEncodingOptimizationService extends PersistentStatefulService<IVideoEncodingOptimizationState> {
  isUsingEncodingOptimizations: boolean;
  previousSettings: {
    output: SettingsSubCategory[];
    video: SettingsSubCategory[];
  } | null;
  /** The best preset of the game for the current streaming settings; null when none fits. */
  fetchOptimizedProfile(game: string): Promise<IEncoderProfile | null>;
  /** A copy of the game's presets (the default ones when it has none); failures give none. */
  fetchAvailableGameProfiles(game: string): Promise<IEncoderProfile[]>;
  canApplyProfileFromCache(): boolean;
  applyProfileFromCache(): void;
  applyProfile(encoderProfile: IEncoderProfile): void;
  useOptimizedProfile(enabled: boolean): void;
  restorePreviousValues(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    VideoEncodingOptimizationService: IVideoEncodingOptimizationService;
  }
}
