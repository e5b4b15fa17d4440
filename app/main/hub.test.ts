import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, ipcMain, session } from '../../platform/shell';
import { Channel } from '../util/channels';
import { MessageHub, type StudioWindows } from './hub';

/** A window as the hub sees it: an id, a page that records what it is sent, close events. */
class FakeWindow extends EventEmitter {
  destroyed = false;
  readonly webContents: {
    id: number;
    owner: FakeWindow;
    sent: unknown[][];
    send(...args: unknown[]): void;
    isDestroyed(): boolean;
  };

  constructor(readonly id: number) {
    super();
    const sent: unknown[][] = [];
    this.webContents = {
      id: id * 10,
      owner: this,
      sent,
      send: (...args: unknown[]) => sent.push(args),
      isDestroyed: () => this.destroyed,
    };
  }

  isDestroyed() {
    return this.destroyed;
  }
  close() {
    this.gone();
  }
  gone() {
    this.destroyed = true;
    this.emit('closed');
  }
  hide() {}
  focus() {}
}

let windows: Record<'worker' | 'main' | 'child' | 'oneOff', FakeWindow>;
let hub: MessageHub;

function from(window: FakeWindow) {
  return window.webContents;
}

/** Emits a message as coming from `window`; a blocking one answers through returnValue. */
function message(
  window: FakeWindow,
  channel: string,
  ...args: unknown[]
): { returnValue?: unknown } {
  const event: { sender: unknown; returnValue?: unknown } = { sender: from(window) };
  ipcMain.emit(channel, event, ...args);
  return event;
}

const received = (window: FakeWindow, channel?: string) =>
  window.webContents.sent.filter(([ch]) => channel === undefined || ch === channel);

beforeEach(() => {
  ipcMain.removeAllListeners();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // a worker that goes ends the studio: not this test process
  vi.spyOn(app, 'quit').mockImplementation(() => undefined);
  vi.spyOn(session.defaultSession, 'flushStorageData').mockResolvedValue(undefined);
  vi.spyOn(session.defaultSession.cookies, 'flushStore').mockResolvedValue(undefined);
  windows = {
    worker: new FakeWindow(1),
    main: new FakeWindow(2),
    child: new FakeWindow(3),
    oneOff: new FakeWindow(4),
  };
  hub = new MessageHub({
    log: { logFromRemote: () => undefined, drain: async () => undefined } as any,
    production: false,
    openDevTools: () => undefined,
  });
  hub.installMessageHandlers();
  hub.installCloseRules(windows as unknown as StudioWindows);
});

afterEach(() => hub.dispose());

describe('the store hub', () => {
  it('holds windows that register before the worker has started, then sends the message before each state request, in order', () => {
    message(windows.worker, Channel.StoreRegister);
    message(windows.child, Channel.StoreRegister);
    message(windows.main, Channel.StoreRegister);
    message(windows.oneOff, Channel.StoreRegister);
    windows.oneOff.gone();
    expect(received(windows.main)).toEqual([]);
    // only the worker reports the end of its start
    message(windows.main, Channel.WorkerStarted);
    expect(received(windows.child)).toEqual([]);
    message(windows.worker, Channel.WorkerStarted);
    expect(received(windows.child)).toEqual([[Channel.InitFinished]]);
    expect(received(windows.main)).toEqual([[Channel.InitFinished]]);
    expect(received(windows.oneOff)).toEqual([]);
    expect(received(windows.worker, Channel.StateRequest)).toEqual([
      [Channel.StateRequest, from(windows.child).id],
      [Channel.StateRequest, from(windows.main).id],
    ]);
  });

  it('answers a window registering after the start at once, and keeps one entry when it registers again', () => {
    message(windows.worker, Channel.StoreRegister);
    message(windows.worker, Channel.WorkerStarted);
    message(windows.main, Channel.StoreRegister);
    message(windows.main, Channel.StoreRegister);
    expect(received(windows.main)).toEqual([[Channel.InitFinished], [Channel.InitFinished]]);
    expect(received(windows.worker, Channel.StateRequest)).toHaveLength(2);
    message(windows.child, Channel.MutationBatch, '[]');
    expect(received(windows.main, Channel.MutationBatch)).toHaveLength(1);
  });

  it('passes a batch to every other registered window that is still there, with its origin', () => {
    for (const w of Object.values(windows)) message(w, Channel.StoreRegister);
    windows.oneOff.gone();
    message(windows.child, Channel.MutationBatch, '[{"id":1}]');
    expect(received(windows.child, Channel.MutationBatch)).toEqual([]);
    expect(received(windows.oneOff, Channel.MutationBatch)).toEqual([]);
    for (const w of [windows.worker, windows.main]) {
      expect(received(w, Channel.MutationBatch)).toEqual([
        [Channel.MutationBatch, '[{"id":1}]', from(windows.child).id],
      ]);
    }
  });
});

