/*
 * Checks which calls the early libobs start makes on the binding, and in what order. The binding
 * is replaced by a mock that records each call in one array shared by the tests, while the plugin
 * folders are really made on disk under a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { userPluginFolders } from '../util/user-plugin-folders';

const calls: unknown[][] = [];
vi.mock('../obs-api', () => ({
  loadBinding: () => ({
    NodeObs: {
      AddPluginFolder: (...args: unknown[]) => calls.push(['AddPluginFolder', ...args]),
      OBS_API_startInBackground: (...args: unknown[]) =>
        calls.push(['OBS_API_startInBackground', ...args]),
    },
  }),
}));

describe('the libobs start ahead of the boot', () => {
  const made: string[] = [];
  afterAll(() => {
    for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("uses the folders and locale the boot passes, so the boot's start takes its result", async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-ahead-'));
    made.push(appData);
    // The code under test takes the parent of the user-data folder as the base of the plugin
    // folders, so this must sit directly inside `appData` for both sides to compute the same
    // paths.
    const userData = path.join(appData, 'pelko-client');
    const { startLibobsAhead, LIBOBS_LOCALE } = await import('./libobs-ahead');
    startLibobsAhead({ PELKO_USER_DATA: userData });

    // the layout the plugins service gives the boot
    const folders = userPluginFolders(appData);
    expect(calls).toEqual([
      ['AddPluginFolder', folders.plugins, folders.data],
      ['OBS_API_startInBackground', LIBOBS_LOCALE, userData],
    ]);
    // made before libobs reads them
    expect(fs.statSync(folders.plugins).isDirectory()).toBe(true);
    expect(fs.statSync(folders.data).isDirectory()).toBe(true);
  });

  it('starts nothing when main named no user-data folder', async () => {
    // The array still holds the calls of the test before.
    calls.length = 0;
    const { startLibobsAhead } = await import('./libobs-ahead');
    startLibobsAhead({});
    expect(calls).toEqual([]);
  });
});
