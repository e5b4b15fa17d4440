// The power-save blocker. While one is held, every studio page holds Chromium's screen wake
// lock, which the browser turns into the desktop's screen-saver inhibition; a page that is
// hidden loses its lock and takes it again when it shows.
import { WAKE_LOCK_HOLD, WAKE_LOCK_RELEASE } from '../common/protocol';
import { WebContents } from './web-contents';

export type PowerSaveBlockerType = 'prevent-display-sleep' | 'prevent-app-suspension';

const TYPES = new Set<string>(['prevent-display-sleep', 'prevent-app-suspension']);

let nextId = 0;
const held = new Set<number>();

/** The control frame a page should have now. */
export function wakeLockFrame(): string {
  return held.size > 0 ? WAKE_LOCK_HOLD : WAKE_LOCK_RELEASE;
}

function broadcast(): void {
  const frame = wakeLockFrame();
  for (const contents of WebContents.getAllWebContents()) contents.sendControl(frame);
}

export const powerSaveBlocker = {
  start(type: PowerSaveBlockerType): number {
    if (!TYPES.has(type)) throw new Error(`Unknown power-save blocker type "${String(type)}"`);
    const id = ++nextId;
    held.add(id);
    if (held.size === 1) broadcast();
    return id;
  },

  stop(id: number): boolean {
    if (!held.delete(id)) return false;
    if (held.size === 0) broadcast();
    return true;
  },

  isStarted(id: number): boolean {
    return held.has(id);
  },
};
