// The embedded browser view's pieces that need no page: its options, where the view goes on
// each tick of the bounds sync, and which failed loads count as aborts.

export interface ViewBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ViewOptions {
  webPreferences?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The page's own reach into the shell is off, whatever the caller asked. */
const SHELL_ACCESS_OFF = {
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  enableRemoteModule: false,
  contextIsolation: true,
  sandbox: true,
};

export function viewOptions(options: ViewOptions | null, guestScript: string | null): ViewOptions {
  const copy: ViewOptions = options ? structuredClone(options) : { webPreferences: {} };
  copy.webPreferences = { ...(copy.webPreferences ?? {}), ...SHELL_ACCESS_OFF };
  if (guestScript) copy.webPreferences.preload = guestScript;
  return copy;
}

/**
 * Where the view goes now: nowhere while hidden or under the window's style blockers, else over
 * its placeholder, with a fixed `rect` size when one is given.
 */
export function targetBounds(
  placeholder: { left: number; top: number; width: number; height: number },
  hidden: boolean,
  blocked: boolean,
  rect: { width?: number; height?: number },
): ViewBounds {
  if (hidden || blocked) return { x: 0, y: 0, width: 0, height: 0 };
  const fixed = Object.keys(rect).length > 0;
  return {
    x: placeholder.left,
    y: placeholder.top,
    width: fixed ? Number(rect.width ?? 0) : placeholder.width,
    height: fixed ? Number(rect.height ?? 0) : placeholder.height,
  };
}

/** Compared before rounding: a move of less than a pixel still counts. */
export function boundsChanged(last: ViewBounds | null, next: ViewBounds): boolean {
  return (
    !last ||
    last.x !== next.x ||
    last.y !== next.y ||
    last.width !== next.width ||
    last.height !== next.height
  );
}

export function rounded(bounds: ViewBounds): ViewBounds {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: Math.round(bounds.width),
    height: Math.round(bounds.height),
  };
}

/** Another navigation replaced the load before it finished. */
export function isAbort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code === 'ERR_ABORTED' || message.includes('(-3) loading');
}
