// A display surface as the window that shows it owns it: created in the worker by name, kept
// over a page element, its frames painted into a canvas laid exactly over that element. Every
// call to the worker is sent without waiting, so later calls queue behind the creation; only
// the output-region reads are awaited.
import type { Subscription } from 'rxjs';
import { watch } from 'vue';
import { identity, remote, type RemoteWindow } from '../../../platform/shell/client';
import { Inject } from '../core';
import { watchBox } from '../../util/box-watch';
import { Utils } from '../../util/utils';
import { FrameView } from './frame-view';
import type { IVideoService } from './face';
import type { IWindowsService } from '../windows/face';
import type { ISelectionService } from '../selection/face';

export interface IRGBColor {
  r: number;
  g: number;
  b: number;
}

/** Where the display draws the base canvas inside itself, in display pixels. */
export interface IOutputRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface IDisplayOptions {
  sourceId?: string;
  shellWindowId?: number;
  pelkoWindowId?: string;
  renderingMode?: number;
  paddingColor?: IRGBColor;
  paddingSize?: number;
}

export const DEFAULT_PADDING_COLOR: IRGBColor = { r: 11, g: 22, b: 28 };

export class Display {
  @Inject() declare readonly videoService: IVideoService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly selectionService: ISelectionService;

  readonly name: string;
  readonly sourceId: string | undefined;
  readonly shellWindowId: number;
  readonly pelkoWindowId: string;
  readonly renderingMode: number;
  currentPosition: IOutputRegion = { x: 0, y: 0, width: 0, height: 0 };
  currentScale: number;
  drawingUI = true;
  /** Whether the worker draws the guide lines, as it was last told: a display starts with them. */
  private guideLines = true;
  displayDestroyed = false;
  outputRegion: IOutputRegion | null = null;
  outputRegionCallbacks: ((region: IOutputRegion) => void)[] = [];

  private stopTrackingElement: (() => void) | null = null;
  private selectionSubscription: Subscription | null = null;
  private shellWindow: RemoteWindow | null = null;
  private readonly view: FrameView;
  private readonly onWindowClose = () => this.release();

  constructor(name: string, options: IDisplayOptions = {}) {
    this.name = name;
    this.sourceId = options.sourceId;
    this.shellWindowId = options.shellWindowId ?? identity().windowId;
    this.pelkoWindowId = options.pelkoWindowId ?? Utils.getWindowId();
    this.renderingMode = options.renderingMode ?? 0;
    this.currentScale = this.scaleFactor;

    // the page listens for its frame channel before the worker can offer it
    this.view = new FrameView(name);
    this.videoService.actions.createOBSDisplay(
      this.shellWindowId,
      name,
      this.renderingMode,
      this.sourceId,
    );

    if (this.selectionService.views.globalSelection.getSize() > 1) this.switchGridlines(false);
    this.selectionSubscription = this.selectionService.updated.subscribe(selection =>
      this.switchGridlines(selection.selectedIds.length <= 1),
    );

    this.setPaddingColor(options.paddingColor ?? DEFAULT_PADDING_COLOR);
    if (options.paddingSize !== undefined) {
      this.videoService.actions.setOBSDisplayPaddingSize(name, options.paddingSize);
    }

    this.shellWindow = remote.BrowserWindow.fromId(this.shellWindowId);
    this.shellWindow?.on('close', this.onWindowClose);
  }

  /** The colour around the canvas inside the display. */
  setPaddingColor(color: IRGBColor): void {
    this.videoService.actions.setOBSDisplayPaddingColor(this.name, color.r, color.g, color.b);
  }

  /** The scale factor of the display's window, as the windows service holds it. */
  get scaleFactor(): number {
    return this.windowsService.state[this.pelkoWindowId]?.scaleFactor ?? 1;
  }

  /**
   * Keeps the display over the element: at once, then whenever the element's box moves or
   * changes size or the window's scale factor changes, only on change. A still layout costs
   * nothing.
   */
  trackElement(element: HTMLElement): void {
    this.stopTracking();
    const step = () => {
      const rect = this.getScaledRectangle(element.getBoundingClientRect());
      const p = this.currentPosition;
      if (rect.x !== p.x || rect.y !== p.y || rect.width !== p.width || rect.height !== p.height) {
        this.resize(rect.width, rect.height);
        this.move(rect.x, rect.y);
      }
    };
    step();
    const stopBox = watchBox(element, step);
    const stopScale = watch(() => this.scaleFactor, step);
    this.stopTrackingElement = () => {
      stopBox();
      stopScale();
    };
  }

  /** Page pixels to display pixels; y counts from the top of the window's content. */
  getScaledRectangle(rect: { left: number; top: number; width: number; height: number }) {
    const f = this.scaleFactor;
    return {
      x: Math.round(rect.left * f),
      y: Math.round(rect.top * f),
      width: Math.round(rect.width * f),
      height: Math.round(rect.height * f),
    };
  }

  move(x: number, y: number): void {
    this.currentPosition.x = x;
    this.currentPosition.y = y;
    this.view.place(this.currentPosition, this.scaleFactor);
    if (this.displayDestroyed) return;
    this.videoService.actions.moveOBSDisplay(this.name, x, y);
  }

  resize(width: number, height: number): void {
    this.currentPosition.width = width;
    this.currentPosition.height = height;
    this.view.place(this.currentPosition, this.scaleFactor);
    // an element with no area (hidden, collapsed) shows nothing until it has one again
    if (this.displayDestroyed || width < 1 || height < 1) return;
    this.videoService.actions.resizeOBSDisplay(this.name, width, height);
    if (this.outputRegionCallbacks.length) void this.refreshOutputRegion();
  }

  onOutputResize(callback: (region: IOutputRegion) => void): void {
    this.outputRegionCallbacks.push(callback);
  }

  async refreshOutputRegion(): Promise<void> {
    const offset = await this.videoService.actions.return.getOBSDisplayPreviewOffset(this.name);
    if (this.displayDestroyed) return;
    const size = await this.videoService.actions.return.getOBSDisplayPreviewSize(this.name);
    if (this.displayDestroyed) return;
    const region = { ...offset, ...size };
    this.outputRegion = region;
    for (const callback of this.outputRegionCallbacks) callback(region);
  }

  setShoulddrawUI(drawUI: boolean): void {
    this.drawingUI = drawUI;
    this.videoService.actions.setOBSDisplayShouldDrawUI(this.name, drawUI);
  }

  switchGridlines(enabled: boolean): void {
    if (!this.drawingUI) return;
    // the selection changes with every item added; the worker hears only when the lines do
    if (enabled === this.guideLines) return;
    this.guideLines = enabled;
    this.videoService.actions.setOBSDisplayDrawGuideLines(this.name, enabled);
  }

  destroy(): void {
    this.shellWindow?.removeListener('close', this.onWindowClose);
    this.release();
  }

  private release(): void {
    this.outputRegionCallbacks = [];
    this.stopTracking();
    this.selectionSubscription?.unsubscribe();
    this.selectionSubscription = null;
    if (this.displayDestroyed) return;
    this.displayDestroyed = true;
    this.videoService.actions.destroyOBSDisplay(this.name);
    this.view.close();
  }

  private stopTracking(): void {
    this.stopTrackingElement?.();
    this.stopTrackingElement = null;
  }
}
