// The game overlay service as the rest of the studio sees it: its state and calls.
import type { PersistentStatefulService } from '../core';

/**
 * These keys index windowProperties and the Records in the service, so adding one makes the
 * compiler ask for an entry in each.
 */
export type OverlayWindowKey = 'chat' | 'recentEvents';

export interface IOverlayPosition {
  x: number;
  y: number;
}

export interface IOverlayWindowProperties {
  /**
   * Null means no place has been chosen, and the window goes to its default one.
   */
  position: IOverlayPosition | null;
  /**
   * The id overlay-host gave the window; null until the first add and not cleared on stop.
   */
  id: number | null;
  enabled: boolean;
}

export interface IGameOverlayState {
  isEnabled: boolean;
  isShowing: boolean;
  isPreviewEnabled: boolean;
  previewMode: boolean;
  /**
   * A percentage from 0 to 100, converted only when passed to the host.
   */
  opacity: number;
  windowProperties: Record<OverlayWindowKey, IOverlayWindowProperties>;
}

export interface IGameOverlayService extends PersistentStatefulService<IGameOverlayState> {
  readonly previewMode: boolean;
  readonly enabledWindows: OverlayWindowKey[];
  setEnabled(shouldEnable?: boolean): Promise<void>;
  toggleOverlay(): Promise<void>;
  showOverlay(): void;
  hideOverlay(): void;
  setPreviewMode(previewMode: boolean): Promise<void>;
  toggleWindowEnabled(key: OverlayWindowKey): void;
  setOverlayOpacity(percentage: number): void;
  resetPosition(): void;
  destroy(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    GameOverlayService: IGameOverlayService;
  }
}
