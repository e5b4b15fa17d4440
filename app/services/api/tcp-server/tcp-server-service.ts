// The local API server: newline-framed JSON-RPC from outside programs over TCP on the loopback
// address, the Windows named pipe and an optional SockJS endpoint, executed by the external API.
import { nodeCrypto } from '../../../../platform/node';
import { InternalOnly, PersistentStatefulService, mutation } from '../../core';
import type { SettingsSubCategory } from '../../settings';
import { Utils } from '../../../util/utils';
import { ExternalApiService } from '../external-api';
import {
  createError,
  createResponse,
  E_JSON_RPC_ERROR,
  isReference,
  type JsonRpcAnswer,
  type JsonRpcEvent,
  type JsonRpcRequest,
  type SubscriptionReference,
} from '../jsonrpc-messages';
import {
  endpoints,
  type ClientConnection,
  type EndpointHandlers,
  type EndpointType,
  type ListeningEndpoint,
  type NetworkAddress,
} from './endpoints';
import {
  dropLines,
  firstCharacter,
  MAX_LINE_LENGTH,
  newLineBuffer,
  takeLines,
  type LineBuffer,
} from './framing';
import { apiSettingsFormData, type TcpServerSettings } from './settings-form';
import type { ITcpServerService } from './face';

/** How long a refused client may take to end its side of the connection. */
const REFUSED_GRACE_MS = 2000;

export type { TcpServerSettings };

export interface IServer {
  type: EndpointType;
  endpoint: ListeningEndpoint;
  close(): void;
}

export interface IClient {
  id: number;
  type: EndpointType;
  socket: ClientConnection;
  subscriptions: string[];
  listenAllSubscriptions: boolean;
  isAuthorized: boolean;
  lines: LineBuffer;
  /** Stream clients: the first line has shown that this is a JSON-RPC client. */
  isVetted: boolean;
  /** Stream clients: messages of this turn, written together at its end. */
  outbox: string[];
}

export const TCP_PORT = 28194;
export const TCP_HOST = '127.0.0.1';
const SOCKJS_PREFIX = '/api';
/** A client that reads none of its answers is dropped before it fills the worker's memory. */
const MAX_PENDING_BYTES = 64 * 1024 * 1024;
/** Unfinished lines of all clients together: past it the largest holders are closed. */
export const MAX_BUFFERED_TOTAL = 64 * 1024 * 1024;

const COLLECTION_EVENTS = [
  'collectionWillSwitch',
  'collectionAdded',
  'collectionRemoved',
  'collectionSwitched',
  'collectionUpdated',
];

const DEFAULT_SETTINGS: TcpServerSettings = {
  token: '',
  namedPipe: { enabled: true, pipeName: 'pelko' },
  websockets: { enabled: false, port: 59650, allowRemote: false },
};

const BUSY = 'API server is busy. Try again later';
const INVALID_JSON =
  'Make sure that the request is valid json. If request string contains multiple requests, ensure requests are separated by a single newline character LF ( ASCII code 10)';
const INVALID_TOKEN = 'Invalid token';
const AUTH_REQUIRED = 'Authorization required. Use TcpServerService.auth(token) method';

function isPlainObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why an endpoint could not open, for the errors that say so plainly. */
const OPEN_FAILURES: Record<string, string> = {
  EADDRINUSE: 'the address is in use',
  EACCES: 'no permission',
  EADDRNOTAVAIL: 'the address is not available here',
};

