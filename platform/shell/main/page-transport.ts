// How a Chromium page and the main process talk: async messages over the page's own socket,
// blocking calls as synchronous requests answered by the request interceptor, and the studio's
// origin served from files. The caller's identity comes from the protocol session (blocking
// calls) or from the page's own token (the socket), never from what the page says.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  APP_ORIGIN,
  DROPPED_FILES_GLOBAL,
  SYNC_CALL_HEADER,
  SYNC_PATH,
  TOKEN_HEADER,
  VIEW_PATH,
  type ClientMessage,
  type HostMessage,
  type SyncRequest,
} from '../common/protocol';
import { dispatchClientMessage } from './client-messages';
import { BrowserView, continueFrameRequest, viewFrameDocument } from './embedded-view';
import { STUDIO_ISOLATION, passFrameDocument } from './frame-responses';

const warning = (text: string) => shellContext.emit('warning', text);
import { shellContext } from './context';
import { devTools, pageTarget } from './devtools';
import { ipcMain } from './ipc-main';
import { wakeLockFrame } from './power-save';
import { WebContents, type ContentsOwner } from './web-contents';

export { INTERCEPTED_REQUESTS } from './frame-responses';

/** More than a host drops at once; a page cannot keep the shell busy with a longer list. */
const MAX_DROPPED_FILES = 1000;

/** The page's protocol session as its transport uses it. */
export interface PageSession {
  /** Resolves when the page target is attached and set up. */
  readonly ready: Promise<void>;
  readonly target: string;
  /** The page's protocol session id ('' until it stands). */
  readonly sessionId: string;
  readonly closed: boolean;
  /** Sends a command once the session stands; failures are logged. */
  run(method: string, params: object): void;
  /** Sends a command now; failures are logged. */
  post(method: string, params: object): void;
  /** Sends a command now and answers its result. */
  call(method: string, params: object): Promise<any>;
}

export class PageContents extends WebContents {
  /** @internal */
  readonly token = randomBytes(24).toString('hex');
  url = '';
  pid: number | undefined;
  /** The top frame: only it may make blocking calls. */
  mainFrameId = '';
  private socket: WebSocket | null = null;
  private queue: string[] = [];
  private syncSocket: WebSocket | null = null;
  /** Blocking calls come one at a time: the last the worker brought, and the one running. */
  private lastSocketCall = 0;
  private takenOver = 0;
  private runningCall: { n: number; waiter?: (answer: string) => void } | null = null;
  /** @internal what the worker's socket brought, for the shell's own checks. */
  readonly socketCalls = { attached: false, arrived: 0 };

  constructor(
    owner: ContentsOwner,
    private readonly session: PageSession,
  ) {
    super(owner);
    shellContext.sockets.register(this.token, this);
  }

  /**
   * @internal The paths of the files the page holds in its drop list. Only a file the host
   * dropped or chose has one: a file a page makes itself has none, so it learns no other path.
   */
  async droppedFilePaths(drop: string, count: number): Promise<string[]> {
    const group = 'pelko-dropped-files';
    const paths: string[] = [];
    try {
      for (let index = 0; index < Math.min(count, MAX_DROPPED_FILES); index++) {
        const { result } = await this.session.call('Runtime.evaluate', {
          expression: `globalThis[${JSON.stringify(DROPPED_FILES_GLOBAL)}]?.[${JSON.stringify(drop)}]?.[${index}]`,
          objectGroup: group,
        });
        if (result?.subtype !== undefined || result?.className !== 'File' || !result.objectId) {
          continue;
        }
        const info = await this.session.call('DOM.getFileInfo', { objectId: result.objectId });
        if (typeof info?.path === 'string' && info.path) paths.push(info.path);
      }
    } finally {
      this.session.post('Runtime.releaseObjectGroup', { objectGroup: group });
    }
    return paths;
  }

  deliver(message: HostMessage): void {
    if (this.destroyed) return;
    const text = JSON.stringify(message);
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(text);
    else this.queue.push(text);
  }

