// The main process's first script. It takes the worker the launcher started beside it, or forks
// one before main's own code loads, so that the worker's Node start and the load of libobs's
// libraries go on meanwhile; it takes the profile's lock and names the profile to the worker,
// which starts libobs on it then, and waits for main's go before anything else of the profile.
// On Windows the bootstrap updater may replace the worker's files before it starts: no worker is
// forked ahead there.
import Module from 'node:module';
import path from 'node:path';
import { appPath, preforkWorker, takeLaunchedWorker } from '../../platform/shell/early';
import { workerScript } from '../boot/worker-env';
import { startProfileAhead } from './profile-ahead';

if (process.platform !== 'win32') {
  if (!takeLaunchedWorker(appPath())) preforkWorker(workerScript(appPath()));
  startProfileAhead(process.argv);
}
Module.createRequire(__filename)(path.join(__dirname, 'main-app.cjs'));
