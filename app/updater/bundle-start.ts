// The bundle updater in the running studio: the waiting window, the pages' bundle addresses,
// the development server and the start-up error report, on the shell's windows and messages.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { REQUIRED_BUNDLES } from './bundle-manifest';
import { openUpdaterWindow, showPage, type OpenWindow, type UpdaterIpc } from './updater-window';
import { kiramoSettings } from '../services/live-kiramo/settings';
import { Channel } from '../util/channels';
import {
  BUNDLES_PATH,
  bundleUpdater,
  downloadFolder,
  emptyFolder,
  installedBundlesFolder,
  modeOf,
  type ChosenBundles,
  type WaitingWindow,
} from './bundle-updater';

/** The part of the shell the bundle updater uses; the start routine hands the real one in. */
export interface BundleShell {
  app: { quit(): void };
  openWindow: OpenWindow;
  ipcMain: UpdaterIpc;
  dialog: { showErrorBox(title: string, content: string): Promise<void> };
  shell: { openExternal(url: string): Promise<void> };
  mapFile(urlPath: string, file: string): void;
  appOrigin: string;
}

export interface BundleStartOptions {
  appDir: string;
  userData: string;
  argv: string[];
  updateHost: string;
  /** Whether a start-up error report comes from a sender that may end the start. */
  mayReportStartupError(sender: unknown): boolean;
  /** A text of main's in the studio's locale. */
  text(key: string): string;
  env?: NodeJS.ProcessEnv;
}

export const DEVELOPMENT_SERVER_PORT = 9000;
export const STARTUP_ERROR_TITLE = 'Kiramo Live';
export const STARTUP_ERROR_MESSAGE =
  'Kiramo Live could not start. Please try starting Vedrino Studio again. If the problem persists, ask a Kiramo assistant for help.';
/** The progress page's addresses: the waiting window's and the macOS updater's. */
export const PROGRESS_PAGES = ['/updater/index.html', '/updater/mac/index.html'];

/** The workbench's desktop-live page, where a host finds a fresh installer. */
export function desktopLivePage(env: NodeJS.ProcessEnv = process.env): string {
  return `https://${kiramoSettings(env).workbenchHost}/?_path_=sellerBaseNew/live/pclive`;
}

/**
 * The progress page's link: the desktop-live page in the system's browser, then the quit. Only
 * the page's own window may ask for it.
 */
export function handleInstallerLink(
  shell: Pick<BundleShell, 'app' | 'ipcMain' | 'shell'>,
  isProgressPage: (sender: unknown) => boolean,
  env: NodeJS.ProcessEnv = process.env,
): void {
  shell.ipcMain.on(Channel.UpdaterOpenInstaller, event => {
    if (!isProgressPage(event.sender)) return;
    void shell.shell
      .openExternal(desktopLivePage(env))
      .catch(error =>
        console.log('The installer page could not be opened:', (error as Error).message),
      )
      .then(() => shell.app.quit());
  });
}

export async function startBundles(
  shell: BundleShell,
  options: BundleStartOptions,
): Promise<ChosenBundles> {
  const env = options.env ?? process.env;
  const installed = installedBundlesFolder(options.appDir);
  const page = path.join(options.appDir, 'dist', 'renderer', 'updater', 'index.html');
  for (const address of PROGRESS_PAGES) shell.mapFile(address, page);
  let waitingPage: unknown = null;
  handleInstallerLink(shell, sender => waitingPage !== null && sender === waitingPage, env);

  const chosen = await bundleUpdater({
    appDir: options.appDir,
    userData: options.userData,
    version: env.PELKO_VERSION ?? '0.0.0',
    argv: options.argv,
    mode: modeOf(env.NODE_ENV),
    updateHost: options.updateHost,
    quit: () => shell.app.quit(),
    openWaitingWindow: closedByHost => {
      let closing = false;
      const window = openUpdaterWindow(
        shell.openWindow,
        { width: 400, height: 180, alwaysOnTop: true },
        'Pelko Studio',
        () => closing,
        closedByHost,
      );
      waitingPage = window.webContents;
      console.log('Choosing the bundles takes long: the waiting window opens');
      showPage(window, `${shell.appOrigin}${PROGRESS_PAGES[0]}`);
      const handle: WaitingWindow = {
        close: () => {
          closing = true;
          if (!window.isDestroyed()) window.close();
        },
      };
      return handle;
    },
  });

  // the pages' addresses, answered from the chosen files
  for (const [name, file] of Object.entries(chosen.files)) {
    if (chosen.local && (REQUIRED_BUNDLES as readonly string[]).includes(name))
      console.log(`Using local bundle for ${name}`);
    shell.mapFile(`${BUNDLES_PATH}/${name}`, file);
  }

  if (modeOf(env.NODE_ENV) === 'development') await startDevelopmentServer(installed);

  const downloads = downloadFolder(options.userData);
  let reported = false;
  shell.ipcMain.on(Channel.StartupError, (event, message) => {
    // a one-off window's page may send anything: only the worker and the main window's page
    // speak for the start
    if (!options.mayReportStartupError(event.sender) || reported) return;
    reported = true;
    console.log('Received startup error from worker window', message);
    void (async () => {
      try {
        if (fs.existsSync(downloads)) await emptyFolder(downloads);
      } catch (error) {
        console.log('Error clearing bundle directory', error);
      }
      await shell.dialog.showErrorBox(
        options.text(STARTUP_ERROR_TITLE),
        options.text(STARTUP_ERROR_MESSAGE),
      );
      console.log('The app will now shut down');
      shell.app.quit();
    })();
  });
  return chosen;
}

/**
 * The bundles for the developer tools of a development build, on loopback only; a taken port
 * costs the source maps, not the start.
 */
export function startDevelopmentServer(
  folder: string,
  port = DEVELOPMENT_SERVER_PORT,
): Promise<http.Server | null> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    let file: string | null = null;
    try {
      const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
      const inside = path.resolve(root, `.${decodeURIComponent(pathname)}`);
      if (inside.startsWith(root + path.sep)) file = inside;
    } catch {
      file = null;
    }
    const headers = { 'Cache-Control': 'no-cache, no-store, must-revalidate' };
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, headers).end();
      return;
    }
    fs.readFile(file, (error, body) => {
      if (error) response.writeHead(404, headers).end();
      else response.writeHead(200, headers).end(request.method === 'HEAD' ? undefined : body);
    });
  });
  return new Promise(resolve => {
    server.once('error', error => {
      console.log(`The development server could not listen on port ${port}: ${error.message}`);
      resolve(null);
    });
    server.listen(port, '127.0.0.1', () => {
      server.unref();
      resolve(server);
    });
  });
}
