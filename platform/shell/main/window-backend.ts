// What a window and the backend that makes it real (a Chromium window or the worker process)
// know of each other. Backends see the window only through `BackendHost`.
import type { ContentsOwner, WebContents } from './web-contents';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

/** The window as its backend drives it: its wanted state, and what the backend reports back. */
export interface BackendHost extends ContentsOwner {
  readonly state: WindowState;
  readonly options: {
    readonly backgroundColor?: string;
    readonly blockPopups?: boolean;
    readonly webPreferences?: { readonly sandbox?: boolean };
  };
  emit(event: string, ...args: unknown[]): boolean;
  /** Emits 'close'; answers whether the close goes ahead. */
  emitClose(): boolean;
  /** The real window is gone. */
  markClosed(): void;
  /** Takes the views of their own out of the window before it goes, which would take them along. */
  releaseViews(): Promise<void>;
  /** The real window was seen at these bounds. */
  noteBounds(bounds: Rectangle): void;
  setBounds(bounds: Partial<Rectangle>): void;
}

/** Where a view's iframe lives: the page of a window, driven on its protocol session. */
export interface ViewHost {
  readonly windowId: number;
  /** Runs a placement script in the window's page. */
  evaluate(expression: string): void;
  /** The window's page session, once it stands. */
  readonly sessionId: string;
  /** Runs `find` while the page's title is `title` (how its X window is found), then restores it. */
  whileTitled<T>(title: string, find: (title: string) => Promise<T>): Promise<T>;
  /** Device pixels per page pixel, and where the page starts within its window (page pixels). */
  pageMetrics(): Promise<[scale: number, left: number, top: number]>;
  /** Calls `listener` whenever the window's page is pressed. */
  onPress(listener: () => void): void;
}

export interface WindowBackend {
  readonly contents: WebContents;
  /** Where embedded views go; the worker shows none. */
  readonly viewHost: ViewHost | null;
  readonly ready: Promise<void>;
  load(url: string, extraHeaders?: Record<string, string>): Promise<void>;
  applyState(): void;
  applyBounds(): void;
  applyTitle(): void;
  focus(): void;
  center(): void;
  destroy(): void;
  /** The page became visible (pages only): a window hidden in our books is looked at again. */
  pageShown?(): void;
  /** The browser is gone (pages only): the window waits for the next browser. */
  detach?(): void;
  /** A new browser runs (pages only): the window opens in it again with its page. */
  reattach?(): Promise<void>;
}
