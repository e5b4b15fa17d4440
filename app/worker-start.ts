// The worker's first script: it starts libobs on a thread of its own, then runs the worker's
// bundle with the code cache of the last start, kept in the folder main names.
import path from 'node:path';
import { runWithCodeCache } from './boot/code-cache';
import { startLibobsAhead } from './boot/libobs-ahead';
import { WORKER_ENV } from './boot/worker-env';

startLibobsAhead();
runWithCodeCache(path.join(__dirname, 'worker-app.cjs'), process.env[WORKER_ENV.codeCache]);
