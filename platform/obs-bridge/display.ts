// The display calls on NodeObs: offscreen surfaces addressed by name, drawn on the binding's
// render thread when their consumer asks for a frame.

/** 0 the programme, 1 as the stream receives it, 2 as the recording receives it. */
export type ERenderingMode = 0 | 1 | 2;

/**
 * Identifies the window a display belongs to. Nothing is drawn into it: the frames go to the
 * frame callback.
 */
export type WindowHandle = Buffer | number;

export interface IDisplayState {
  width: number;
  height: number;
  x: number;
  y: number;
  paddingSize: number;
  paddingColor: [number, number, number];
  renderingMode: number;
  sourceDisplay: boolean;
  drawUI: boolean;
  drawGuideLines: boolean;
}

/** Where a frame's pixels sit in its display (display pixels), and the colour around them. */
export interface IFrameLayout {
  x: number;
  y: number;
  displayWidth: number;
  displayHeight: number;
  paddingColor: [number, number, number];
}

/**
 * A drawn frame: the content alone at the size the display shows it, RGBA rows, top first
 * (none, 0 × 0, when the display shows no content); the layout places it and gives the padding.
 * `renderedAt` in ms of the monotonic clock. The pixels are a view of one of the display's few
 * reused stores: they hold while this frame is one of the display's last two delivered.
 */
export type DisplayFrameCallback = (
  name: string,
  width: number,
  height: number,
  pixels: Buffer,
  serial: number,
  renderedAt: number,
  layout: IFrameLayout,
) => void;

export interface IContentCalls {
  OBS_content_createDisplay(windowHandle: WindowHandle, name: string, renderingMode?: number): void;
  /** The source by its libobs name: an input, a scene or a transition. */
  OBS_content_createSourcePreviewDisplay(
    windowHandle: WindowHandle,
    sourceId: string,
    name: string,
  ): void;
  OBS_content_destroyDisplay(name: string): void;
  OBS_content_setPaddingColor(name: string, r: number, g: number, b: number): void;
  OBS_content_setPaddingSize(name: string, size: number): void;
  OBS_content_moveDisplay(name: string, x: number, y: number): void;
  /** Sizes from 1 to 16384. */
  OBS_content_resizeDisplay(name: string, width: number, height: number): void;
  /** Where the next frame draws the content, in display pixels. */
  OBS_content_getDisplayPreviewOffset(name: string): { x: number; y: number };
  OBS_content_getDisplayPreviewSize(name: string): { width: number; height: number };
  OBS_content_setShouldDrawUI(name: string, drawUI: boolean): void;
  OBS_content_setDrawGuideLines(name: string, drawGuideLines: boolean): void;
  /** macOS only: always throws here. */
  OBS_content_createIOSurface(name: string): never;
  OBS_content_setFrameCallback(callback: DisplayFrameCallback): void;
  OBS_content_clearFrameCallback(): void;
  /**
   * Draws the display's next frame at its time (at most the canvas's frame rate). With
   * `changedOnly`, frames the same as the last delivered are not delivered: drawing goes on at
   * the frame rate until one differs.
   */
  OBS_content_requestFrame(name: string, changedOnly?: boolean): void;
  OBS_content_getDisplayState(name: string): IDisplayState;
  OBS_content_listDisplays(): string[];
}
