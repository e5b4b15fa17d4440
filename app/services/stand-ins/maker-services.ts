// Services of the maker's web API, its realtime socket and its asset hosts: they work only for a
// signed-in Vedrino account, which this build never has, so each is registered with no calls yet.
import { Subject } from 'rxjs';
import { Service, StandIn } from '../core';
import type { ISocketEventMessage, IWebsocketService } from './face';

@StandIn()
export class WebsocketService extends Service implements IWebsocketService {
  // the socket opens only for a signed-in account: nothing is ever sent here
  readonly socketEvent = new Subject<ISocketEventMessage>();
}

@StandIn()
export class HostsService extends Service {}

@StandIn()
export class UrlService extends Service {}

@StandIn()
export class IncrementalRolloutService extends Service {}

@StandIn()
export class ChatService extends Service {}

@StandIn()
export class MediaGalleryService extends Service {}

@StandIn()
export class MediaBackupService extends Service {}

@StandIn()
export class SceneCollectionsServerApiService extends Service {}

@StandIn()
export class FacemasksService extends Service {}