describe('the request relay', () => {
  const request = (id: string, params: object = {}) => ({
    jsonrpc: '2.0',
    id,
    method: 'echo',
    params: { resource: 'TestOnlyService', ...params },
  });

  beforeEach(() => message(windows.worker, Channel.Serving, true));

  it('answers an asynchronous request once, to the asking window only, and keeps nothing for noReturn', () => {
    message(windows.main, Channel.AsyncRequest, request('a1'));
    message(windows.main, Channel.AsyncRequest, request('a2', { noReturn: true }));
    expect(received(windows.worker, Channel.AsyncRequest)).toHaveLength(2);
    const answer = { id: 'a1', jsonrpc: '2.0', result: 5 };
    message(windows.worker, Channel.Response, answer);
    message(windows.worker, Channel.Response, answer);
    message(windows.worker, Channel.Response, { id: 'a2', jsonrpc: '2.0', result: null });
    expect(received(windows.main, Channel.AsyncResponse)).toEqual([
      [Channel.AsyncResponse, answer],
    ]);
    expect(received(windows.child)).toEqual([]);
  });

  it("ends a blocking wait with the worker's answer, and ignores answers from other windows", () => {
    const waiting = message(windows.child, Channel.SyncRequest, request('s1'));
    expect(waiting.returnValue).toBeUndefined();
    message(windows.main, Channel.Response, { id: 's1', jsonrpc: '2.0', result: 'forged' });
    expect(waiting.returnValue).toBeUndefined();
    message(windows.worker, Channel.Response, { id: 's1', jsonrpc: '2.0', result: 'real' });
    expect(waiting.returnValue).toEqual({ id: 's1', jsonrpc: '2.0', result: 'real' });
  });

  it.each([
    [
      'does not serve requests',
      () => message(windows.worker, Channel.Serving, false),
      'The worker does not serve requests now',
    ],
    ['is gone', () => windows.worker.gone(), 'The worker window is gone'],
  ])(
    'answers a blocking request at once with an error when the worker %s',
    (_when, make, detail) => {
      make();
      const waiting = message(windows.main, Channel.SyncRequest, request('s2'));
      expect(waiting.returnValue).toEqual({
        id: 's2',
        jsonrpc: '2.0',
        error: { code: -32603, message: `INTERNAL_JSON_RPC_ERROR ${detail}` },
      });
    },
  );

  it('releases blocking callers still waiting when the worker goes', () => {
    const waiting = message(windows.main, Channel.SyncRequest, request('s3'));
    windows.worker.gone();
    expect((waiting.returnValue as any).error.code).toBe(-32603);
  });

  it('releases the blocking callers it still holds when the worker stops serving', () => {
    const waiting = message(windows.main, Channel.SyncRequest, request('s5'));
    expect(waiting.returnValue).toBeUndefined();
    message(windows.worker, Channel.Serving, false);
    expect(waiting.returnValue).toEqual({
      id: 's5',
      jsonrpc: '2.0',
      error: {
        code: -32603,
        message: 'INTERNAL_JSON_RPC_ERROR The worker does not serve requests now',
      },
    });
  });

  it('accepts the serving flag only from the worker', () => {
    message(windows.main, Channel.Serving, false);
    const waiting = message(windows.main, Channel.SyncRequest, request('s4'));
    expect(waiting.returnValue).toBeUndefined();
    expect(received(windows.worker, Channel.SyncRequest)).toHaveLength(1);
  });
});
