// The in-game overlay: the platform chat and the recent-events feed rendered off-screen and drawn
// by overlay-host over full-screen games, placed by the host in a positioning mode with two
// transparent placeholder windows. overlay-host exists on Windows only; elsewhere nothing is set
// up and turning the feature on is refused.
import type { Subscription } from 'rxjs';
import { loadOverlayHost, type IOverlayHost } from '../../../platform/overlay-host';
import type { Rectangle } from '../../../platform/shell/client';
import { getOS, OS } from '../../util/operating-systems';
import { Utils } from '../../util/utils';
import { Inject, InitAfter, mutation, PersistentStatefulService } from '../core';
import { $t } from '../i18n';
import {
  defaultOverlayShell,
  type IOverlayShell,
  type IOverlayWindow,
  type IOverlayWindowOptions,
} from './overlay-shell';
import type { IAppService } from '../app/face';
import type { ICustomizationService } from '../customization/face';
import type { IStreamingService } from '../streaming/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type {
  IGameOverlayService,
  IGameOverlayState,
  IOverlayPosition,
  OverlayWindowKey,
} from './face';

/** Content windows in the order they are made and added. */
export const OVERLAY_WINDOWS: readonly OverlayWindowKey[] = ['recentEvents', 'chat'];

export const WINDOW_SIZES: Record<OverlayWindowKey, { width: number; height: number }> = {
  chat: { width: 300, height: 600 },
  recentEvents: { width: 600, height: 300 },
};

/** The chat pages' input areas and the feed's header, tabs and pop-out control. */
export const HIDDEN_CLASSES = [
  'chat-input',
  'webComposerBlock__3lT5b',
  'recent-events__header',
  'recent-events__tabs',
  'popout--recent-events',
];

/**
 * Compared letter for letter with getStatus. If it differs from the host's answer, toggleOverlay
 * returns before it shows or hides anything.
 */
const RUNNING = 'runing';
// a chat page that redirects aborts its first load
const ABORTED_LOAD = '(-3) loading';

/** overlay-host takes 0 to 255, unrounded. */
export const hostOpacity = (percentage: number): number => 2.55 * percentage;

/**
 * Saved state comes back from storage, so its declared type proves nothing. A stored x of '50'
 * fails here because Number.isFinite does not convert strings.
 */
const isPosition = (value: unknown): value is IOverlayPosition =>
  !!value &&
  Number.isFinite((value as IOverlayPosition).x) &&
  Number.isFinite((value as IOverlayPosition).y);

/** Strictly inside: a point on a display's left or top edge lies on none. */
function onSomeDisplay(position: IOverlayPosition, displays: Rectangle[]): boolean {
  // With displays spanning x 0 to 1920 and 1920 to 3840, a point at x 1920 fails the upper bound
  // of the first and the lower bound of the second, so it is on neither. An empty list gives
  // false.
  return displays.some(
    d =>
      position.x > d.x &&
      position.y > d.y &&
      position.x < d.x + d.width &&
      position.y < d.y + d.height,
  );
}

/**
 * Each channel is rounded and padded to two digits, so 9, 22, 41 becomes #091629. Unpadded, the 9
 * would give one digit and the string would lose its fixed length.
 */
