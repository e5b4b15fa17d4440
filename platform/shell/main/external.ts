// Opening links in the user's browser, and the crash reporter's settings.
import { execFile } from 'node:child_process';
import fs from 'node:fs';

const OPENABLE = /^(https?|mailto):/i;

import path from 'node:path';

export const shell = {
  /** Opens a web or mail link with the desktop's handler; other schemes are refused. */
  openExternal(url: string): Promise<void> {
    if (!OPENABLE.test(url))
      return Promise.reject(
        new Error(`Refusing to open a link of this kind: ${url.split(':')[0]}`),
      );
    // test mode: the link is logged beside the scripted boxes, no browser starts
    const log = process.env.PELKO_DIALOG_LOG;
    if (log) {
      fs.appendFileSync(log, `${JSON.stringify({ kind: 'openExternal', url })}\n`);
      return Promise.resolve();
    }
    return xdgOpen(url);
  },

  /** Shows a folder in the desktop's file manager; anything but an existing folder is refused. */
  openPath(folder: string): Promise<void> {
    if (!path.isAbsolute(folder) || !fs.statSync(folder, { throwIfNoEntry: false })?.isDirectory())
      return Promise.reject(new Error('Only an existing folder can be opened'));
    const log = process.env.PELKO_DIALOG_LOG;
    if (log) {
      fs.appendFileSync(log, `${JSON.stringify({ kind: 'openPath', path: folder })}\n`);
      return Promise.resolve();
    }
    return xdgOpen(folder);
  },
};

function xdgOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // the argument list keeps the target from reaching a shell
    execFile('xdg-open', [target], { timeout: 10_000 }, error =>
      error ? reject(error) : resolve(),
    );
  });
}

export interface CrashReporterOptions {
  productName?: string;
  companyName?: string;
  submitURL: string;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  extra?: Record<string, string>;
}

/**
 * Chromium's own crash handler is not reachable from outside the browser; the settings are
 * kept so the windows can read them back, and no minidump is written.
 */
class CrashReporter {
  private options: CrashReporterOptions | null = null;

  start(options: CrashReporterOptions): void {
    this.options = { ...options };
  }

  getParameters(): Record<string, string> {
    return { ...(this.options?.extra ?? {}) };
  }

  addExtraParameter(key: string, value: string): void {
    if (this.options) this.options.extra = { ...(this.options.extra ?? {}), [key]: value };
  }

  get started(): boolean {
    return this.options !== null;
  }
}

export const crashReporter = new CrashReporter();
