// What the chat service needs of the shell: one embedded view made in the worker and laid into
// any window, the main process's pop-up prevention, a message box and the guarded opener.
// Tests give their own.
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { openGuestLink } from '../../util/guest-links';

export type ChatViewEvent = 'dom-ready' | 'new-window' | 'will-navigate';

export interface ChatView {
  readonly contentsId: number;
  load(url: string): Promise<void>;
  getURL(): string;
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void;
  setZoomFactor(factor: number): void;
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  /** 'new-window' and 'will-navigate' hand the address over. */
  on(event: ChatViewEvent, listener: (url: string) => void): void;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface ChatShell {
  /** A view whose page keeps its cookies in the partition, without reach into the shell. */
  createView(partition: string | undefined): ChatView;
  addView(shellWindowId: number, view: ChatView): void;
  removeView(shellWindowId: number, view: ChatView): void;
  preventPopups(contentsId: number): void;
  showMessageBox(options: {
    title: string;
    message: string;
    buttons: string[];
  }): Promise<{ response: number }>;
  /** The guarded opener: web addresses only, refusals logged. */
  openExternal(url: string): Promise<unknown>;
}

export function shellChat(): ChatShell {
  const remoteViews = new Map<ChatView, ReturnType<typeof remote.BrowserView.create>>();
  return {
    createView(partition) {
      const view = remote.BrowserView.create({
        webPreferences: {
          ...(partition ? { partition } : {}),
          nodeIntegration: false,
          contextIsolation: true,
          sandbox: true,
        },
      });
      const contents = view.webContents;
      const chatView: ChatView = {
        contentsId: contents.id,
        load: url => contents.loadURL(url),
        getURL: () => contents.getURL(),
        setBounds: bounds => view.setBounds(bounds),
        setZoomFactor: factor => contents.setZoomFactor(factor),
        executeJavaScript: (code, userGesture) => contents.executeJavaScript(code, userGesture),
        on: (event, listener) => void contents.on(event, (url: unknown) => listener(String(url))),
        isDestroyed: () => view.isDestroyed(),
        destroy: () => {
          remoteViews.delete(chatView);
          if (!view.isDestroyed()) view.destroy();
        },
      };
      remoteViews.set(chatView, view);
      return chatView;
    },
    addView: (windowId, view) => {
      const found = remoteViews.get(view);
      if (found) remote.BrowserWindow.fromId(windowId)?.addBrowserView(found);
    },
    removeView: (windowId, view) => {
      const found = remoteViews.get(view);
      if (found) remote.BrowserWindow.fromId(windowId)?.removeBrowserView(found);
    },
    preventPopups: contentsId => ipcRenderer.send(Channel.PreventPopup, contentsId),
    showMessageBox: options => remote.dialog.showMessageBox({ type: 'info', ...options }),
    openExternal: url => openGuestLink(url),
  };
}
