// The sign-in of an outside service for an app: its page in a window of its own, in a fresh
// storage partition, until the page is redirected to the app's "pelko-oauth" address.
import { freshPartition, shellPartitionWindow, type SignInWindow } from '../../../auth';
import type { SignInWindowOptions } from '../../../auth';
import { apiMethod, EApiPermissions, Module, type PlatformAppApiContext } from '../module';

export const AUTH_REDIRECT_SCHEME = 'pelko-oauth';

export enum EAuthWindowEventType {
  AuthRedirect = 'auth_redirect',
  Show = 'show',
  Close = 'close',
}

export interface AppApiAuthWindowOptions {
  width?: number;
  height?: number;
  title?: string;
}

export interface AppApiAuthWindowEvent {
  type: EAuthWindowEventType;
  url?: string;
}

/** What the module needs of its window: the sign-in window's, with the redirect caught. */
export type AuthWindow = SignInWindow &
  Required<Pick<SignInWindow, 'onClosed' | 'onSchemeRequest' | 'openDevTools'>>;

/**
 * Whether an allow-list entry names the address: the same scheme, host (port included) and
 * path; the query and fragment may differ. Entries that do not parse name nothing.
 */
export function isAllowlisted(address: URL, allowlist: string[] = []): boolean {
  return allowlist.some(entry => {
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      return false;
    }
    // an entry for a secure page does not let the same page be opened over plain HTTP
    return (
      allowed.protocol === address.protocol &&
      allowed.host === address.host &&
      allowed.pathname === address.pathname
    );
  });
}

export class AuthorizationModule extends Module {
  readonly moduleName = 'Authorization';
  readonly permissions = [EApiPermissions.Authorization];

  /** The shell's window; tests put a window of their own here. */
  openWindow: (options: SignInWindowOptions) => AuthWindow = options =>
    shellPartitionWindow(options) as AuthWindow;

  /** The open window of each app, by app id. */
  private readonly windows = new Map<string, AuthWindow>();

  @apiMethod() showAuthorizationWindow(
    context: PlatformAppApiContext,
    authUrl: string,
    options: AppApiAuthWindowOptions,
    handler: (event: AppApiAuthWindowEvent) => void,
  ): void {
    const { app } = context;
    if (this.windows.has(app.id))
      throw new Error('This application already has an open authorization window!');
    let address: URL;
    try {
      address = new URL(String(authUrl));
    } catch {
      throw new Error(`The authorization URL ${String(authUrl)} cannot be read!`);
    }
    if (!isAllowlisted(address, app.manifest.authorizationUrls))
      throw new Error('Authorization URL is not allowlisted in the application manifest!');
    if (typeof handler !== 'function')
      throw new TypeError('showAuthorizationWindow needs an event handler');
    const notify = (event: AppApiAuthWindowEvent) => {
      try {
        handler(event);
      } catch (error) {
        console.warn(`The authorization handler of ${app.id} failed: ${(error as Error).message}`);
      }
    };
    const window = this.openWindow({
      width: Number(options?.width) || 600,
      height: Number(options?.height) || 600,
      title: typeof options?.title === 'string' ? options.title : '',
      partition: freshPartition(),
      catchScheme: AUTH_REDIRECT_SCHEME,
    });
    this.windows.set(app.id, window);
    if (app.unpacked) window.openDevTools();
    window.onSchemeRequest(url => {
      notify({ type: EAuthWindowEventType.AuthRedirect, url });
      window.close();
    });
    window.onClosed(() => {
      if (this.windows.get(app.id) === window) this.windows.delete(app.id);
      notify({ type: EAuthWindowEventType.Close });
    });
    window.onReadyToShow(() => {
      window.show();
      notify({ type: EAuthWindowEventType.Show });
    });
    void Promise.resolve(window.loadURL(address.href)).catch((error: Error) => {
      console.warn(`The authorization page of ${app.id} did not load: ${error.message}`);
    });
  }

  @apiMethod() closeAuthorizationWindow(context: PlatformAppApiContext): void {
    this.windows.get(context.app.id)?.close();
  }
}
