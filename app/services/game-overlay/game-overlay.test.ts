// The in-game overlay in the worker over recording fakes of overlay-host and of the shell's
// off-screen windows: the start in order, places at display edges, opacity, positioning mode,
// reset, the chat address, a failed add, sign-out and stop, and a system without overlay-host.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { IOverlayShell, IOverlayWindow, IOverlayWindowOptions } from '.';
import type { GameOverlayService } from '.';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be set
 * yet. An object lets each test change the system later.
 */
const system = vi.hoisted(() => ({ os: 'win32' }));
vi.mock('../../util/operating-systems', async original => ({
  ...(await original<object>()),
  // Reads the value on each call; the module's other exports stay real.
  getOS: () => system.os,
}));

/**
 * The name comes first, then the arguments. Host, windows and paint relay share one list, so the
 * order between them can be checked.
 */
type Call = [string, ...unknown[]];

/**
 * The extra fields let a test look at a window or change it without a recorded call; writing
 * bounds plays the part of a user moving a placeholder.
 */
interface FakeWindow extends IOverlayWindow {
  options: IOverlayWindowOptions;
  bounds: { x: number; y: number; width: number; height: number };
  visible: boolean;
  destroyed: boolean;
  url: string;
  css: string[];
}

let w: Awaited<ReturnType<typeof openWindow>>;
let overlay: GameOverlayService;
let calls: Call[];
let windows: FakeWindow[];
/**
 * Answers for addHWND, used up one at a time; once the list is empty the fake returns undefined,
 * which the service treats as a refusal.
 */
let addAnswers: (number | undefined)[];
let status: string;
let loggedIn: boolean;
let chatUrl: string;
let streamInfo: Subject<{ chatUrl: string }>;
let userLogout: Subject<void>;
/**
 * While set, each loadURL rejects with it.
 */
let loadFailure: Error | undefined;
let workArea: { x: number; y: number; width: number; height: number };
let displays: { x: number; y: number; width: number; height: number }[];
const usage: string[] = [];
const errors: unknown[][] = [];

function fakeWindow(kind: string, options: IOverlayWindowOptions): FakeWindow {
  // Follows the order of creation: 100 for the feed, 101 for the chat, then 102 and 103 for the
  // placeholders. The native handle holds the same number, so a recorded addHWND shows which
  // window was passed.
  const contentsId = 100 + windows.length;
  const win: FakeWindow = {
    contentsId,
    options,
    bounds: { x: options.x, y: options.y, width: options.width, height: options.height },
    visible: false,
    destroyed: false,
    url: '',
    css: [],
    nativeHandle: () => Buffer.from([contentsId]),
    setBounds: bounds => {
      // Copied, so that a later change to the caller's object does not move the window.
      win.bounds = { ...bounds };
      calls.push([`${kind}.setBounds`, bounds]);
    },
    getPosition: () => [win.bounds.x, win.bounds.y],
    getSize: () => [win.bounds.width, win.bounds.height],
    show: () => {
      win.visible = true;
      calls.push([`${kind}.show`]);
    },
    hide: () => {
      win.visible = false;
      calls.push([`${kind}.hide`]);
    },
    destroy: () => {
      win.destroyed = true;
      calls.push([`${kind}.destroy`]);
    },
    isDestroyed: () => win.destroyed,
    // The call is recorded even when the load fails, but the address changes only on success, so
    // getURL then still gives the earlier page.
    loadURL: async url => {
      calls.push([`${kind}.loadURL`, url]);
      if (loadFailure) throw loadFailure;
      win.url = url;
    },
    getURL: () => win.url,
    setAudioMuted: muted => calls.push([`${kind}.setAudioMuted`, muted]),
    // Calls the listener at once, so the CSS is in place after the start without a load event.
    onLoaded: listener => listener(),
    insertCSS: css => win.css.push(css),
    setFrameRate: fps => calls.push([`${kind}.setFrameRate`, fps]),
    invalidate: () => calls.push([`${kind}.invalidate`]),
  };
  windows.push(win);
  return win;
}

