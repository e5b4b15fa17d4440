// What the overlay needs of the desktop shell beyond plain windows: pages rendered off-screen at
// a chosen frame rate, a window's native handle, muted pages, and main's relay of every painted
// frame to overlay-host. This shell offers them on no system it runs on, so the default face
// refuses each; the overlay never starts where overlay-host is missing.
import type { Rectangle } from '../../../platform/shell/client';

export interface IOverlayWindowOptions {
  backgroundColor: string;
  show: boolean;
  frame: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  skipTaskbar: boolean;
  thickFrame: boolean;
  resizable: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  offscreen?: boolean;
  /** A studio page: the component shown and its query. */
  componentName?: string;
  queryParams?: Record<string, unknown>;
  title?: string;
  /** A page without the studio's privileges, in this storage partition. */
  partition?: string;
}

export interface IOverlayWindow {
  /** The identifier of the window's page contents, for the paint relay. */
  readonly contentsId: number;
  nativeHandle(): Buffer;
  setBounds(bounds: Rectangle): void;
  getPosition(): [number, number];
  getSize(): [number, number];
  show(): void;
  hide(): void;
  destroy(): void;
  isDestroyed(): boolean;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  setAudioMuted(muted: boolean): void;
  /** Runs `listener` once the page has loaded (at once when it already has). */
  onLoaded(listener: () => void): void;
  insertCSS(css: string): void;
  setFrameRate(fps: number): void;
  /** Asks the page for a new frame at once. */
  invalidate(): void;
}

export interface IOverlayShell {
  /** A one-off window of the windows service (closed with the other one-offs). */
  createOneOff(options: IOverlayWindowOptions): IOverlayWindow;
  /** A plain window of the caller's own. */
  createPlain(options: IOverlayWindowOptions): IOverlayWindow;
  /** Main sends each painted frame of that page to overlay-host under that id. */
  relayPaint(overlayId: number, contentsId: number): void;
  /** The bounds of every display. */
  displayBounds(): Rectangle[];
}

function refused(): never {
  throw new Error('Off-screen overlay windows are not offered on this system');
}

export function defaultOverlayShell(): IOverlayShell {
  return {
    createOneOff: refused,
    createPlain: refused,
    relayPaint: refused,
    displayBounds: refused,
  };
}
