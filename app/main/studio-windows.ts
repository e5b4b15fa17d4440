// The three fixed windows as the hub's parts see them: there from the start routine on, each
// usable only while it stands.
import type { BrowserWindow, IpcMainEvent } from '../../platform/shell';

export interface StudioWindows {
  worker: BrowserWindow;
  main: BrowserWindow;
  child: BrowserWindow;
}

export class StudioWindowsRef {
  current: StudioWindows | null = null;

  /** The window of that role, unless it is not made yet or gone. */
  live(role: keyof StudioWindows): BrowserWindow | null {
    const window = this.current?.[role];
    return window && !window.isDestroyed() ? window : null;
  }

  isFromWorker(event: Pick<IpcMainEvent, 'sender'>): boolean {
    return event.sender === this.live('worker')?.webContents;
  }
}
