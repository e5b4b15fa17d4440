// The recent events service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IRecentEventsService extends Service {
  /** Skips the alert on screen; it needs a signed-in Vedrino account. */
  skipAlert(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    RecentEventsService: IRecentEventsService;
  }
}
