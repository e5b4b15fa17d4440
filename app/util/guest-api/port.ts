// The shell as the host end of the guest API uses it. A guest in a view of this page is reached
// over a message port handed over with the announcement; any other guest, and what must follow
// a lent file, through the shell.
import { identity, ipcRenderer, remote } from '../../../platform/shell/client';
import { frameEnvelope, viewFrameWindow } from './frame-link';
import { GUEST_API_READY } from './messages';

/** One exposure's way to its guest page. */
export interface GuestLink {
  send(channel: string, message: unknown): void;
  /** As send, behind the notice of a file lent just before, so the page finds the file. */
  sendAfterLend(channel: string, message: unknown): void;
  /** Hears no more requests. */
  close(): void;
}

export interface GuestApiPort {
  ownId(): number;
  exists(webContentsId: number): boolean;
  /**
   * Hands every request that arrives for this exposure to `serve`, with its sender and, when
   * the way tells it, the origin the sender showed; then announces the exposure to the page of
   * `webContentsId`, delivered only while it shows `origin`.
   */
  link(
    webContentsId: number,
    origin: string,
    channel: string,
    announcement: unknown,
    serve: (senderId: number, message: any, senderOrigin?: string) => void,
  ): GuestLink;
  onDestroyed(webContentsId: number, listener: () => void): void;
  /** Lets the guest page read this one file as the result of this one request. */
  lendFile(webContentsId: number, requestId: string, filePath: string): void;
  warn(text: string): void;
}

function frameLink(
  frame: Window,
  webContentsId: number,
  origin: string,
  announcement: unknown,
  serve: (senderId: number, message: any) => void,
): GuestLink {
  const { port1, port2 } = new MessageChannel();
  // only the page that took the announcement holds the other end, and it dies with that page
  port1.onmessage = event => serve(webContentsId, event.data);
  frame.postMessage(frameEnvelope(GUEST_API_READY, announcement), origin, [port2]);
  return {
    send: (channel, message) => port1.postMessage(frameEnvelope(channel, message)),
    sendAfterLend: (channel, message) =>
      ipcRenderer.sendToOrigin(webContentsId, origin, channel, message),
    close: () => port1.close(),
  };
}

function shellLink(
  webContentsId: number,
  origin: string,
  channel: string,
  announcement: unknown,
  serve: (senderId: number, message: any) => void,
): GuestLink {
  const fromShell = (event: { senderId: number }, message: unknown) =>
    serve(event.senderId, message);
  ipcRenderer.on(channel, fromShell);
  const send = (ch: string, message: unknown) =>
    ipcRenderer.sendToOrigin(webContentsId, origin, ch, message);
  send(GUEST_API_READY, announcement);
  return {
    send,
    sendAfterLend: send,
    close: () => ipcRenderer.removeListener(channel, fromShell),
  };
}

export function guestApiPort(): GuestApiPort {
  return {
    ownId: () => identity().webContentsId,
    exists: id => remote.webContents.exists(id),
    link: (id, origin, channel, announcement, serve) => {
      const frame = viewFrameWindow(id);
      return frame
        ? frameLink(frame, id, origin, announcement, serve)
        : shellLink(id, origin, channel, announcement, serve);
    },
    onDestroyed: (id, listener) => remote.webContents.onDestroyed(id, listener),
    lendFile: (id, requestId, filePath) => remote.webContents.lendFile(id, requestId, filePath),
    warn: text => console.warn(text),
  };
}
