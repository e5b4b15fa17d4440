// The key listener service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IKeyListenerService extends Service {
  shutdown(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    KeyListenerService: IKeyListenerService;
  }
}
