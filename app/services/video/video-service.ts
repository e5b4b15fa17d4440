// The base (canvas) resolution: the "Base" field of the libobs "Video" category that the
// settings service mirrors, so every window reads it from its own store without asking. And
// the display surfaces: thin calls on the binding, in the worker, by display name.
import { remote } from '../../../platform/shell/client';
import { NodeObs } from '../../obs-api';
import { Inject, Service } from '../core';
import { ScalableRectangle } from '../../util/rectangle';
import { DisplayFrameRelay, type IFrameStats } from './frame-relay';
import { type IDisplayOffset, type IDisplaySize, type IResolution } from './face';
import type { ISettingsService } from '../settings/face';
import type { IVideoService } from './face';

export class VideoService extends Service implements IVideoService {
  @Inject() declare readonly settingsService: ISettingsService;

  private readonly frames = new DisplayFrameRelay();
  /** The live displays of each window, destroyed when the window goes: a window destroyed at
   * once (a projector closed with its source) takes its page down before the page can. */
  private readonly windowDisplays = new Map<number, Set<string>>();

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
    // a collection's load sets the canvas it was saved with, most often the one in force: a
    // save of the same value would rewrite the settings file on every start
    const base = this.baseResolution;
    if (base.width === resolution.width && base.height === resolution.height) return;
    this.settingsService.setSettingValue(
      'Video',
      'Base',
      `${resolution.width}x${resolution.height}`,
    );
  }

  /**
   * A display for the window with that shell id: of one source (an input, a scene, or a
   * transition by its libobs name) when a source id is given, whatever the mode, else of the
   * programme in the rendering mode. Its frames go to that window's page alone.
   */
  createOBSDisplay(
    shellWindowId: number,
    name: string,
    renderingMode = 0,
    sourceId?: string | null,
  ): void {
    const pageId = this.windowPage(shellWindowId);
    if (sourceId) NodeObs.OBS_content_createSourcePreviewDisplay(shellWindowId, sourceId, name);
    else NodeObs.OBS_content_createDisplay(shellWindowId, name, renderingMode);
    this.frames.offer(name, pageId);
    this.keepUntilClosed(shellWindowId, name);
  }

  private keepUntilClosed(shellWindowId: number, name: string): void {
    const names = this.windowDisplays.get(shellWindowId);
    if (names) {
      names.add(name);
      return;
    }
    this.windowDisplays.set(shellWindowId, new Set([name]));
    remote.BrowserWindow.fromId(shellWindowId)?.on('closed', () => {
      const left = this.windowDisplays.get(shellWindowId) ?? new Set();
      this.windowDisplays.delete(shellWindowId);
      for (const display of left) this.destroyDisplay(display);
    });
  }

  setOBSDisplayPaddingColor(name: string, r: number, g: number, b: number): void {
    NodeObs.OBS_content_setPaddingColor(name, r, g, b);
  }

  setOBSDisplayPaddingSize(name: string, size: number): void {
    NodeObs.OBS_content_setPaddingSize(name, size);
  }

  moveOBSDisplay(name: string, x: number, y: number): void {
    NodeObs.OBS_content_moveDisplay(name, x, y);
  }

  resizeOBSDisplay(name: string, width: number, height: number): void {
    NodeObs.OBS_content_resizeDisplay(name, width, height);
  }

  destroyOBSDisplay(name: string): void {
    // gone already when its window went first
    if (![...this.windowDisplays.values()].some(names => names.delete(name))) return;
    this.destroyDisplay(name);
  }

  private destroyDisplay(name: string): void {
    NodeObs.OBS_content_destroyDisplay(name);
    this.frames.drop(name);
  }

  getOBSDisplayPreviewOffset(name: string): IDisplayOffset {
    return NodeObs.OBS_content_getDisplayPreviewOffset(name);
  }

  getOBSDisplayPreviewSize(name: string): IDisplaySize {
    return NodeObs.OBS_content_getDisplayPreviewSize(name);
  }

  setOBSDisplayShouldDrawUI(name: string, drawUI: boolean): void {
    NodeObs.OBS_content_setShouldDrawUI(name, drawUI);
  }

  setOBSDisplayDrawGuideLines(name: string, drawGuideLines: boolean): void {
    NodeObs.OBS_content_setDrawGuideLines(name, drawGuideLines);
  }

  /** macOS only: the binding answers an error here. */
  createOBSIOSurface(name: string): number {
    return NodeObs.OBS_content_createIOSurface(name);
  }

  /** What the display's page drew so far (tests and benchmarks). */
  getOBSDisplayFrameStats(name: string): IFrameStats | null {
    return this.frames.stats(name);
  }

  /** Before libobs stops: no channel outlives it. */
  stopOBSDisplayFrames(): void {
    this.frames.stop();
  }

  private windowPage(shellWindowId: number): number {
    const window = Number.isInteger(shellWindowId)
      ? remote.BrowserWindow.fromId(shellWindowId)
      : null;
    if (!window)
      throw new Error(`There is no window with the id ${shellWindowId} to show a display in`);
    return window.webContentsId;
  }
}
