// The in-game overlay: it draws over full-screen games on Windows only, so here it shows nothing.
import { Service, StandIn } from '../core';
import type { IGameOverlayService } from './face';

@StandIn()
export class GameOverlayService extends Service implements IGameOverlayService {
  get previewMode(): boolean {
    return false;
  }

  toggleOverlay(): void {}

  setPreviewMode(_previewMode: boolean): void {}
}
