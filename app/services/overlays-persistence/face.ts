// Overlay files as the rest of the studio sees them.
import type { Subject } from 'rxjs';
import type { Service } from '../core';
import type { DownloadProgress } from '../../util/requests';

export type { DownloadProgress };

export interface IAddressedProgress {
  url: string;
  progress: DownloadProgress;
}

export interface IOverlaysPersistenceService extends Service {
  /** Every progress report of every download, with its address: for callers in other windows. */
  readonly downloadProgress: Subject<IAddressedProgress>;
  /** The `Overlays` folder of the user-data folder. */
  readonly overlaysDirectory: string;
  /** Downloads a file to a fresh temporary `.overlay` path; answers that path. */
  downloadOverlay(
    url: string,
    progressCallback?: (progress: DownloadProgress) => void,
  ): Promise<string>;
  /** Unpacks an overlay file and adds its scenes; the first scene becomes active. */
  loadOverlay(overlayPath: string): Promise<void>;
  /** Writes the current scene collection as an overlay file at the path. */
  saveOverlay(path: string): Promise<void>;
  ensureOverlaysDirectory(): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    OverlaysPersistenceService: IOverlaysPersistenceService;
  }
}