/** The kind of a window from its options: the feed, the chat, or a placeholder by its title. */
function kindOf(options: IOverlayWindowOptions): string {
  if (options.componentName === 'GameOverlayEventFeed') return 'feed';
  if (options.componentName === 'OverlayPlaceholder') return `placeholder:${options.title}`;
  // The chat window is made without a component name, so it is what remains.
  return 'chat';
}

const hostCalls = () => calls.filter(([name]) => name.startsWith('host.'));

/**
 * Storage has to be passed here, before the service exists, for a test to begin with saved state.
 */
async function start(storage: Record<string, string> = {}) {
  w = await openWindow('worker', { storage });
  for (const [name, Class] of Object.entries(w.manager.services)) {
    // Removes the real services apart from the one under test and those isStandIn accepts, so it
    // is wired to the classes assigned below.
    if (name !== 'GameOverlayService' && !w.core.isStandIn(Class as object)) {
      delete w.manager.services[name];
    }
  }
  const Service = w.core.Service;
  Object.assign(w.manager.services, {
    UserService: class extends Service {
      /**
       * A field takes the subject when the class is constructed, so beforeEach has to create it
       * before start is called.
       */
      userLogout = userLogout;
      /**
       * A getter reads the outer variable each time, so a test may also change it after the start.
       */
      get isLoggedIn() {
        return loggedIn;
      }
      views = { auth: { partition: 'persist:account-1' } };
    },
    WindowsService: class extends Service {
      getMainWindowDisplay() {
        return { workArea, workAreaSize: workArea, scaleFactor: 1 };
      }
    },
    CustomizationService: class extends Service {
      themeBackground = { r: 9, g: 22, b: 41 };
    },
    StreamingService: class extends Service {
      streamInfoChanged = streamInfo;
      /**
       * Read when the overlay starts, not when the service is made.
       */
      get views() {
        return { chatUrl };
      }
    },
    UsageStatisticsService: class extends Service {
      recordFeatureUsage(feature: string) {
        usage.push(feature);
      }
    },
    AppService: class extends Service {
      appDataDirectory = '/data';
    },
  });
  // Requested after the fakes are registered, since init reaches for UserService at once.
  overlay = w.manager.getResource('GameOverlayService');
  // Makes a host method that records its arguments and returns what answer gives, or undefined
  // without one.
  const record =
    (name: string, answer?: () => any) =>
    (...args: unknown[]): any => {
      calls.push([`host.${name}`, ...args]);
      return answer?.();
    };
  overlay.loadHost = () => ({
    start: record('start'),
    addHWND: record('addHWND', () => addAnswers.shift()),
    setPosition: record('setPosition', () => Promise.resolve()),
    setTransparency: record('setTransparency'),
    setVisibility: record('setVisibility'),
    show: record('show'),
    hide: record('hide'),
    // Not recorded, so status checks do not show up in the exact call lists below.
    getStatus: () => status,
    stop: record('stop', () => Promise.resolve()),
    paintOverlay: record('paintOverlay', () => 1),
  });
  const shell: IOverlayShell = {
    createOneOff: options => fakeWindow(kindOf(options), options),
    createPlain: options => fakeWindow(kindOf(options), options),
    relayPaint: (id, contentsId) => calls.push(['relayPaint', id, contentsId]),
    displayBounds: () => displays,
  };
  // Replaced before any toggle, because the service makes its windows through this field at the
  // start.
  overlay.shell = shell;
  return overlay;
}

/**
 * Returns the first window of the kind made in the test. After a restart that would be the
 * destroyed one from the earlier run.
 */
const win = (kind: string) => windows.find(one => kindOf(one.options) === kind)!;

beforeEach(() => {
  system.os = 'win32';
  calls = [];
  windows = [];
  // The feed is added first and gets 7, the chat gets 8; the expected calls below depend on this.
  addAnswers = [7, 8];
  status = 'runing';
  loggedIn = true;
  chatUrl = 'https://chat.example/room/1';
  streamInfo = new Subject();
  userLogout = new Subject();
  loadFailure = undefined;
  // The work area is 40 lower than the display, so the two cannot be confused: 1040 gives the
  // corner 720, 220, while 1080 would give 740, 240.
  workArea = { x: 0, y: 0, width: 1920, height: 1040 };
  displays = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  usage.length = errors.length = 0;
  // Keeps the output quiet and collects the messages, so the chat tests can count the logged
  // failures.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
});
afterEach(() => {
  if (overlay) w.core.disposeService(overlay);
  vi.restoreAllMocks();
});

