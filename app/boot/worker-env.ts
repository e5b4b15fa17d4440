// What main tells the worker's first script through its environment, before any message.
import path from 'node:path';

export const WORKER_ENV = {
  /** The folder of the code cache of the worker's bundle. */
  codeCache: 'PELKO_CODE_CACHE',
  /** The user-data folder, where libobs keeps its settings. */
  userData: 'PELKO_USER_DATA',
} as const;

/** The worker's first script in the installation at `appDir`. */
export const workerScript = (appDir: string) => path.join(appDir, 'dist', 'worker', 'worker.cjs');
