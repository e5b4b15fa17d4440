// The face-mask service as the rest of the studio sees it: its state, the settings record of the
// maker's web API, and its calls.
import type { PersistentStatefulService } from '../core';

export interface IFacemask {
  uuid: string;
  is_intro: boolean;
  /** The server's modification time. */
  modtime: number;
  name: string;
}

export interface IFacemaskDevice {
  name: string | null;
  value: string | null;
}

/** The face-mask settings as the web API sends them, in its own key spelling. */
export interface IFacemaskSettings {
  enabled: boolean;
  donations_enabled: boolean;
  subs_enabled: boolean;
  sub_duration: number;
  bits_enabled: boolean;
  bits_duration: number;
  bits_price: number;
  pricing_options: number[];
  primary_platform: string;
  partnered: boolean;
  facemasks: IFacemask[];
  duration: number;
  username: string | null;
  device: IFacemaskDevice;
  twitch_id?: string;
}

/** What the settings page sends back. */
export interface IFacemaskSettingsChange {
  enabled: boolean;
  donations_enabled: boolean;
  subs_enabled: boolean;
  bits_enabled: boolean;
  bits_price: number;
  duration: number;
  device: IFacemaskDevice;
}

export interface IFacemasksServiceState {
  modtimeMap: Record<string, { modtime: number; intro: boolean }>;
  active: boolean;
  downloadProgress: number;
  settings: IFacemaskSettings;
}

export interface IInputDeviceChoice {
  name: string;
  value: string;
  selected: boolean;
}

export interface IFacemasksService extends PersistentStatefulService<IFacemasksServiceState> {
  readonly active: boolean;
  startup(): Promise<void>;
  checkFacemaskSettings(settings: unknown): Promise<void>;
  updateFacemaskSettings(settings: IFacemaskSettingsChange): Promise<void>;
  playMask(uuid: string): void;
  getInputDevicesList(): IInputDeviceChoice[];
  getDeviceStatus(): boolean;
  getEnabledStatus(): boolean;
  fetchViewerMaskSelection(request: { subscriberId: string; subPlan: string }): Promise<unknown>;
  showSettings(): void;
  closeSettings(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    FacemasksService: IFacemasksService;
  }
}
