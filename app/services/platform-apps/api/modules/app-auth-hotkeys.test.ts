// The App, Authorization and Hotkeys modules as a page's API object reaches them: navigation
// notices from the real navigation service, the authorization window over a recording window,
// and key bindings in the real key listener over a recording hook with a trigger.
import { BehaviorSubject } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../../../store/testing/open-window';
import type { LoadedPlatformApp } from '../../face';
import type { IInputHook, IKeyBindingEvent, IKeyRegistration } from '../../../key-listener/face';
import type { ContainerTransform, PlatformAppsApi } from '..';
import type { AuthWindow } from './authorization';
import type { SignInWindowOptions } from '../../../auth';

/**
 * Records hold both permissions these modules need unless `extra` overrides the list, since it is
 * spread last into the manifest. Passing true as the third argument marks the app as unpacked,
 * which makes the authorization module open developer tools.
 */
const app = (id: string, extra: Partial<LoadedPlatformApp['manifest']> = {}, unpacked = false) =>
  ({
    id,
    manifest: {
      name: id,
      version: '1',
      permissions: ['pelko.authorization', 'pelko.hotkeys'],
      sources: [],
      pages: [],
      ...extra,
    },
    unpacked,
    beta: false,
    appToken: 't',
    poppedOutSlots: [],
    enabled: true,
  }) as LoadedPlatformApp;

const transform = new BehaviorSubject<ContainerTransform>({
  pos: { x: 0, y: 0 },
  size: { x: 0, y: 0 },
  mounted: false,
  shellWindowId: null,
  pelkoWindowId: null,
});

let registry: PlatformAppsApi;
let navigation: any;
let apps: any;

/**
 * Gives a caller that takes "Module.method" and the page's arguments. Each use builds a new API
 * object over the one shared registry, so what a module remembers between calls hangs on the app
 * id, not on the object returned here.
 */
function pageOf(record: LoadedPlatformApp) {
  const api = registry.getApi(record, 1, transform);
  return (member: string, ...args: unknown[]) => {
    const [moduleName, name] = member.split('.');
    return (api[moduleName][name] as (...a: unknown[]) => Promise<any>)(...args);
  };
}

/** The hook's side of the key listener: what it holds, and the key events it can fire. */
class RecordingHook implements IInputHook {
  /**
   * Bindings by their text form, one callback for each; a second registration of the same binding
   * overwrites the first.
   */
  native = new Map<string, () => void>();
  /**
   * Keys named here make registerCallback answer false. The hook is shared by the whole run and
   * nothing empties this set, so a key added in one test stays refused in later ones.
   */
  refused = new Set<string>();
  startHook = () => true;
  registerCallback(registration: IKeyRegistration): boolean {
    if (this.refused.has(registration.key)) return false;
    this.native.set(text(registration), registration.callback);
    return true;
  }
  unregisterCallback(binding: IKeyBindingEvent): void {
    this.native.delete(text(binding));
  }
  unregisterAllCallbacks = () => this.native.clear();
  stopHook() {}
  fire(binding: IKeyBindingEvent): void {
    this.native.get(text(binding))?.();
  }
}
/**
 * Map keys need equal strings because two binding objects with the same fields are still different
 * keys. F5 down with ctrl becomes "F5,registerKeydown,false,true,false,false".
 */
const text = (b: IKeyBindingEvent) =>
  [
    b.key,
    b.eventType,
    b.modifiers.alt,
    b.modifiers.ctrl,
    b.modifiers.shift,
    b.modifiers.meta,
  ].join();
let hook: RecordingHook;

// The order matters: the window is opened before any service is imported, and loadHook is replaced
// before the registry exists and a key can be registered. The services come in by dynamic import
// for that reason; the imports of their types above are erased and load nothing.
beforeAll(async () => {
  await openWindow('worker');
  const { KeyListenerService } = await import('../../../key-listener');
  hook = new RecordingHook();
  KeyListenerService.loadHook = () => hook;
  const { NavigationService } = await import('../../../navigation');
  navigation = NavigationService.instance;
  const { PlatformAppsService } = await import('../../platform-apps-service');
  apps = PlatformAppsService.instance;
  const { PlatformAppsApi } = await import('..');
  registry = new PlatformAppsApi();
  // a fresh window imports every service anew: slow on a busy machine
}, 60_000);