  override sendControl(frame: string): void {
    // a page that connects later is told on connecting
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  /** @internal */
  attachSocket(socket: WebSocket): void {
    this.socket?.terminate();
    this.socket = socket;
    socket.on('message', data => this.onClientMessage(data.toString()));
    socket.on('close', () => {
      if (this.socket === socket) this.socket = null;
    });
    // a reloaded page starts without the wake lock
    socket.send(wakeLockFrame());
    for (const text of this.queue.splice(0)) socket.send(text);
  }

  /** @internal */
  attachSyncSocket(socket: WebSocket): void {
    this.syncSocket?.terminate();
    this.syncSocket = socket;
    // a new worker counts its calls afresh
    this.lastSocketCall = this.takenOver = 0;
    this.runningCall = null;
    this.socketCalls.attached = true;
    socket.on('message', data => this.onSocketCall(socket, data.toString()));
    socket.on('close', () => {
      if (this.syncSocket === socket) this.syncSocket = null;
    });
  }

  private onSocketCall(socket: WebSocket, text: string): void {
    this.socketCalls.arrived++;
    const space = text.indexOf(' ');
    const n = Number(text.slice(0, space));
    // the page gave up waiting and its request brought the call already
    if (!Number.isInteger(n) || n <= this.lastSocketCall || n === this.takenOver) return;
    this.lastSocketCall = n;
    const running: { n: number; waiter?: (answer: string) => void } = { n };
    this.runningCall = running;
    void runBlockingCall(this, text.slice(space + 1)).then(answer => {
      if (this.runningCall === running) this.runningCall = null;
      if (running.waiter) running.waiter(answer);
      else if (socket.readyState === socket.OPEN) socket.send(`${n} ${answer}`);
    });
  }

  /**
   * The page stopped spinning on call `n` and blocks on a request: its answer goes there, unless
   * it already left on the socket; a call the worker has not brought yet is run from here.
   */
  takeOverCall(n: number, text: string, answer: (text: string) => void): void {
    if (this.runningCall?.n === n) {
      this.runningCall.waiter = answer;
      return;
    }
    if (n <= this.lastSocketCall) {
      answer('{"onSocket":true}');
      return;
    }
    this.takenOver = n;
    void runBlockingCall(this, text).then(answer);
  }

  private onClientMessage(text: string): void {
    let message: ClientMessage;
    try {
      message = JSON.parse(text);
    } catch {
      shellContext.emit('warning', `Dropped a malformed message from window ${this.owner.id}`);
      return;
    }
    dispatchClientMessage(this, message);
  }

  /** @internal messages for a page that is gone: its next page starts from the full state. */
  dropQueued(): void {
    this.queue = [];
  }

  /** @internal the top frame navigated. */
  noteMainFrame(frameId: string, url: string): void {
    this.mainFrameId = frameId;
    this.url = url;
    this.emit('did-navigate', url);
  }

  getURL(): string {
    return this.url;
  }

  getOSProcessId(): number | undefined {
    return this.pid;
  }

  reload(): void {
    this.session.run('Runtime.evaluate', {
      expression: 'window.__pelkoBridge && window.__pelkoBridge.allowUnload()',
    });
    this.session.run('Page.reload', {});
  }

  openDevTools(): void {
    devTools
      .open(pageTarget(() => this.session.ready.then(() => this.session.target)))
      .catch(error => shellContext.emit('warning', `Developer tools: ${error.message}`));
  }

  async executeJavaScript(code: string): Promise<unknown> {
    await this.session.ready;
    const result = await this.session.call('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
    });
    if (result.exceptionDetails) {
      throw new Error(
        result.exceptionDetails.exception?.description ?? result.exceptionDetails.text,
      );
    }
    return result.result.value;
  }

  /** @internal */
  override markDestroyed(): void {
    shellContext.sockets.unregister(this.token);
    this.socket?.terminate();
    this.socket = null;
    this.syncSocket?.terminate();
    this.syncSocket = null;
    this.queue = [];
    super.markDestroyed();
  }
}

/**
 * Answers one request of the page that the interceptor paused: a blocking call or a file of
 * the studio's origin.
 */
