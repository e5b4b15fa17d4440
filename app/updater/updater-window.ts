// The small frameless window every updater shows its progress page in: created hidden, shown
// once its page has loaded, and a close by the host ends the application unless the updater
// closed it itself.

export interface UpdaterWindow {
  readonly webContents: { send(channel: string, ...args: unknown[]): void };
  loadURL(url: string): Promise<void>;
  show(): void;
  close(): void;
  isDestroyed(): boolean;
  on(event: 'closed', listener: () => void): unknown;
}

export interface UpdaterWindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  frame: boolean;
  alwaysOnTop: boolean;
  show: boolean;
  title: string;
}

export type OpenWindow = (options: UpdaterWindowOptions) => UpdaterWindow;

/** The main process's messages, as the updaters use them. */
export interface UpdaterIpc {
  on(channel: string, listener: (event: { sender: unknown }, ...args: unknown[]) => void): unknown;
}

/**
 * Opens the window, hidden; `hostClosed` runs when it closes while `closedByUpdater` is false.
 * Not resizable: its minimum size is its size.
 */
export function openUpdaterWindow(
  open: OpenWindow,
  shape: { width: number; height: number; alwaysOnTop: boolean },
  title: string,
  closedByUpdater: () => boolean,
  hostClosed: () => void,
): UpdaterWindow {
  const window = open({
    ...shape,
    minWidth: shape.width,
    minHeight: shape.height,
    frame: false,
    show: false,
    title,
  });
  window.on('closed', () => {
    if (!closedByUpdater()) hostClosed();
  });
  return window;
}

/** Loads the page and shows the window once it has loaded. */
export function showPage(
  window: UpdaterWindow,
  url: string,
  log: (...args: unknown[]) => void = console.log,
): void {
  window
    .loadURL(url)
    .then(() => {
      if (!window.isDestroyed()) window.show();
    })
    .catch(error => log('The update window did not load:', error));
}
