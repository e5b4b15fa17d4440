// The worker: a Node child process that counts as a window but is never shown. Async messages
// use the Node IPC channel; its blocking calls arrive on a private socket from a helper thread.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import {
  WORKER_DEVTOOLS_CHANNEL,
  type ClientMessage,
  type HostMessage,
  type SyncAnswer,
} from '../common/protocol';
import { dispatchClientMessage } from './client-messages';
import { shellContext } from './context';
import { devTools, workerTarget } from './devtools';
import { ipcMain } from './ipc-main';
import { readLines } from './line-socket';
import { WebContents } from './web-contents';
import type { BackendHost, WindowBackend } from './window-backend';
import { adoptPreforkedWorker, forkWorker, type WorkerProcess } from './worker-fork';

const KILL_AFTER_MS = 5000;

/**
 * A worker's messages go over its child's IPC channel. `child` is null until load() sets it, and
 * deliver() drops what is sent before then or after the channel closes; nothing is queued.
 */
class WorkerContents extends WebContents {
  child: WorkerProcess | null = null;
  url = '';

  deliver(message: HostMessage): void {
    if (this.destroyed || !this.child?.connected) return;
    this.child.send(message);
  }

  getURL(): string {
    return this.url;
  }

  getOSProcessId(): number | undefined {
    return this.child?.pid;
  }

  reload(): void {
    shellContext.emit('warning', 'The worker cannot be reloaded');
  }

  /**
   * The target's callback sends the port and token over the IPC channel; on that message the
   * worker starts a thread that connects its inspector to the port.
   */
  openDevTools(): void {
    devTools
      .open(workerTarget((port, token) => this.send(WORKER_DEVTOOLS_CHANNEL, port, token)))
      .catch(error => shellContext.emit('warning', `Developer tools: ${error.message}`));
  }

  executeJavaScript(): Promise<unknown> {
    return Promise.reject(new Error('The worker runs no page'));
  }
}

/** One private socket for the blocking calls of every worker, by token. */
class WorkerSyncServer {
  private server: net.Server | null = null;
  private readonly tokens = new Map<string, WorkerContents>();
  /**
   * The leading NUL puts the socket in Linux's abstract namespace, so there is no file to remove
   * afterwards. The pid and random bytes keep each main process's address its own.
   */
  readonly address = `\0pelko-shell-${process.pid}-${randomBytes(8).toString('hex')}`;

  register(contents: WorkerContents): string {
    this.ensure();
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, contents);
    contents.once('destroyed', () => this.tokens.delete(token));
    return token;
  }

  private ensure(): void {
    if (this.server) return;
    this.server = net.createServer(socket => this.onConnection(socket));
    this.server.listen(this.address);
    // A listening server alone must not keep main's event loop alive.
    this.server.unref();
  }

  /**
   * `contents` is the connection's state: unset until the first line names a known token, then
   * fixed for every later request. The callback returns false for an unknown token or a line that
   * is not JSON.
   */
  private onConnection(socket: net.Socket): void {
    let contents: WorkerContents | undefined;
    socket.setNoDelay(true);
    readLines(socket, line => {
      // the first line is the worker's token
      if (!contents) {
        contents = this.tokens.get(line);
        return contents !== undefined;
      }
      let request: { n: number; ch: string; args: unknown[] };
      try {
        request = JSON.parse(line);
      } catch {
        return false;
      }
      ipcMain
        .dispatchSync(contents, String(request.ch), Array.isArray(request.args) ? request.args : [])
        .then(answer => {
          // The answer carries its request's number: for request 7, `{"n":7,"ok":true}` and a
          // newline, on which the worker's helper thread splits. The socket may have closed while
          // the answer was made.
          if (!socket.destroyed) socket.write(`${safeStringify({ n: request.n, ...answer })}\n`);
        });
    });
  }
}

let syncServer: WorkerSyncServer | null = null;

export class WorkerBackend implements WindowBackend {
  readonly viewHost = null;
  readonly contents: WorkerContents;
  readonly ready: Promise<void>;
  private markReady!: () => void;
  /**
   * Set by destroy(), so that the exit handler does not report an exit that was asked for, and a
   * second destroy() does nothing.
   */
  private closing = false;

  constructor(
    private readonly window: BackendHost,
    private readonly script: string,
    private readonly env: Record<string, string> = {},
  ) {
    this.contents = new WorkerContents(window);
    this.window.state.visible = false;
    this.ready = new Promise(resolve => (this.markReady = resolve));
  }

  /**
   * Runs once per backend: `child` is not cleared on exit, so a second call throws even after the
   * worker has ended.
   */
  async load(url: string): Promise<void> {
    if (this.contents.child) throw new Error('The worker is already running');
    syncServer ??= new WorkerSyncServer();
    const token = syncServer.register(this.contents);
    this.contents.url = url;
    const identity = {
      windowId: this.window.id,
      webContentsId: this.contents.id,
      env: shellContext.windowEnv(),
    };
    // Later entries win: the caller's `env` overrides main's environment, and the shell's own
    // three override both. An adopted worker receives this in its go message, a new one at its
    // fork.
    const env = {
      ...process.env,
      ...this.env,
      PELKO_SHELL_LOCATION: url,
      PELKO_SHELL_IDENTITY: JSON.stringify(identity),
      PELKO_SHELL_SYNC: JSON.stringify({ address: syncServer.address, token }),
    };
    const early = adoptPreforkedWorker(this.script, env);
    const child = early ?? forkWorker(this.script, env);
    this.contents.child = child;
    // No await stands between the adoption or fork and these listeners, so no message or exit can
    // be delivered before they are attached.
    child.on('message', (message: ClientMessage) => dispatchClientMessage(this.contents, message));
    // A worker ended by SIGSEGV is noted as 'killed' with that signal, one that called
    // process.exit(1) as 'exited' with code 1. Either way the window is closed only once the
    // process is gone.
    child.once('exit', (code, signal) => {
      if (!this.closing)
        this.contents.notePageGone({
          reason: signal ? 'killed' : 'exited',
          exitCode: code,
          signal,
        });
      this.window.markClosed();
    });
    // one forked ahead has spawned long ago
    if (!early)
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    this.markReady();
  }

  applyState(): void {
    // never shown
    this.window.state.visible = false;
  }

  applyBounds(): void {}

  applyTitle(): void {}

  focus(): void {}

  center(): void {}

  /**
   * Without a running process the window closes at once. Otherwise the exit handler of load()
   * closes it, after SIGTERM or, five seconds later, SIGKILL.
   */
  destroy(): void {
    const child = this.contents.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.window.markClosed();
      return;
    }
    if (this.closing) return;
    this.closing = true;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS);
    timer.unref();
    child.once('exit', () => clearTimeout(timer));
  }
}

/**
 * JSON.stringify throws on a cycle or a BigInt. The worker's thread waits without a timeout, so it
 * must get an error under the same number rather than no line.
 */
function safeStringify(value: SyncAnswer & { n: number }): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    return JSON.stringify({
      n: value.n,
      ok: false,
      error: `The answer could not be sent: ${(error as Error).message}`,
    });
  }
}
