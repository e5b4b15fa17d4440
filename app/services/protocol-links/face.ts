// The protocol links service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IProtocolLinksService extends Service {
  start(_argv: string[]): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    ProtocolLinksService: IProtocolLinksService;
  }
}
