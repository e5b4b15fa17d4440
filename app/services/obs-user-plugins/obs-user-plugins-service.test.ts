/*
 * Runs the plugin service in a worker window against real temporary folders and a fake libobs
 * binding. The helper answers the one shell question the service asks and records each module
 * opening, so the tests can compare paths without loading native code.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';

async function service(appData: string) {
  const w = await openWindow('worker');
  w.win.blocking['shell:remote'] = (op: string, name: string) => {
    if (op === 'app.getPath' && name === 'appData') return appData;
    throw new Error(`unexpected shell operation ${op}`);
  };
  // Each call to the fake open adds its module path and data folder here, in call order.
  const opened: [string, string][] = [];
  const gate = await import('../../obs-api');
  gate.installBinding({
    ModuleFactory: {
      open: (bin: string, data: string) => {
        opened.push([bin, data]);
        return { fileName: path.basename(bin), initialize: () => undefined };
      },
    },
  } as any);
  const { ObsUserPluginsService } = await import('./obs-user-plugins-service');
  return { plugins: ObsUserPluginsService.instance, opened };
}

/**
 * Parents come before their children. The tests use index 2 as the module folder and index 4 as
 * the data folder.
 */
const FOLDERS = [
  'pelko-plugins',
  'pelko-plugins/obs-plugins',
  'pelko-plugins/obs-plugins/64bit',
  'pelko-plugins/data',
  'pelko-plugins/data/obs-plugins',
];

describe('user plugin folders', () => {
  it('makes the five folders beside the user-data folder, and changes nothing on a later start', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-plugins-'));
    const { plugins } = await service(appData);
    await plugins.initialize();
    for (const folder of FOLDERS)
      expect(fs.statSync(path.join(appData, folder)).isDirectory()).toBe(true);
    // A file put in between the two starts shows that the second one does not empty or recreate
    // the folders.
    const marker = path.join(appData, FOLDERS[2], 'mine.so');
    fs.writeFileSync(marker, '');
    await plugins.initialize();
    expect(fs.existsSync(marker)).toBe(true);
  });

  it('logs one error and makes no folder when a file stands in the way, and still completes', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-plugins-'));
    // A plain file takes the place of the base folder, so no folder can be made below it.
    fs.writeFileSync(path.join(appData, 'pelko-plugins'), 'a file');
    const { plugins } = await service(appData);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(plugins.initialize()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Error creating plugin directories');
    expect(fs.existsSync(path.join(appData, FOLDERS[1]))).toBe(false);
  });

  it('opens a bare module file with its own data folder and refuses any other name', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-plugins-'));
    const { plugins, opened } = await service(appData);
    await plugins.initialize();
    // The extension is cut for the data folder: filter.dll gets a folder named filter.
    plugins.initializeModule('filter.dll');
    const data = path.join(appData, FOLDERS[4], 'filter');
    expect(fs.statSync(data).isDirectory()).toBe(true);
    expect(opened).toEqual([[path.join(appData, FOLDERS[2], 'filter.dll'), data]]);
    // Covers both kinds of slash and the parent folder.
    for (const name of ['../x.dll', 'a/b.dll', 'a\\b.dll', '..']) {
      expect(() => plugins.initializeModule(name)).toThrow(
        `Not a plugin module file name: ${name}`,
      );
    }
    // Still the one opening from before, so the refused names never reached the binding.
    expect(opened).toHaveLength(1);
  });
});
