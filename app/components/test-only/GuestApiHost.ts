// Test builds only: a one-off window that shows the page named by its `src` parameter in an
// embedded view and offers it a small API (echo, failures, a callback, a file result, a stream).
import { defineComponent, h, ref } from 'vue';
import { Subject } from 'rxjs';
import { ipcRenderer, remote, type RemoteBrowserView } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { FileReturnWrapper, GuestApiHandler } from '../../util/guest-api-handler';
import { openGuestLink } from '../../util/guest-links';
import { Utils } from '../../util/utils';
import BrowserView from '../shared/BrowserView.vue';
import { service } from '../../services/core';

interface IParams {
  src?: string;
  /** The origin offered the API; the page's own when absent. */
  origin?: string;
  file?: string;
  partition?: string;
  hidden?: string;
  /** JSON of a fixed size, {width, height}. */
  rect?: string;
  preventNavigation?: string;
  /** Present: the view keeps its page's language cookie at the studio's locale. */
  setLocale?: string;
  /** How many views of the page to show side by side (the benchmarks' idle views; 0 for none). */
  count?: string;
}

export default defineComponent({
  name: 'GuestApiHost',
  setup() {
    const params = service('WindowsService').getWindowOptions(Utils.getWindowId()) as IParams;
    const src = params.src ?? '';
    const events = new Subject<unknown>();
    const calls: unknown[][] = [];
    const hidden = ref(Boolean(params.hidden));
    const rect = ref<{ width?: number; height?: number }>(
      params.rect ? JSON.parse(params.rect) : {},
    );
    const state = {
      view: null as RemoteBrowserView | null,
      loads: 0,
      opened: [] as string[],
      calls,
      events,
      setHidden: (flag: boolean) => (hidden.value = flag),
      setRect: (next: { width?: number; height?: number }) => (rect.value = next),
      boundsCalls: 0,
      windowId: remote.getCurrentWindow().id,
      /** Shows this window's first view in another window instead. */
      moveViewTo: (windowId: number) =>
        remote.BrowserWindow.fromId(windowId)!.addBrowserView(state.view!),
      /** The default session's cookies, as the app reaches them. */
      cookies: remote.cookies,
      /**
       * Makes a view of `url` (in a storage partition when named) in this window and answers the
       * milliseconds to its finished load.
       */
      timeViewLoad: async (url: string, partition?: string): Promise<number> => {
        const started = performance.now();
        const view = remote.BrowserView.create({ webPreferences: partition ? { partition } : {} });
        remote.getCurrentWindow().addBrowserView(view);
        await view.webContents.loadURL(url);
        const took = performance.now() - started;
        view.destroy();
        return took;
      },
    };
    (window as { __guestHost?: unknown }).__guestHost = state;
    const api = {
      echo: async (...args: unknown[]) => {
        calls.push(args);
        return args;
      },
      fail: async (message: string) => {
        throw new Error(message);
      },
      failWith: async (value: unknown) => {
        throw value;
      },
      progress: async (steps: number, onStep: (step: number) => void) => {
        for (let step = 1; step <= steps; step++) onStep(step);
        return 'done';
      },
      file: async () => new FileReturnWrapper(params.file ?? ''),
      emit: async (value: unknown) => events.next(value),
      events,
      nested: { echo: async (value: unknown) => value },
    };
    const countCalls = (view: RemoteBrowserView) => {
      const setBounds = view.setBounds.bind(view);
      view.setBounds = bounds => {
        state.boundsCalls++;
        setBounds(bounds);
      };
    };
    const onReady = (view: RemoteBrowserView) => {
      state.view = view;
      countCalls(view);
      const guestId = view.webContents.id;
      ipcRenderer.send(Channel.PreventPopup, guestId);
      if (params.preventNavigation) ipcRenderer.send(Channel.PreventNavigation, guestId);
      view.webContents.on('new-window', (url: string) => {
        state.opened.push(url);
        void openGuestLink(url);
      });
      view.webContents.on('did-finish-load', () => {
        state.loads++;
        new GuestApiHandler().exposeApi(guestId, params.origin ?? new URL(src).origin, api);
      });
    };
    const options = params.partition ? { webPreferences: { partition: params.partition } } : null;
    const count = Math.max(0, Number(params.count ?? 1));
    return () =>
      h(
        'div',
        {
          class: 'guest-api-host',
          style: `height: 100%; padding: 12px; box-sizing: border-box; display: grid; gap: 8px; grid-template-columns: repeat(${Math.ceil(Math.sqrt(count))}, 1fr)`,
        },
        Array.from({ length: count }, (_, index) =>
          h(BrowserView, {
            key: index,
            src,
            options,
            enableGuestApi: true,
            setLocale: Boolean(params.setLocale),
            hidden: hidden.value,
            rect: rect.value,
            onReady: index === 0 ? onReady : countCalls,
          }),
        ),
      );
  },
});
