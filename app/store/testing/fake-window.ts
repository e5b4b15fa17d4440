// A window without the shell, for unit tests: a transport that records what the window sends
// and lets the test deliver messages to it, as the main process or another window would.
import { installTransport, type Transport } from '../../../platform/shell/client';
import { REMOTE_CHANNEL } from '../../../platform/shell/common/protocol';
import type {
  ClientMessage,
  HostMessage,
  SyncRequest,
} from '../../../platform/shell/common/protocol';

export const WORKER_PAGE_ID = 10;

export interface FakeWindow {
  transport: Transport;
  /** Async messages the window sent, as [channel, ...args]. */
  sent: [string, ...unknown[]][];
  /** Answers for blocking calls, by channel. */
  blocking: Record<string, (...args: any[]) => unknown>;
  deliver(channel: string, args: unknown[], from?: number): void;
  sentOn(channel: string): unknown[][];
}

export function fakeWindow(role: string, env: Record<string, string> = {}): FakeWindow {
  Object.defineProperty(globalThis, 'location', {
    value: new URL(`http://pelko.localhost/index.html?windowId=${role}`),
    configurable: true,
  });
  let listener: ((message: HostMessage) => void) | null = null;
  const window: FakeWindow = {
    sent: [],
    blocking: {
      getWorkerWindowId: () => WORKER_PAGE_ID,
      'webStorage-snapshot': () => ({}),
      // a main process answers every window; this one publishes no globals (argv, indexUrl)
      [REMOTE_CHANNEL]: (op: string) => {
        if (op === 'getGlobal') return null;
        throw new Error(`This test answers no "${op}" of the main process`);
      },
    },
    transport: {
      identity: {
        windowId: role === 'worker' ? 1 : 2,
        webContentsId: role === 'worker' ? WORKER_PAGE_ID : 11,
        env: { NODE_ENV: 'test', ...env },
      },
      send(message: ClientMessage) {
        if (message.t === 'msg') window.sent.push([message.ch, ...message.args]);
        if (message.t === 'to')
          window.sent.push([`to:${message.id}:${message.ch}`, ...message.args]);
      },
      sendSync(request: SyncRequest) {
        const answer = window.blocking[request.ch];
        if (!answer)
          return { ok: false, error: `No handler for the blocking call "${request.ch}"` };
        try {
          return { ok: true, value: JSON.parse(JSON.stringify(answer(...request.args) ?? null)) };
        } catch (error) {
          return { ok: false, error: (error as Error).message };
        }
      },
      onMessage(next) {
        listener = next;
      },
    },
    deliver(channel, args, from = 0) {
      listener?.({ t: 'msg', ch: channel, args: JSON.parse(JSON.stringify(args)), from });
    },
    sentOn(channel) {
      return window.sent.filter(([ch]) => ch === channel).map(([, ...args]) => args);
    },
  };
  installTransport(window.transport);
  return window;
}

/** Waits past the next turn of the event loop, when a flush runs. */
export function nextTurn(): Promise<void> {
  return new Promise(resolve => setTimeout(() => setImmediate(resolve), 0));
}
