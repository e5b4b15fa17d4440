// The touch bar service as the rest of the studio sees it: it offers no calls; creating it sets
// the bar up.
import type { Service } from '../core';

export type ITouchBarService = Service;

declare module '../core/faces' {
  interface ServiceFaces {
    TouchBarService: ITouchBarService;
  }
}
