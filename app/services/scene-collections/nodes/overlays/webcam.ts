// A camera: only its displayed size relative to the canvas. Loading picks a device and the
// narrowest resolution wider than that size (of an aspect at least as wide), then scales the
// picture to fill the size and crops what stands out on the longer side.
import type { IInput, Settings } from '../../../../obs-api';
import { getOS, OS } from '../../../../util/operating-systems';
import type { ISceneItem } from '../../../scenes/face';
import { Node } from '../node';
import { baseResolution, services, type OverlayNodeContext } from './context';

export interface IResolution {
  value: string | number;
  width: number;
  height: number;
}

interface ICrop {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How each system's camera kind names its device and resolution settings. */
interface ICameraSettings {
  device: string;
  /** Settings written with the device, before the resolution list is read. */
  deviceSettings: Settings;
  resolution: string;
  /** The list's entries: the value is "WxH" (its name not used), or the name is. */
  readsValue: boolean;
}

const CAMERA_SETTINGS: Record<OS, ICameraSettings> = {
  [OS.Windows]: {
    device: 'video_device_id',
    deviceSettings: { res_type: 1 },
    resolution: 'resolution',
    readsValue: true,
  },
  [OS.Mac]: {
    device: 'device',
    deviceSettings: { use_preset: true },
    resolution: 'preset',
    readsValue: false,
  },
  [OS.Linux]: {
    device: 'device_id',
    deviceSettings: {},
    resolution: 'resolution',
    readsValue: false,
  },
};

export const CAMERA_KIND: Record<OS, string> = {
  [OS.Windows]: 'dshow_input',
  [OS.Mac]: 'av_capture_input',
  [OS.Linux]: 'v4l2_input',
};

function listItems(input: IInput, name: string): { name: string; value: unknown }[] {
  return input.properties?.get(name)?.details.items ?? [];
}

export class WebcamNode extends Node<{ width: number; height: number }, OverlayNodeContext> {
  readonly schemaVersion = 1;

  /** The system whose camera settings apply; a test may pick another. */
  os: OS = getOS();

  private get names(): ICameraSettings {
    return CAMERA_SETTINGS[this.os];
  }

  async save(context: OverlayNodeContext): Promise<void> {
    const item = context.sceneItem!;
    const { scale, crop } = item.transform;
    const base = baseResolution();
    const scaleX = scale.x || 1;
    const scaleY = scale.y || 1;
    const source = item.getSource();
    this.data = {
      width: (scaleX * (source.width - crop.left - crop.right)) / base.width,
      height: (scaleY * (source.height - crop.top - crop.bottom)) / base.height,
    };
  }

  async load(context: OverlayNodeContext): Promise<void> {
    const item = context.sceneItem!;
    const base = baseResolution();
    const targetWidth = this.data.width * base.width;
    const targetHeight = this.data.height * base.height;
    const resolution = context.existing
      ? this.currentResolution(item)
      : this.performInitialSetup(item, targetWidth / targetHeight);
    if (!resolution) return;
    const crop: ICrop = { top: 0, bottom: 0, left: 0, right: 0 };
    let scale: number;
    if (resolution.width / resolution.height >= targetWidth / targetHeight) {
      scale = targetHeight / resolution.height;
      const surplus = (resolution.width * scale - targetWidth) / scale;
      crop.left = crop.right = Math.floor(surplus / 2);
    } else {
      scale = targetWidth / resolution.width;
      const surplus = (resolution.height * scale - targetHeight) / scale;
      crop.top = crop.bottom = Math.floor(surplus / 2);
    }
    this.applyScaleAndCrop(item, scale, crop);
  }

  /** The resolution a reused camera has now, or nothing. */
  private currentResolution(item: ISceneItem): IResolution | undefined {
    const input = item.getObsInput();
    const current = input.settings[this.names.resolution];
    if (this.names.readsValue) {
      return typeof current === 'string' ? this.resStringToResolution(current, current) : undefined;
    }
    const entry = listItems(input, this.names.resolution).find(i => i.value === current);
    return entry
      ? this.resStringToResolution(entry.name, entry.value as string | number)
      : undefined;
  }

  /**
   * Chooses the device and the resolution of a new camera: the target's aspect or wider, the
   * first wider than the target, else the widest.
   */
  performInitialSetup(item: ISceneItem, targetAspect?: number): IResolution | undefined {
    const input = item.getObsInput();
    const devices = listItems(input, this.names.device);
    if (devices.length === 0) return undefined;
    const preferred = services.defaultHardwareService.state.defaultVideoDevice;
    const device =
      preferred || devices.find(entry => entry.value !== '' && entry.value != null)?.value;
    if (device === undefined || device === null || device === '') return undefined;
    input.update({ [this.names.device]: device, ...this.names.deviceSettings });

    const resolutions: IResolution[] = [];
    for (const entry of listItems(input, this.names.resolution)) {
      const text = this.names.readsValue ? String(entry.value) : entry.name;
      const parsed = this.resStringToResolution(text, entry.value as string | number);
      if (parsed) resolutions.push(parsed);
    }
    if (resolutions.length === 0) return undefined;

    const base = baseResolution();
    const aspect =
      targetAspect ?? (this.data.width * base.width) / (this.data.height * base.height);
    const targetWidth = this.data.width * base.width;
    const groups = new Map<number, IResolution[]>();
    for (const resolution of resolutions) {
      const key = resolution.width / resolution.height;
      if (!groups.has(key)) groups.set(key, []);
      groups.get(key)!.push(resolution);
    }
    let kept = [...groups.entries()];
    if (kept.some(([key]) => key >= aspect)) kept = kept.filter(([key]) => key >= aspect);
    // a stable sort keeps the order of equal widths
    const sorted = kept.flatMap(([, group]) => group).sort((a, b) => a.width - b.width);
    const chosen = sorted.find(resolution => resolution.width > targetWidth) ?? sorted.at(-1)!;
    this.applyResolution(item, chosen.value);
    return chosen;
  }

  applyResolution(item: ISceneItem, value: string | number): void {
    item.getObsInput().update({ [this.names.resolution]: value });
  }

  applyScaleAndCrop(item: ISceneItem, scale: number, crop: ICrop): void {
    item.setTransform({ scale: { x: scale, y: scale }, crop });
  }

  resStringToResolution(text: string, value: string | number): IResolution | undefined {
    const match = /^\s*(\d+)\s*x\s*(\d+)/i.exec(text);
    if (!match) return undefined;
    const width = Number.parseInt(match[1], 10);
    const height = Number.parseInt(match[2], 10);
    if (!width || !height) return undefined;
    return { value, width, height };
  }
}

export { CAMERA_SETTINGS };
