// The video service as the rest of the studio sees it: its calls, events, views and records.
import type { ScalableRectangle } from '../../util/rectangle';
import type { Service } from '../core';
import type { IFrameStats } from './frame-relay';

export interface IDisplayOffset {
  x: number;
  y: number;
}

export interface IDisplaySize {
  width: number;
  height: number;
}

export interface IResolution {
  width: number;
  height: number;
}

export interface IVideoService extends Service {
  readonly baseResolution: IResolution;
  readonly baseWidth: number;
  readonly baseHeight: number;
  getScreenRectangle(): ScalableRectangle;
  setBaseResolution(resolution: IResolution): void;
  /**
   * A display for the window with that shell id: of one source (an input, a scene, or a
   * transition by its libobs name) when a source id is given, whatever the mode, else of the
   * programme in the rendering mode. Its frames go to that window's page alone.
   */
  createOBSDisplay(
    shellWindowId: number,
    name: string,
    renderingMode?: number,
    sourceId?: string | null,
  ): void;
  setOBSDisplayPaddingColor(name: string, r: number, g: number, b: number): void;
  setOBSDisplayPaddingSize(name: string, size: number): void;
  moveOBSDisplay(name: string, x: number, y: number): void;
  resizeOBSDisplay(name: string, width: number, height: number): void;
  destroyOBSDisplay(name: string): void;
  getOBSDisplayPreviewOffset(name: string): IDisplayOffset;
  getOBSDisplayPreviewSize(name: string): IDisplaySize;
  setOBSDisplayShouldDrawUI(name: string, drawUI: boolean): void;
  setOBSDisplayDrawGuideLines(name: string, drawGuideLines: boolean): void;
  /** macOS only: the binding answers an error here. */
  createOBSIOSurface(name: string): number;
  /** What the display's page drew so far (tests and benchmarks). */
  getOBSDisplayFrameStats(name: string): IFrameStats | null;
  /** Before libobs stops: no channel outlives it. */
  stopOBSDisplayFrames(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    VideoService: IVideoService;
  }
}
