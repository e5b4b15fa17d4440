// The worker's side of the shell: the Node IPC channel to the main process for async messages,
// and a helper thread for the rare blocking call (the worker's own thread waits on Atomics).
import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from 'node:worker_threads';
import type {
  ClientIdentity,
  ClientMessage,
  HostMessage,
  SyncAnswer,
  SyncRequest,
} from '../common/protocol';
import { installTransport, type Transport } from '../client';
import {
  MAIN_SENDER_ID,
  WORKER_AWAIT_GO_ENV,
  WORKER_DEVTOOLS_CHANNEL,
  type WorkerAhead,
  type WorkerGo,
} from '../common/protocol';

export { FileStorage } from './storage';

// Runs on the helper thread: one socket to the main process, one request at a time.
const HELPER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { address, token, port, shared } = workerData;
const flag = new Int32Array(shared);
let socket = null;
let buffered = '';
let broken = null;
const answer = message => {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
};
const connect = () => {
  socket = net.connect(address);
  socket.setNoDelay(true);
  socket.write(token + '\\n');
  socket.on('data', data => {
    buffered += data.toString('utf8');
    let i;
    while ((i = buffered.indexOf('\\n')) !== -1) {
      const line = buffered.slice(0, i);
      buffered = buffered.slice(i + 1);
      answer(JSON.parse(line));
    }
  });
  const fail = () => {
    if (broken) return;
    broken = 'The connection to the main process is gone';
    if (pending) answer({ n: pending, ok: false, error: broken });
  };
  socket.on('error', fail);
  socket.on('close', fail);
};
let pending = 0;
// at once: the thread starts ahead of the first call, which then finds the socket open
connect();
parentPort.on('message', request => {
  if (broken) {
    answer({ n: request.n, ok: false, error: broken });
    return;
  }
  if (!socket) connect();
  pending = request.n;
  socket.write(JSON.stringify(request) + '\\n');
});
`;

// Runs on a thread of its own: the worker's inspector for the developer tools.
const DEVTOOLS_SOURCE = `
const { workerData } = require('node:worker_threads');
const { Session } = require('node:inspector');
const net = require('node:net');
const session = new Session();
session.connectToMainThread();
const socket = net.connect(workerData.port, '127.0.0.1');
const write = message => socket.write(JSON.stringify(message) + '\\n');
socket.write(workerData.token + '\\n');
session.on('inspectorNotification', notification => write(notification));
let buffered = '';
socket.on('data', data => {
  buffered += data.toString('utf8');
  let i;
  while ((i = buffered.indexOf('\\n')) !== -1) {
    const message = JSON.parse(buffered.slice(0, i));
    buffered = buffered.slice(i + 1);
    session.post(message.method, message.params, (error, result) =>
      write(error ? { id: message.id, error: { code: error.code, message: error.message } } : { id: message.id, result }));
  }
});
socket.on('close', () => { session.disconnect(); process.exit(0); });
socket.on('error', () => process.exit(0));
`;

/** The helper thread of blocking calls, the flag it raises and the port it answers on. */
interface SyncHelper {
  thread: Worker;
  flag: Int32Array;
  port: MessagePort;
}

declare global {
  // the worker's first script starts the helper; the bundle's transport takes it over
  var __pelkoWorkerSync: SyncHelper | undefined;
}

function startSyncHelper(): SyncHelper {
  const { address, token } = JSON.parse(process.env.PELKO_SHELL_SYNC ?? '{}');
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const channel = new MessageChannel();
  const thread = new Worker(HELPER_SOURCE, {
    eval: true,
    workerData: { address, token, port: channel.port2, shared: flag.buffer },
    transferList: [channel.port2],
  });
  thread.unref();
  return { thread, flag, port: channel.port1 };
}

/**
 * Starts the helper thread of blocking calls now, so that it boots and connects while the
 * worker's bundle loads rather than on the first call.
 */
export function startWorkerSync(): void {
  globalThis.__pelkoWorkerSync ??= startSyncHelper();
}

/**
 * Runs `start` once this worker has the environment main gives it: at once, or, in a worker main
 * forked ahead, when its go message arrives. Before that, main may send entries of it ahead
 * (`ahead`, at most once). A worker whose main leaves before its go (a second instance, a start
 * that failed) ends at once.
 */
export function whenWorkerGo(
  start: () => void,
  ahead: (env: Record<string, string>) => void = () => undefined,
): void {
  if (!process.env[WORKER_AWAIT_GO_ENV]) {
    start();
    return;
  }
  const leave = () => process.exit(0);
  const onMessage = (message: WorkerGo | WorkerAhead) => {
    if (message?.t === 'ahead') {
      ahead(message.env);
      return;
    }
    if (message?.t !== 'go') return;
    process.off('message', onMessage);
    process.off('disconnect', leave);
    // the go's environment becomes the worker's as a plain object, and the process's own is not
    // written: libobs may be starting on a thread of its own, reading it, and a write can move
    // the environment's table under that read (a crash)
    process.env = { ...message.env };
    start();
  };
  process.on('message', onMessage);
  process.once('disconnect', leave);
}

class WorkerTransport implements Transport {
  readonly identity: ClientIdentity;
  private helper: SyncHelper | null = null;
  private nextSync = 1;

  constructor() {
    const identity = process.env.PELKO_SHELL_IDENTITY;
    if (!identity || !process.send) throw new Error('The worker must be started by the studio');
    this.identity = JSON.parse(identity);
  }

  send(message: ClientMessage): void {
    if (process.connected) process.send!(message);
  }

  sendSync(request: SyncRequest): SyncAnswer {
    const helper = this.ensureHelper();
    const n = this.nextSync++;
    Atomics.store(helper.flag, 0, 0);
    helper.thread.postMessage({ n, ...request });
    // main always answers (it has its own deadline), and a lost connection answers an error
    Atomics.wait(helper.flag, 0, 0);
    const received = receiveMessageOnPort(helper.port);
    if (!received) return { ok: false, error: 'The blocking call got no answer' };
    const { n: _n, ...answer } = received.message as SyncAnswer & { n: number };
    return answer as SyncAnswer;
  }

  onMessage(listener: (message: HostMessage) => void): void {
    process.on('message', (message: HostMessage) => {
      if (
        message.t === 'msg' &&
        message.ch === WORKER_DEVTOOLS_CHANNEL &&
        message.from === MAIN_SENDER_ID
      ) {
        const [port, token] = message.args as [number, string];
        const thread = new Worker(DEVTOOLS_SOURCE, { eval: true, workerData: { port, token } });
        thread.unref();
        return;
      }
      listener(message);
    });
  }

  private ensureHelper(): SyncHelper {
    startWorkerSync();
    this.helper ??= globalThis.__pelkoWorkerSync!;
    return this.helper;
  }
}

let installed: WorkerTransport | null = null;

/** Connects this worker process to the main process; call once, first thing in the worker. */
export function connectWorker(): ClientIdentity {
  if (!installed) {
    installed = new WorkerTransport();
    globalThis.__pelkoShellTransport = installed;
    installTransport(installed);
    // the main process is gone: nothing is left to serve
    process.once('disconnect', () => process.exit(0));
  }
  return installed.identity;
}

/** The address this worker was loaded with (as a page's location). */
export function workerLocation(): URL {
  return new URL(
    process.env.PELKO_SHELL_LOCATION ?? 'http://pelko.localhost/index.html?windowId=worker',
  );
}
