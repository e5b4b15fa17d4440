// The worker may start on the profile (libobs reads its settings there) before main's own code
// loads, once this instance holds the profile's lock and can write the folder. A folder the start
// is to delete, or cannot write, is left to the start, which says why.
import { lockAhead, sendWorkerAhead } from '../../platform/shell/early';
import { WORKER_ENV } from '../boot/worker-env';
import { userDataFolder, writeProblem } from './user-data';

export function startProfileAhead(argv: string[]): void {
  if (argv.includes('--clearCacheDir')) return;
  const userData = userDataFolder();
  if (!lockAhead(userData) || writeProblem(userData) !== null) return;
  sendWorkerAhead({ [WORKER_ENV.userData]: userData });
}
