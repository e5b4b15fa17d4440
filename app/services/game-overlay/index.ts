export {
  GameOverlayService,
  HIDDEN_CLASSES,
  hostOpacity,
  OVERLAY_WINDOWS,
  WINDOW_SIZES,
} from './game-overlay-service';
export type * from './face';
export type { IOverlayShell, IOverlayWindow, IOverlayWindowOptions } from './overlay-shell';
