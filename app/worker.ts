// The worker's entry: a Node process with a window's identity, the only one that will load
// libobs. It holds the authoritative store and serves the other windows' service requests.
import path from 'node:path';
import { ipcRenderer, remote } from '../platform/shell/client';
import { connectWorker, FileStorage, workerLocation } from '../platform/shell/worker';
import { IpcServerService } from './services/api/ipc-server';
import { createStore } from './store';
import { Channel, WEB_STORAGE_FILE } from './util/channels';
import { forwardConsole } from './util/console-forwarding';
import { installWebStorage } from './util/web-storage';

connectWorker();
// the page address a window would have: services read their role from it
Object.defineProperty(globalThis, 'location', { value: workerLocation(), configurable: true });
const role = workerLocation().searchParams.get('windowId') ?? 'worker';
forwardConsole(role, Boolean(process.env.PELKO_WORKER_CONSOLE));
// a failed request is raised again on its own turn so it reaches the log; it must not end the worker
process.on('uncaughtException', error => console.error('Uncaught error in the worker:', error));
process.on('unhandledRejection', reason =>
  console.error('Unhandled rejection in the worker:', reason),
);
console.log(`Bundle Id: ${__BUNDLE_ID__}`);

const storage = new FileStorage(path.join(remote.app.getPath('userData'), WEB_STORAGE_FILE));
installWebStorage(storage);
createStore();
IpcServerService.instance.listen();
ipcRenderer.send(Channel.WorkerStarted);

ipcRenderer.on(Channel.Shutdown, () => {
  ipcRenderer.send(Channel.ShutdownAcknowledged);
  storage.flush();
  ipcRenderer.send(Channel.ShutdownComplete);
});
