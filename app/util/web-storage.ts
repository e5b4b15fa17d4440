// The studio's web storage. Only the worker writes it (a file in the user-data folder); every
// other window reads a snapshot of it, taken when the window's store is created.
import { ipcRenderer } from '../../platform/shell/client';
import { Channel } from './channels';

export { WEB_STORAGE_FILE } from './channels';

export interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage held in memory: a page's snapshot, or a test's storage. */
export class MemoryStorage implements WebStorage {
  private readonly items: Map<string, string>;

  constructor(items: Record<string, string> = {}) {
    this.items = new Map(Object.entries(items));
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let installed: WebStorage | null = null;

/** The worker puts its file-backed storage in place first thing; tests put their own. */
export function installWebStorage(storage: WebStorage): void {
  installed = storage;
}

export function webStorage(): WebStorage {
  installed ??= new MemoryStorage(readSnapshot());
  return installed;
}

function readSnapshot(): Record<string, string> {
  try {
    const snapshot = ipcRenderer.sendSync(Channel.WebStorageSnapshot);
    return snapshot && typeof snapshot === 'object' ? snapshot : {};
  } catch (error) {
    console.warn('The web storage could not be read; this window starts from defaults:', error);
    return {};
  }
}
