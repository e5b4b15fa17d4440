// The worker may start on the profile (libobs reads its settings there, the worker's bundle its
// code cache), and the browser in it, before main's own code loads, once this instance holds the
// profile's lock and can write the folder. A folder the start is to delete, or cannot write, is
// left to the start, which says why.
import path from 'node:path';
import { lockAhead, sendWorkerAhead } from '../../platform/shell/early';
import { WORKER_ENV } from '../boot/worker-env';
import { browserAhead } from './browser-ahead';
import { CODE_CACHE_FOLDER } from './settings';
import { userDataFolder, writeProblem } from './user-data';

/** Answers the folder of the code caches when this instance holds the profile, else null. */
export function startProfileAhead(argv: string[]): string | null {
  if (argv.includes('--clearCacheDir')) return null;
  const userData = userDataFolder();
  if (!lockAhead(userData) || writeProblem(userData) !== null) return null;
  const codeCache = path.join(userData, CODE_CACHE_FOLDER);
  sendWorkerAhead({ [WORKER_ENV.userData]: userData, [WORKER_ENV.codeCache]: codeCache });
  browserAhead(userData);
  return codeCache;
}
