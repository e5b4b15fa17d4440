import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { ChatShell, ChatView, ChatViewEvent } from './chat-shell';
import { popupTarget } from './chat-service';
import { FFZ_SCRIPT } from './tables';

// the account's sign-out reaches the stream settings, which read libobs's categories: here a
// binding with none, whose other calls do nothing
vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      get: (_target, name: string) => () =>
        name === 'OBS_settings_getListCategories' ? [] : undefined,
    },
  ),
}));

interface FakeView extends ChatView {
  partition: string | undefined;
  calls: string[];
  url: string;
  /** The address the page ends on after a load; the loaded one when absent. */
  landsOn: string | null;
  failWith: Error | null;
  destroyed: boolean;
  emit(event: ChatViewEvent, url?: string): void;
}

/** A recording shell: each view keeps what was done to it, in order. */
function fakeShell() {
  const views: FakeView[] = [];
  const calls: string[] = [];
  const boxes: { title: string; message: string; buttons: string[] }[] = [];
  let answer = 0;
  const shell: ChatShell = {
    createView(partition) {
      const listeners = new Map<string, ((url: string) => void)[]>();
      const view: FakeView = {
        contentsId: 500 + views.length,
        partition,
        calls: [],
        url: '',
        landsOn: null,
        failWith: null,
        destroyed: false,
        load: async url => {
          view.calls.push(`load ${url}`);
          if (view.failWith) throw view.failWith;
          view.url = view.landsOn ?? url;
        },
        getURL: () => view.url,
        setBounds: b => void view.calls.push(`bounds ${b.x},${b.y} ${b.width}x${b.height}`),
        setZoomFactor: f => void view.calls.push(`zoom ${f}`),
        executeJavaScript: async (code, gesture) =>
          void view.calls.push(`script${gesture ? ' with gesture' : ''} ${code}`),
        on: (event, listener) =>
          void listeners.set(event, [...(listeners.get(event) ?? []), listener]),
        isDestroyed: () => view.destroyed,
        destroy: () => {
          view.destroyed = true;
          calls.push(`destroy ${view.contentsId}`);
        },
        emit: (event, url = '') => listeners.get(event)?.forEach(listener => listener(url)),
      };
      views.push(view);
      return view;
    },
    addView: (windowId, view) => void calls.push(`add ${view.contentsId} to ${windowId}`),
    removeView: (windowId, view) => void calls.push(`remove ${view.contentsId} from ${windowId}`),
    preventPopups: id => void calls.push(`prevent popups ${id}`),
    showMessageBox: async options => {
      boxes.push(options);
      return { response: answer };
    },
    openExternal: async url => void calls.push(`open ${url}`),
  };
  return { shell, views, calls, boxes, answerWith: (n: number) => (answer = n) };
}

const TWITCH_CHAT = 'https://www.twitch.tv/popout/tester/chat?popout';

/** The service in a fresh worker, its neighbours' answers set by the test. */
async function chat(options: { signedIn?: boolean; platform?: string } = {}) {
  await openWindow('worker');
  const account = { signedIn: options.signedIn ?? true, platform: options.platform ?? 'twitch' };
  const { UserService } = await import('../user');
  const user = UserService.instance;
  Object.defineProperty(user, 'isLoggedIn', { get: () => account.signedIn });
  Object.defineProperty(user, 'platformType', { get: () => account.platform });
  Object.defineProperty(user, 'views', {
    get: () => ({ auth: account.signedIn ? { partition: 'persist:tester' } : undefined }),
  });
  const { StreamingService } = await import('../streaming');
  const { CustomizationService } = await import('../customization');
  const { ChatService } = await import('./chat-service');
  const service = ChatService.instance;
  const fake = fakeShell();
  (service as unknown as { shell: ChatShell }).shell = fake.shell;
  const windows: unknown[] = [];
  Object.defineProperty(service, 'windowsService', {
    value: { createOneOffWindow: (...args: unknown[]) => void windows.push(args) },
  });
  const errors: string[] = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const streaming = StreamingService.instance;
  return {
    service,
    ...fake,
    windows,
    errors,
    customization: CustomizationService.instance,
    account,
    /** The streaming views report this chat address. */
    report: (chatUrl: string) => streaming.streamInfoChanged.next({ chatUrl } as never),
    signOut: () => user.userLogout.next(),
  };
}

