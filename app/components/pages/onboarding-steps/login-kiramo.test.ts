/*
 * Tests the address check, the sign-in window and the resets for a new live against a scripted
 * shell and studio. The mocked shell writes window calls into one shared list and keeps the
 * listeners that `startInternalAuth` registers, so a test drives a sign-in by calling them. `open`
 * empties that list and must run before a listener is fired. The resets use a log of their own,
 * made anew by `studio`.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  endsSignIn,
  resetForNewLive,
  startInternalAuth,
  type ResetNeighbours,
} from './login-kiramo';

// the sign-in window as the shell gives it: its events are fired by hand
const shell = vi.hoisted(() => ({
  calls: [] as string[],
  listeners: {} as Record<string, (...args: any[]) => void>,
}));
vi.mock('../../../../platform/shell/client', () => ({
  remote: {
    BrowserWindow: {
      create: () => ({
        webContentsId: 7,
        // Listeners are kept by event name alone, so a newly opened window takes the place of the
        // one before it, even when that earlier sign-in never settled.
        on: (event: string, listener: () => void) =>
          (shell.listeners[`window ${event}`] = listener),
        // Notes the call but fires no "closed", which leaves a gap between asking for the close
        // and the window being gone.
        close: () => shell.calls.push('close'),
        show: () => shell.calls.push('show'),
        isDestroyed: () => false,
        loadURL: async (url: string) => void shell.calls.push(`load ${url}`),
      }),
    },
  },
  RemoteWebContents: class {
    on(event: string, listener: () => void) {
      shell.listeners[`contents ${event}`] = listener;
      return this;
    }
  },
}));

describe('the end of the sign-in', () => {
  it.each([
    ['https://work.kiramo.localhost/', true],
    ['https://work.kiramo.localhost:8443/home/index.htm?from=login#top', true],
    ['http://WORK.kiramo.localhost/any', true],
    ['https://login.kiramo.localhost/member/jump.htm?redirectURL=https%3A%2F%2Fwork.kiramo.localhost%2F', false],
    ['https://mywork.kiramo.localhost/', false],
    ['https://work.kiramo.localhost.evil.test/', false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s ends it: %s', (address, ends) => {
    // The setting carries port 8443 while the first and third addresses have none: `hostName` cuts
    // it off before comparing. The whole host name must match, so "mywork." and a longer name that
    // begins with the workbench host are refused.
    expect(endsSignIn(address, 'work.kiramo.localhost:8443')).toBe(ends);
  }); // prettier-ignore
});

describe('the sign-in window', () => {
  const SIGN_IN = 'https://login.kiramo.localhost/member/signin.htm';
  const JUMP = 'https://login.kiramo.localhost/member/jump.htm';
  const WORKBENCH = 'https://work.kiramo.localhost/';
  const tick = () => new Promise(resolve => setTimeout(resolve));

  /** A window whose session cookie holds `cookie` when asked, starting from `first`. */
  async function open(first: string) {
    shell.calls.length = 0;
    // Held in an object so a test can change the cookie later: it is read once at the start and
    // again when the window closes short of the workbench.
    const session = { cookie: first };
    const settled: string[] = [];
    const signIn = startInternalAuth(
      'Sign in',
      SIGN_IN,
      () => settled.push('closed'),
      'work.kiramo.localhost',
      async () => session.cookie,
    ).then(address => settled.push(address));
    await tick();
    const navigate = async (address: string) => {
      shell.listeners['contents did-navigate'](address);
      await tick();
    };
    // The promise goes out inside an object, since an async function returning it directly would
    // wait for it, and a window closed without a new session never settles it.
    return { session, settled, signIn, navigate };
  }

  it('settles once the window that reached the workbench has gone, and not before', async () => {
    const { settled, signIn, navigate } = await open('');
    await navigate(JUMP);
    await navigate(WORKBENCH);
    // a second workbench page while the window goes asks no second close
    await navigate('https://work.kiramo.localhost/home');
    expect(shell.calls).toEqual([`load ${SIGN_IN}`, 'show', 'close']);
    expect(settled).toEqual([]);
    shell.listeners['window closed']();
    await signIn;
    // The "closed" listener runs the callback before it resolves the promise, so "closed" comes
    // ahead of the address.
    expect(settled).toEqual(['closed', WORKBENCH]);
  });

  // a window the host closes ends the sign-in when the platform's session came first
  it.each([
    // the case, the cookie at the start, the steps, what settled
    ['a close by hand after a new session came', 'old', [['page', JUMP], ['cookie', 'new'], ['close']], ['closed', SIGN_IN]],
    ['a close by hand after the first session came', '', [['cookie', 'new'], ['page', JUMP], ['close']], ['closed', SIGN_IN]],
    ['a close by hand with the session as it was', 'old', [['page', JUMP], ['close']], ['closed']],
    ['a close by hand with no session', '', [['page', JUMP], ['close']], ['closed']],
    ['a new session while the window stays open', 'old', [['cookie', 'new'], ['page', JUMP]], []],
  ])('%s', async (_case, first, steps, expected) => {
    const { session, settled, navigate } = await open(first);
    for (const [step, value] of steps) {
      if (step === 'cookie') session.cookie = value;
      if (step === 'page') await navigate(value);
      if (step === 'close') shell.listeners['window closed']();
    }
    // Awaiting `signIn` would hang in the rows where it stays pending, so ticks give the cookie
    // reads time to finish.
    await tick();
    await tick();
    expect(settled).toEqual(expected);
    // the studio closes the window itself only at the workbench
    expect(shell.calls).not.toContain('close');
  }); // prettier-ignore
});

function studio(failAt?: string) {
  const done: string[] = [];
  // The failing step throws before it is noted, so `done` holds just the steps that finished.
  const note = (what: string) => {
    if (what === failAt) throw new Error(`${what} failed`);
    done.push(what);
  };
  const neighbours: ResetNeighbours = {
    setCurrentTab: tab => note(`tab ${tab}`),
    setSettingValue: (category, name, value) => note(`${category}.${name}=${String(value)}`),
    setStreamSettings: patch => note(`stream ${patch.streamType} "${patch.server}"`),
    // Another name yields no items, so the two expected removals also prove which name was asked
    // for.
    itemsOfSourcesNamed: name => (name === '录播视频' ? ['item-1', 'item-2'] : []),
    removeItem: async id => note(`remove ${id}`),
  };
  return { neighbours, done };
}

describe('the resets of the sign-in step', () => {
  const ALL = [
    'tab default',
    'Video.Base=720x1280',
    'Video.Output=720x1280',
    'Video.FPSType=Common FPS Values',
    'Video.FPSCommon=20',
    'Output.VBitrate=2000',
    'stream rtmp_custom ""',
    'remove item-1',
    'remove item-2',
  ];

  it('run in order, one removal per recorded-video item', async () => {
    const { neighbours, done } = studio();
    await resetForNewLive(neighbours);
    expect(done).toEqual(ALL);
  });

  it.each([['Video.FPSType=Common FPS Values'], ['remove item-1']])(
    'stop at a failure of %s, which reaches the caller',
    async failing => {
      const { neighbours, done } = studio(failing);
      await expect(resetForNewLive(neighbours)).rejects.toThrow(`${failing} failed`);
      // The FPS type stands at index 3, so three steps remain; "remove item-1" at index 7 leaves
      // seven and shows that item-2 was not tried.
      expect(done).toEqual(ALL.slice(0, ALL.indexOf(failing)));
    },
  );
});
