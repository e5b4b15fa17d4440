// The shell as the host end of the guest API uses it.
import { identity, ipcRenderer, remote } from '../../../platform/shell/client';

export interface GuestApiPort {
  ownId(): number;
  exists(webContentsId: number): boolean;
  /** Delivered only while that web contents shows `origin`. */
  sendTo(webContentsId: number, origin: string, channel: string, message: unknown): void;
  /** Follows a channel; the listener learns the sender from the shell. Answers the call that ends it. */
  on(channel: string, listener: (senderId: number, message: any) => void): () => void;
  onDestroyed(webContentsId: number, listener: () => void): void;
  /** Lets the guest page read this one file as the result of this one request. */
  lendFile(webContentsId: number, requestId: string, filePath: string): void;
  warn(text: string): void;
}

export function guestApiPort(): GuestApiPort {
  return {
    ownId: () => identity().webContentsId,
    exists: id => remote.webContents.exists(id),
    sendTo: (id, origin, channel, message) =>
      ipcRenderer.sendToOrigin(id, origin, channel, message),
    on: (channel, listener) => {
      const wrapped = (event: { senderId: number }, message: unknown) =>
        listener(event.senderId, message);
      ipcRenderer.on(channel, wrapped);
      return () => ipcRenderer.removeListener(channel, wrapped);
    },
    onDestroyed: (id, listener) => remote.webContents.onDestroyed(id, listener),
    lendFile: (id, requestId, filePath) => remote.webContents.lendFile(id, requestId, filePath),
    warn: text => console.warn(text),
  };
}
