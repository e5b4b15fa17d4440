// How a display's frames travel from the worker to the page that shows it: the worker offers
// each display's channel to the page of its window alone (a loopback port and a random token
// for that one display). The page opens two connections with that token: a web socket, on
// which it acknowledges each frame once drawn, and a streamed response that carries the frames,
// which the page reads into one buffer of its own again and again (a web socket message would
// be a new buffer each frame). A frame is drawn in the worker only after the last one was
// acknowledged.
export const FrameChannel = {
  /** worker → page: (display name, IFrameOffer) */
  Offer: 'display-frames-offer',
} as const;

export interface IFrameOffer {
  /** The web socket's address; the frames' stream is at `frameStreamUrl`. */
  url: string;
  token: string;
}

export const FRAME_STREAM_PATH = '/frames/';

export function frameStreamUrl(offer: IFrameOffer): string {
  const url = new URL(offer.url);
  url.protocol = url.protocol === 'wss:' ? 'https:' : 'http:';
  url.pathname = FRAME_STREAM_PATH + encodeURIComponent(offer.token);
  return url.toString();
}

/**
 * Each frame on the stream: this header, then width × height RGBA pixels, top row first: the
 * content alone, at (x, y) of a display of displayWidth × displayHeight whose padding colour
 * is given. A frame of 0 × 0 is a display that shows its padding alone.
 */
export const FRAME_HEADER_BYTES = 32;

export interface IFrameHeader {
  width: number;
  height: number;
  serial: number;
  x: number;
  y: number;
  displayWidth: number;
  displayHeight: number;
  paddingColor: [number, number, number];
}

export function writeFrameHeader(target: Uint8Array, header: IFrameHeader): void {
  const view = new DataView(target.buffer, target.byteOffset, FRAME_HEADER_BYTES);
  view.setUint32(0, header.width, true);
  view.setUint32(4, header.height, true);
  view.setUint32(8, header.serial, true);
  view.setUint32(12, header.x, true);
  view.setUint32(16, header.y, true);
  view.setUint32(20, header.displayWidth, true);
  view.setUint32(24, header.displayHeight, true);
  const [r, g, b] = header.paddingColor;
  view.setUint32(28, (r << 16) | (g << 8) | b, true);
}

const MAX_SIZE = 16384;

/** None when the header places no content inside its display. */
export function readFrameHeader(bytes: Uint8Array): IFrameHeader | null {
  if (bytes.byteLength < FRAME_HEADER_BYTES) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, FRAME_HEADER_BYTES);
  const colour = view.getUint32(28, true);
  const header: IFrameHeader = {
    width: view.getUint32(0, true),
    height: view.getUint32(4, true),
    serial: view.getUint32(8, true),
    x: view.getUint32(12, true),
    y: view.getUint32(16, true),
    displayWidth: view.getUint32(20, true),
    displayHeight: view.getUint32(24, true),
    paddingColor: [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255],
  };
  const { width, height, x, y, displayWidth, displayHeight } = header;
  const sized =
    displayWidth >= 1 &&
    displayWidth <= MAX_SIZE &&
    displayHeight >= 1 &&
    displayHeight <= MAX_SIZE;
  const empty = width === 0 && height === 0;
  const inside =
    width >= 1 && height >= 1 && x + width <= displayWidth && y + height <= displayHeight;
  return sized && (empty || inside) ? header : null;
}

/** One display's channel as the worker's relay sees it, once the page opened both parts. */
export interface FrameSocket {
  /** Sends header and pixels on the frames' stream; the pixels are not copied. */
  sendFrame(header: Uint8Array, pixels: Uint8Array): void;
  close(): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
}

/** The loopback server the worker's entry installs; pages never load it. */
export interface FrameServer {
  /** Starts once; `onSocket` gets each page's channel with the token both its parts named. */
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
