// The studio's windows: the records every window renders from, dialogs in the child window with
// a one-level stack, one-off windows, the scale factor of each window's display, style blockers,
// the component table, and a modal channel local to each window.
import cloneDeep from 'lodash/cloneDeep';
import { Subject } from 'rxjs';
import type { VNodeChild } from 'vue';
import { ipcRenderer, remote, RemoteWindow, type Rectangle } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { Inject, mutation, StatefulService } from '../core';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import { oneOffCreationOptions } from './one-off-options';
import type { WindowOptions, WindowSize } from './window-options';
import type {
  ComponentTable,
  DisplayInfo,
  IWindowsService,
  ModalOptions,
  WindowsState,
} from './face';
/**
 * The part of a shell display record used here. bounds decides which display a window is on, and
 * workArea is where a dialog has to fit.
 */
interface ShellDisplay {
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

/** What only a page can make: its component table and the frame its modals are drawn in. */
export interface WindowComponents {
  table: ComponentTable;
  modal(content: () => VNodeChild, messageBox: boolean): () => VNodeChild;
}

/**
 * Until a page installs its own components, modal content is drawn bare, with no frame around it.
 */
let windowComponents: WindowComponents = { table: {}, modal: content => content };

/** Installed by each page before it mounts; the worker, with no pages, keeps the empty table. */
export function installWindowComponents(components: WindowComponents): void {
  windowComponents = components;
}

export const DEFAULT_WINDOW_OPTIONS: WindowOptions = {
  componentName: '',
  scaleFactor: 1,
  isShown: true,
  hideStyleBlockers: false,
};

export const PRESERVE_ERROR =
  "You can't use preservePrevWindow option for more that 1 window in the row";

/**
 * Ids with a RemoteWindow from init onwards; closeAllOneOffs passes over them.
 */
const FIXED_WINDOWS = ['worker', 'main', 'child'];
const SCALE_FACTOR_THROTTLE_MS = 500;
const CLOSE_DELAY_MS = 50;

/**
 * The shared area of two rectangles. Both sides must be positive before multiplying: rectangles
 * apart by 10 in each direction give -10 and -10, whose product of 100 would pass for an overlap.
 * Edges that only touch give 0.
 */
function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that holds most of the rectangle; the first one when none holds any of it. */
export function bestDisplay<T extends { bounds: Rectangle }>(displays: T[], rect: Rectangle): T {
  let best = displays[0];
  let bestArea = -1;
  for (const display of displays) {
    const area = overlap(display.bounds, rect);
    // The strict comparison keeps the earlier display on a tie. A window 1000 wide at x = 1500,
    // across two displays 1920 wide side by side, has 420 on the first and 580 on the second, so
    // the second wins.
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

/** A size larger than the work area in either dimension becomes 75% of the work area. */
export function capDialogSize(size: WindowSize, workArea: WindowSize): WindowSize {
  if (size.width <= workArea.width && size.height <= workArea.height) return size;
  // Both sides are replaced even when only one is too large: 1000x1200 on a work area of 1920x1040
  // becomes 1440x780, wider than was asked.
  return { width: Math.round(workArea.width * 0.75), height: Math.round(workArea.height * 0.75) };
}

/** Window-local: the modal to draw over this window's page, or none. Pages reach it here. */
export const modalChanged = new Subject<ModalOptions>();

/**
 * An event without a renderFn is what tells the page to draw no modal.
 */
export function hideModal(): void {
  modalChanged.next({ renderFn: undefined });
}

/** A message box over this window's page. */
export function showMessageBox(content: () => VNodeChild): void {
  modalChanged.next({ renderFn: windowComponents.modal(content, true) });
}

/**
 * Two maps share the same window ids: state holds the plain records that pages render from, and
 * windows holds the handles that move, show and close the real windows. The worker has a handle
 * but no record.
 */
export class WindowsService extends StatefulService<WindowsState> implements IWindowsService {
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  static override get initialState(): WindowsState {
    return {
      main: {
        componentName: 'Main',
        title: `Kiramo直播伴侣 - ${Utils.env.PELKO_VERSION ?? ''}`,
        scaleFactor: 1,
        isShown: true,
        hideStyleBlockers: true,
      },
      child: { componentName: '', scaleFactor: 1, isShown: false, hideStyleBlockers: false },
    };
  }

  static modalChanged = modalChanged;

  windows: Record<string, RemoteWindow> = {};
  /**
   * Read at each access, so a table installed after the service was created is still found.
   */
  get components(): ComponentTable {
    return windowComponents.table;
  }

  windowUpdated = new Subject<{ windowId: string; options: WindowOptions }>();
  windowDestroyed = new Subject<string>();
  styleBlockersUpdated = new Subject<{ windowId: string; hideStyleBlockers: boolean }>();

  private scaleTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingScaleWindow: string | null = null;
  /** One-off windows the studio is closing: asked for again meanwhile, their id gets a new one. */
  private readonly closeWaiters = new Map<RemoteWindow, (() => void)[]>();

  /**
   * The handles must be in place before the first updateScaleFactor, which looks them up. With the
   * shared throttle, main gets its scale factor at once and child's request waits for the end of
   * the 500 ms period.
   */
  override init(): void {
    const ids = ipcRenderer.sendSync(Channel.GetWindowIds) as Record<string, number>;
    for (const key of FIXED_WINDOWS) this.windows[key] = new RemoteWindow(ids[key]);
    for (const key of ['main', 'child']) {
      this.updateScaleFactor(key);
      this.disposables.listen(this.windows[key], 'move', () => this.updateScaleFactor(key));
    }
    if (this.displays().length > 1) {
      this.usageStatisticsService.recordFeatureUsage('MultipleDisplays');
    }
  }

  private displays(): ShellDisplay[] {
    return remote.screen.getAllDisplays() as ShellDisplay[];
  }

  /**
   * The request is compared with the current record before centerChildWindow replaces that record.
   * Closing a dialog leaves an empty componentName, so opening the same dialog afterwards centres
   * it again.
   */
  showWindow(options: Partial<WindowOptions>): void {
    const request: Partial<WindowOptions> = { ...options };
    // a different dialog is centred; the same dialog again stays where it is
    if (request.componentName !== this.state.child.componentName) request.center = true;
    if (request.size) {
      // The main window's display sets the limit, because a new dialog is centred over the main
      // window.
      request.size = capDialogSize(request.size, this.getMainWindowDisplay().workAreaSize);
    }
    this.centerChildWindow(request);
    const child = this.windows.child;
    child.show();
    if (child.isMinimized()) child.restore();
  }

  /**
   * Builds a whole new record from the defaults, not from the current one, so a field missing from
   * the patch goes back to its default. Only scaleFactor carries over, since it belongs to the
   * display and not to the dialog.
   */
  updateChildWindowOptions(patch: Partial<WindowOptions>): void {
    const options: WindowOptions = {
      ...DEFAULT_WINDOW_OPTIONS,
      ...patch,
      scaleFactor: this.state.child.scaleFactor,
    };
    if (options.preservePrevWindow) {
      // Cloned because the copy is edited and then kept inside the record that replaces the
      // current one. The throw comes before the mutation, so a refused request leaves the shown
      // dialog's record as it was.
      const current = cloneDeep(this.state.child);
      if (current.preservePrevWindow) throw new Error(PRESERVE_ERROR);
      delete current.prevWindowOptions;
      // nothing shown: there is no earlier dialog to bring back
      if (current.isShown && current.componentName) options.prevWindowOptions = current;
    }
    // The record changes before the event goes out, so a subscriber that reads the state finds the
    // new options.
    this.SET_CHILD_WINDOW_OPTIONS(options);
    this.windowUpdated.next({ windowId: 'child', options });
  }

  /**
   * Updates the record first and the real window second; without a size, the window itself is left
   * alone.
   */
  centerChildWindow(options: Partial<WindowOptions>): void {
    this.updateChildWindowOptions(options);
    const size = options.size;
    if (!size) return;
    const child = this.windows.child;
    try {
      const main = this.windows.main.getBounds();
      // A main window at x = 100, 1200 wide, and a dialog 600 wide give 100 + 600 - 300 = 400.
      const x = main.x + main.width / 2 - size.width / 2;
      const y = main.y + main.height / 2 - size.height / 2;
      // The minimum is set before the bounds, or a smaller dialog would be held at the larger
      // minimum of the one before it.
      child.setMinimumSize(size.width, size.height);
      if (options.center) {
        child.setBounds({ x: Math.floor(x), y: Math.floor(y), ...size });
      } else if (options.isPreserved) {
        // the dialog brought back takes its own size again where the window stands; a minimum
        // size only ever grows the window
        child.setSize(size.width, size.height);
      }
    } catch (error) {
      console.error('Recovering from error:', error);
      // This path does without the main window's bounds: the dialog gets its size and is centred
      // on the screen.
      child.setMinimumSize(size.width, size.height);
      child.setSize(size.width, size.height);
      child.center();
      child.focus();
    }
  }

  /**
   * Either brings back the dialog underneath or empties the record and hides the window. The
   * record is emptied first, and the 50 ms give the page time to follow before the hide message is
   * sent.
   */
  async closeChildWindow(): Promise<void> {
    const options = this.state.child;
    if (options.preservePrevWindow && options.prevWindowOptions) {
      // The saved record never has preservePrevWindow set, as updateChildWindowOptions refuses to
      // stack on one that has, so this call passes that check and the next close really closes.
      this.centerChildWindow({ ...options.prevWindowOptions, isPreserved: true });
      return;
    }
    this.updateChildWindowOptions({ componentName: '', isShown: false });
    await Utils.sleep(CLOSE_DELAY_MS);
    ipcRenderer.send(Channel.FocusMainWindow);
    ipcRenderer.send(Channel.HideChildWindow);
  }

  getChildWindowOptions(): WindowOptions {
    return this.state.child;
  }

  getChildWindowQueryParams(): Record<string, any> {
    return this.state.child.queryParams ?? {};
  }

  /**
   * Returns the query parameters only, and an empty object for an unknown id.
   */
  getWindowOptions(windowId: string): Record<string, any> {
    return this.state[windowId]?.queryParams ?? {};
  }

  /**
   * An id whose window is open is only brought to the front, and the new options are ignored. If
   * that window is closing or destroyed, a new one is made under the same id.
   */
  createOneOffWindow(options: Partial<WindowOptions>, windowId?: string): string {
    const id = windowId ?? crypto.randomUUID();
    const existing = this.windows[id];
    if (existing && !this.closeWaiters.has(existing) && !existing.isDestroyed()) {
      if (existing.isMinimized()) existing.restore();
      existing.focus();
      return id;
    }
    // The record comes before the window, because the page finds it by the windowId in its address
    // as it loads.
    this.CREATE_ONE_OFF_WINDOW(id, { ...DEFAULT_WINDOW_OPTIONS, ...options });
    const window = remote.BrowserWindow.create(oneOffCreationOptions(options));
    this.windows[id] = window;
    window.on('closed', () => this.onOneOffClosed(id, window));
    this.updateScaleFactor(id);
    window.on('move', () => this.updateScaleFactor(id));
    // The load is not awaited: the id is returned at once and a failure is only logged. Encoding
    // keeps an id such as a&b in one piece, as a%26b.
    void window
      .loadURL(`${remote.getGlobal('indexUrl')}?windowId=${encodeURIComponent(id)}`)
      .catch(error => console.error(`The one-off window ${id} did not load:`, error));
    return id;
  }

  /**
   * Unlike createOneOffWindow, this does not fill the record from DEFAULT_WINDOW_OPTIONS; the
   * mutation supplies only a component name and a scale factor where the options have none.
   */
  createOneOffWindowForOverlay(options: Partial<WindowOptions>, windowId?: string): RemoteWindow {
    const id = windowId ?? crypto.randomUUID();
    this.CREATE_ONE_OFF_WINDOW(id, options);
    const window = remote.BrowserWindow.create(oneOffCreationOptions(options, false));
    this.windows[id] = window;
    void window
      .loadURL(`${remote.getGlobal('indexUrl')}?windowId=${encodeURIComponent(id)}`)
      .catch(error => console.error(`The overlay window ${id} did not load:`, error));
    return window;
  }

  private onOneOffClosed(id: string, window: RemoteWindow): void {
    // the news of a close may come after the id was asked for again: the newer window keeps
    // its record, which its page renders from
    if (this.windows[id] === window) {
      // Announced before the deletions, so subscribers can still look up the window and its
      // record.
      this.windowDestroyed.next(id);
      delete this.windows[id];
      this.DELETE_ONE_OFF_WINDOW(id);
    }
    // Waiters are kept by window, not by id, so they resolve even when a newer window has taken
    // the id.
    for (const resolve of this.closeWaiters.get(window) ?? []) resolve();
    this.closeWaiters.delete(window);
  }

  setOneOffFullscreen(windowId: string, fullscreen: boolean): void {
    this.UPDATE_ONE_OFF_WINDOW(windowId, { isFullScreen: fullscreen });
  }

  /**
   * Resolves when the closed event is handled, not when destroy is called. Several callers may
   * wait for the same window, and an unknown or destroyed one resolves at once.
   */
  closeOneOffWindow(windowId: string): Promise<void> {
    const window = this.windows[windowId];
    if (!window || window.isDestroyed()) return Promise.resolve();
    const closed = new Promise<void>(resolve => {
      const waiting = this.closeWaiters.get(window) ?? [];
      waiting.push(resolve);
      this.closeWaiters.set(window, waiting);
    });
    // The waiter is registered before this call, so the closed event finds it, and
    // createOneOffWindow can tell that the window is on its way out.
    window.destroy();
    return closed;
  }

  async closeAllOneOffs(): Promise<void> {
    // The ids are collected up front because onOneOffClosed deletes from the map while the closing
    // goes on.
    const ids = Object.keys(this.windows).filter(id => !FIXED_WINDOWS.includes(id));
    await Promise.all(ids.map(id => this.closeOneOffWindow(id)));
  }

  shutdown(): void {
    void this.closeAllOneOffs();
    this.windows.child.close();
  }

  getMainWindowDisplay(): DisplayInfo {
    const display = bestDisplay(this.displays(), this.windows.main.getBounds());
    const { workArea, scaleFactor } = display;
    return {
      workArea,
      workAreaSize: { width: workArea.width, height: workArea.height },
      scaleFactor,
    };
  }

  hideMainWindow(): void {
    this.windows.main.hide();
  }

  updateStyleBlockers(windowId: string, hideStyleBlockers: boolean): void {
    this.UPDATE_HIDE_STYLE_BLOCKERS(windowId, hideStyleBlockers);
    this.styleBlockersUpdated.next({ windowId, hideStyleBlockers });
  }

  /** One 500 ms throttle for all windows: the last request of a period runs at its end. */
  updateScaleFactor(windowId: string): void {
    // Requests at 0, 100 and 300 ms: the first runs at once, the third replaces the second, and it
    // runs at 500 ms.
    if (this.scaleTimer) {
      this.pendingScaleWindow = windowId;
      return;
    }
    this.applyScaleFactor(windowId);
    this.scaleTimer = setTimeout(() => {
      this.scaleTimer = null;
      const next = this.pendingScaleWindow;
      this.pendingScaleWindow = null;
      // Goes back through updateScaleFactor so that the delayed run starts a new period of its
      // own.
      if (next !== null) this.updateScaleFactor(next);
    }, SCALE_FACTOR_THROTTLE_MS);
  }

  private applyScaleFactor(windowId: string): void {
    const window = this.windows[windowId];
    // A delayed request may find its window already closed or its record deleted.
    if (!window || window.isDestroyed() || !this.state[windowId]) return;
    const display = bestDisplay(this.displays(), window.getBounds());
    this.UPDATE_SCALE_FACTOR(windowId, display.scaleFactor);
  }

  static showModal(_component: unknown, content: () => VNodeChild): void {
    WindowsService.modalChanged.next({ renderFn: windowComponents.modal(content, false) });
  }

  static showMessageBox(_component: unknown, content: () => VNodeChild): void {
    showMessageBox(content);
  }

  static hideModal(): void {
    hideModal();
  }

  /**
   * Replaces the record whole, with queryParams always set to an object.
   */
  @mutation()
  private SET_CHILD_WINDOW_OPTIONS(options: WindowOptions) {
    this.state.child = { ...options, queryParams: options.queryParams ?? {} };
  }

  @mutation()
  private UPDATE_SCALE_FACTOR(windowId: string, scaleFactor: number) {
    if (this.state[windowId]) this.state[windowId].scaleFactor = scaleFactor;
  }

  @mutation()
  private UPDATE_HIDE_STYLE_BLOCKERS(windowId: string, hideStyleBlockers: boolean) {
    if (this.state[windowId]) this.state[windowId].hideStyleBlockers = hideStyleBlockers;
  }

  @mutation()
  private CREATE_ONE_OFF_WINDOW(windowId: string, options: Partial<WindowOptions>) {
    this.state[windowId] = { componentName: 'Blank', scaleFactor: 1, ...options } as WindowOptions;
  }

  /**
   * An id without a record is ignored, so late news of a closed window does not bring its record
   * back.
   */
  @mutation()
  private UPDATE_ONE_OFF_WINDOW(windowId: string, patch: Partial<WindowOptions>) {
    if (this.state[windowId]) this.state[windowId] = { ...this.state[windowId], ...patch };
  }

  @mutation()
  private DELETE_ONE_OFF_WINDOW(windowId: string) {
    delete this.state[windowId];
  }
}
