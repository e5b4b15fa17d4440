// The worker's first script: it runs the worker's bundle with the code cache of the last start,
// kept in the folder main names.
import path from 'node:path';
import { runWithCodeCache } from './boot/code-cache';

runWithCodeCache(path.join(__dirname, 'worker-app.cjs'), process.env.PELKO_CODE_CACHE);