export function answerPausedRequest(
  contents: PageContents,
  session: PageSession,
  params: any,
): void {
  const { requestId, request } = params;
  if (params.responseStatusCode !== undefined || params.responseErrorReason !== undefined) {
    passDocument(session, params);
    return;
  }
  const url = new URL(request.url);
  if (url.origin !== APP_ORIGIN) {
    // a view's own document, on its way out: the view's embedder may sign it
    continueFrameRequest(session.sessionId, params).catch(error => {
      if (!session.closed) warning(`A document could not go out: ${error.message}`);
    });
    return;
  }
  if (url.pathname === VIEW_PATH) {
    const body = viewFrameDocument(url, params.frameId);
    if (body === null)
      fulfill(
        session,
        requestId,
        404,
        { 'content-type': 'text/plain' },
        Buffer.from('No such view'),
      );
    else fulfillHtml(session, requestId, body);
    return;
  }
  if (url.pathname === SYNC_PATH) {
    answerBlockingCall(contents, session, params);
    return;
  }
  const response = shellContext.origin.read(url.pathname);
  fulfill(session, requestId, response.status, response.headers, response.body);
}

/** A document of the web arriving in the window: a view's is unframed, each is made fit to embed. */
function passDocument(session: PageSession, params: any): void {
  const unframe = BrowserView.fromFrame(params.frameId) !== null;
  passWebDocument(session.sessionId, params, unframe, () => session.closed);
}

/**
 * Passes a document paused at the response stage in the session; one that cannot pass is a
 * warning, unless the session has gone meanwhile.
 */
export function passWebDocument(
  sessionId: string,
  params: any,
  unframe: boolean,
  gone: () => boolean = () => false,
): void {
  const cdp = shellContext.browser?.cdp;
  if (!cdp) return;
  passFrameDocument(cdp, sessionId, params, warning, unframe).catch(error => {
    if (!gone()) warning(`A document could not pass: ${error.message}`);
  });
}

function answerBlockingCall(contents: PageContents, session: PageSession, params: any): void {
  const { requestId, request, frameId } = params;
  const headers = lowerCaseKeys(request.headers);
  const json = (text: string) =>
    fulfill(session, requestId, 200, { 'content-type': 'application/json' }, Buffer.from(text));
  // only this window's own top frame, holding its own token
  if (
    request.method !== 'POST' ||
    headers[TOKEN_HEADER] !== contents.token ||
    (contents.mainFrameId && frameId !== contents.mainFrameId)
  ) {
    fulfill(session, requestId, 403, { 'content-type': 'text/plain' }, Buffer.from('Forbidden'));
    return;
  }
  const call = Number(headers[SYNC_CALL_HEADER]);
  if (headers[SYNC_CALL_HEADER] !== undefined && Number.isInteger(call) && call > 0)
    contents.takeOverCall(call, postData(request), json);
  else void runBlockingCall(contents, postData(request)).then(json);
}

/** Runs one blocking call of the page and answers the text of its answer. */
async function runBlockingCall(contents: PageContents, text: string): Promise<string> {
  let body: SyncRequest;
  try {
    body = JSON.parse(text);
  } catch {
    return JSON.stringify({ ok: false, error: 'Malformed blocking call' });
  }
  const answer = await ipcMain.dispatchSync(
    contents,
    String(body?.ch),
    Array.isArray(body?.args) ? body.args : [],
  );
  try {
    return JSON.stringify(answer) ?? 'null';
  } catch (error) {
    return JSON.stringify({
      ok: false,
      error: `The answer could not be sent: ${(error as Error).message}`,
    });
  }
}

function fulfill(
  session: PageSession,
  requestId: string,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
): void {
  session.post('Fetch.fulfillRequest', {
    requestId,
    responseCode: status,
    responseHeaders: Object.entries({ ...STUDIO_ISOLATION, ...headers }).map(([name, value]) => ({
      name,
      value,
    })),
    body: body.toString('base64'),
  });
}

function fulfillHtml(session: PageSession, requestId: string, body: string): void {
  fulfill(
    session,
    requestId,
    200,
    { 'content-type': 'text/html; charset=utf-8' },
    Buffer.from(body),
  );
}

function lowerCaseKeys(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = value;
  return out;
}

function postData(request: any): string {
  if (Array.isArray(request.postDataEntries) && request.postDataEntries.length > 0) {
    return Buffer.concat(
      request.postDataEntries.map((entry: any) => Buffer.from(entry.bytes ?? '', 'base64')),
    ).toString('utf8');
  }
  return request.postData ?? '';
}
