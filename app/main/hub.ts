// The main process's share of the windows' messages, in four parts: the window queries, the
// store hub, the request relay, and the window-close rules through which the studio shuts down
// in order. The messages that need no window are handled from the start; the close rules and
// the relay's watch on the worker come with the windows.
import { DisposableStore } from '../services/core/disposables';
import { CloseRules, type CloseRulesOptions } from './close-rules';
import { RequestRelay } from './request-relay';
import { StoreHub } from './store-hub';
import { StudioWindowsRef, type StudioWindows } from './studio-windows';
import { installWindowQueries, type WindowQueriesOptions } from './window-queries';

export type { StudioWindows } from './studio-windows';
export { SHUTDOWN_COMPLETE_TIMEOUT_MS, SHUTDOWN_TIMEOUT_MS } from './close-rules';

export type HubOptions = WindowQueriesOptions & CloseRulesOptions;

export class MessageHub {
  private readonly windows = new StudioWindowsRef();
  private readonly stores = new StoreHub(this.windows);
  private readonly relay = new RequestRelay(this.windows);
  private readonly owner = new DisposableStore();
  private closeRules: CloseRules | null = null;

  constructor(private readonly options: HubOptions) {}

  /** Messages that need no window of their own: installed before the windows exist. */
  installMessageHandlers(): void {
    installWindowQueries(this.windows, this.options, this.owner);
    this.stores.install(this.owner);
    this.relay.install(this.owner);
  }

  /** The window-close rules; the studio quits only through them. */
  installCloseRules(windows: StudioWindows): void {
    this.windows.current = windows;
    this.relay.attach(windows, this.owner);
    this.closeRules = new CloseRules(windows, this.options);
    this.closeRules.install(this.owner);
  }

  /** Starts the ordered shutdown, as closing the main window does. */
  requestShutdown(): void {
    this.closeRules?.startShutdown();
  }

  get shutdownStarted(): boolean {
    return this.closeRules?.started ?? false;
  }

  /** Removes every listener the hub added and stops its timers. */
  dispose(): void {
    this.owner.dispose();
  }
}
