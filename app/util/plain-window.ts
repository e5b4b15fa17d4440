// A platform page in a plain window of its own: on top, no studio bridge, the shell's default
// cookies; its pop-ups and its own navigations reported to the caller.
import { remote, RemoteWebContents } from '../../platform/shell/client';

export interface PlainWindowOptions {
  url: string;
  width: number;
  height: number;
  /** None: the page's own title shows. */
  title?: string;
  /** Request headers of the studio's load only. */
  extraHeaders?: Record<string, string>;
  /** The window closes when its page moves to another page by itself. */
  willClose?: boolean;
  /** Pop-ups are blocked; their addresses come here. */
  onPopup?: (url: string) => void;
  onClosed: () => void;
}

export function openPlainWindow(options: PlainWindowOptions) {
  const window = remote.BrowserWindow.create({
    width: options.width,
    height: options.height,
    title: options.title,
    show: true,
    alwaysOnTop: true,
    fullscreenable: true,
    blockPopups: Boolean(options.onPopup),
    webPreferences: { sandbox: true },
  });
  window.on('closed', () => options.onClosed());
  const contents = new RemoteWebContents(window.webContentsId);
  if (options.onPopup) contents.on('new-window', (url: string) => options.onPopup!(url));
  if (options.willClose) contents.on('will-navigate', () => window.close());
  // a failed load leaves the window open: the host may reload or close it
  window
    .loadURL(options.url, { extraHeaders: options.extraHeaders })
    .catch((error: unknown) => console.error(`The page ${options.url} did not load:`, error));
  return window;
}
