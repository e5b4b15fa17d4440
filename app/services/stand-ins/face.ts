// The stand-in services as the rest of the studio sees them: registered under their own names,
// with no calls yet.
import type { Service } from '../core';

declare module '../core/faces' {
  interface ServiceFaces {
    HostsService: Service;
    IncrementalRolloutService: Service;
    UrlService: Service;
  }
}
