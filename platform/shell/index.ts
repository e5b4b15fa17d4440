// The desktop shell, main-process side: Debian's Chromium driven over its DevTools pipe, the
// worker as a Node child process, and the messages between them and the main process.
export { app, type BrowserExit, type PathName, type QuitEvent } from './main/app';
export {
  BrowserWindow,
  type BrowserWindowOptions,
  type CloseEvent,
  type Rectangle,
} from './main/browser-window';
export { WebContents } from './main/web-contents';
export {
  BrowserView,
  ViewContents,
  LoadError,
  setViewBundlesFolder,
  type BrowserViewOptions,
} from './main/embedded-view';
export { preventPopups, preventNavigations } from './main/view-remote';
export { setViewPlacer } from './main/view-window';
export { ipcMain, type IpcMainEvent } from './main/ipc-main';
export {
  dialog,
  type MessageBoxOptions,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from './main/dialog';
export { session, type Cookie, type RequestDetails } from './main/session';
export { screen, type Display } from './main/screen';
export { shell, crashReporter } from './main/external';
export { clipboard, Clipboard, parseUriList, type ExecFile } from './main/clipboard';
export { powerSaveBlocker, type PowerSaveBlockerType } from './main/power-save';
export { windowStateKeeper, readWindowState, type KeptWindowState } from './main/window-state';
export { setGlobal, installRemote } from './main/remote';
export { shellContext } from './main/context';
export { endPreforkedWorker } from './main/worker-fork';
export { devTools } from './main/devtools';
export type { ProcessMetric } from './main/metrics';
export { APP_ORIGIN } from './common/protocol';
export { writeFileWhole } from './common/write-whole';

import { shellContext } from './main/context';

/** Serves a folder under a path of the studio's origin. */
export function serveDirectory(prefix: string, dir: string): void {
  shellContext.origin.serveDirectory(prefix, dir);
}

/** Answers one path of the studio's origin with one file. */
export function mapFile(urlPath: string, file: string): void {
  shellContext.origin.mapFile(urlPath, file);
}

/** Which part of the main process's environment every window reads. */
export function setWindowEnvironment(read: () => Record<string, string>): void {
  shellContext.windowEnv = read;
}