describe('the app module', () => {
  it('tells each app of its own main page being opened, with the source id when one is given', async () => {
    const heard: unknown[] = [];
    const one = pageOf(app('one'));
    await one('App.onNavigation', (details: unknown) => heard.push(['first', details]));
    // a later callback replaces the earlier one
    await one('App.onNavigation', (details: unknown) => heard.push(['one', details]));
    await pageOf(app('two'))('App.onNavigation', (details: unknown) =>
      heard.push(['two', details]),
    );
    // Four navigations give two notices. The Studio one is dropped by its page name although it
    // carries an app id, and app three has given no callback. Without a source id the callback
    // gets an empty record.
    navigation.navigate('PlatformAppMainPage', { appId: 'one', sourceId: 'src-1' });
    navigation.navigate('PlatformAppMainPage', { appId: 'two' });
    navigation.navigate('Studio', { appId: 'one' });
    navigation.navigate('PlatformAppMainPage', { appId: 'three' });
    expect(heard).toEqual([
      ['one', { sourceId: 'src-1' }],
      ['two', {}],
    ]);
  });

  // The last two rows name pages for which navigate has no branch, so the starting page and its
  // params must survive untouched.
  it.each([
    ['Editor', 'Studio', {}],
    ['Themes', 'BrowseOverlays', {}],
    ['AppDetailsPage', 'PlatformAppStore', { appId: 'one' }],
    ['Live', 'LiveRooms', { keep: 'me' }],
    ['Nonsense', 'LiveRooms', { keep: 'me' }],
  ])('navigates for %s to %s', async (page, shown, params) => {
    // The extra param marks the starting state, so that staying put can be told from a new
    // navigation to the same page.
    navigation.navigate('LiveRooms', { keep: 'me' });
    await expect(pageOf(app('one'))('App.navigate', page)).resolves.toBeUndefined();
    expect(navigation.state).toEqual({ currentPage: shown, params });
  });

  it('starts a refresh of the calling app and answers without waiting for it', async () => {
    let finish!: () => void;
    // The promise stays pending until finish is called. If reload waited for it, the next
    // expectation would hang. It must be a promise, because reload attaches a catch to what
    // refreshApp returns.
    const refresh = vi
      .spyOn(apps, 'refreshApp')
      .mockReturnValue(new Promise<void>(resolve => (finish = resolve)));
    await expect(pageOf(app('one'))('App.reload')).resolves.toBeUndefined();
    expect(refresh).toHaveBeenCalledWith('one');
    finish();
    refresh.mockRestore();
  });
});

/** A window the module opens: it records what was asked and lets the test play the page. */
class RecordingWindow implements AuthWindow {
  /**
   * Kept in call order, so a test can check that one step came before another.
   */
  calls: string[] = [];
  listeners: Record<string, ((url?: string) => void)[]> = {};
  constructor(readonly options: SignInWindowOptions) {}
  private on(name: string, listener: (url?: string) => void) {
    (this.listeners[name] ??= []).push(listener);
  }
  emit(name: string, url?: string) {
    for (const listener of this.listeners[name] ?? []) listener(url);
  }
  onNavigated = (l: (url: string) => void) => this.on('navigated', l as never);
  onReadyToShow = (l: () => void) => this.on('ready', l);
  onClosed = (l: () => void) => this.on('closed', l);
  onSchemeRequest = (l: (url: string) => void) => this.on('scheme', l as never);
  show = () => void this.calls.push('show');
  openDevTools = () => void this.calls.push('devtools');
  loadURL = (url: string) => void this.calls.push(`load ${url}`);
  /**
   * The closed listeners run before close returns, so by then the module has forgotten the window
   * and sent its close event.
   */
  close = () => {
    this.calls.push('close');
    this.emit('closed');
  };
}

