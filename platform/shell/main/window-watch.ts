// Follows the browser's top-level windows by the X server's events, through the view placer:
// a window the system moves, sizes, minimises or maximises is read again then, and an idle
// window is not read at all. Where nothing can watch (no placer, no X display), windows poll.
import { shellContext } from './context';
import { watchWindows } from './view-window';

/** A window that is read again when the system may have changed it. */
export interface Followed {
  /** Whether changes are told from now on: a window polls while they are not. */
  followed(on: boolean): void;
  changed(): void;
}

export interface WindowChanges {
  readonly on: boolean;
  add(window: Followed): void;
  delete(window: Followed): void;
}

class BrowserWindowChanges implements WindowChanges {
  on = false;
  private readonly windows = new Set<Followed>();
  /** The browser process watched (a new browser after a crash is another). */
  private pid = 0;

  add(window: Followed): void {
    this.windows.add(window);
    const pid = shellContext.browser?.pid;
    if (!pid || pid === this.pid) return;
    this.pid = pid;
    this.set(false);
    watchWindows(pid, {
      changed: () => {
        if (this.pid === pid) for (const each of this.windows) each.changed();
      },
      ended: error => this.end(pid, error),
    }).then(
      () => {
        if (this.pid === pid) this.set(true);
      },
      error => this.end(pid, error),
    );
  }

  delete(window: Followed): void {
    this.windows.delete(window);
  }

  private end(pid: number, error: Error): void {
    if (this.pid !== pid) return;
    // the next window to come tries again
    this.pid = 0;
    this.set(false);
    if (!/not set up/.test(error.message))
      shellContext.emit('warning', `Windows are polled: ${error.message}`);
  }

  private set(on: boolean): void {
    if (this.on === on) return;
    this.on = on;
    for (const window of this.windows) window.followed(on);
  }
}

export const windowChanges: WindowChanges = new BrowserWindowChanges();
