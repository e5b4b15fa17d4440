// The primary platform's chat page in one embedded view of the worker: it follows the chat
// address of the streaming views, routes the page's pop-ups, adds the emote extensions to Twitch
// chat and is laid into whichever window shows the chat. The view exists only while an account
// is signed in.
import { isAbort } from '../../util/view-loads';
import { DisposableStore, InitAfter, Inject, Service } from '../core';
import { $t } from '../i18n-access';
import { shellChat, type ChatShell, type ChatView } from './chat-shell';
import { bttvScript, FACEBOOK_FRAME_SCRIPT, ffzScript } from './page-scripts';
import {
  FACEBOOK_FRAME_MS,
  FFZ_SETTINGS_MARK,
  GOOGLE_SIGN_IN_HOST,
  RELOAD_CHECK_MS,
  TWITCH_DOMAIN,
} from './tables';
import type { ICustomizationService, ICustomizationSettings } from '../customization/face';
import type { IStreamingService } from '../streaming/face';
import type { IUserService } from '../user/face';
import type { IWindowsService } from '../windows/face';
import type { IChatPoint, IChatService } from './face';

/** Where a pop-up of the chat page goes: the FrankerFaceZ settings window, the browser, nowhere. */
export function popupTarget(url: string): 'ffz-settings' | 'browser' | 'drop' {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'drop';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'drop';
  const host = parsed.hostname.toLowerCase();
  const twitch = host === TWITCH_DOMAIN || host.endsWith(`.${TWITCH_DOMAIN}`);
  return twitch && parsed.search.includes(FFZ_SETTINGS_MARK) ? 'ffz-settings' : 'browser';
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** A load that a redirect or a newer load cut short is no failure. */
async function loading(load: Promise<void>): Promise<void> {
  try {
    await load;
  } catch (error) {
    if (!isAbort(error)) throw error;
  }
}

const wait = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms));

