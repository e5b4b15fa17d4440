// The capture devices of the machine, listed once per run from the device lists that probe
// inputs of libobs offer, and the user's default camera, microphone and colour preset.
import { Inject, mutation, StatefulService } from '../core';
import { InputFactory, type IInput } from '../../obs-api';
import { AUDIO_PROBE_SETTINGS, captureKinds, VIRTUAL_DEVICE_NAME } from './tables';
import { EDeviceType, type IDevice, type IHardwareState } from './face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IHardwareService } from './face';

/**
 * Creates three short-lived libobs inputs at init, reads the choices their list properties offer
 * and stores them as device records. The lookups read that stored state and do not touch libobs,
 * so a device plugged in later does not appear in them. Microphones and outputs go into one list;
 * what the camera kind offers goes into the other.
 */
export type HardwareDevice = IDevice;

/**
 * Keeps the input beside its reader, so that fetchDevices can release it when the lists have been
 * read.
 */
interface IProbe {
  input: IInput;
  list(name: string, required: boolean): { name: string; value: string }[];
}

/**
 * The random name keeps a probe from clashing with an input that already exists, since libobs
 * inputs can be looked up by name. The settings should name a device that does not exist, so the
 * probe opens no real one.
 */
function probe(kind: string, settings: Record<string, string>): IProbe {
  const input = InputFactory.create(kind, crypto.randomUUID(), settings);
  return {
    input,
    list(name, required) {
      const property = input.properties?.get(name);
      // A missing list is an error where the kind must have it, and an empty result where it is
      // optional.
      if (!property) {
        if (required) throw new Error(`The ${kind} input has no ${name} list`);
        return [];
      }
      // Values become text: a number 5 turns into '5', and a missing value into '', which the
      // camera loop skips.
      return (property.details.items ?? []).map(item => ({
        name: item.name,
        value: String(item.value ?? ''),
      }));
    },
  };
}

export class HardwareService extends StatefulService<IHardwareState> implements IHardwareService {
  static override initialState: IHardwareState = { devices: [], dshowDevices: [] };

  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /**
   * If a probe fails, the error leaves init before the mutation runs and both lists stay empty.
   */
  override init(): void {
    this.SET_DEVICES(this.fetchDevices());
  }

  getDevices(): IDevice[] {
    return this.state.devices;
  }

  getDshowDevices(): IDevice[] {
    return this.state.dshowDevices;
  }

  /**
   * Searches the camera kind's list alone; an id known just to the audio list gives undefined.
   */
  getDshowDevice(id: string): IDevice | undefined {
    return this.state.dshowDevices.find(device => device.id === id);
  }

  /**
   * The name must match the description exactly, and the first of several devices with the same
   * name wins.
   */
  getDeviceByName(name: string): IDevice | undefined {
    return this.state.devices.find(device => device.description === name);
  }

  getDshowDeviceByName(name: string): IDevice | undefined {
    return this.state.dshowDevices.find(device => device.description === name);
  }

  /** Opening a probe starts device access: every probe is released, whatever happens. */
  private fetchDevices(): IHardwareState {
    const kinds = captureKinds();
    // Each probe is added as soon as it exists, so if creating the second one throws, the first is
    // still released.
    const probes: IProbe[] = [];
    try {
      const audioIn = probe(kinds.audioInput, AUDIO_PROBE_SETTINGS);
      probes.push(audioIn);
      const audioOut = probe(kinds.audioOutput, AUDIO_PROBE_SETTINGS);
      probes.push(audioOut);
      const camera = probe(kinds.camera, kinds.cameraProbeSettings);
      probes.push(camera);

      // The order of the loops sets the order of the lists: microphones before outputs, cameras
      // before the camera kind's audio devices.
      const devices: IDevice[] = [];
      const dshowDevices: IDevice[] = [];
      for (const item of audioIn.list('device_id', true)) {
        devices.push({ id: item.value, description: item.name, type: EDeviceType.audioInput });
        if (item.name === VIRTUAL_DEVICE_NAME) this.recordFeature('NvidiaVirtualMic');
      }
      for (const item of audioOut.list('device_id', true)) {
        devices.push({ id: item.value, description: item.name, type: EDeviceType.audioOutput });
      }
      for (const item of camera.list(kinds.cameraDeviceKey, true)) {
        // An entry without a value names no device that could be selected.
        if (item.value === '') continue;
        dshowDevices.push({ id: item.value, description: item.name, type: EDeviceType.videoInput });
        if (item.name === VIRTUAL_DEVICE_NAME) this.recordFeature('NvidiaVirtualCam');
      }
      // only the Windows capture-device input offers audio devices as well
      for (const item of camera.list('audio_device_id', false)) {
        // These share a list with the cameras, so readers that want cameras must filter by type.
        dshowDevices.push({ id: item.value, description: item.name, type: EDeviceType.audioInput });
      }
      return { devices, dshowDevices };
    } finally {
      // Runs after the return value is built, which holds plain strings and needs no live input.
      for (const { input } of probes) input.release();
    }
  }

  private recordFeature(feature: string): void {
    this.usageStatisticsService.recordFeatureUsage(feature);
  }

  /**
   * Both lists are replaced together, so readers do not see one from an earlier fetch beside a
   * newer one.
   */
  @mutation()
  private SET_DEVICES(lists: IHardwareState): void {
    this.state.devices = lists.devices;
    this.state.dshowDevices = lists.dshowDevices;
  }
}