describe('the authorization module', () => {
  let windows: RecordingWindow[];
  // The list of windows and the opener are new for each test, but the module instance is not: its
  // record of open windows by app id carries over. A test that leaves a window open for an app
  // blocks that app's next one.
  beforeEach(() => {
    windows = [];
    const module = registry.modules.get('Authorization') as any;
    module.openWindow = (options: SignInWindowOptions) => {
      const window = new RecordingWindow(options);
      windows.push(window);
      return window;
    };
  });

  // Covers a default port, an explicit port and plain HTTP. The last entry does not parse and must
  // be passed over without failing the whole check.
  const allowlist = [
    'https://auth.example.com/oauth/authorize',
    'https://auth.example.com:8443/other',
    'http://plain.example.com/login',
    'not a url',
  ];
  // Host comparison includes the port: the path /other is listed for port 8443 only, so the same
  // path on the default port is refused. Query and fragment play no part, which is why the first
  // row passes.
  it.each([
    ['the same page with another query', 'https://auth.example.com/oauth/authorize?x=1#f', true],
    ['an entry with its port', 'https://auth.example.com:8443/other', true],
    ['a plain-HTTP entry over plain HTTP', 'http://plain.example.com/login?next=1', true],
    ['another path', 'https://auth.example.com/oauth/other', false],
    ['another port of the same host', 'https://auth.example.com:444/oauth/authorize', false],
    ['a path on a port other than its entry', 'https://auth.example.com/other', false],
    ['another host', 'https://evil.example.com/oauth/authorize', false],
    // the allow-listed secure page may not be opened over plain HTTP
    ['plain HTTP for a secure entry', 'http://auth.example.com/oauth/authorize', false],
    ['a secure page for a plain-HTTP entry', 'https://plain.example.com/login', false],
  ])('for %s (%s) opens a window: %s', async (_name, url, allowed) => {
    const page = pageOf(app('auth', { authorizationUrls: allowlist }));
    const call = page('Authorization.showAuthorizationWindow', url, {}, () => {});
    if (allowed) {
      await expect(call).resolves.toBeUndefined();
      expect(windows).toHaveLength(1);
      // The rows share the app id auth, so a window left open here would make the next allowed row
      // fail with the error about an already open window.
      await page('Authorization.closeAuthorizationWindow');
    } else {
      await expect(call).rejects.toThrow(
        'Authorization URL is not allowlisted in the application manifest!',
      );
      // The refusal must come before the opener is called, not close a window afterwards.
      expect(windows).toEqual([]);
    }
  });

  // An address without a host does not parse, so it fails with its own message before the
  // allow-list is looked at. A manifest without authorizationUrls is treated as having an empty
  // list, which matches nothing.
  it('refuses an address it cannot read, and any address without an allow-list', async () => {
    const listed = pageOf(app('auth', { authorizationUrls: allowlist }));
    await expect(
      listed('Authorization.showAuthorizationWindow', 'https://', {}, () => {}),
    ).rejects.toThrow('The authorization URL https:// cannot be read!');
    await expect(
      pageOf(app('auth'))(
        'Authorization.showAuthorizationWindow',
        'https://auth.example.com/oauth/authorize',
        {},
        () => {},
      ),
    ).rejects.toThrow('Authorization URL is not allowlisted in the application manifest!');
    expect(windows).toEqual([]);
  });

  it('shows the page in a fresh partition, hands over the redirect and closes, once per app', async () => {
    const events: unknown[] = [];
    const page = pageOf(app('auth', { authorizationUrls: allowlist }, true));
    const url = 'https://auth.example.com/oauth/authorize?client=1';
    await page('Authorization.showAuthorizationWindow', url, { title: 'Sign in' }, (e: unknown) =>
      events.push(e),
    );
    const [window] = windows;
    // No size was asked for, so both sides fall back to 600. The partition name is generated for
    // each window, so only its form can be checked: the prefix and 36 characters of hex digits and
    // dashes.
    expect(window.options).toEqual({
      width: 600,
      height: 600,
      title: 'Sign in',
      partition: expect.stringMatching(/^persist:[0-9a-f-]{36}$/),
      catchScheme: 'pelko-oauth',
    });
    // the developer's own copy of an app opens the page's developer tools
    expect(window.calls).toEqual(['devtools', `load ${url}`]);
    await expect(page('Authorization.showAuthorizationWindow', url, {}, () => {})).rejects.toThrow(
      'This application already has an open authorization window!',
    );
    // another app has its own window
    await pageOf(app('other', { authorizationUrls: allowlist }))(
      'Authorization.showAuthorizationWindow',
      url,
      { width: 300, height: 0 },
      () => {},
    );
    // The given width of 300 is kept, while a height of 0 is falsy and becomes the default 600.
    expect([windows[1].options.width, windows[1].options.height]).toEqual([300, 600]);
    window.emit('ready');
    // The redirect is handed over first and the module then closes the window itself. That close
    // fires the closed listener, so the close event follows the redirect without the test emitting
    // it.
    window.emit('scheme', 'pelko-oauth://done?code=42');
    expect(events).toEqual([
      { type: 'show' },
      { type: 'auth_redirect', url: 'pelko-oauth://done?code=42' },
      { type: 'close' },
    ]);
    expect(window.calls.slice(-2)).toEqual(['show', 'close']);
    // once closed, the app may open another; closing one that is not there does nothing
    await page('Authorization.showAuthorizationWindow', url, {}, () => {});
    expect(windows).toHaveLength(3);
    await page('Authorization.closeAuthorizationWindow');
    await page('Authorization.closeAuthorizationWindow');
    // The first call removed the window from the module's record, so the second finds none and
    // adds no further close.
    expect(windows[2].calls.filter(c => c === 'close')).toEqual(['close']);
    // Two windows of the same app must not share storage, so their partition names have to differ.
    expect(partitions(windows[0], windows[2])).toBe(2);
  });
});
/**
 * Counts distinct partition names; a result equal to the number of windows means none was reused.
 */
