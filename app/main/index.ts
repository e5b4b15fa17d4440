// The main process's first script. It takes the worker the launcher started beside it, or forks
// one before main's own code loads, so that the worker's Node start and the load of libobs's
// libraries go on meanwhile; the worker waits for main's go before it touches the profile. On
// Windows the bootstrap updater may replace the worker's files before it starts: no worker is
// forked ahead there.
import Module from 'node:module';
import path from 'node:path';
import { appPath, preforkWorker, takeLaunchedWorker } from '../../platform/shell/early';
import { workerScript } from '../boot/worker-env';

if (process.platform !== 'win32' && !takeLaunchedWorker(appPath()))
  preforkWorker(workerScript(appPath()));
Module.createRequire(__filename)(path.join(__dirname, 'main-app.cjs'));
