// The worker's entry: a Node process with a window's identity, the only one that will load
// libobs. Until the studio's services stand, it forwards its console and answers the shutdown.
import { ipcRenderer } from '../platform/shell/client';
import { connectWorker, workerLocation } from '../platform/shell/worker';
import { Channel } from './util/channels';
import { forwardConsole } from './util/console-forwarding';

connectWorker();
const role = workerLocation().searchParams.get('windowId') ?? 'worker';
forwardConsole(role, Boolean(process.env.PELKO_WORKER_CONSOLE));
console.log(`Bundle Id: ${__BUNDLE_ID__}`);

ipcRenderer.on(Channel.ProtocolLink, (_event, link: string) =>
  console.log(`Protocol link: ${link}`),
);

ipcRenderer.on(Channel.Shutdown, () => {
  ipcRenderer.send(Channel.ShutdownAcknowledged);
  ipcRenderer.send(Channel.ShutdownComplete);
});
