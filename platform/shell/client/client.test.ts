/*
 * Checks the window-side shell client against a fake transport, with no main process behind it.
 * `installTransport` hands the client's message listener to the test, which keeps it as `deliver`
 * and plays incoming messages through it with a sender id of its choice. Blocking requests are
 * answered in place by `sendSync`. The client module and its `ipcRenderer` are shared by all
 * tests, so listeners are cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAIN_SENDER_ID, REMOTE_CHANNEL, WINDOW_EVENT_CHANNEL } from '../common/protocol';
import type { HostMessage } from '../common/protocol';
import { installTransport, ipcRenderer, RemoteWindow } from './index';

/**
 * Plays another window's page; it only has to differ from `MAIN_SENDER_ID`.
 */
const PAGE = 7;
let deliver: (message: HostMessage) => void;

beforeEach(() => {
  ipcRenderer.removeAllListeners();
  installTransport({
    identity: { windowId: 1, webContentsId: 3, env: {} },
    send: () => undefined,
    // `RemoteWindow.on` subscribes through a blocking request on this channel, which would throw
    // if the answer were not ok.
    sendSync: request =>
      request.ch === REMOTE_CHANNEL ? { ok: true, value: true } : { ok: false, error: 'no' },
    onMessage: listener => (deliver = listener),
  });
});

const from = (sender: number, ch: string, ...args: unknown[]) =>
  deliver({ t: 'msg', ch, args, from: sender });

describe('listening to the main process only', () => {
  it("hears main on the channel and never another page's message", () => {
    const heard: unknown[][] = [];
    const end = ipcRenderer.onFromMain('state', (...args) => heard.push(args));
    from(PAGE, 'state', 'forged');
    from(MAIN_SENDER_ID, 'state', 'real', 2);
    from(MAIN_SENDER_ID, 'other', 'elsewhere');
    end();
    from(MAIN_SENDER_ID, 'state', 'after the end');
    expect(heard).toEqual([['real', 2]]);
  });

  it("once: a page's message on the channel does not use it up", () => {
    const heard: unknown[] = [];
    ipcRenderer.onceFromMain('init', value => heard.push(value));
    from(PAGE, 'init', 'forged');
    from(MAIN_SENDER_ID, 'init', 'first');
    from(MAIN_SENDER_ID, 'init', 'second');
    expect(heard).toEqual(['first']);
  });

  it('once: ended before the message, it never runs', () => {
    const heard: unknown[] = [];
    // The trailing call ends the listening at once, before any message is delivered.
    ipcRenderer.onceFromMain('init', value => heard.push(value))();
    from(MAIN_SENDER_ID, 'init', 'late');
    expect(heard).toEqual([]);
  });

  it('takes window events only from the main process', () => {
    const seen: unknown[][] = [];
    new RemoteWindow(4).on('resize', (...args) => seen.push(args));
    from(PAGE, WINDOW_EVENT_CHANNEL, 4, 'resize', ['forged']);
    from(MAIN_SENDER_ID, WINDOW_EVENT_CHANNEL, 4, 'resize', ['real']);
    expect(seen).toEqual([['real']]);
  });
});

describe('blocking calls to main', () => {
  it('asks once for what never changes, and each time for the rest', async () => {
    const asked: string[] = [];
    installTransport({
      identity: { windowId: 1, webContentsId: 3, env: {} },
      send: () => undefined,
      sendSync: request => {
        const [op] = request.args as [string];
        asked.push(op);
        return { ok: true, value: `${op} answer` };
      },
      onMessage: listener => (deliver = listener),
    });
    // The module is already loaded, so this yields the same instance, which uses the transport
    // installed just above.
    const { remote } = await import('./index');
    for (let i = 0; i < 3; i++) {
      expect(remote.app.getAppPath()).toBe('app.getAppPath answer');
      expect(remote.app.getVersion()).toBe('app.getVersion answer');
      expect(remote.app.getName()).toBe('app.getName answer');
      expect(remote.app.getPath('videos')).toBe('app.getPath answer');
    }
    // Three rounds make six requests: one each for the path, version and name, which are then
    // kept, and three for `getPath`, whose answer depends on its argument. Sorting removes the
    // order of the calls from the comparison.
    expect(asked.sort()).toEqual([
      'app.getAppPath',
      'app.getName',
      'app.getPath',
      'app.getPath',
      'app.getPath',
      'app.getVersion',
    ]);
  });
});
