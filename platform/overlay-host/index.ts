// overlay-host: the native module that draws the pictures of given windows over full-screen
// games. It exists on Windows only, loaded in the main process and driven from the worker; this
// system has none, so `loadOverlayHost` answers nothing and callers that need it refuse.

export interface IOverlayHost {
  /** Starts the host; `logPath` empty writes no log. */
  start(logPath: string): void;
  /** The overlay id of a window given by its native handle; -1 or nothing when it was not added. */
  addHWND(handle: Buffer): number | undefined;
  setPosition(
    id: number,
    x: number,
    y: number,
    width: number,
    height: number,
  ): Promise<void> | void;
  /** 0 to 255, 255 fully opaque. */
  setTransparency(id: number, value: number): void;
  setVisibility(id: number, visible: boolean): void;
  show(): void;
  hide(): void;
  /** "runing" while the host runs (its own spelling). */
  getStatus(): string;
  stop(): Promise<void> | void;
  /** Takes one painted frame; 0 asks the window for another. */
  paintOverlay(id: number, width: number, height: number, bitmap: Buffer): number;
}

export function loadOverlayHost(): IOverlayHost | null {
  return null;
}