/** Raised on its own turn, so that it reaches the log as an uncaught error of the worker. */
function raise(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

// outside clients reach it through its directives only, never its settings or endpoints
@InternalOnly()
export class TcpServerService
  extends PersistentStatefulService<TcpServerSettings>
  implements ITcpServerService, ITcpServerService
{
  static override defaultState = DEFAULT_SETTINGS;

  servers: IServer[] = [];
  clients: Record<number, IClient> = {};
  nextClientId = 1;
  isRequestsHandlingStopped = false;
  // answers of requests served before the first resume must reach their clients
  isEventsSendingStopped = false;
  forceRequests = false;
  /** Characters held in all clients' unfinished lines. */
  private bufferedTotal = 0;
  /** Clients with messages in their outbox. */
  private unsent: IClient[] = [];
  private flushQueued = false;
  /** Writes everything queued this turn: one write per connection. */
  private readonly flushLater = () => {
    this.flushQueued = false;
    this.flushAll();
  };

  private get externalApi(): ExternalApiService {
    return ExternalApiService.instance;
  }

  override init(): void {
    super.init();
    this.disposables.add(
      this.externalApi.serviceEvent.subscribe(event => this.onServiceEventHandler(event)),
    );
  }

  /** The fixed TCP port; test builds may move it so that parallel studios do not meet. */
  get tcpPort(): number {
    const override = Number(Utils.env.PELKO_TEST_LOCAL_API_PORT);
    return Utils.env.NODE_ENV === 'test' && override > 0 ? override : TCP_PORT;
  }

  listen(): void {
    const port = this.tcpPort;
    this.listenConnections('tcp', `${TCP_HOST}:${port}`, handlers =>
      endpoints().listenTcp(TCP_HOST, port, handlers),
    );
    const { namedPipe, websockets } = this.state;
    if (namedPipe.enabled && process.platform === 'win32') {
      const pipe = `\\\\.\\pipe\\${namedPipe.pipeName}`;
      this.listenConnections('namedPipe', pipe, handlers => endpoints().listenPipe(pipe, handlers));
    }
    if (websockets.enabled) {
      const host = websockets.allowRemote ? '0.0.0.0' : TCP_HOST;
      this.listenConnections('websockets', `${host}:${websockets.port}`, handlers =>
        endpoints().listenSockJs(host, websockets.port, SOCKJS_PREFIX, handlers),
      );
    }
  }

  stopListening(): void {
    for (const server of this.servers.splice(0)) server.close();
    for (const id of Object.keys(this.clients)) this.disconnectClient(Number(id));
  }

  stopRequestsHandling(stopEventsToo = true): void {
    this.isRequestsHandlingStopped = true;
    this.isEventsSendingStopped = stopEventsToo;
  }

  startRequestsHandling(): void {
    this.isRequestsHandlingStopped = false;
    this.isEventsSendingStopped = false;
  }

  getSettings(): TcpServerSettings {
    return this.state;
  }

  getDefaultSettings(): TcpServerSettings {
    return structuredClone(DEFAULT_SETTINGS);
  }

  setSettings(patch: Partial<TcpServerSettings>): void {
    if (patch.websockets?.allowRemote && !this.state.token) this.generateToken();
    this.SET_SETTINGS(patch);
  }

  generateToken(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(20));
    const token = Array.from(bytes, byte => byte.toString(16)).join('');
    this.setSettings({ token });
    return token;
  }

  enableWebsoketsRemoteConnections(): void {
    this.stopListening();
    this.setSettings({
      websockets: { ...DEFAULT_SETTINGS.websockets, enabled: true, allowRemote: true },
    });
    this.listen();
  }

  get websocketRemoteConnectionEnabled(): boolean {
    const { enabled, allowRemote } = this.state.websockets;
    return enabled && allowRemote;
  }

  getApiSettingsFormData(): SettingsSubCategory[] {
    return apiSettingsFormData(this.state);
  }

  getIPAddresses(): NetworkAddress[] {
    return endpoints().networkAddresses();
  }

  /** `where` names the address or pipe for the log. */
  private listenConnections(
    type: EndpointType,
    where: string,
    open: (handlers: EndpointHandlers) => ListeningEndpoint,
  ): void {
    if (this.servers.some(server => server.type === type)) return;
    let server: IServer | null = null;
    let listening = false;
    const endpoint = open({
      onConnection: (connection: ClientConnection) => this.onConnectionHandler(connection, type),
      onListening: () => {
        listening = true;
        console.log(`Local API: ${type} endpoint is listening`);
      },
      onError: (error: NodeJS.ErrnoException) => {
        // an endpoint that cannot open stays closed; the others and the studio go on
        if (server) this.servers = this.servers.filter(s => s !== server);
        const reason = !listening && error.code ? OPEN_FAILURES[error.code] : undefined;
        if (!reason) return raise(error);
        // a taken port is the machine's state, not a fault of ours: one line, no stack
        console.error(
          `Local API: the ${type} endpoint cannot listen on ${where}: ${reason}; the studio goes on without it`,
        );
      },
    });
    server = { type, endpoint, close: () => endpoint.close() };
    this.servers.push(server);
  }

  private onConnectionHandler(socket: ClientConnection, type: EndpointType): void {
    const id = this.nextClientId++;
    const client: IClient = {
      id,
      type,
      socket,
      subscriptions: [],
      listenAllSubscriptions: false,
      isAuthorized: false,
      lines: newLineBuffer(),
      isVetted: type === 'websockets',
      outbox: [],
    };
    this.clients[id] = client;
    if (type === 'namedPipe') client.isAuthorized = true;
    if (type === 'tcp') client.isAuthorized = this.isInternalAddress(socket.remoteAddress);
    socket.onData(text => this.onRequestHandler(client, text));
    socket.onClose(() => this.onDisconnectHandler(client));
    socket.onError(error => {
      // a peer that went away mid-write or mid-read is no fault of the studio
      if (error.code === 'EPIPE' || error.code === 'ECONNRESET') {
        console.debug('TCP Server: Socket was disconnected');
        this.onDisconnectHandler(client);
        return;
      }
      raise(error);
    });
  }

  private isInternalAddress(address: string | undefined): boolean {
    if (!address) return false;
    const bare = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
    return this.getIPAddresses().some(entry => entry.internal && entry.address === bare);
  }

  private onDisconnectHandler(client: IClient): void {
    this.forget(client);
  }

  disconnectClient(id: number): void {
    const client = this.clients[id];
    if (!client) return;
    this.flush(client);
    this.forget(client);
    client.socket.end();
  }

  /** Ends a connection that is not a JSON-RPC client (or no longer behaves as one). */
  private refuse(client: IClient, why: string): void {
    console.log(`Local API: closed connection ${client.id}: ${why}`);
    const last = this.takeOutbox(client);
    this.forget(client);
    // what the client was answered before it is closed still reaches it
    if (last) this.tryWrite(client, last, `client ${client.id}`);
    // ended, not reset: a reset while the client still sends can drop the answer before it is
    // read; a client that does not end its side in turn is cut off
    client.socket.end();
    setTimeout(() => client.socket.destroy(), REFUSED_GRACE_MS).unref?.();
  }

  /** Keeps the total of all buffers after a change of the client's, held `before` long. */
  private tracked(client: IClient, before: number): void {
    this.bufferedTotal += client.lines.length - before;
  }

  /** Closes the clients holding the most unfinished text until the total fits again. */
  private shedLargestHolders(): void {
    const holders = Object.values(this.clients).sort((a, b) => b.lines.length - a.lines.length);
    for (const client of holders) {
      if (this.bufferedTotal <= MAX_BUFFERED_TOTAL) break;
      this.refuse(
        client,
        `it held ${client.lines.length} characters of an unfinished line while all clients held more than ${MAX_BUFFERED_TOTAL}`,
      );
    }
  }

  /** A client that goes lets go of its streams, once, however it went. */
  private forget(client: IClient): void {
    if (this.clients[client.id] !== client) return;
    delete this.clients[client.id];
    this.bufferedTotal -= client.lines.length;
    client.lines = newLineBuffer();
    for (const id of [...client.subscriptions]) this.letGo(client, id);
  }

  /** False when the client did not hold the stream. */
  private letGo(client: IClient, subscriptionId: string): boolean {
    const index = client.subscriptions.indexOf(subscriptionId);
    if (index === -1) return false;
    client.subscriptions.splice(index, 1);
    this.externalApi.releaseStream(subscriptionId);
    return true;
  }

  onRequestHandler(client: IClient, text: string): void {
    if (!this.clients[client.id]) return;
    const whole = client.type === 'websockets';
    const first = client.isVetted ? '{' : firstCharacter(client.lines, text);
    if (first !== '' && first !== '{') {
      // a web page can make a browser send an HTTP request here: it never reaches execution
      this.refuse(client, 'its text is not JSON-RPC');
      return;
    }
    if (this.isRequestsHandlingStopped && !this.forceRequests) {
      this.sendResponse(
        client,
        createError(null, { code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR, message: BUSY }),
        true,
      );
      const before = client.lines.length;
      dropLines(client.lines, text, whole);
      this.tracked(client, before);
      return;
    }
    // no closure per chunk: this runs for every request
    const before = client.lines.length;
    const lines = takeLines(client.lines, text, whole);
    this.tracked(client, before);
    if (client.lines.length > MAX_LINE_LENGTH) {
      this.sendResponse(client, this.invalidJson());
      this.refuse(client, `a line grew past ${MAX_LINE_LENGTH} characters`);
      return;
    }
    if (this.bufferedTotal > MAX_BUFFERED_TOTAL) this.shedLargestHolders();
    for (const line of lines) {
      if (!this.clients[client.id]) break;
      this.handleLine(client, line);
    }
    // the answers of this chunk, and the events its requests raised, leave now
    this.flushAll();
  }

  private invalidJson() {
    return createError(null, { code: E_JSON_RPC_ERROR.INVALID_REQUEST, message: INVALID_JSON });
  }

  private handleLine(client: IClient, line: string): void {
    let request: any;
    try {
      request = JSON.parse(line);
    } catch {
      if (!client.isVetted) this.refuse(client, 'its first line is not JSON');
      else this.sendResponse(client, this.invalidJson());
      return;
    }
    if (!client.isVetted) {
      if (!isPlainObject(request)) {
        this.refuse(client, 'its first line is not a JSON object');
        return;
      }
      client.isVetted = true;
    }
    try {
      const problems = this.validateRequest(request);
      if (problems) {
        const id = isPlainObject(request) ? (request.id ?? null) : null;
        this.sendResponse(
          client,
          createError(id, { code: E_JSON_RPC_ERROR.INVALID_PARAMS, message: problems }),
        );
        return;
      }
      if (this.hadleTcpServerDirectives(client, request)) return;
      const response = this.externalApi.executeServiceRequest(request);
      const result = (response as { result?: unknown }).result;
      if (
        isReference<SubscriptionReference>(result, 'SUBSCRIPTION') &&
        !client.subscriptions.includes(result.resourceId)
      ) {
        client.subscriptions.push(result.resourceId);
        this.externalApi.holdStream(result.resourceId);
      }
      this.sendResponse(client, response);
    } catch (error) {
      console.log('Local API: a request failed while it was handled:', error);
      this.sendResponse(client, this.invalidJson());
    }
  }

  /** The missing fields of a request, each as " <field> is required;", or nothing. */
  validateRequest(request: unknown): string {
    const fields = isPlainObject(request) ? request : {};
    let message = '';
    if (!fields.id) message += ' id is required;';
    if (fields.params === undefined || fields.params === null) message += ' params is required;';
    else if (!isPlainObject(fields.params) || !fields.params.resource) {
      message += ' resource is required;';
    }
    return message;
  }

  /** The requests that the server answers itself; true when `request` was one. */
  private hadleTcpServerDirectives(client: IClient, request: JsonRpcRequest): boolean {
    const { method } = request;
    const { resource, args } = request.params;
    const own = resource === TcpServerService.name;
    if (method === 'auth' && own) {
      const given: unknown = Array.isArray(args) ? (args as unknown[])[0] : undefined;
      if (this.isValidToken(given)) {
        client.isAuthorized = true;
        this.sendResponse(client, createResponse(request.id, true));
      } else {
        this.sendResponse(
          client,
          createError(request.id, {
            code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
            message: INVALID_TOKEN,
          }),
        );
      }
      return true;
    }
    if (!client.isAuthorized) {
      this.sendResponse(
        client,
        createError(request.id, {
          code: E_JSON_RPC_ERROR.INTERNAL_JSON_RPC_ERROR,
          message: AUTH_REQUIRED,
        }),
      );
      return true;
    }
    if (
      method === 'unsubscribe' &&
      typeof resource === 'string' &&
      this.externalApi.hasServedStream(resource)
    ) {
      const held = this.letGo(client, resource);
      this.sendResponse(client, createResponse(request.id, held));
      return true;
    }
    if (method === 'listenAllSubscriptions' && own) {
      client.listenAllSubscriptions = true;
      this.sendResponse(client, createResponse(request.id, true));
      return true;
    }
    if (method === 'forceRequests' && own) {
      this.forceRequests = Boolean(Array.isArray(args) && (args as unknown[])[0]);
      this.sendResponse(client, createResponse(request.id, true));
      return true;
    }
    return false;
  }

  /** Compares in constant time; an empty stored token lets nobody in. */
  private isValidToken(given: unknown): boolean {
    const token = this.state.token;
    if (!token || typeof given !== 'string') return false;
    const expected = Buffer.from(token);
    const offered = Buffer.from(given);
    // only the length may show in the time taken, never how much of the token matched
    return offered.length === expected.length && nodeCrypto.timingSafeEqual(offered, expected);
  }

  sendResponse(client: IClient, message: JsonRpcAnswer | JsonRpcEvent, force = false): void {
    if (this.isEventsSendingStopped && !force && !this.forceRequests) return;
    let text: string;
    try {
      text = `${JSON.stringify(message)}\n`;
    } catch (error) {
      console.log('unable to send response', message.id, error);
      // the caller waits for this id: it gets an error instead of nothing
      if (message.id === null) return;
      text = `${JSON.stringify(
        createError(message.id, {
          code: E_JSON_RPC_ERROR.INTERNAL_SERVER_ERROR,
          message: `The result cannot be serialised: ${(error as Error).message}`,
        }),
      )}\n`;
    }
    this.write(client, text, message.id);
  }

  /**
   * Queues a message for the client; the turn's messages to a stream connection leave in one
   * write. `what` names the message in the log; its contents may hold a stream key.
   */
  private write(client: IClient, text: string, what: string | number | null): void {
    if (client.type === 'websockets') {
      // each web-socket message carries one JSON text
      this.writeNow(client, text, what);
      return;
    }
    if (client.outbox.push(text) === 1) this.unsent.push(client);
    if (!this.flushQueued) {
      this.flushQueued = true;
      queueMicrotask(this.flushLater);
    }
  }

  private flushAll(): void {
    const clients = this.unsent;
    if (clients.length === 0) return;
    this.unsent = [];
    for (const client of clients) this.flush(client);
  }

  private flush(client: IClient): void {
    const text = this.takeOutbox(client);
    // a client that went meanwhile is not written to
    if (text && this.clients[client.id] === client) {
      this.writeNow(client, text, `client ${client.id}`);
    }
  }

  /** The client's queued messages as one text, and an empty outbox. */
  private takeOutbox(client: IClient): string {
    const { outbox } = client;
    if (outbox.length === 0) return '';
    const text = outbox.length === 1 ? outbox[0] : outbox.join('');
    outbox.length = 0;
    return text;
  }

  private tryWrite(client: IClient, text: string, what: string | number | null): boolean {
    try {
      client.socket.write(text);
      return true;
    } catch (error) {
      console.log('unable to send response', what, error);
      return false;
    }
  }

  private writeNow(client: IClient, text: string, what: string | number | null): void {
    if (!this.tryWrite(client, text, what)) return;
    if (client.socket.pendingBytes > MAX_PENDING_BYTES) {
      this.refuse(client, 'it reads none of its answers');
    }
  }

  onServiceEventHandler(event: JsonRpcEvent): void {
    const { resourceId } = event.result;
    const force = COLLECTION_EVENTS.includes(resourceId.split('.')[1]);
    if (this.isEventsSendingStopped && !force && !this.forceRequests) return;
    let text: string | null = null;
    for (const client of Object.values(this.clients)) {
      if (!client.listenAllSubscriptions && !client.subscriptions.includes(resourceId)) continue;
      if (text === null) {
        try {
          text = `${JSON.stringify(event)}\n`;
        } catch (error) {
          console.log('unable to send response', resourceId, error);
          return;
        }
      }
      this.write(client, text, resourceId);
    }
  }

  @mutation()
  private SET_SETTINGS(patch: Partial<TcpServerSettings>) {
    this.state = { ...this.state, ...patch };
  }
}
