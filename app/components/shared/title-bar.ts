// When closing a window asks first: closing the main window ends the studio, so while live it
// asks; every other window, and the main window off air, closes at once.
export function asksBeforeClosing(role: string, isStreaming: boolean): boolean {
  return role === 'main' && isStreaming;
}