/**
 * Only sets the flag. Nothing is recorded until a toggle or positioning mode starts the overlay.
 */
async function enabled(storage?: Record<string, string>) {
  await start(storage);
  await overlay.setEnabled(true);
  return overlay;
}

describe('turning the feature on and off', () => {
  it.each([
    ['signed out', 'win32', false, 'Please log in to use the in-game overlay.'],
    ['on Linux', 'linux', true, 'The in-game overlay works on Windows only.'],
  ])('is refused %s, and the flag stays off', async (_what, os, signedIn, text) => {
    system.os = os;
    loggedIn = signedIn;
    await start();
    // Compared with toBe because the rejection is the plain text; toThrow would expect an Error.
    await expect(overlay.setEnabled(true)).rejects.toBe(text);
    expect(overlay.state.isEnabled).toBe(false);
  });

  it('on Linux sets nothing up and stores nothing', async () => {
    system.os = 'linux';
    await start();
    // Would reach setEnabled(false) if init had subscribed on this system.
    userLogout.next();
    overlay.setOverlayOpacity(40);
    // Lets pending promise callbacks run before storage is read.
    await Promise.resolve();
    expect(w.storage.getItem('PersistentStatefulService-GameOverlayService')).toBeNull();
  });

  it('does nothing while off: no toggle, no positioning mode', async () => {
    await start();
    await overlay.toggleOverlay();
    await overlay.setPreviewMode(true);
    // An empty list also rules out windows being made, since a start would mute the chat and set
    // bounds.
    expect(calls).toEqual([]);
    expect(overlay.state.previewMode).toBe(false);
  });

  it('turned off while not running only clears the flag; signing out stops a running overlay', async () => {
    await enabled();
    await overlay.setEnabled(false);
    // The flag was on but the overlay never ran, so destroyOverlay returns before calling stop.
    expect(calls).toEqual([]);
    await overlay.setEnabled(true);
    await overlay.toggleOverlay();
    userLogout.next();
    // The sign-out handler does not hand back its promise, so the test waits before it looks at
    // the host and windows.
    await vi.waitFor(() => expect(overlay.state.isEnabled).toBe(false));
    expect(hostCalls().at(-1)).toEqual(['host.stop']);
    expect(windows.every(one => one.destroyed)).toBe(true);
    expect(overlay.state).toMatchObject({ isShowing: false, previewMode: false });
    // The id survives the stop and is overwritten when the window is next added.
    expect(overlay.state.windowProperties.chat.id).toBe(8);
  });
});

