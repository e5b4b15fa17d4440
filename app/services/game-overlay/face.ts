// The game overlay service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IGameOverlayService extends Service {
  readonly previewMode: boolean;
  toggleOverlay(): void;
  setPreviewMode(previewMode: boolean): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    GameOverlayService: IGameOverlayService;
  }
}
