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
