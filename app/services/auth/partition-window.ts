// A top-level window of the studio that holds one outside page in a storage partition of its
// own: the sign-in pages and the Twitter linking page.
import { nodeCrypto } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';

/** A new persistent partition: nothing of another window's session reaches the page. */
export const freshPartition = (): string => `persist:${nodeCrypto.randomUUID()}`;

/** What the internal flow needs of its window. */
export interface SignInWindow {
  onNavigated(listener: (url: string) => void): void;
  onReadyToShow(listener: () => void): void;
  show(): void;
  close(): void;
  loadURL(url: string): Promise<void> | void;
  /** Once the window is gone, closed by the studio or by the host. */
  onClosed?(listener: () => void): void;
  /** Each address of the caught scheme that the page is sent to; the page never reaches it. */
  onSchemeRequest?(listener: (url: string) => void): void;
  openDevTools?(): void;
}

export interface SignInWindowOptions {
  width: number;
  height: number;
  partition: string;
  title?: string;
  /** A scheme whose addresses the window catches instead of following. */
  catchScheme?: string;
}

/**
 * A top-level window of the studio whose whole content is a page of the sign-in partition: the
 * page gets no bridge to the studio and keeps its cookies in that partition alone.
 */
export function shellPartitionWindow(options: SignInWindowOptions): SignInWindow {
  const window = remote.BrowserWindow.create({
    show: false,
    width: options.width,
    height: options.height,
    title: options.title ?? 'Vedrino',
  });
  const view = remote.BrowserView.create({
    webPreferences: {
      partition: options.partition,
      ...(options.catchScheme ? { catchScheme: options.catchScheme } : {}),
    },
  });
  window.addBrowserView(view);
  view.setBounds({ x: 0, y: 0, width: options.width, height: options.height });
  let closed = false;
  let closing = false;
  const onClosed: (() => void)[] = [];
  window.on('closed', () => {
    closed = true;
    for (const listener of onClosed.splice(0)) listener();
  });
  return {
    onClosed: listener => {
      if (closed) listener();
      else onClosed.push(listener);
    },
    onNavigated: listener => view.webContents.on('did-navigate', url => listener(String(url))),
    onSchemeRequest: listener =>
      view.webContents.on('scheme-request', url => listener(String(url))),
    openDevTools: () => view.webContents.openDevTools(),
    onReadyToShow: listener => {
      let ready = false;
      view.webContents.on('did-finish-load', () => {
        if (ready || closed || closing) return;
        ready = true;
        listener();
      });
    },
    show: () => {
      window.center();
      window.show();
    },
    close: () => {
      if (closed || closing) return;
      closing = true;
      view.destroy();
      window.close();
    },
    loadURL: url => view.webContents.loadURL(url),
  };
}
