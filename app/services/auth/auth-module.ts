// The maker-account sign-in: the maker's sign-in (or merge) page in a sandboxed window of its
// own, or in the system's browser with a one-shot loopback server awaiting the redirect.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { http, nodeCrypto } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { Utils } from '../../util/utils';
import { Service } from '../core';
import { originOf } from '../user/hosts';
import { parseAuthFromUrl, queryPairs } from './parse-auth';
import {
  freshPartition,
  shellPartitionWindow,
  type SignInWindow,
  type SignInWindowOptions,
} from './partition-window';
import type { IAuthModule, IUserAuth } from './face';

export { parseAuthFromUrl };
export type { SignInWindow, SignInWindowOptions };

export const LOGIN_SUCCESS_PATH = '/vedrino-studio/login-success';

/** Equal texts, compared in a time that does not tell how much of them matched. */
function sameSecret(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && nodeCrypto.timingSafeEqual(a, b);
}

/** The maker's web host, as an address's host part ("name[:port]") reads. */
function makerHost(): string {
  return new URL(originOf('vedrino')).host;
}

export class AuthModule extends Service implements IAuthModule {
  authServer: Server | null = null;

  /** The shell's window; module tests put a window of their own here. */
  openWindow: (options: SignInWindowOptions) => SignInWindow = shellPartitionWindow;

  /** The system browser; module tests follow the address themselves. */
  openExternal: (url: string) => Promise<void> = url => remote.shell.openExternal(url);

  startInternalAuth(
    authUrl: string,
    windowOptions: { width?: number; height?: number },
    onWindowShow: () => void,
    merge = false,
  ): Promise<IUserAuth> {
    return new Promise<IUserAuth>(resolve => {
      const partition = freshPartition();
      const window = this.openWindow({
        width: windowOptions.width ?? 800,
        height: windowOptions.height ?? 600,
        partition,
      });
      let done = false;
      window.onNavigated(url => {
        if (done) return;
        // a result counts only from the maker's own pages: any other host the window reaches
        // could hand over an account of its choosing
        let host: string;
        try {
          host = new URL(url).host;
        } catch {
          return;
        }
        if (host !== makerHost()) return;
        const record = parseAuthFromUrl(url, merge);
        if (!record) return;
        done = true;
        record.partition = partition;
        window.close();
        resolve(record);
      });
      window.onReadyToShow(() => {
        window.show();
        setTimeout(onWindowShow, 0);
      });
      // a page that fails to load leaves the window as it is: the host may still close it
      Promise.resolve(window.loadURL(authUrl)).catch(() =>
        console.warn('The sign-in page did not load'),
      );
    });
  }

  startExternalAuth(authUrl: string, onWindowShow: () => void, merge = false): Promise<IUserAuth> {
    this.closeAuthServer();
    // 128 random bits that only the opened address carries: a request without them did not
    // come back from the maker's pages
    const state = nodeCrypto.randomBytes(16).toString('hex');
    return new Promise<IUserAuth>(resolve => {
      const server = http.createServer((request, response) => {
        const target = request.url ?? '/';
        const pairs = queryPairs(target);
        const record =
          request.method === 'GET' && sameSecret(pairs?.get('state'), state)
            ? parseAuthFromUrl(target, merge)
            : undefined;
        if (!record) {
          response.writeHead(200, { 'content-type': 'text/plain' });
          response.end('Success');
          return;
        }
        response.writeHead(302, { Location: `${originOf('vedrinoWeb')}${LOGIN_SUCCESS_PATH}` });
        response.end();
        if (this.authServer === server) this.authServer = null;
        server.close();
        server.closeIdleConnections();
        this.bringMainWindowForward();
        record.partition = freshPartition();
        resolve(record);
      });
      this.authServer = server;
      server.listen(0, '127.0.0.1', () => {
        const port = (server.address() as AddressInfo).port;
        const separator = merge ? '?' : '&';
        const address = `${authUrl}${separator}port=${port}&state=${state}`;
        this.openExternal(address).catch(error =>
          console.error('The sign-in page could not be opened:', (error as Error).message),
        );
        onWindowShow();
      });
    });
  }

  parseAuthFromUrl(url: string, merge: boolean): IUserAuth | undefined {
    return parseAuthFromUrl(url, merge);
  }

  private closeAuthServer(): void {
    const server = this.authServer;
    this.authServer = null;
    if (!server) return;
    server.close();
    server.closeAllConnections();
  }

  private bringMainWindowForward(): void {
    try {
      const main = Utils.getMainWindow();
      main?.show();
      main?.focus();
    } catch (error) {
      console.warn('The main window could not be brought forward:', (error as Error).message);
    }
  }
}
