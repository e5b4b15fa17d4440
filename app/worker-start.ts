// The worker's first script: it starts the helper thread of blocking calls and libobs, each on
// a thread of its own, then runs the worker's bundle with the code cache of the last start,
// kept in the folder main names.
import path from 'node:path';
import { startWorkerSync } from '../platform/shell/worker';
import { runWithCodeCache } from './boot/code-cache';
import { startLibobsAhead } from './boot/libobs-ahead';
import { WORKER_ENV } from './boot/worker-env';

startWorkerSync();
startLibobsAhead();
runWithCodeCache(path.join(__dirname, 'worker-app.cjs'), process.env[WORKER_ENV.codeCache]);
