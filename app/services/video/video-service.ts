// The base (canvas) resolution: the "Base" field of the libobs "Video" category that the
// settings service mirrors, so every window reads it from its own store without asking.
import { Inject, Service } from '../core';
import type { SettingsService } from '../settings';
import { ScalableRectangle } from '../../util/rectangle';

export interface IResolution {
  width: number;
  height: number;
}

export class VideoService extends Service {
  @Inject() declare settingsService: SettingsService;

  override init(): void {
    this.settingsService.loadSettingsIntoStore();
  }

  get baseResolution(): IResolution {
    const [width, height] = String(this.settingsService.views.values.Video?.Base ?? '')
      .split('x')
      .map(part => parseInt(part, 10));
    return { width, height };
  }

  get baseWidth(): number {
    return this.baseResolution.width;
  }

  get baseHeight(): number {
    return this.baseResolution.height;
  }

  getScreenRectangle(): ScalableRectangle {
    return new ScalableRectangle({ x: 0, y: 0, width: this.baseWidth, height: this.baseHeight });
  }

  setBaseResolution(resolution: IResolution): void {
    this.settingsService.setSettingValue(
      'Video',
      'Base',
      `${resolution.width}x${resolution.height}`,
    );
  }
}
