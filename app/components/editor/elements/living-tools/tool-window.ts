// A live tool's page in a plain window of its own: no studio bridge, the shell's default
// cookies, pop-ups and own navigations reported to the panel.
import { remote, RemoteWebContents } from '../../../../../platform/shell/client';

export interface ToolWindowOptions {
  url: string;
  width: number;
  height: number;
  /** The window closes when its page moves to another page by itself. */
  willClose: boolean;
  /** Pop-ups are blocked; their addresses come here. */
  onPopup?: (url: string) => void;
  onClosed: () => void;
}

export function openToolWindow(options: ToolWindowOptions) {
  const window = remote.BrowserWindow.create({
    width: options.width,
    height: options.height,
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
  window
    .loadURL(options.url, { extraHeaders: { pragma: 'no-cache' } })
    .catch((error: unknown) => console.error(`The tool page ${options.url} did not load:`, error));
  return window;
}
