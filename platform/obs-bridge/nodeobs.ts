// NodeObs: the start and stop of libobs, the source callback and the performance figures,
// with the settings, output and display calls that their own files add.
import type { IAutoConfigCalls } from './auto-config';
import type { IContentCalls } from './display';
import type { IOutputCalls } from './outputs';
import type { ISettingsCalls } from './settings';

/** Results of OBS_API_initAPI: libobs's own OBS_VIDEO_* codes, passed on unchanged. */
export const EVideoCodes = {
  Success: 0,
  Fail: -1,
  NotSupported: -2,
  InvalidParam: -3,
  CurrentlyActive: -4,
  ModuleNotFound: -5,
} as const;

export interface ISourceSize {
  name: string;
  width: number;
  height: number;
  flags: number;
}

export interface IPerformanceStatistics {
  CPU: number;
  numberDroppedFrames: number;
  percentageDroppedFrames: number;
  streamingBandwidth: number;
  frameRate: number;
}

/** Camera and microphone access, as the system answers it (both granted on Linux). */
export interface IPermissionRecord {
  webcamPermission: boolean;
  micPermission: boolean;
}

export interface INodeObs extends ISettingsCalls, IOutputCalls, IContentCalls, IAutoConfigCalls {
  SetWorkingDirectory(folder: string): void;
  /** 0 when libobs started, else libobs's negative code (-2 not supported, -5 module missing). */
  OBS_API_initAPI(locale: string, dataFolder: string, version?: string): number;
  /**
   * Starts libobs on a thread of the binding's own, with the plugin folders added so far.
   * OBS_API_initAPI with the same locale, folder and plugin folders then waits for it and
   * answers its result; with others, it stops that start and starts again.
   */
  OBS_API_startInBackground(locale: string, dataFolder: string): void;
  /**
   * A folder of extra plugin modules (data in dataFolder/<module>), read by OBS_API_initAPI;
   * a folder added again is read once.
   */
  AddPluginFolder(binFolder: string, dataFolder: string): void;
  StopCrashHandler(): void;
  SetUsername(username: string): void;
  InitShutdownSequence(): void;
  RegisterSourceCallback(callback: (sources: ISourceSize[]) => void): void;
  RemoveSourceCallback(): void;
  OBS_API_getPerformanceStatistics(): IPerformanceStatistics;
  GetPermissionsStatus(): IPermissionRecord;
  /** Calls back later (never inside the call) with each record the system reports. */
  RequestPermissions(callback: (record: IPermissionRecord) => void): void;
  /** Every hotkey libobs has registered; names as the studio knows them (PUSH_TO_TALK, RESTART). */
  OBS_API_QueryHotkeys(): IObsHotkey[];
  /** Presses (true) or releases (false) the libobs hotkey with that id. */
  OBS_API_ProcessHotkeyStatus(hotkeyId: number, pressed: boolean): void;
}

export interface IObsHotkey {
  /** libobs's registerer kind: 1 for a source (scenes are sources). */
  ObjectType: number;
  /** The registering source's name, which is the studio's id of it. */
  ObjectName: string;
  HotkeyName: string;
  HotkeyId: number;
}
