// When closing a window asks first: closing the main window ends the studio, so while live it
// asks; every other window, and the main window off air, closes at once.
export function asksBeforeClosing(role: string, isStreaming: boolean): boolean {
  return role === 'main' && isStreaming;
}

export interface WindowMover {
  getPosition(): [number, number];
  setPosition(x: number, y: number): void;
}

/**
 * Moves the window with the pointer from a press until the release: the title bar and the
 * main window's loading overlay are the windows' drag regions.
 */
export function startWindowMove(event: MouseEvent, window: WindowMover): void {
  if (event.button !== 0) return;
  const [x, y] = window.getPosition();
  const { screenX, screenY } = event;
  const onMove = (move: MouseEvent) =>
    window.setPosition(x + move.screenX - screenX, y + move.screenY - screenY);
  const stop = () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mouseup', stop);
  };
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', stop);
}
