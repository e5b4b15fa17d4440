// Imported first by the worker's entry: an uncaught error before the entry runs is reported to
// the main process once as the start-up error (the bundle updater answers it).
import { ipcRenderer } from '../../platform/shell/client';
import { connectWorker } from '../../platform/shell/worker';
import { Channel } from '../util/channels';

connectWorker();

let reported = false;

function onStartupError(error: unknown): void {
  if (reported) return;
  reported = true;
  const message = (error as { message?: unknown })?.message;
  ipcRenderer.send(
    Channel.StartupError,
    typeof message === 'string' && message ? message : 'Script load error',
  );
}

process.on('uncaughtException', onStartupError);

/** The entry has run: from now on uncaught errors are ordinary errors. */
export function removeStartupErrorHook(): void {
  process.removeListener('uncaughtException', onStartupError);
}
