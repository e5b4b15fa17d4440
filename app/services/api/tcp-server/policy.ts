// The local API's policy over its transport: who its clients are and what each may do, the
// requests the server answers itself, the busy answer while the studio cannot serve, and which
// client receives which event. Requests that pass go to the external API.
import { nodeCrypto } from '../../../../platform/node';
import type { IExternalApiService } from '../external-api/face';
import { InvalidArgumentError, RefusedError } from '../../../util/errors';
import { errorAnswer, unsendableAnswer } from '../jsonrpc-errors';
import {
  createResponse,
  isReference,
  type JsonRpcAnswer,
  type JsonRpcEvent,
  type JsonRpcRequest,
  type SubscriptionReference,
} from '../jsonrpc-messages';
import type { EndpointType, NetworkAddress } from './endpoints';
import { Transport, type Connection, type TransportUser } from './transport';

export interface IClient {
  id: number;
  type: EndpointType;
  connection: Connection<IClient>;
  subscriptions: string[];
  listenAllSubscriptions: boolean;
  isAuthorized: boolean;
  /** Stream clients: the first line has shown that this is a JSON-RPC client. */
  isVetted: boolean;
}

/** What the policy reads of the server it serves. */
export interface PolicyHost {
  readonly resourceName: string;
  token(): string;
  externalApi(): IExternalApiService;
  networkAddresses(): NetworkAddress[];
}

const COLLECTION_EVENTS = [
  'collectionWillSwitch',
  'collectionAdded',
  'collectionRemoved',
  'collectionSwitched',
  'collectionUpdated',
];

function isPlainObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LocalApiPolicy implements TransportUser<IClient> {
  readonly transport = new Transport<IClient>(this);
  clients: Record<number, IClient> = {};
  isRequestsHandlingStopped = false;
  // answers of requests served before the first resume must reach their clients
  isEventsSendingStopped = false;
  forceRequests = false;

  constructor(private readonly host: PolicyHost) {}

  opened(connection: Connection<IClient>): IClient {
    const { id, type, socket } = connection;
    const client: IClient = {
      id,
      type,
      connection,
      subscriptions: [],
      listenAllSubscriptions: false,
      isAuthorized: false,
      isVetted: type === 'websockets',
    };
    this.clients[id] = client;
    if (type === 'namedPipe') client.isAuthorized = true;
    if (type === 'tcp') client.isAuthorized = this.isInternalAddress(socket.remoteAddress);
    return client;
  }

  private isInternalAddress(address: string | undefined): boolean {
    if (!address) return false;
    const bare = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
    return this.host.networkAddresses().some(entry => entry.internal && entry.address === bare);
  }

  /** A client that goes lets go of its streams, once, however it went. */
  gone(connection: Connection<IClient>): void {
    const client = connection.peer;
    delete this.clients[client.id];
    for (const id of [...client.subscriptions]) this.letGo(client, id);
  }

  disconnectClient(id: number): void {
    const client = this.clients[id];
    if (client) this.transport.disconnect(client.connection);
  }

  /** False when the client did not hold the stream. */
  private letGo(client: IClient, subscriptionId: string): boolean {
    const index = client.subscriptions.indexOf(subscriptionId);
    if (index === -1) return false;
    client.subscriptions.splice(index, 1);
    this.host.externalApi().releaseStream(subscriptionId);
    return true;
  }

  takes(connection: Connection<IClient>, chunk: string): boolean {
    const client = connection.peer;
    if (!client.isVetted && !this.opensLikeJsonRpc(client, chunk)) return false;
    if (this.isRequestsHandlingStopped && !this.forceRequests) {
      this.sendResponse(client, errorAnswer(null, new RefusedError('busy')), true);
      return false;
    }
    return true;
  }

  /**
   * Judges the start of a client's text before it is held. A web page can make a browser send
   * an HTTP request here: that never reaches execution and is closed without a word. A JSON
   * client that opens with a byte-order mark or a batch is told why it is closed; a first line
   * that starts like `null` waits to be read whole.
   */
  private opensLikeJsonRpc(client: IClient, chunk: string): boolean {
    const first = this.transport.leadOf(client.connection, chunk);
    if (first === '' || first === '{' || first === 'n') return true;
    if (first === '\uFEFF' || first === '[') {
      this.sendResponse(client, this.invalidJson(), true);
      const what = first === '[' ? 'a batch' : 'a byte-order mark';
      this.transport.refuse(client.connection, `its text starts with ${what}`);
    } else {
      this.transport.refuse(client.connection, 'its text is not JSON-RPC');
    }
    return false;
  }

  overflowed(connection: Connection<IClient>): void {
    this.sendResponse(connection.peer, this.invalidJson());
  }

  private invalidJson() {
    return errorAnswer(null, new RefusedError('unreadable'));
  }

  line(connection: Connection<IClient>, line: string): void {
    const client = connection.peer;
    let request: any;
    try {
      request = JSON.parse(line);
    } catch {
      if (!client.isVetted) this.transport.refuse(connection, 'its first line is not JSON');
      else this.sendResponse(client, this.invalidJson());
      return;
    }
    if (!client.isVetted) {
      if (!isPlainObject(request)) {
        // JSON, so no other protocol's text: the client is told before it is closed
        this.sendResponse(client, this.invalidJson(), true);
        this.transport.refuse(connection, 'its first line is not a JSON object');
        return;
      }
      client.isVetted = true;
    }
    try {
      const problems = this.validateRequest(request);
      if (problems) {
        const id = isPlainObject(request) ? (request.id ?? null) : null;
        this.sendResponse(client, errorAnswer(id, new InvalidArgumentError(problems, true)));
        return;
      }
      if (this.hadleTcpServerDirectives(client, request)) return;
      const externalApi = this.host.externalApi();
      const response = externalApi.executeServiceRequest(request);
      const result = (response as { result?: unknown }).result;
      if (
        isReference<SubscriptionReference>(result, 'SUBSCRIPTION') &&
        !client.subscriptions.includes(result.resourceId)
      ) {
        client.subscriptions.push(result.resourceId);
        externalApi.holdStream(result.resourceId);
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
    const own = resource === this.host.resourceName;
    if (method === 'auth' && own) {
      const given: unknown = Array.isArray(args) ? (args as unknown[])[0] : undefined;
      if (this.isValidToken(given)) {
        client.isAuthorized = true;
        this.sendResponse(client, createResponse(request.id, true));
      } else {
        this.sendResponse(client, errorAnswer(request.id, new RefusedError('wrong-token')));
      }
      return true;
    }
    if (!client.isAuthorized) {
      this.sendResponse(client, errorAnswer(request.id, new RefusedError('unauthorised')));
      return true;
    }
    if (
      method === 'unsubscribe' &&
      typeof resource === 'string' &&
      this.host.externalApi().hasServedStream(resource)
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
    const token = this.host.token();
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
      text = `${JSON.stringify(unsendableAnswer(message.id, error))}\n`;
    }
    this.transport.send(client.connection, text, message.id);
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
      this.transport.send(client.connection, text, resourceId);
    }
  }
}
