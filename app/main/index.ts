// The main process's first script. It takes the worker the launcher started beside it, or forks
// one before main's own code loads, so that the worker's Node start and the load of libobs's
// libraries go on meanwhile; it takes the profile's lock and names the profile to the worker,
// which starts libobs on it then, and waits for main's go before anything else of the profile.
// Main's bundle runs with the code cache of the last start.
// On Windows the bootstrap updater may replace the worker's files before it starts: no worker is
// forked ahead there.
import path from 'node:path';
import { appPath, preforkWorker, takeLaunchedWorker } from '../../platform/shell/early';
import { runWithCodeCache } from '../boot/code-cache';
import { workerScript } from '../boot/worker-env';
import { startProfileAhead } from './profile-ahead';

let codeCache: string | null = null;
if (process.platform !== 'win32') {
  if (!takeLaunchedWorker(appPath())) preforkWorker(workerScript(appPath()));
  codeCache = startProfileAhead(process.argv);
}
// with the code cache of the last start only where this instance holds the profile
runWithCodeCache(path.join(__dirname, 'main-app.cjs'), codeCache ?? undefined);
