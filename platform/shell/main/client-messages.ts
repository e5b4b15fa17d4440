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
      if (!target || target.isDestroyed()) return;
      if (!target.acceptsMessageFrom(sender)) {
        shellContext.emit(
          'warning',
          `Dropped a message on "${String(message.ch)}" from page ${sender.id} to page ${target.id}, which takes none from it`,
        );
        return;
      }
      // the page moved on to another origin: what was meant for the old one is not its business
      if (message.origin !== undefined && target.currentOrigin() !== message.origin) return;
      target.sendFrom(
        sender.id,
        String(message.ch),
        Array.isArray(message.args) ? message.args : [],
      );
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
