// How a display's frames travel from the worker to the page that shows it: the worker offers
// each display's channel to the page of its window alone (a loopback web socket and a random
// token for that one display); the page opens it, sends the token, and then acknowledges each
// frame once drawn. A frame is drawn in the worker only after the last one was acknowledged.
export const FrameChannel = {
  /** worker → page: (display name, IFrameOffer) */
  Offer: 'display-frames-offer',
} as const;

export interface IFrameOffer {
  url: string;
  token: string;
}

/** Each frame message: this header, then width × height RGBA pixels, top row first. */
export const FRAME_HEADER_BYTES = 16;

export interface IFrameHeader {
  width: number;
  height: number;
  serial: number;
}

export function writeFrameHeader(target: Uint8Array, header: IFrameHeader): void {
  const view = new DataView(target.buffer, target.byteOffset, FRAME_HEADER_BYTES);
  view.setUint32(0, header.width, true);
  view.setUint32(4, header.height, true);
  view.setUint32(8, header.serial, true);
  view.setUint32(12, 0, true);
}

/** None when the message is no whole frame. */
export function readFrameHeader(message: ArrayBuffer): IFrameHeader | null {
  if (message.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(message, 0, FRAME_HEADER_BYTES);
  const header = {
    width: view.getUint32(0, true),
    height: view.getUint32(4, true),
    serial: view.getUint32(8, true),
  };
  const whole = message.byteLength === FRAME_HEADER_BYTES + header.width * header.height * 4;
  return whole && header.width > 0 && header.height > 0 ? header : null;
}

/** The socket of one display as the worker's relay sees it. */
export interface FrameSocket {
  /** Sends header and pixels as one binary message; the pixels are not copied. */
  sendFrame(header: Uint8Array, pixels: Uint8Array): void;
  /** Bytes queued for the page that it has not read yet. */
  readonly pendingBytes: number;
  close(): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
}

/** The loopback server the worker's entry installs; pages never load it. */
export interface FrameServer {
  /** Starts once; `onSocket` gets each page's socket with the token it sent first. */
  listen(onSocket: (token: string, socket: FrameSocket) => void): Promise<string>;
  close(): void;
}

let installed: FrameServer | null = null;

export function installFrameServer(server: FrameServer): void {
  installed = server;
}

export function frameServer(): FrameServer {
  if (!installed) throw new Error('Display frames are served by the worker alone');
  return installed;
}
