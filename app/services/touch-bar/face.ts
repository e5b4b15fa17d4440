// The touch bar service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

/** A stand-in with no calls of its own. */
export type ITouchBarService = Service;

declare module '../core/faces' {
  interface ServiceFaces {
    TouchBarService: ITouchBarService;
  }
}
