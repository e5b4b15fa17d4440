// The one realtime connection to the maker's event server; every event message it brings is
// published unchanged on `socketEvent`. Only a signed-in account gets a connection, opened again
// each time a scene collection has been initialised.
import { Subject, type Subscription } from 'rxjs';
import { authorizedHeaders, jfetch } from '../../util/requests';
import { InitAfter, Inject, Service } from '../core';
import { hostOf, originOf } from '../user/hosts';
import { SocketClient } from './socket-client';
import type { ISceneCollectionsService } from '../scene-collections/face';
import type { IUserService } from '../user/face';
import type { IWebsocketService, TSocketEvent } from './face';

@InitAfter('UserService')
export class WebsocketService extends Service implements IWebsocketService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly sceneCollectionsService: ISceneCollectionsService;

  readonly socketEvent = new Subject<TSocketEvent>();
  socket: SocketClient | null = null;
  private collections?: Subscription;

  override init(): void {
    this.collections = this.sceneCollectionsService.collectionInitialized.subscribe(() => {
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
    this.socket?.disconnect();
    const { socket_token: token } = await jfetch<{ socket_token: string }>(
      `${originOf('vedrino')}/api/v5/pelko/socket-token`,
      { headers: authorizedHeaders(this.userService.apiToken) },
    );
    const socket = new SocketClient(`${hostOf('io')}?token=${encodeURIComponent(token)}`);
    this.socket = socket;
    socket
      .on('connect', () => this.log('Connection Opened'))
      .on('connect_error', (error: unknown) => this.log('Connection Error', error))
      .on('connect_timeout', () => this.log('Connection Timeout'))
      .on('error', () => this.log('Error'))
      .on('disconnect', () => this.log('Connection Closed'))
      .on('event', (message: TSocketEvent) => {
        this.log('event', message);
        this.socketEvent.next(message);
      });
  }

  private log(message: string, details?: unknown): void {
    console.debug(`WS: ${message}`, ...(details === undefined ? [] : [details]));
    if (process.argv.includes('--network-logging')) {
      console.info(`WS: ${message}`);
    }
  }

  dispose(): void {
    this.collections?.unsubscribe();
    this.socket?.disconnect();
    this.socket = null;
  }
}
