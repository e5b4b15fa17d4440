// What the container manager needs of the shell: embedded views made in the worker, laid into
// any window, with the guest API's host end here. Tests and benchmarks give their own.
import { ipcRenderer, remote } from '../../../platform/shell/client';
import type { RequestFilterRules } from '../../../platform/shell/common/request-filter-rules';
import { Channel } from '../../util/channels';
import { GuestApiHandler } from '../../util/guest-api-handler';

export interface ContainerView {
  readonly id: number;
  readonly contentsId: number;
  load(url: string): Promise<void>;
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void;
  /** Rectangles of the view where its window's page shows through (the page's displays). */
  setCutOuts(rects: { x: number; y: number; width: number; height: number }[]): void;
  onFinishLoad(listener: () => void): void;
  openDevTools(): void;
  /** Control+Shift+I in the page opens its developer tools. */
  watchDevToolsKey(): void;
  destroy(): void;
}

export interface ContainerShell {
  setRequestFilter(partition: string, rules: RequestFilterRules): void;
  createView(partition: string): ContainerView;
  addView(shellWindowId: number, view: ContainerView): void;
  removeView(shellWindowId: number, view: ContainerView): void;
  preventNavigations(contentsId: number): void;
  exposeApi(contentsId: number, origin: string, api: object): void;
}

export function shellViews(): ContainerShell {
  const guestApi = new GuestApiHandler();
  const remoteViews = new Map<number, ReturnType<typeof remote.BrowserView.create>>();
  return {
    setRequestFilter: (partition, rules) => void remote.session.setRequestFilter(partition, rules),
    createView(partition) {
      const view = remote.BrowserView.create({
        webPreferences: {
          partition,
          preload: `${remote.app.getAppPath()}/dist/bundles/guest-api.js`,
          nodeIntegration: false,
          contextIsolation: true,
          sandbox: true,
        },
      });
      remoteViews.set(view.id, view);
      const contents = view.webContents;
      return {
        id: view.id,
        contentsId: contents.id,
        load: url => contents.loadURL(url),
        setBounds: bounds => view.setBounds(bounds),
        setCutOuts: rects => view.setCutOuts(rects),
        onFinishLoad: listener => void contents.on('did-finish-load', listener),
        openDevTools: () => contents.openDevTools(),
        // the shell watches no keys ahead of an embedded page yet: the key opens nothing
        watchDevToolsKey: () => undefined,
        destroy: () => {
          remoteViews.delete(view.id);
          if (!view.isDestroyed()) view.destroy();
        },
      };
    },
    addView: (windowId, view) => {
      const found = remoteViews.get(view.id);
      if (found) remote.BrowserWindow.fromId(windowId)?.addBrowserView(found);
    },
    removeView: (windowId, view) => {
      const found = remoteViews.get(view.id);
      if (found) remote.BrowserWindow.fromId(windowId)?.removeBrowserView(found);
    },
    preventNavigations: contentsId => ipcRenderer.send(Channel.PreventNavigation, contentsId),
    exposeApi: (contentsId, origin, api) => guestApi.exposeApi(contentsId, origin, api),
  };
}
