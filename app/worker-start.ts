// The worker's first script. It loads the binding, and libobs's libraries with it, which needs
// nothing of the profile. As soon as main names the profile it holds (ahead of the go, or with
// it), it starts libobs on its own thread and compiles the worker's bundle with the code cache of
// the last start, kept in the folder main names; once it has main's go (at once when main forked
// it with its environment), it starts the helper thread of blocking calls and runs the bundle.
import path from 'node:path';
import { startWorkerSync, whenWorkerGo } from '../platform/shell/worker';
import { compileWithCodeCache, type CompiledBundle } from './boot/code-cache';
import { loadBindingAhead, startLibobsAhead } from './boot/libobs-ahead';
import { WORKER_ENV } from './boot/worker-env';

loadBindingAhead();
const bundleFile = path.join(__dirname, 'worker-app.cjs');
let compiled: CompiledBundle | null = null;
/** The bundle compiled with the cache of the folder `env` names, ahead of its go when it can. */
function compile(env: NodeJS.ProcessEnv): CompiledBundle {
  const cacheDir = env[WORKER_ENV.codeCache];
  if (!compiled || compiled.cacheDir !== cacheDir)
    compiled = compileWithCodeCache(bundleFile, cacheDir);
  return compiled;
}

whenWorkerGo(
  () => {
    startWorkerSync();
    startLibobsAhead();
    compile(process.env).run();
  },
  env => {
    startLibobsAhead(env);
    compile(env);
  },
);
