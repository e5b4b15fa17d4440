// The realtime event socket as its subscribers see it.
import type { Subject } from 'rxjs';
import type { Service } from '../core';

/** One "event" message of the maker's socket, passed on as received. */
export interface TSocketEvent {
  type: string;
  /** The account it belongs to, e.g. "twitch_account". */
  for?: string;
  message?: any;
}

export interface IWebsocketService extends Service {
  readonly socketEvent: Subject<TSocketEvent>;
  openSocketConnection(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    WebsocketService: IWebsocketService;
  }
}