@InitAfter('StreamingService')
export class ChatService extends Service implements IChatService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly customizationService: ICustomizationService;
  @Inject() declare readonly windowsService: IWindowsService;

  chatUrl = '';
  /** The shell's views; tests put their own in place before the first view is made. */
  private shell: ChatShell = shellChat();
  private chatView: ChatView | null = null;
  private shellWindowId: number | null = null;
  /** What the current view started: ended with the view. */
  private viewDisposables = new DisposableStore();

  override init(): void {
    this.chatUrl = this.streamingService.views.chatUrl;
    this.disposables.add(
      this.streamingService.streamInfoChanged.subscribe(views => this.followChatUrl(views.chatUrl)),
    );
    this.disposables.add(this.userService.userLogout.subscribe(() => this.deinitChat()));
    this.disposables.add(() => this.deinitChat());
  }

  async mountChat(shellWindowId: number): Promise<void> {
    // a page of its own goes with a window the host closed around it: the chat starts afresh
    if (this.chatView?.isDestroyed()) this.deinitChat();
    if (!this.chatView) this.initChat();
    this.shellWindowId = shellWindowId;
    if (this.chatView) this.shell.addView(shellWindowId, this.chatView);
  }

  /** Detaches the view from the window it is in; whatever a caller passes is not read. */
  unmountChat(): void {
    if (this.shellWindowId === null) return;
    // a view gone already is in no window
    if (this.chatView && !this.chatView.isDestroyed())
      this.shell.removeView(this.shellWindowId, this.chatView);
    this.shellWindowId = null;
  }

  setChatBounds(position: IChatPoint, size: IChatPoint): void {
    this.chatView?.setBounds({
      x: Math.round(position.x),
      y: Math.round(position.y),
      width: Math.round(size.x),
      height: Math.round(size.y),
    });
  }

  refreshChat(): Promise<void> {
    return this.loadUrl();
  }

  private followChatUrl(next: string): void {
    if (next === this.chatUrl) return;
    const previous = this.chatUrl;
    this.chatUrl = next;
    if (!previous || next) this.loadInBackground();
    if (previous && !next) this.unmountChat();
  }

  private initChat(): void {
    if (this.chatView || !this.userService.isLoggedIn) return;
    const view = this.shell.createView(this.userService.views.auth?.partition);
    this.chatView = view;
    this.bindWindowRules(view);
    this.bindPageReadyRules(view);
    this.viewDisposables.add(
      this.customizationService.settingsChanged.subscribe(changed =>
        this.handleSettingsChanged(changed),
      ),
    );
    if (this.chatUrl) this.loadInBackground();
  }

  private deinitChat(): void {
    this.unmountChat();
    this.viewDisposables.dispose();
    this.viewDisposables = new DisposableStore();
    const view = this.chatView;
    this.chatView = null;
    if (view && !view.isDestroyed()) view.destroy();
  }

  private async loadUrl(): Promise<void> {
    const view = this.chatView;
    if (!this.chatUrl || !view) return;
    await loading(view.load(this.chatUrl));
    await wait(RELOAD_CHECK_MS);
    // a redirect may have led elsewhere: back to the chat, once
    if (this.chatView !== view || !this.chatUrl) return;
    if (view.getURL() !== this.chatUrl) await loading(view.load(this.chatUrl));
  }

  /** A failed load is the log's: nothing waits for it. */
  private loadInBackground(): void {
    this.loadUrl().catch(error =>
      console.error(
        `The chat page did not load: ${error instanceof Error ? error.message : error}`,
      ),
    );
  }

  private bindWindowRules(view: ChatView): void {
    this.shell.preventPopups(view.contentsId);
    if (this.userService.platformType === 'youtube') {
      view.on('will-navigate', url => {
        if (hostOf(url) === GOOGLE_SIGN_IN_HOST) void this.explainYoutubeSignIn();
      });
    }
    view.on('new-window', url => {
      const target = popupTarget(url);
      if (target === 'ffz-settings') this.openFFZSettings();
      else if (target === 'browser') void this.shell.openExternal(url);
      else console.warn(`The chat page's window of another scheme was dropped`);
    });
  }

  private async explainYoutubeSignIn(): Promise<void> {
    const { response } = await this.shell.showMessageBox({
      title: $t('YouTube Chat'),
      message: $t(
        'This action cannot be performed inside Vedrino Studio. To interact with chat, you can open this chat in a web browser.',
      ),
      buttons: [$t('OK'), $t('Open In Web Browser')],
    });
    if (response === 1) await this.shell.openExternal(this.chatUrl);
  }

  private bindPageReadyRules(view: ChatView): void {
    view.on('dom-ready', () => {
      if (this.chatView !== view) return;
      const settings = this.customizationService.state;
      view.setZoomFactor(settings.chatZoomFactor);
      const platform = this.userService.platformType;
      const run = (code: string, userGesture = false) =>
        view
          .executeJavaScript(code, userGesture)
          .catch(error =>
            console.warn(
              `A chat page script did not run: ${error instanceof Error ? error.message : error}`,
            ),
          );
      if (platform === 'twitch' && settings.enableBTTVEmotes)
        void run(bttvScript(this.customizationService.isDarkTheme), true);
      if (platform === 'twitch' && settings.enableFFZEmotes) void run(ffzScript());
      if (platform === 'facebook') {
        this.viewDisposables.timeout(() => {
          if (this.chatView === view) void run(FACEBOOK_FRAME_SCRIPT);
        }, FACEBOOK_FRAME_MS);
      }
    });
  }

  private handleSettingsChanged(changed: Partial<ICustomizationSettings>): void {
    const view = this.chatView;
    if (!view) return;
    if (changed.chatZoomFactor) view.setZoomFactor(changed.chatZoomFactor);
    if ('enableBTTVEmotes' in changed || 'enableFFZEmotes' in changed) this.loadInBackground();
  }

  private openFFZSettings(): void {
    this.windowsService.createOneOffWindow(
      {
        componentName: 'FFZSettings',
        title: $t('FrankerFaceZ Settings'),
        queryParams: {},
        size: { width: 800, height: 800 },
      },
      'ffz-settings',
    );
  }
}