describe('the start', () => {
  it('makes the four windows in order and adds the two content windows to overlay-host', async () => {
    await enabled();
    await overlay.toggleOverlay();
    expect(windows.map(one => kindOf(one.options))).toEqual([
      'feed',
      'chat',
      'placeholder:Recent Events',
      'placeholder:Chat',
    ]);
    // These are the options at creation, with the provisional size. The corner comes from the
    // height: 1040 / 2 + 200 is 720 and 1040 / 2 - 300 is 220.
    expect(win('feed').options).toMatchObject({
      backgroundColor: '#091629',
      show: false,
      frame: false,
      x: 720,
      y: 220,
      width: 300,
      height: 300,
      skipTaskbar: true,
      thickFrame: false,
      resizable: false,
      offscreen: true,
      queryParams: { gameOverlay: true },
    });
    expect(win('chat').options).toMatchObject({ partition: 'persist:account-1', offscreen: true });
    expect(win('placeholder:Chat').options).toMatchObject({ transparent: true, alwaysOnTop: true });
    // Placement is left out and tested separately. The exact list fixes the order: one window is
    // fully set up before the next is added, and the chat page loads after both. In floating point
    // 2.55 * 100 is 254.99999999999997, so the match also shows that nothing rounds it.
    expect(calls.filter(([name]) => !name.includes('setBounds'))).toEqual([
      ['host.start', ''],
      ['chat.setAudioMuted', true],
      ['host.addHWND', Buffer.from([100])],
      ['host.setPosition', 7, 120, 220, 600, 300],
      ['host.setTransparency', 7, 254.99999999999997],
      ['host.setVisibility', 7, true],
      ['relayPaint', 7, 100],
      ['feed.setFrameRate', 1],
      ['host.addHWND', Buffer.from([101])],
      ['host.setPosition', 8, 720, 220, 300, 600],
      ['host.setTransparency', 8, 254.99999999999997],
      ['host.setVisibility', 8, true],
      ['relayPaint', 8, 101],
      ['chat.setFrameRate', 1],
      ['chat.loadURL', 'https://chat.example/room/1'],
      ['host.show'],
      ['feed.invalidate'],
      ['chat.invalidate'],
    ]);
    for (const one of [win('feed'), win('chat')]) {
      expect(one.css[0]).toBe(
        '.chat-input, .webComposerBlock__3lT5b, .recent-events__header, .recent-events__tabs, .popout--recent-events { display: none !important; }',
      );
    }
    // Making and adding the windows records no usage; the single entry comes from showing.
    expect(usage).toEqual(['GameOverlay']);
    expect(overlay.enabledWindows).toEqual(['recentEvents', 'chat']);
  });

  it.each([
    [
      'a work area 1040 high at any origin',
      { x: 3000, y: 500, width: 800, height: 1040 },
      720,
      220,
    ],
    ['a work area 600 high', { x: 0, y: 0, width: 3840, height: 600 }, 500, 0],
  ])('takes the corner from the height alone: %s', async (_what, area, x, y) => {
    // Changed before the toggle, because the corner is worked out at the start. The first case has
    // an origin and width that must not count.
    workArea = area;
    await enabled();
    await overlay.toggleOverlay();
    expect(win('chat').bounds).toEqual({ x, y, width: 300, height: 600 });
    // For a work area 600 high the feed starts at x -100, which shows that the default place is
    // not clamped to the screen.
    expect(win('feed').bounds).toEqual({ x: x - 600, y, width: 600, height: 300 });
  });

  it.each([
    ['inside a display', { x: 50, y: 60 }, { x: 50, y: 60 }],
    ['inside the second display', { x: 2000, y: 10 }, { x: 2000, y: 10 }],
    ['on the left edge', { x: 0, y: 60 }, null],
    ['on the top edge', { x: 50, y: 0 }, null],
    ['on the edge between the two displays', { x: 1920, y: 60 }, null],
    ['past every display', { x: 5000, y: 60 }, null],
    ['no numbers', { x: '50', y: 60 }, null],
  ])('keeps a saved position %s, or clears it for the default', async (_what, saved, kept) => {
    // The displays share the edge at x 1920, which allows one case inside the second display and
    // one on the border between them.
    displays = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ];
    // Only the chat's position is stored; everything else has to come from the defaults.
    const stored = { windowProperties: { chat: { position: saved } } };
    await enabled({ 'PersistentStatefulService-GameOverlayService': JSON.stringify(stored) });
    await overlay.toggleOverlay();
    expect(overlay.state.windowProperties.chat.position).toEqual(kept);
    const place = kept ?? { x: 720, y: 220 };
    expect(win('chat').bounds).toEqual({ ...place, width: 300, height: 600 });
    // The host must be told the same place as the window, whether it was kept or replaced.
    expect(hostCalls()).toContainEqual(['host.setPosition', 8, place.x, place.y, 300, 600]);
  });

  it('passes the opacity unrounded, and only to a running overlay', async () => {
    await enabled();
    overlay.setOverlayOpacity(50);
    expect(calls).toEqual([]);
    await overlay.toggleOverlay();
    // Set while stopped, the 50 arrives with the start as 2.55 * 50, which is 127.49999999999999
    // in floating point.
    expect(hostCalls()).toContainEqual(['host.setTransparency', 7, 127.49999999999999]);
    calls.length = 0;
    overlay.setOverlayOpacity(0);
    // Zero is a real value here and must be sent to both windows, not skipped as empty.
    expect(calls).toEqual([
      ['host.setTransparency', 7, 0],
      ['host.setTransparency', 8, 0],
    ]);
  });

  it('hides a window overlay-host will not add, fails, and stays running', async () => {
    // The feed is accepted and the chat refused, so the failure comes halfway through the start.
    addAnswers = [7, -1];
    await enabled();
    await expect(overlay.toggleOverlay()).rejects.toThrow('Error creating overlay');
    expect(win('chat').visible).toBe(false);
    expect(calls).toContainEqual(['chat.hide']);
    expect(overlay.state.windowProperties.recentEvents.id).toBe(7);
    calls.length = 0;
    await overlay.toggleOverlay();
    // The failed start still counts as running, so this toggle adds nothing again and goes
    // straight to showing.
    expect(hostCalls()).toEqual([['host.show']]);
    await overlay.setEnabled(false);
    // Turning the feature off still reaches the host after a failed start.
    expect(hostCalls().at(-1)).toEqual(['host.stop']);
  });

  it('does nothing further when overlay-host is not running', async () => {
    status = 'stopped';
    await enabled();
    await overlay.toggleOverlay();
    // The status is asked only after the start, so other host calls are expected; only showing
    // must not happen.
    expect(hostCalls().map(([name]) => name)).not.toContain('host.show');
  });
});

