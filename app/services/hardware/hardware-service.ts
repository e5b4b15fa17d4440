// The start of the hardware services: device lookups by display name and the stored default
// devices. The device lists are filled by the capture-devices issue; until then they are empty.
import { StatefulService } from '../core';

export enum EDeviceType {
  audioInput = 'audioInput',
  audioOutput = 'audioOutput',
  videoInput = 'videoInput',
}

export interface IDevice {
  id: string;
  description: string;
  type: EDeviceType;
}

export interface IHardwareState {
  devices: IDevice[];
  dshowDevices: IDevice[];
}

export class HardwareService extends StatefulService<IHardwareState> {
  static override initialState: IHardwareState = { devices: [], dshowDevices: [] };

  getDeviceByName(name: string): IDevice | undefined {
    return this.state.devices.find(device => device.description === name);
  }

  getDshowDeviceByName(name: string): IDevice | undefined {
    return this.state.dshowDevices.find(device => device.description === name);
  }
}

export interface IDefaultHardwareState {
  defaultVideoDevice: string | null;
  defaultAudioDevice: string;
  presetFilter: string;
}

export class DefaultHardwareService extends StatefulService<IDefaultHardwareState> {
  static override initialState: IDefaultHardwareState = {
    defaultVideoDevice: null,
    defaultAudioDevice: 'default',
    presetFilter: '',
  };
}
