// The worker's first script. It loads the binding, and libobs's libraries with it, which needs
// nothing of the profile; it starts libobs on its own thread as soon as main names the profile it
// holds (ahead of the go, or with it); once it has main's go (at once when main forked it with
// its environment), it starts the helper thread of blocking calls, then runs the worker's bundle
// with the code cache of the last start, kept in the folder main names.
import path from 'node:path';
import { startWorkerSync, whenWorkerGo } from '../platform/shell/worker';
import { runWithCodeCache } from './boot/code-cache';
import { loadBindingAhead, startLibobsAhead } from './boot/libobs-ahead';
import { WORKER_ENV } from './boot/worker-env';

loadBindingAhead();
whenWorkerGo(
  () => {
    startWorkerSync();
    startLibobsAhead();
    runWithCodeCache(path.join(__dirname, 'worker-app.cjs'), process.env[WORKER_ENV.codeCache]);
  },
  env => {
    startLibobsAhead(env);
  },
);
