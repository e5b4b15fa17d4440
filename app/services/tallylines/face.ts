// The Tallylines service as the rest of the studio sees it.
import type { Service } from '../core';

export interface ITallylinesService extends Service {
  /** True once restarted; false at once while no account is signed in. */
  restartSession(): Promise<boolean>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    TallylinesService: ITallylinesService;
  }
}
