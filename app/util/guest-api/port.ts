// The shell as the host end of the guest API uses it. A guest in a view of this page is reached
// from frame to frame; any other guest, and what must follow a lent file, through the shell.
import { identity, ipcRenderer, remote } from '../../../platform/shell/client';
import { frameEnvelope, readFrameEnvelope, viewContentsIdOf, viewFrameWindow } from './frame-link';

export interface GuestApiPort {
  ownId(): number;
  exists(webContentsId: number): boolean;
  /** Delivered only while that web contents shows `origin`. */
  sendTo(webContentsId: number, origin: string, channel: string, message: unknown): void;
  /** As sendTo, behind the notice of a file lent just before, so the page finds the file. */
  sendAfterLend(webContentsId: number, origin: string, channel: string, message: unknown): void;
  /**
   * Follows a channel; the listener learns the sender, and the origin it showed when the frames
   * speak directly (absent when the shell delivered). Answers the call that ends it.
   */
  on(
    channel: string,
    listener: (senderId: number, message: any, origin?: string) => void,
  ): () => void;
  onDestroyed(webContentsId: number, listener: () => void): void;
  /** Lets the guest page read this one file as the result of this one request. */
  lendFile(webContentsId: number, requestId: string, filePath: string): void;
  warn(text: string): void;
}

export function guestApiPort(): GuestApiPort {
  return {
    ownId: () => identity().webContentsId,
    exists: id => remote.webContents.exists(id),
    sendTo: (id, origin, channel, message) => {
      const frame = viewFrameWindow(id);
      // the target origin keeps it from a page that navigated elsewhere
      if (frame) frame.postMessage(frameEnvelope(channel, message), origin);
      else ipcRenderer.sendToOrigin(id, origin, channel, message);
    },
    sendAfterLend: (id, origin, channel, message) =>
      ipcRenderer.sendToOrigin(id, origin, channel, message),
    on: (channel, listener) => {
      const fromShell = (event: { senderId: number }, message: unknown) =>
        listener(event.senderId, message);
      const fromFrame = (event: MessageEvent) => {
        const envelope = readFrameEnvelope(event.data);
        if (!envelope || envelope.ch !== channel || !event.isTrusted) return;
        const senderId = viewContentsIdOf(event.source);
        if (senderId !== null) listener(senderId, envelope.message, event.origin);
      };
      ipcRenderer.on(channel, fromShell);
      if (typeof window !== 'undefined') window.addEventListener('message', fromFrame);
      return () => {
        ipcRenderer.removeListener(channel, fromShell);
        if (typeof window !== 'undefined') window.removeEventListener('message', fromFrame);
      };
    },
    onDestroyed: (id, listener) => remote.webContents.onDestroyed(id, listener),
    lendFile: (id, requestId, filePath) => remote.webContents.lendFile(id, requestId, filePath),
    warn: text => console.warn(text),
  };
}