describe('the chat address', () => {
  it.each([
    ['a new address', 'https://chat.example/room/2', true],
    ['the address shown', 'https://chat.example/room/1', false],
    ['an empty address', '', false],
  ])('follows %s', async (_what, next, loads) => {
    await enabled();
    await overlay.toggleOverlay();
    // Drops the load made by the start, so only the effect of the event is compared.
    calls.length = 0;
    streamInfo.next({ chatUrl: next });
    // The load is recorded synchronously within the event, so there is nothing to wait for.
    expect(calls).toEqual(loads ? [['chat.loadURL', next]] : []);
  });

  it('ignores aborted loads and logs other failures; stops following once stopped', async () => {
    await enabled();
    // Set before the toggle because the first load happens during the start. Its message contains
    // the text that marks an aborted load.
    loadFailure = new Error('ERR_ABORTED (-3) loading https://chat.example/room/1');
    await overlay.toggleOverlay();
    loadFailure = new Error('ERR_NAME_NOT_RESOLVED (-105) loading https://x.example');
    streamInfo.next({ chatUrl: 'https://x.example' });
    // Exactly one entry: the second failure is logged and the aborted first load is not.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    await overlay.destroy();
    calls.length = 0;
    streamInfo.next({ chatUrl: 'https://chat.example/room/3' });
    // The address is new, so without the unsubscribe on stop it would have been a candidate for
    // loading.
    expect(calls).toEqual([]);
  });
});

describe('positioning mode', () => {
  it('hides shown pictures, shows the placeholders, and on leaving draws where they stand', async () => {
    await enabled();
    await overlay.toggleOverlay();
    calls.length = 0;
    await overlay.setPreviewMode(true);
    // The hide has to come first, before either placeholder appears.
    expect(calls).toEqual([
      ['host.hide'],
      ['placeholder:Recent Events.show'],
      ['placeholder:Chat.show'],
    ]);
    // Both place and size differ from the defaults, so the test can tell that the host gets the
    // placeholder's size and not the one in WINDOW_SIZES.
    win('placeholder:Chat').bounds = { x: 900, y: 100, width: 320, height: 640 };
    calls.length = 0;
    await overlay.setPreviewMode(false);
    expect(overlay.state.windowProperties.chat.position).toEqual({ x: 900, y: 100 });
    expect(hostCalls()).toContainEqual(['host.setPosition', 8, 900, 100, 320, 640]);
    expect(win('placeholder:Chat').visible).toBe(false);
    // Only the host is told of the new place; the off-screen window itself does not move.
    expect(win('chat').bounds).toEqual({ x: 720, y: 220, width: 300, height: 600 });
  });

  it('is left by a toggle, which stores the corners and shows the pictures', async () => {
    await enabled();
    // Entering the mode starts the overlay by itself, without an earlier toggle.
    await overlay.setPreviewMode(true);
    win('placeholder:Recent Events').bounds = { x: 40, y: 50, width: 600, height: 300 };
    await overlay.toggleOverlay();
    // toggleOverlay does not wait for the mode to be left, so the stored corner is polled for.
    await vi.waitFor(() =>
      expect(overlay.state.windowProperties.recentEvents.position).toEqual({ x: 40, y: 50 }),
    );
    expect(overlay.state).toMatchObject({ previewMode: false, isShowing: true });
  });

  it.each([
    ['in positioning mode shows the placeholder', true, true],
    ['outside it does not', false, false],
  ])('a window turned back on %s', async (_what, preview, shown) => {
    await enabled();
    await overlay.toggleOverlay();
    if (preview) await overlay.setPreviewMode(true);
    overlay.toggleWindowEnabled('chat');
    // Switching off hides the placeholder in both cases; only switching on depends on the mode.
    expect(win('placeholder:Chat').visible).toBe(false);
    expect(hostCalls().at(-1)).toEqual(['host.setVisibility', 8, false]);
    expect(overlay.enabledWindows).toEqual(['recentEvents']);
    overlay.toggleWindowEnabled('chat');
    expect(win('placeholder:Chat').visible).toBe(shown);
    // The host is told of the change in either mode, even though the placeholder behaves
    // differently.
    expect(hostCalls().at(-1)).toEqual(['host.setVisibility', 8, true]);
  });
});

