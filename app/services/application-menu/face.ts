// The application menu service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

/** A stand-in with no calls of its own. */
export type IApplicationMenuService = Service;

declare module '../core/faces' {
  interface ServiceFaces {
    ApplicationMenuService: IApplicationMenuService;
  }
}
