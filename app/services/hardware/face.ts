// The hardware service as the rest of the studio sees it: its calls, events, views and records.
import type { PersistentStatefulService, StatefulService } from '../core';

export interface IDefaultHardwareState {
  defaultVideoDevice?: string;
  defaultAudioDevice: string;
  presetFilter: string;
}

/** What this service needs of a source: its id, kind and current settings. */
export interface ISourceHandle {
  sourceId: string;
  type: string;
  getSettings(): Record<string, unknown>;
}

export interface IDevice {
  /** Selects the device in the input's device setting; "default" is the system's default. */
  id: string;
  description: string;
  type: EDeviceType;
}

export interface IHardwareState {
  devices: IDevice[];
  dshowDevices: IDevice[];
}

export enum EDeviceType {
  audioInput = 'audioInput',
  audioOutput = 'audioOutput',
  videoInput = 'videoInput',
}

export interface IDefaultHardwareService extends PersistentStatefulService<IDefaultHardwareState> {
  readonly audioDevices: IDevice[];
  readonly videoDevices: IDevice[];
  readonly existingVideoDeviceSources: {
    source: ISourceHandle;
    deviceId: string;
  }[];
  createTemporarySources(): void;
  /** A preview that is not there any longer is skipped, so the others still go. */
  clearTemporarySources(): void;
  findVideoSource(deviceId: string): ISourceHandle | undefined;
  readonly selectedAudioSource: unknown;
  readonly selectedVideoSource: ISourceHandle | undefined;
  setDefault(type: 'audio' | 'video', id: string): void;
  setPresetFilter(filter: string): void;
}

export interface IHardwareService extends StatefulService<IHardwareState> {
  getDevices(): IDevice[];
  getDshowDevices(): IDevice[];
  getDshowDevice(id: string): IDevice | undefined;
  getDeviceByName(name: string): IDevice | undefined;
  getDshowDeviceByName(name: string): IDevice | undefined;
}

declare module '../core/faces' {
  interface ServiceFaces {
    DefaultHardwareService: IDefaultHardwareService;
    HardwareService: IHardwareService;
  }
}