function hexColor({ r, g, b }: { r: number; g: number; b: number }): string {
  return `#${[r, g, b].map(part => Math.round(part).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Spread into a new object for each key below; one shared object would let a change to the chat
 * window change the feed too.
 */
const DEFAULT_WINDOW = { position: null, id: null, enabled: true };

/**
 * init subscribes to userLogout, so UserService has to be ready first.
 */
@InitAfter('UserService')
export class GameOverlayService
  extends PersistentStatefulService<IGameOverlayState>
  implements IGameOverlayService
{
  /**
   * Storage holds only what differs from these values, so a changed default also reaches users
   * whose saved state lacks that field.
   */
  static override defaultState: IGameOverlayState = {
    isEnabled: false,
    isShowing: false,
    isPreviewEnabled: true,
    previewMode: false,
    opacity: 100,
    windowProperties: { chat: { ...DEFAULT_WINDOW }, recentEvents: { ...DEFAULT_WINDOW } },
  };

  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly windowsService: IWindowsService;
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly appService: IAppService;

  /** overlay-host and the shell's off-screen windows; module tests put fakes of their own here. */
  loadHost: () => IOverlayHost | null = loadOverlayHost;
  /**
   * Read at each start, while the host is loaded once and kept, so a fake host has to be set
   * before the first start.
   */
  shell: IOverlayShell = defaultOverlayShell();

  /**
   * Filled by the first start and kept across stops, hence the optional calls in methods that may
   * run before it.
   */
  private host: IOverlayHost | null = null;
  /**
   * Emptied on stop. A window may be destroyed earlier than that, which is why isDestroyed is
   * tested before use.
   */
  private windows: Partial<Record<OverlayWindowKey, IOverlayWindow>> = {};
  private previewWindows: Partial<Record<OverlayWindowKey, IOverlayWindow>> = {};
  /** The content windows the last start made, in order. */
  private madeWindows: OverlayWindowKey[] = [];
  /**
   * Set early in a start, before any window exists, and cleared at the beginning of a stop. True
   * therefore does not promise that both content windows were added.
   */
  private overlayRunning = false;
  /**
   * Made last in a start and dropped on stop, so restarts do not pile up listeners that each load
   * the chat.
   */
  private streamInfo: Subscription | null = null;

  override init(): void {
    // Leaving before super.init also means nothing is written to storage on other systems, even
    // when a call such as setOverlayOpacity changes the state.
    if (getOS() !== OS.Windows) return;
    super.init();
    // Goes through setEnabled so that a running overlay is stopped as well as flagged off. If the
    // feature was already off, it only writes false again.
    this.disposables.add(this.userService.userLogout.subscribe(() => void this.setEnabled(false)));
  }

  get previewMode(): boolean {
    return this.state.previewMode;
  }

  /**
   * Empty until a start has made the windows, whatever the enabled flags say, and still filled
   * after a stop because madeWindows is not cleared. The feed comes before the chat.
   */
  get enabledWindows(): OverlayWindowKey[] {
    return this.madeWindows.filter(key => this.state.windowProperties[key].enabled);
  }

  /**
   * Turning on only sets the flag; the host and windows wait for the first toggle or positioning
   * mode. A refusal throws the translated text itself, not an Error, so callers must not look for
   * a message property.
   */
  async setEnabled(shouldEnable = true): Promise<void> {
    if (shouldEnable && getOS() !== OS.Windows) {
      throw $t('The in-game overlay works on Windows only.');
    }
    if (shouldEnable && !this.userService.isLoggedIn) {
      throw $t('Please log in to use the in-game overlay.');
    }
    // Worked out before the mutation overwrites the flag it reads.
    const turnedOff = this.state.isEnabled && !shouldEnable;
    this.SET_ENABLED(shouldEnable);
    if (turnedOff) await this.destroyOverlay();
  }

  async toggleOverlay(): Promise<void> {
    if (!this.state.isEnabled) return;
    await this.initializeOverlay();
    // A finished start does not prove that the host runs. Returning here leaves isShowing and the
    // positioning mode as they were.
    if (this.host?.getStatus() !== RUNNING) return;
    // Not awaited, but everything up to its first await runs at once: a showing overlay is hidden
    // and previewMode cleared. The test of isShowing below sees that result, so a toggle out of
    // positioning mode ends with the overlay shown.
    if (this.state.previewMode) void this.setPreviewMode(false);
    if (this.state.isShowing) {
      this.hideOverlay();
    } else {
      this.showOverlay();
    }
  }

  showOverlay(): void {
    this.host?.show();
    this.TOGGLE_OVERLAY(true);
    this.usageStatisticsService.recordFeatureUsage('GameOverlay');
    for (const key of OVERLAY_WINDOWS) {
      const window = this.windows[key];
      // Asks for a fresh paint even if the page has not changed, so the host has a current picture
      // to draw. At one frame a second it could otherwise be late.
      if (window && !window.isDestroyed()) window.invalidate();
    }
  }

  hideOverlay(): void {
    this.host?.hide();
    this.TOGGLE_OVERLAY(false);
  }

  async setPreviewMode(previewMode: boolean): Promise<void> {
    // The start does nothing while the feature is off, and the isEnabled test below then keeps the
    // mode from being set.
    if (previewMode) await this.initializeOverlay();
    // The host's pictures go away on entering, so they do not cover the placeholders the user is
    // about to move.
    if (this.state.isShowing) this.hideOverlay();
    if (!this.state.isEnabled) return;
    this.SET_PREVIEW_MODE(previewMode);
    if (!this.overlayRunning) return;
    const keys = this.enabledWindows;
    if (previewMode) {
      // Placeholders of windows that are switched off stay hidden; toggleWindowEnabled shows them
      // if they are switched on during the mode.
      for (const key of keys) this.previewWindows[key]?.show();
      return;
    }
    // each window on its own: a slow host answer for one holds no other
    await Promise.all(keys.map(key => this.placeFromPlaceholder(key)));
  }

  /**
   * Stores only the corner, while the size goes to the host for this run and the next start
   * returns to WINDOW_SIZES. A placeholder at 900, 100 sized 320 by 640 stores 900, 100 and sends
   * the host all four numbers. The content window's own bounds stay as they were.
   */
  private async placeFromPlaceholder(key: OverlayWindowKey): Promise<void> {
    const placeholder = this.previewWindows[key];
    const id = this.state.windowProperties[key].id;
    if (!placeholder || placeholder.isDestroyed()) return;
    const [x, y] = placeholder.getPosition();
    this.SET_WINDOW_POSITION(key, { x, y });
    const [width, height] = placeholder.getSize();
    if (id !== null) await this.host?.setPosition(id, x, y, width, height);
    placeholder.hide();
  }

  toggleWindowEnabled(key: OverlayWindowKey): void {
    this.TOGGLE_WINDOW_ENABLED(key);
    // While stopped only the flag flips; createWindowOverlays hands it to the host at the next
    // start.
    if (!this.overlayRunning) return;
    const { enabled, id } = this.state.windowProperties[key];
    if (id !== null) this.host?.setVisibility(id, enabled);
    const placeholder = this.previewWindows[key];
    if (!placeholder || placeholder.isDestroyed()) return;
    // Outside positioning mode a window switched on gets no placeholder, but one switched off
    // loses it in either mode.
    if (enabled && this.state.previewMode) placeholder.show();
    if (!enabled) placeholder.hide();
  }

  setOverlayOpacity(percentage: number): void {
    // NaN would pass through Math.min and Math.max unchanged, so it is dropped before clamping.
    // Finite values are clamped: 130 becomes 100 and -5 becomes 0.
    if (!Number.isFinite(percentage)) return;
    const opacity = Math.min(100, Math.max(0, percentage));
    this.SET_OPACITY(opacity);
    // The value is already stored, so an overlay that is not running picks it up when it next
    // starts.
    if (!this.state.isEnabled || !this.overlayRunning) return;
    for (const key of OVERLAY_WINDOWS) {
      const id = this.state.windowProperties[key].id;
      if (id !== null) this.host?.setTransparency(id, hostOpacity(opacity));
    }
  }

  resetPosition(): void {
    const corner = this.startingCorner();
    for (const key of this.enabledWindows) {
      const id = this.state.windowProperties[key].id;
      // Ids outlive a stop, so a reset while stopped still clears the saved places and the next
      // start uses the defaults.
      if (id === null) continue;
      this.SET_WINDOW_POSITION(key, null);
      if (!this.overlayRunning) continue;
      // With the corner at 720, 220 the chat gets 720, 220 at 300 by 600, and the feed 120, 220 at
      // 600 by 300.
      const bounds = { ...this.defaultPlace(key, corner), ...WINDOW_SIZES[key] };
      // The placeholder moves too; otherwise leaving positioning mode later would store its old
      // place again.
      this.placeWindows(key, bounds);
      void this.host?.setPosition(id, bounds.x, bounds.y, bounds.width, bounds.height);
    }
  }

  destroy(): Promise<void> {
    return this.destroyOverlay();
  }

  /** The corner from the main window's display height alone. */
  private startingCorner(): IOverlayPosition {
    const height = this.windowsService.getMainWindowDisplay().workArea.height;
    // A work area 1040 high gives 720, 220, and one 600 high gives 500, 0. Anything lower puts y
    // above zero's line, at a negative value.
    return { x: height / 2 + 200, y: height / 2 - 300 };
  }

  private defaultPlace(key: OverlayWindowKey, corner: IOverlayPosition): IOverlayPosition {
    // The feed is 600 wide, so starting 600 further left it ends exactly where the chat begins.
    return key === 'chat' ? corner : { x: corner.x - 600, y: corner.y };
  }

  private placeWindows(key: OverlayWindowKey, bounds: Rectangle): void {
    for (const window of [this.windows[key], this.previewWindows[key]]) {
      if (window && !window.isDestroyed()) window.setBounds(bounds);
    }
  }

  private logPath(): string {
    if (!Utils.env.PELKO_PREVIEW) return '';
    return `${this.appService.appDataDirectory}\\overlay-hosts.log`;
  }

  private async initializeOverlay(): Promise<void> {
    // Checked before the host is loaded, so a feature that is off never loads it from here.
    if (!this.state.isEnabled) return;
    this.host ??= this.loadHost();
    if (!this.host) throw new Error('overlay-host is not available');
    if (this.overlayRunning) return;
    // Set before the first await, so a second call during the setup does not make the windows
    // twice. It stays set when a later step throws; only a stop allows another full start.
    this.overlayRunning = true;
    this.host.start(this.logPath());
    const corner = this.startingCorner();
    // The 300 by 300 size is provisional: configureWindows sets the real bounds before the host
    // reads them.
    const common: IOverlayWindowOptions = {
      backgroundColor: hexColor(this.customizationService.themeBackground),
      show: false,
      frame: false,
      ...corner,
      width: 300,
      height: 300,
      skipTaskbar: true,
      thickFrame: false,
      resizable: false,
    };
    this.windows.recentEvents = this.shell.createOneOff({
      ...common,
      offscreen: true,
      componentName: 'GameOverlayEventFeed',
      queryParams: { gameOverlay: true },
    });
    // The partition selects the browser session of the signed-in account for the chat page;
    // without auth it is undefined.
    this.windows.chat = this.shell.createPlain({
      ...common,
      offscreen: true,
      partition: this.userService.views.auth?.partition,
    });
    this.windows.chat.setAudioMuted(true);
    // From here on enabledWindows can return keys.
    this.madeWindows = [...OVERLAY_WINDOWS];
    const titles: Record<OverlayWindowKey, string> = {
      recentEvents: $t('Recent Events'),
      chat: $t('Chat'),
    };
    for (const key of OVERLAY_WINDOWS) {
      this.previewWindows[key] = this.shell.createOneOff({
        ...common,
        transparent: true,
        alwaysOnTop: true,
        componentName: 'OverlayPlaceholder',
        title: titles[key],
      });
    }
    await this.configureWindows(corner);
  }

  private async configureWindows(corner: IOverlayPosition): Promise<void> {
    const displays = this.shell.displayBounds();
    for (const key of OVERLAY_WINDOWS) {
      const saved = this.state.windowProperties[key].position;
      let place: IOverlayPosition;
      if (isPosition(saved) && onSomeDisplay(saved, displays)) {
        place = { x: saved.x, y: saved.y };
      } else {
        // A place may stop being valid, for example when a display is removed. It has to be
        // cleared from the state as well, because createWindowOverlays prefers a saved position to
        // the window's own.
        if (saved !== null) this.SET_WINDOW_POSITION(key, null);
        place = this.defaultPlace(key, corner);
      }
      this.placeWindows(key, { ...place, ...WINDOW_SIZES[key] });
    }
    // Has to follow the placing, since it reads positions and sizes back from the windows. If it
    // throws, the chat is not loaded or followed.
    await this.createWindowOverlays();
    const chatUrl = this.streamingService.views.chatUrl;
    if (chatUrl) this.loadChat(chatUrl);
    this.streamInfo = this.streamingService.streamInfoChanged.subscribe(info => {
      const chat = this.windows.chat;
      if (!this.state.isEnabled || !chat || chat.isDestroyed()) return;
      // Compared with the page's current address, so an event that repeats it causes no reload; an
      // empty address leaves the page alone.
      if (info.chatUrl && info.chatUrl !== chat.getURL()) this.loadChat(info.chatUrl);
    });
  }

  private loadChat(url: string): void {
    // A failed load is logged and not passed on, so it does not make the start fail.
    this.windows.chat?.loadURL(url).catch((error: unknown) => {
      if (String((error as Error)?.message ?? error).includes(ABORTED_LOAD)) return;
      console.error('The overlay chat page did not load:', error);
    });
  }

  private async createWindowOverlays(): Promise<void> {
    const host = this.host!;
    const css = `${HIDDEN_CLASSES.map(name => `.${name}`).join(', ')} { display: none !important; }`;
    for (const key of OVERLAY_WINDOWS) {
      const window = this.windows[key];
      if (!window || window.isDestroyed()) continue;
      const id = host.addHWND(window.nativeHandle());
      // No number and -1 both count as a refusal and end the loop. With answers 7 and then -1 the
      // feed stays added under 7, while the chat is hidden and gets no new id.
      if (typeof id !== 'number' || id === -1) {
        window.hide();
        throw new Error('Error creating overlay');
      }
      this.SET_WINDOW_ID(key, id);
      const saved = this.state.windowProperties[key].position;
      // A saved position was checked by configureWindows just before, so it is either usable or
      // null.
      const [x, y] = saved ? [saved.x, saved.y] : window.getPosition();
      const [width, height] = window.getSize();
      await host.setPosition(id, x, y, width, height);
      // A new id knows nothing of earlier settings, so opacity and visibility changed while
      // stopped reach the host here.
      host.setTransparency(id, hostOpacity(this.state.opacity));
      host.setVisibility(id, this.state.windowProperties[key].enabled);
      // Inserted CSS belongs to the page loaded at that moment, and the chat address is loaded
      // only after this method, so the insert waits for the load.
      window.onLoaded(() => window.insertCSS(css));
      this.shell.relayPaint(id, window.contentsId);
      window.setFrameRate(1);
    }
  }

  private async destroyOverlay(): Promise<void> {
    if (!this.overlayRunning) return;
    // Cleared before the await, so a second call meanwhile returns at once and does not stop the
    // host again.
    this.overlayRunning = false;
    // The host was given these windows' native handles, so it is stopped before they are
    // destroyed.
    await this.host?.stop();
    for (const window of [...Object.values(this.windows), ...Object.values(this.previewWindows)]) {
      if (window && !window.isDestroyed()) window.destroy();
    }
    this.windows = {};
    this.previewWindows = {};
    this.streamInfo?.unsubscribe();
    this.streamInfo = null;
    // Only the two passing flags are reset; positions, ids, opacity and the enabled flags stay for
    // the next start.
    this.SET_PREVIEW_MODE(false);
    this.TOGGLE_OVERLAY(false);
  }

  @mutation()
  private TOGGLE_OVERLAY(isShowing: boolean): void {
    this.state.isShowing = isShowing;
  }

  @mutation()
  private SET_ENABLED(shouldEnable = true): void {
    this.state.isEnabled = shouldEnable;
  }

  @mutation()
  private SET_PREVIEW_MODE(previewMode = true): void {
    this.state.previewMode = previewMode;
  }

  @mutation()
  private SET_WINDOW_ID(key: OverlayWindowKey, id: number | null): void {
    this.state.windowProperties[key].id = id;
  }

  @mutation()
  private SET_WINDOW_POSITION(key: OverlayWindowKey, position: IOverlayPosition | null): void {
    this.state.windowProperties[key].position = position;
  }

  /**
   * Flips the current value instead of taking one, so two calls in a row cancel out.
   */
  @mutation()
  private TOGGLE_WINDOW_ENABLED(key: OverlayWindowKey): void {
    this.state.windowProperties[key].enabled = !this.state.windowProperties[key].enabled;
  }

  @mutation()
  private SET_OPACITY(value: number): void {
    this.state.opacity = value;
  }
}
