// The settings output service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../../core';
import type { SettingsSubCategory } from '../face';

/**
 * One shape serves both the reading and the patch, hence the optional fields: in a patch, an
 * absent field leaves the stored setting alone.
 */
export interface IRecordingEncoderSettings {
  path?: string;
  format?: string;
  encoder?: EEncoderFamily;
  outputResolution?: string;
  bitrate?: number;
}

export interface IReplayBufferSettings {
  enabled?: boolean;
  time?: number;
}

export interface IStreamingEncoderSettings {
  encoder?: EEncoderFamily;
  preset?: string;
  bitrate?: number;
  outputResolution?: string;
  encoderOptions?: string;
  rescaleOutput?: boolean;
  /**
   * Derived on reading: true when outputResolution is not among the options of the Video output
   * field. The setters do not write it.
   */
  hasCustomResolution?: boolean;
}

export type OutputMode = 'Simple' | 'Advanced';

export interface OutputSettingsModel {
  mode: OutputMode;
  inputResolution: string;
  framerate: { type: string; common: string; integer: number; fracNum: number; fracDen: number };
  streaming: IStreamingEncoderSettings;
  recording: IRecordingEncoderSettings;
  replayBuffer: IReplayBufferSettings;
}

/**
 * Input resolution and framerate have no counterpart here, so they can be read through the model
 * but not changed through a patch.
 */
export interface OutputSettingsPatch {
  mode?: OutputMode;
  streaming?: IStreamingEncoderSettings;
  recording?: IRecordingEncoderSettings;
  replayBuffer?: IReplayBufferSettings;
}

/**
 * The string values must stay equal to the simple-mode encoder ids: the setters write a family
 * straight into the simple-mode field and use it as a key of simpleEncoderToAdvancedEncoder.
 */
export enum EEncoderFamily {
  x264 = 'x264',
  qsv = 'qsv',
  nvenc = 'nvenc',
  jim_nvenc = 'jim_nvenc',
  amd = 'amd',
}

export interface IOutputSettingsService extends Service {
  getSettings(): OutputSettingsModel;
  getStreamingEncoderSettings(
    output: SettingsSubCategory[],
    video: SettingsSubCategory[],
  ): IStreamingEncoderSettings;
  getRecordingEncoderSettings(
    output: SettingsSubCategory[],
    video: SettingsSubCategory[],
    mode: OutputMode,
    streaming: IStreamingEncoderSettings,
  ): IRecordingEncoderSettings;
  setSettings(settingsPatch: OutputSettingsPatch): void;
  setStreamingEncoderSettings(current: OutputSettingsModel, patch: IStreamingEncoderSettings): void;
  setRecordingEncoderSettings(current: OutputSettingsModel, patch: IRecordingEncoderSettings): void;
  setReplayBufferSettings(patch: IReplayBufferSettings): void;
}

/**
 * Declaration merging adds the service's name to the shared map, which exists in types only.
 */
declare module '../../core/faces' {
  interface ServiceFaces {
    OutputSettingsService: IOutputSettingsService;
  }
}
