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
        on: (event: string, listener: () => void) =>
          (shell.listeners[`window ${event}`] = listener),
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
    expect(endsSignIn(address, 'work.kiramo.localhost:8443')).toBe(ends);
  }); // prettier-ignore
});

describe('the sign-in window', () => {
  it('settles once the window that reached the workbench has gone, and not before', async () => {
    const settled: string[] = [];
    const signIn = startInternalAuth(
      'Sign in',
      'https://login.kiramo.localhost/member/signin.htm',
      () => settled.push('closed'),
      'work.kiramo.localhost',
    ).then(address => settled.push(address));
    const tick = () => new Promise(resolve => setTimeout(resolve));
    await tick();
    shell.listeners['contents did-navigate']('https://login.kiramo.localhost/member/jump.htm');
    shell.listeners['contents did-navigate']('https://work.kiramo.localhost/');
    // a second workbench page while the window goes asks no second close
    shell.listeners['contents did-navigate']('https://work.kiramo.localhost/home');
    await tick();
    expect(shell.calls).toEqual(['load https://login.kiramo.localhost/member/signin.htm', 'show', 'close']);
    expect(settled).toEqual([]);
    shell.listeners['window closed']();
    await signIn;
    expect(settled).toEqual(['closed', 'https://work.kiramo.localhost/']);
  }); // prettier-ignore
});

function studio(failAt?: string) {
  const done: string[] = [];
  const note = (what: string) => {
    if (what === failAt) throw new Error(`${what} failed`);
    done.push(what);
  };
  const neighbours: ResetNeighbours = {
    setCurrentTab: tab => note(`tab ${tab}`),
    setSettingValue: (category, name, value) => note(`${category}.${name}=${String(value)}`),
    setStreamSettings: patch => note(`stream ${patch.streamType} "${patch.server}"`),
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
      expect(done).toEqual(ALL.slice(0, ALL.indexOf(failing)));
    },
  );
});
