import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, ipcMain, session } from '../../platform/shell';
import { Channel } from '../util/channels';
import { MessageHub, type StudioWindows } from './hub';

/** A window as the hub's close rules see it: close events, a page that records what it is sent. */
class FakeWindow extends EventEmitter {
  destroyed = false;
  readonly webContents = { id: 0, send: () => undefined, isDestroyed: () => this.destroyed };
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    const event = {
      defaultPrevented: false,
      preventDefault: () => (event.defaultPrevented = true),
    };
    this.emit('close', event);
    if (event.defaultPrevented || this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
  hide() {}
}

let windows: Record<'worker' | 'main' | 'child', FakeWindow>;
let hub: MessageHub;

beforeEach(() => {
  vi.useFakeTimers();
  ipcMain.removeAllListeners();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(app, 'quit').mockImplementation(() => undefined);
  vi.spyOn(session.defaultSession, 'flushStorageData').mockResolvedValue(undefined);
  vi.spyOn(session.defaultSession.cookies, 'flushStore').mockResolvedValue(undefined);
  windows = { worker: new FakeWindow(), main: new FakeWindow(), child: new FakeWindow() };
  hub = new MessageHub({
    log: { logFromRemote: () => undefined, drain: async () => undefined } as any,
    production: false,
    openDevTools: () => undefined,
    shutdownCompleteTimeoutMs: 30_000,
  });
  hub.installMessageHandlers();
  hub.installCloseRules(windows as unknown as StudioWindows);
});

afterEach(() => {
  hub.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const fromWorker = (channel: string) =>
  ipcMain.emit(channel, { sender: windows.worker.webContents });

describe('a worker that acknowledges the shutdown', () => {
  it('and then hangs: the windows close when the second watchdog runs out', () => {
    windows.main.close();
    expect(windows.main.destroyed).toBe(false);
    fromWorker(Channel.ShutdownAcknowledged);
    // the first timer is stopped by the acknowledgement
    vi.advanceTimersByTime(29_000);
    expect(windows.main.destroyed || windows.worker.destroyed).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(windows.main.destroyed && windows.worker.destroyed).toBe(true);
  });

  it('and then completes: the windows close at once and the watchdog stays quiet', () => {
    windows.main.close();
    fromWorker(Channel.ShutdownAcknowledged);
    vi.advanceTimersByTime(5_000);
    fromWorker(Channel.ShutdownComplete);
    expect(windows.main.destroyed && windows.worker.destroyed).toBe(true);
    const closes = vi.mocked(console.log).mock.calls.length;
    vi.advanceTimersByTime(60_000);
    expect(vi.mocked(console.log).mock.calls.length).toBe(closes);
  });
});

describe('a hub that is disposed', () => {
  it('leaves no listener and no timer behind, also with a shutdown under way', () => {
    windows.main.close();
    expect(vi.getTimerCount()).toBe(1);
    hub.dispose();
    expect(ipcMain.eventNames()).toEqual([]);
    for (const window of Object.values(windows)) expect(window.eventNames()).toEqual([]);
    expect(app.listenerCount('before-quit')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
