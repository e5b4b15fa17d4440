// The embedded browser view's pieces that need no page: its options, where the view goes on
// each tick of the bounds sync, and which failed loads count as aborts.
import { toRaw } from 'vue';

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
  // options held in a component's data arrive as reactive proxies, which cannot be cloned
  const copy: ViewOptions = options ? structuredClone(toRaw(options)) : { webPreferences: {} };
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

/**
 * One view's bounds sync, kept out of the component's reactive state: it runs on every tick for
 * every view, so it reads plain fields, and measures nothing while the view is to be at zero.
 */
export class BoundsSync {
  loading = true;
  hidden = false;
  blocked = false;
  rect: { width?: number; height?: number } = {};
  placeholder: Element | null = null;
  private last: ViewBounds | null = null;

  constructor(
    private readonly place: (bounds: ViewBounds) => void,
    /** Whole pixels for a view; a receiver that keeps the exact numbers rounds for itself. */
    private readonly round = true,
  ) {}

  /** The next run sends whatever it measures. */
  forget(): void {
    this.last = null;
  }

  run(): void {
    const placeholder = this.placeholder;
    if (this.loading || !placeholder) return;
    const zero = this.hidden || this.blocked;
    const target = targetBounds(
      zero ? ZERO_RECT : placeholder.getBoundingClientRect(),
      this.hidden,
      this.blocked,
      this.rect,
    );
    if (!boundsChanged(this.last, target)) return;
    this.last = target;
    this.place(this.round ? rounded(target) : target);
  }
}

const ZERO_RECT = { left: 0, top: 0, width: 0, height: 0 };

export function rounded(bounds: ViewBounds): ViewBounds {
  return {
    x: Math.round(bounds.x),
    y: Math.round(bounds.y),
    width: Math.round(bounds.width),
    height: Math.round(bounds.height),
  };
}

export { isAbort } from '../../util/view-loads';

/**
 * One timer for the bounds sync of every view in this page: ten views cost one task per tick,
 * not ten, and the placeholders are measured back to back against one layout. It runs while
 * a view takes part.
 */
export function createSyncTicker(ms: number) {
  const syncs = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    for (const sync of syncs) {
      // one view's fault leaves the others in step
      try {
        sync();
      } catch (error) {
        console.error(error);
      }
    }
  };
  return {
    /** Runs `sync` on every tick; answers the call that ends it. */
    join(sync: () => void): () => void {
      syncs.add(sync);
      timer ??= setInterval(tick, ms);
      return () => {
        syncs.delete(sync);
        if (syncs.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
    },
  };
}
