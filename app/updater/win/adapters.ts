// The bootstrap updater's adapters on the studio's shell and the system. The process list, the
// detached launch and the updater program itself exist on Windows only: verify on Windows.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appDataFolder } from '../../main/user-data';
import { handleInstallerLink } from '../bundle-start';
import { studioShell } from '../studio-bundles';
import type { BootstrapAdapters, RunningProcess } from './adapter-types';

/** `tasklist` in CSV: "image name","pid",… per line (verify on Windows). */
export function parseTaskList(text: string): RunningProcess[] {
  const found: RunningProcess[] = [];
  for (const line of text.split(/\r?\n/)) {
    const fields = [...line.matchAll(/"((?:[^"]|"")*)"/g)].map(m => m[1].replace(/""/g, '"'));
    const pid = Number(fields[1]);
    if (fields.length >= 2 && Number.isInteger(pid)) found.push({ name: fields[0], pid });
  }
  return found;
}

export const WIN_PROGRESS_PAGE = '/updater/win/index.html';

export function windowsAdapters(): BootstrapAdapters {
  const studio = studioShell();
  const page = path.join(
    process.env.PELKO_APP_DIR ?? '',
    'dist',
    'renderer',
    'updater',
    'index.html',
  );
  studio.mapFile(WIN_PROGRESS_PAGE, page);
  let progressPage: unknown = null;
  handleInstallerLink(studio, sender => progressPage !== null && sender === progressPage);
  return {
    env: process.env,
    // update.json stays in the system's folder wherever PELKO_CACHE_DIR puts the user data
    systemAppData: process.env.APPDATA || appDataFolder({ ...process.env, PELKO_CACHE_DIR: '' }),
    processList: () =>
      new Promise((resolve, reject) =>
        execFile('tasklist', ['/fo', 'csv', '/nh'], { windowsHide: true }, (error, stdout) =>
          error ? reject(error) : resolve(parseTaskList(stdout)),
        ),
      ),
    removeFile: file => fs.promises.rm(file),
    // no command shell: nothing in a value can end its argument or start a command
    launch: (program, args, cwd) =>
      new Promise(resolve => {
        const child = spawn(program, args, { cwd, detached: true, stdio: 'ignore' });
        child.once('spawn', () =>
          resolve({ exitCode: 0, pid: child.pid, release: () => child.unref() }),
        );
        child.once('error', error => {
          console.log('The updater could not be started:', error.message);
          resolve({ exitCode: null, release: () => undefined });
        });
      }),
    messageBox: async (_window, options) =>
      (await studio.dialog.showMessageBox(null, options)).response,
    openWindow: options => {
      const window = studio.openWindow(options);
      progressPage = window.webContents;
      return window;
    },
    ipcMain: studio.ipcMain,
    quit: () => studio.app.quit(),
    pageUrl: `${studio.appOrigin}${WIN_PROGRESS_PAGE}`,
    ca: undefined,
    timeoutMs: undefined,
    log: console.log,
  };
}
