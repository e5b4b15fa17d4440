// What the cache uploader needs of the worker's Node libraries, a ZIP writer and an object-store
// client, installed by the worker at start: pages bundle the service but never run it.
import type { CacheUploadSettings } from './settings';

/** One archive entry: a file of the disk stored under a name. */
export interface ArchiveEntry {
  name: string;
  file: string;
}

export interface CacheUploadTools {
  /** Writes the entries in their order, deflated at level 9; resolves once the file is closed. */
  writeZip(target: string, entries: ArchiveEntry[]): Promise<void>;
  /** A managed upload of the file (in parts when it is large) to the bucket under the key. */
  upload(settings: CacheUploadSettings, key: string, file: string): Promise<void>;
}

let installed: CacheUploadTools | null = null;

export function installCacheUploadTools(tools: CacheUploadTools): void {
  installed = tools;
}

export function cacheUploadTools(): CacheUploadTools {
  if (!installed) throw new Error('The cache upload runs in the worker only');
  return installed;
}