/** Lets the view's loads and the 1000 ms check run out. */
const settle = () => vi.advanceTimersByTimeAsync(1000);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('where a pop-up of the chat page goes', () => {
  it.each([
    ['https://www.twitch.tv/popout/x/chat?ffz-settings', 'ffz-settings'],
    ['https://player.twitch.tv/?ffz-settings=1', 'ffz-settings'],
    ['https://twitch.tv/settings?tab=ffz-settings', 'ffz-settings'],
    ['https://www.twitch.tv/popout/x/chat?popout', 'browser'],
    // the mark in the path or on another domain is no settings request
    ['https://www.twitch.tv/ffz-settings', 'browser'],
    ['https://nottwitch.tv/?ffz-settings', 'browser'],
    ['https://twitch.tv.example/?ffz-settings', 'browser'],
    ['http://shop.example/item', 'browser'],
    ['javascript:alert(1)', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['not an address', 'drop'],
  ])('%s: %s', (url, target) => {
    expect(popupTarget(url)).toBe(target);
  });
});

describe('the chat view', () => {
  it('is made by the first mount while signed in, in the account partition, and laid into the window', async () => {
    vi.useFakeTimers();
    const c = await chat();
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    await settle();
    expect(c.views).toHaveLength(1);
    expect(c.views[0].partition).toBe('persist:tester');
    expect(c.calls).toEqual(['prevent popups 500', 'add 500 to 7']);
    expect(c.views[0].calls).toEqual([`load ${TWITCH_CHAT}`]);
    // a second window's chat takes the same view over
    await c.service.mountChat(9);
    expect(c.views).toHaveLength(1);
    expect(c.calls.slice(2)).toEqual(['add 500 to 9']);
  });

  it('is not made while signed out: mounting, placing and reloading do nothing', async () => {
    const c = await chat({ signedIn: false });
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    c.service.setChatBounds({ x: 1, y: 2 }, { x: 3, y: 4 });
    await c.service.refreshChat();
    c.service.unmountChat();
    expect(c.views).toEqual([]);
    expect(c.calls).toEqual([]);
  });

  it('follows the chat address: a new one loads, the same one does not, an emptied one detaches', async () => {
    vi.useFakeTimers();
    const c = await chat();
    await c.service.mountChat(7);
    const view = c.views[0];
    // no address yet: nothing to load
    await settle();
    expect(view.calls).toEqual([]);
    c.report(TWITCH_CHAT);
    await settle();
    c.report(TWITCH_CHAT);
    await settle();
    c.report('https://www.twitch.tv/popout/other/chat?popout');
    await settle();
    expect(view.calls).toEqual([
      `load ${TWITCH_CHAT}`,
      'load https://www.twitch.tv/popout/other/chat?popout',
    ]);
    c.report('');
    await settle();
    // detached, its page left as it was
    expect(view.calls).toHaveLength(2);
    expect(view.destroyed).toBe(false);
    expect(c.calls.slice(2)).toEqual(['remove 500 from 7']);
    expect(c.service.chatUrl).toBe('');
  });

  it('keeps following the address while no view exists, and loads the latest when one is made', async () => {
    vi.useFakeTimers();
    const c = await chat();
    c.report('https://a.example/chat');
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    await settle();
    expect(c.views[0].calls).toEqual([`load ${TWITCH_CHAT}`]);
  });

  it.each([
    ['a redirect that led elsewhere is loaded again once', 'https://id.twitch.tv/login', 2],
    ['a page that stayed on the chat is not', null, 1],
  ])('%s', async (_name, landsOn, loads) => {
    vi.useFakeTimers();
    const c = await chat();
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    c.views[0].landsOn = landsOn;
    const refreshed = c.service.refreshChat();
    // the mount's own load and the refresh's, each with its check
    await settle();
    await refreshed;
    const loaded = c.views[0].calls.filter(call => call === `load ${TWITCH_CHAT}`);
    expect(loaded.length).toBe(2 * loads);
  });

  it('takes a load cut short by a redirect as none, and logs any other failure', async () => {
    vi.useFakeTimers();
    const c = await chat();
    await c.service.mountChat(7);
    const view = c.views[0];
    view.failWith = Object.assign(new Error(`ERR_ABORTED (-3) loading '${TWITCH_CHAT}'`), {
      code: 'ERR_ABORTED',
    });
    c.report(TWITCH_CHAT);
    await settle();
    await settle();
    expect(c.errors).toEqual([]);
    view.failWith = new Error(`ERR_CONNECTION_REFUSED (-2) loading '${TWITCH_CHAT}'`);
    await expect(c.service.refreshChat()).rejects.toThrow('ERR_CONNECTION_REFUSED');
    c.report('https://www.twitch.tv/popout/other/chat?popout');
    await settle();
    expect(c.errors).toEqual([
      expect.stringContaining('The chat page did not load: ERR_CONNECTION_REFUSED'),
    ]);
  });

  it('places the view at whole pixels, and detaches it only from the window it is in', async () => {
    const c = await chat();
    await c.service.mountChat(7);
    c.service.setChatBounds({ x: 10.4, y: 20.5 }, { x: 300.5, y: 400.49 });
    expect(c.views[0].calls).toEqual(['bounds 10,21 301x400']);
    (c.service.unmountChat as (id: number) => void)(9);
    c.service.unmountChat();
    expect(c.calls.slice(2)).toEqual(['remove 500 from 7']);
  });

  it('is made anew by the next mount when it went with a window closed around it', async () => {
    vi.useFakeTimers();
    const c = await chat();
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    c.views[0].destroyed = true;
    await c.service.mountChat(8);
    await settle();
    expect(c.views).toHaveLength(2);
    expect(c.views[1].calls).toEqual([`load ${TWITCH_CHAT}`]);
    expect(c.calls.slice(2)).toEqual(['prevent popups 501', 'add 501 to 8']);
  });

  it('is dropped at sign-out, its settings no longer followed, and made anew by the next mount', async () => {
    const c = await chat();
    await c.service.mountChat(7);
    const first = c.views[0];
    c.signOut();
    expect(first.destroyed).toBe(true);
    expect(c.calls.slice(2)).toEqual(['remove 500 from 7', 'destroy 500']);
    c.customization.setSettings({ chatZoomFactor: 1.5 });
    expect(first.calls).toEqual([]);
    await c.service.mountChat(8);
    expect(c.views).toHaveLength(2);
    expect(c.calls.slice(4)).toEqual(['prevent popups 501', 'add 501 to 8']);
  });
});

describe("the chat page's pop-ups and navigations", () => {
  it('opens the FrankerFaceZ settings window, the browser, or nothing', async () => {
    const c = await chat();
    await c.service.mountChat(7);
    const view = c.views[0];
    view.emit('new-window', 'https://www.twitch.tv/popout/x/chat?ffz-settings');
    view.emit('new-window', 'https://www.twitch.tv/popout/x/chat?popout');
    view.emit('new-window', 'ftp://files.example/x');
    await Promise.resolve();
    expect(c.windows).toEqual([
      [
        {
          componentName: 'FFZSettings',
          title: 'FrankerFaceZ Settings',
          queryParams: {},
          size: { width: 800, height: 800 },
        },
        'ffz-settings',
      ],
    ]);
    expect(c.calls.slice(2)).toEqual(['open https://www.twitch.tv/popout/x/chat?popout']);
  });

  it.each([
    ['youtube', 'https://accounts.google.com/ServiceLogin?x=1', 1, 1],
    ['youtube', 'https://accounts.google.com/ServiceLogin', 1, 0],
    ['youtube', 'https://www.youtube.com/live_chat?v=2', 0, 0],
    ['twitch', 'https://accounts.google.com/ServiceLogin', 0, 0],
  ])(
    'on %s, a navigation to %s shows %i box(es) and opens the chat outside %i time(s)',
    async (platform, url, boxes, opened) => {
      const c = await chat({ platform });
      const chatUrl = 'https://www.youtube.com/live_chat?v=1&is_popout=1';
      c.report(chatUrl);
      await c.service.mountChat(7);
      c.answerWith(opened ? 1 : 0);
      c.views[0].emit('will-navigate', url);
      await vi.waitFor(() => expect(c.boxes).toHaveLength(boxes));
      await Promise.resolve();
      expect(c.boxes.map(box => [box.title, box.buttons])).toEqual(
        boxes ? [['YouTube Chat', ['OK', 'Open In Web Browser']]] : [],
      );
      expect(c.calls.filter(call => call.startsWith('open '))).toEqual(
        opened ? [`open ${chatUrl}`] : [],
      );
    },
  );
});

describe('each document of the chat page', () => {
  it.each([
    ['twitch', { enableBTTVEmotes: true, enableFFZEmotes: true }, ['bttv', 'ffz']],
    ['twitch', { enableBTTVEmotes: false, enableFFZEmotes: true }, ['ffz']],
    ['twitch', { enableBTTVEmotes: false, enableFFZEmotes: false }, []],
    ['youtube', { enableBTTVEmotes: true, enableFFZEmotes: true }, []],
  ])('on %s with %o gets the zoom and the scripts %o', async (platform, settings, scripts) => {
    const c = await chat({ platform });
    c.customization.setSettings({ chatZoomFactor: 1.25, ...settings });
    await c.service.mountChat(7);
    const view = c.views[0];
    view.emit('dom-ready');
    await vi.waitFor(() => expect(view.calls).toHaveLength(1 + scripts.length));
    expect(view.calls[0]).toBe('zoom 1.25');
    const ran = view.calls.slice(1);
    expect(
      ran.map(call =>
        call.includes('betterttv.js') ? 'bttv' : call.includes(FFZ_SCRIPT) ? 'ffz' : call,
      ),
    ).toEqual(scripts);
    // BetterTTV's start runs as a press of the host would
    for (const call of ran)
      expect(call.startsWith('script with gesture')).toBe(call.includes('betterttv.js'));
  });

  it('tells BetterTTV whether the studio is dark', async () => {
    const c = await chat();
    c.customization.setSettings({ enableBTTVEmotes: true, theme: 'night-theme' });
    await c.service.mountChat(7);
    c.views[0].emit('dom-ready');
    await vi.waitFor(() => expect(c.views[0].calls).toHaveLength(2));
    expect(c.views[0].calls[1]).toContain(`localStorage.setItem('bttv_darkenedMode', "true")`);
  });

  it('on Facebook, stops the embedded frame scrolling 2 s after each load, unless the view is gone', async () => {
    vi.useFakeTimers();
    const c = await chat({ platform: 'facebook' });
    await c.service.mountChat(7);
    const view = c.views[0];
    view.emit('dom-ready');
    await vi.advanceTimersByTimeAsync(1999);
    expect(view.calls).toEqual(['zoom 1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls[1]).toContain(`setAttribute('scrolling', 'no')`);
    view.emit('dom-ready');
    c.signOut();
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.calls.slice(2)).toEqual(['zoom 1']);
  });
});

describe('the UI settings', () => {
  it.each([
    [{ chatZoomFactor: 1.75 }, ['zoom 1.75'], 0],
    [{ enableFFZEmotes: true }, [], 1],
    [{ enableBTTVEmotes: true, chatZoomFactor: 0.5 }, ['zoom 0.5'], 1],
    [{ leftDock: true }, [], 0],
  ])('%o: %o and %i reload(s)', async (patch, zooms, reloads) => {
    vi.useFakeTimers();
    const c = await chat();
    c.report(TWITCH_CHAT);
    await c.service.mountChat(7);
    await settle();
    const view = c.views[0];
    view.calls.length = 0;
    c.customization.setSettings(patch);
    await settle();
    expect(view.calls.filter(call => call.startsWith('zoom'))).toEqual(zooms);
    expect(view.calls.filter(call => call.startsWith('load'))).toHaveLength(reloads);
  });
});
