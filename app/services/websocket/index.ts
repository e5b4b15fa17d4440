export { WebsocketService } from './websocket-service';
export type { IWebsocketService, TSocketEvent } from './face';
