import type { Rectangle } from './browser-window';
import type { WebContents } from './web-contents';

/** What a window wants to be; backends make it so. */
export interface WindowState {
  bounds: Rectangle;
  /** false until a position was given or seen: the system places the window. */
  positioned: boolean;
  minSize: [number, number];
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  focused: boolean;
  title: string;
}

export interface WindowBackend {
  readonly contents: WebContents;
  readonly ready: Promise<void>;
  load(url: string): Promise<void>;
  applyState(): void;
  applyBounds(): void;
  applyTitle(): void;
  focus(): void;
  center(): void;
  destroy(): void;
}
