// The updaters on the studio's own shell: the parts of it they use, and the bundle updater as
// the start routine runs it.
import path from 'node:path';
import {
  APP_ORIGIN,
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  mapFile,
  shell,
} from '../../platform/shell';
import { MainTexts } from '../main/texts';
import { startBundles, type BundleShell } from './bundle-start';
import type { ChosenBundles } from './bundle-updater';

export function studioShell(): BundleShell & { app: typeof app; dialog: typeof dialog } {
  return {
    app,
    openWindow: options => new BrowserWindow(options),
    ipcMain,
    dialog,
    shell,
    mapFile,
    appOrigin: APP_ORIGIN,
  };
}

export function chooseStudioBundles(options: {
  appDir: string;
  userData: string;
  argv: string[];
  updateHost: string;
  mayReportStartupError(sender: unknown): boolean;
}): Promise<ChosenBundles> {
  // a start-up error comes before the worker has told main its locale: the default one speaks
  const texts = new MainTexts(path.join(options.appDir, 'app', 'i18n'));
  return startBundles(studioShell(), { ...options, text: key => texts.$t(key) });
}
