// Keeps a Chromium window where its BrowserWindow wants it (bounds, minimised, maximised, full
// screen) and follows what the user does to it. Chromium sends no move, resize or minimise
// event: the window is read again when the X server tells of a change (window-watch.ts), and
// polled where nothing tells. A hidden one is polled only until the system is seen to minimise
// it (or for a few polls, as without a window manager nothing is ever minimised): its page
// tells main when it shows again, and polling resumes then.
import type { PageSession } from './page-transport';
import type { BackendHost } from './window-backend';
import { windowChanges, type Followed, type WindowChanges } from './window-watch';

export const BOUNDS_POLL_MS = 500;
/** Polls of a hidden window, after our last change to it, that look for the system's minimise. */
export const HIDDEN_POLLS = 6;

export class WindowTracker implements Followed {
  private browserWindowId = 0;
  private attached = false;
  private pollTimer: NodeJS.Timeout | null = null;
  /** Counts our own changes to the window, so a stale reading is not taken for the user's. */
  private generation = 0;
  private seenMinimized = false;
  private hiddenPolls = 0;
  private reading = false;
  /** A change was told while a read was on its way: the window may have moved on since. */
  private readAgain = false;

  constructor(
    private readonly window: BackendHost,
    private readonly session: Pick<PageSession, 'post' | 'call' | 'closed'>,
    private readonly changes: WindowChanges = windowChanges,
  ) {}

  /** The page's Chromium window stands: bring it to the wanted state and start following it. */
  attach(browserWindowId: number): void {
    this.browserWindowId = browserWindowId;
    this.attached = true;
    this.changes.add(this);
    this.applyBounds();
    this.applyState();
    this.resumePolling();
  }

  stop(): void {
    this.attached = false;
    this.changes.delete(this);
    this.pausePolling();
  }

  followed(on: boolean): void {
    if (!this.attached) return;
    if (!on) return this.resumePolling();
    this.pausePolling();
    // what happened while nothing told
    this.read();
  }

  changed(): void {
    if (this.attached) this.read();
  }

  /** The page shows again: the user may have brought the window back. */
  pageShown(): void {
    if (!this.attached) return;
    this.hiddenPolls = 0;
    this.resumePolling();
    this.poll(true);
  }

  private resumePolling(): void {
    if (!this.attached || this.pollTimer || this.changes.on) return;
    this.pollTimer = setInterval(() => this.poll(), BOUNDS_POLL_MS);
    this.pollTimer.unref();
  }

  private pausePolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  applyState(): void {
    this.generation++;
    this.seenMinimized = false;
    this.hiddenPolls = 0;
    if (!this.attached) return;
    this.resumePolling();
    const { visible, minimized, maximized, fullScreen } = this.window.state;
    const windowState =
      !visible || minimized
        ? 'minimized'
        : fullScreen
          ? 'fullscreen'
          : maximized
            ? 'maximized'
            : 'normal';
    // leaving minimised goes through normal first, or Chromium keeps the old state
    if (windowState !== 'minimized') {
      this.setWindowBounds({ windowState: 'normal' });
      if (windowState === 'normal') this.applyBounds();
    }
    if (windowState !== 'normal') this.setWindowBounds({ windowState });
    // what the system made of it, should it tell nothing (no window manager to minimise)
    if (this.changes.on) this.read();
  }

  applyBounds(): void {
    this.generation++;
    if (!this.attached) return;
    const { visible, minimized, maximized, fullScreen } = this.window.state;
    if (!visible || minimized || maximized || fullScreen) return;
    const { x, y, width, height } = this.window.state.bounds;
    this.setWindowBounds(
      this.window.state.positioned ? { left: x, top: y, width, height } : { width, height },
    );
  }

  center(screen: { width: number; height: number }): void {
    const { width, height } = this.window.state.bounds;
    this.window.setBounds({
      x: Math.round((screen.width - width) / 2),
      y: Math.round((screen.height - height) / 2),
    });
  }

  private setWindowBounds(bounds: object): void {
    this.session.post('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds });
  }

  private poll(shown = false): void {
    if (!this.attached || this.session.closed) return;
    const { visible, minimized } = this.window.state;
    // a page without the shell's bridge cannot tell main it shows again: it stays polled
    const tellsWhenShown = this.window.options.webPreferences?.sandbox !== true;
    if ((!visible || minimized) && tellsWhenShown && !shown) {
      if (this.seenMinimized || this.hiddenPolls >= HIDDEN_POLLS) return this.pausePolling();
      this.hiddenPolls++;
    }
    this.read();
  }

  private read(): void {
    if (this.session.closed) return;
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = true;
    const generation = this.generation;
    this.session
      .call('Browser.getWindowBounds', { windowId: this.browserWindowId })
      .then(({ bounds }) => {
        // an answer from before our own last change says nothing about the user
        if (this.session.closed || generation !== this.generation) return;
        this.noteSeen(bounds);
      })
      // a window closing under the read: its end is handled where the close is
      .catch(() => undefined)
      .finally(() => {
        this.reading = false;
        if (!this.readAgain || !this.attached) return;
        this.readAgain = false;
        this.read();
      });
  }

  private noteSeen(bounds: {
    windowState: string;
    left: number;
    top: number;
    width: number;
    height: number;
  }): void {
    const state = this.window.state;
    if (bounds.windowState === 'minimized') {
      this.seenMinimized = true;
      if (state.visible && !state.minimized) {
        state.minimized = true;
        this.window.emit('minimize');
      }
      return;
    }
    if (!state.visible || state.minimized) {
      // Without a window manager nothing is ever minimised: a hidden window stays hidden
      // in our books unless it was seen minimised and then came back.
      if (!this.seenMinimized) return;
      this.seenMinimized = false;
      // the user brought the window back from the task bar
      const wasMinimized = state.minimized;
      state.visible = true;
      state.minimized = false;
      this.window.emit(wasMinimized ? 'restore' : 'show');
    }
    state.maximized = bounds.windowState === 'maximized';
    state.fullScreen = bounds.windowState === 'fullscreen';
    if (bounds.windowState !== 'normal') return;
    const seen = { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
    state.positioned = true;
    const [minWidth, minHeight] = state.minSize;
    if (seen.width < minWidth || seen.height < minHeight) {
      this.window.setBounds({
        ...seen,
        width: Math.max(seen.width, minWidth),
        height: Math.max(seen.height, minHeight),
      });
    } else {
      this.window.noteBounds(seen);
    }
  }
}
