// The page windows by their target, for the pop-ups their pages open: a pop-up names its
// opener by target, and the opener's rule decides whether it may stay.
import { shellContext } from './context';

export interface PopupOpener {
  readonly blocksPopups: boolean;
}

const byTarget = new Map<string, PopupOpener>();

export function addOpener(targetId: string, opener: PopupOpener): void {
  byTarget.set(targetId, opener);
}

export function removeOpener(targetId: string): void {
  byTarget.delete(targetId);
}

/**
 * Closes a pop-up that the page of a window blocking pop-ups opened; answers whether it did.
 * The window has heard of it as 'new-window' already.
 */
export function refuseWindowPopup(opener: string | undefined, targetId: string): boolean {
  const window = opener ? byTarget.get(opener) : undefined;
  if (!window?.blocksPopups) return false;
  shellContext.browser?.cdp.post('Target.closeTarget', { targetId });
  return true;
}