const partitions = (...windows: RecordingWindow[]) =>
  new Set(windows.map(w => w.options.partition)).size;

describe('the hotkeys module', () => {
  // The reference as a page gives it, with only ctrl named. The bindings fired below spell out all
  // four modifiers, so the ones left out have to reach the hook as false.
  const f5 = { type: 'down', key: 'F5', modifiers: { ctrl: true } };
  const binding = (type: string, ctrl = true): IKeyBindingEvent => ({
    key: 'F5',
    eventType: type === 'up' ? 'registerKeyup' : 'registerKeydown',
    modifiers: { alt: false, ctrl, shift: false, meta: false },
  });

  it("binds keys in each app's namespace beside other apps' and removes them", async () => {
    const ran: string[] = [];
    const one = pageOf(app('one'));
    const two = pageOf(app('two'));
    expect(await one('Hotkeys.registerKey', f5, () => ran.push('one first'))).toBe(true);
    // the same key again for the same app keeps the second callback only
    await one('Hotkeys.registerKey', f5, () => ran.push('one'));
    await one('Hotkeys.registerKey', { ...f5, type: 'up' }, () => ran.push('one up'));
    await two('Hotkeys.registerKey', f5, () => ran.push('two'));
    // The hook holds a single callback for F5 down, yet both apps must hear it, in the order they
    // registered. The keyup binding is separate and runs only when the up event is fired.
    hook.fire(binding('down'));
    hook.fire(binding('up'));
    expect(ran).toEqual(['one', 'two', 'one up']);
    // Emptied in place because the registered callbacks push to this same array.
    ran.length = 0;
    await one('Hotkeys.unregisterKey', f5);
    // App one gave up only its keydown binding, and app two's callback on the same key must still
    // run.
    hook.fire(binding('down'));
    expect(ran).toEqual(['two']);
    ran.length = 0;
    await two('Hotkeys.unregisterAll');
    await one('Hotkeys.unregisterAll');
    hook.fire(binding('down'));
    hook.fire(binding('up'));
    expect(ran).toEqual([]);
    // Once no app uses a key, the hook must not hold it either. The next test relies on this, as
    // it expects app one to have no F5 binding at its start.
    expect(hook.native.size).toBe(0);
  });

  it('answers nothing for a key the listener refuses, and refuses bad references', async () => {
    const one = pageOf(app('one'));
    expect(await one('Hotkeys.registerKey', { ...f5, key: '' }, () => {})).toBeUndefined();
    // A refusal by the hook reaches the page as undefined where a bound key gives true, so the
    // page can tell the two apart without catching an error.
    hook.refused.add('F9');
    expect(await one('Hotkeys.registerKey', { ...f5, key: 'F9' }, () => {})).toBeUndefined();
    await expect(one('Hotkeys.registerKey', { type: 'down', key: 'F5' }, () => {})).rejects.toThrow(
      'A key reference needs its modifiers record',
    );
    await expect(one('Hotkeys.unregisterKey', { type: 'down', key: 'F5' })).rejects.toThrow(
      'A key reference needs its modifiers record',
    );
    // The flags in the message run alt, ctrl, shift, meta, so the single true is ctrl.
    await expect(one('Hotkeys.unregisterKey', f5)).rejects.toThrow(
      'The key F5-registerKeydown-false-true-false-false is not registered',
    );
    // a key only another app bound stays bound
    const ran: string[] = [];
    await pageOf(app('two'))('Hotkeys.registerKey', f5, () => ran.push('two'));
    // The call that was rejected above now resolves, because app two holds the key, and it must
    // take nothing away from app two.
    await one('Hotkeys.unregisterKey', f5);
    hook.fire(binding('down'));
    expect(ran).toEqual(['two']);
    expect(hook.native.size).toBe(1);
  });

  it('refuses apps without the permission', async () => {
    // The empty list overrides the default permissions of the record, so the registry's refusal
    // answers and the module's method is not run.
    await expect(
      pageOf(app('x', { permissions: [] }))('Hotkeys.registerKey', f5, () => {}),
    ).rejects.toThrow('Required permissions: pelko.hotkeys');
  });
});
