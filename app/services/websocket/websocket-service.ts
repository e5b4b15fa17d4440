// The one realtime connection to the maker's event server; every event message it brings is
// published unchanged on `socketEvent`. Only a signed-in account gets a connection, opened again
// each time a scene collection has been initialised.
import { Subject, type Subscription } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { importSocketIOClient } from '../../util/socket-client-loader';
import { authorizedHeaders, jfetch } from '../../util/requests';
import { InitAfter, Inject, Service } from '../core';
import { hostOf, originOf } from '../user/hosts';
import type { IAppService } from '../app/face';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { IUserService } from '../user/face';
import type { IWebsocketService, TSocketEvent } from './face';

type Connect = (typeof import('socket.io-client'))['io'];

@InitAfter('UserService')
export class WebsocketService extends Service implements IWebsocketService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;
  @Inject() declare readonly appService: IAppService;

  readonly socketEvent = new Subject<TSocketEvent>();
  /** The socket client's connect function, loaded on the first attempt. */
  io: Connect | null = null;
  socket: Socket | null = null;
  private collections?: Subscription;
  // a token that comes back after a later attempt began must not open a second connection
  private attempt = 0;

  override init(): void {
    this.collections = this.sceneCollectionsService.collectionInitialized.subscribe(() => {
      // a failed token request ends the attempt without a connection or a retry
      this.openSocketConnection().catch((error: unknown) =>
        console.warn('WS: the socket token could not be fetched', error),
      );
    });
  }

  async openSocketConnection(): Promise<void> {
    if (!this.userService.isLoggedIn) {
      console.warn('User must be logged in to make a socket connection');
      return;
    }
    const attempt = ++this.attempt;
    this.io ??= (await importSocketIOClient()).io;
    this.socket?.disconnect();
    const { socket_token: token } = await jfetch<{ socket_token: string }>(
      `${originOf('vedrino')}/api/v5/pelko/socket-token`,
      { headers: authorizedHeaders(this.userService.apiToken) },
    );
    if (attempt !== this.attempt) return;
    const socket = this.io(`${hostOf('io')}?token=${encodeURIComponent(token)}`, {
      transports: ['websocket'],
    });
    this.socket = socket;
    socket.on('connect', () => this.log('Connection Opened'));
    socket.on('connect_error', (error: Error) =>
      // the client reports a connection that took too long as an error named so
      error.message === 'timeout'
        ? this.log('Connection Timeout')
        : this.log('Connection Error', error),
    );
    // errors of a connection already open; a failed opening is told above
    socket.io.on('error', () => {
      if (socket.connected) this.log('Error');
    });
    socket.on('disconnect', () => this.log('Connection Closed'));
    socket.on('event', (message: TSocketEvent) => {
      this.log('event', message);
      this.socketEvent.next(message);
    });
  }

  private log(message: string, details?: unknown): void {
    console.debug(`WS: ${message}`, ...(details === undefined ? [] : [details]));
    if (this.appService.state.argv.includes('--network-logging')) {
      console.info(`WS: ${message}`);
    }
  }

  dispose(): void {
    this.collections?.unsubscribe();
    this.socket?.disconnect();
    this.socket = null;
  }
}
