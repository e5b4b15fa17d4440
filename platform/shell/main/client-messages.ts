// Routes one message from a window's client, a page or the worker, to the main process's
// handlers or straight to another window's page. The sender is the transport's, never the
// message's.
import type { ClientMessage, HostMessage } from '../common/protocol';
import { shellContext } from './context';
import { ipcMain } from './ipc-main';
import { WebContents } from './web-contents';

export function dispatchClientMessage(sender: WebContents, message: ClientMessage): void {
  switch (message?.t) {
    case 'msg':
      ipcMain.dispatchMessage(
        sender,
        String(message.ch),
        Array.isArray(message.args) ? message.args : [],
      );
      return;
    case 'to': {
      const target = WebContents.fromId(Number(message.id));
      if (target && !target.isDestroyed())
        target.sendFrom(sender.id, String(message.ch), message.args ?? []);
      return;
    }
    case 'invoke':
      ipcMain
        .dispatchInvoke(sender, String(message.ch), Array.isArray(message.args) ? message.args : [])
        .then(answer => sender.deliver({ t: 'result', n: message.n, ...answer } as HostMessage));
      return;
    default:
      shellContext.emit('warning', `Dropped a message of unknown kind from page ${sender.id}`);
  }
}
