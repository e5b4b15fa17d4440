// Overlay files as the rest of the studio sees them.
import type { Service } from '../core';

export interface IOverlaysPersistenceService extends Service {
  /** Writes the current scene collection as an overlay file at the path. */
  saveOverlay(path: string): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    OverlaysPersistenceService: IOverlaysPersistenceService;
  }
}