describe('reset and restart', () => {
  it('puts the windows back at the default places', async () => {
    await enabled();
    await overlay.toggleOverlay();
    await overlay.setPreviewMode(true);
    // Moves the chat away from its default first, so that the reset has something to undo.
    win('placeholder:Chat').bounds = { x: 900, y: 100, width: 300, height: 600 };
    await overlay.setPreviewMode(false);
    calls.length = 0;
    overlay.resetPosition();
    expect(overlay.state.windowProperties.chat.position).toBeNull();
    // The placeholder has to return as well, or the next time the mode is left it would bring 900,
    // 100 back.
    expect(win('placeholder:Chat').bounds).toEqual({ x: 720, y: 220, width: 300, height: 600 });
    // Two calls in the order of enabledWindows, feed first, with the sizes from WINDOW_SIZES.
    expect(hostCalls()).toEqual([
      ['host.setPosition', 7, 120, 220, 600, 300],
      ['host.setPosition', 8, 720, 220, 300, 600],
    ]);
  });

  it('resets only the state while stopped; the next start applies it', async () => {
    await enabled();
    await overlay.toggleOverlay();
    await overlay.setPreviewMode(true);
    win('placeholder:Chat').bounds = { x: 900, y: 100, width: 300, height: 600 };
    await overlay.setPreviewMode(false);
    await overlay.destroy();
    calls.length = 0;
    overlay.resetPosition();
    // Window calls are recorded too, so this rules out both host calls and moves of destroyed
    // windows.
    expect(calls).toEqual([]);
    expect(overlay.state.windowProperties.chat.position).toBeNull();
  });

  it('shown at the end of an earlier run: the first toggle hides, the next shows', async () => {
    // isShowing is part of the saved state, so the service begins with true although nothing is
    // drawn yet.
    const stored = { isEnabled: true, isShowing: true };
    await start({ 'PersistentStatefulService-GameOverlayService': JSON.stringify(stored) });
    await overlay.toggleOverlay();
    expect(overlay.state.isShowing).toBe(false);
    // This toggle still starts the overlay, then finds isShowing true and hides.
    expect(hostCalls().at(-1)).toEqual(['host.hide']);
    await overlay.toggleOverlay();
    expect(overlay.state.isShowing).toBe(true);
  });

  it('saves its state as the difference from the defaults', async () => {
    await enabled();
    overlay.setOverlayOpacity(40);
    // Waits because the write to storage need not happen in the same step as the change. Fields
    // still at their defaults, such as windowProperties, must be absent.
    await vi.waitFor(() =>
      expect(
        JSON.parse(w.storage.getItem('PersistentStatefulService-GameOverlayService')!),
      ).toEqual({
        isEnabled: true,
        opacity: 40,
      }),
    );
  });
});
