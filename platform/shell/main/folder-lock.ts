// The profile's lock on disk: an exclusive lock on the folder itself (the shell's native
// helper), which every path to the folder and every network namespace meets alike, held until
// this process ends or lets go.
import Module from 'node:module';
import path from 'node:path';
import { appPath } from './app-path';

interface FolderLockAddon {
  lockFolder(folder: string): number;
  unlockFolder(handle: number): void;
}

let addon: FolderLockAddon | null | undefined;

function loadAddon(): FolderLockAddon | null {
  if (addon !== undefined) return addon;
  const file = path.join(appPath(), 'dist', 'native', 'folder-lock.node');
  try {
    addon = Module.createRequire(__filename)(file) as FolderLockAddon;
  } catch (error) {
    process.emitWarning(
      `The profile cannot be locked on disk (${(error as Error).message}): only this network namespace's studios see its lock`,
    );
    addon = null;
  }
  return addon;
}

/**
 * Locks `folder`: its handle when this process now holds it, 'taken' when another process does,
 * null when no lock on disk can be made here (logged).
 */
export function lockFolder(folder: string): number | 'taken' | null {
  const native = loadAddon();
  if (!native) return null;
  try {
    const handle = native.lockFolder(folder);
    return handle < 0 ? 'taken' : handle;
  } catch (error) {
    process.emitWarning(`The profile ${folder} cannot be locked: ${(error as Error).message}`);
    return null;
  }
}

export function unlockFolder(handle: number): void {
  loadAddon()?.unlockFolder(handle);
}
