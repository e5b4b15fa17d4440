// The page's side of one display's frames: the channel the worker offered for it and the canvas
// they are painted into, laid over the display's place with one canvas pixel per display pixel.
// Frames are read from their stream into one buffer that is reused for every frame, and each
// is painted with one upload of the content's pixels. The canvas holds the content alone: the
// padding around it is the canvas element's own padding and background, so the page composites
// no padding pixels frame after frame.
import { ipcRenderer } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import {
  FRAME_HEADER_BYTES,
  FrameChannel,
  frameStreamUrl,
  readFrameHeader,
  type IFrameHeader,
  type IFrameOffer,
} from './frames';

const views = new Map<string, FrameView>();
let workerPageId: number | null = null;

function listen(): void {
  if (workerPageId !== null) return;
  workerPageId = ipcRenderer.sendSync(Channel.GetWorkerPageId) as number;
  ipcRenderer.on(FrameChannel.Offer, (event, name: unknown, offer: IFrameOffer) => {
    // offers come from the worker alone, for displays of this page
    if (event.senderId !== workerPageId || typeof name !== 'string') return;
    views.get(name)?.connect(offer);
  });
}

export class FrameView {
  readonly canvas: HTMLCanvasElement;
  private readonly context: CanvasRenderingContext2D | null;
  private socket: WebSocket | null = null;
  private stream: AbortController | null = null;
  /** The frames' pixels land here, frame after frame. */
  private store = new Uint8Array(0);
  /** What the padding was last laid out for, and that layout. */
  private layout = '';
  private header: IFrameHeader | null = null;
  /** Device pixels per page pixel, as the display was last placed. */
  private scale = 1;
  private closed = false;

  constructor(readonly name: string) {
    listen();
    views.set(name, this);
    this.canvas = document.createElement('canvas');
    this.canvas.className = 'display-frames';
    Object.assign(this.canvas.style, {
      position: 'fixed',
      pointerEvents: 'none',
      display: 'none',
      left: '0px',
      top: '0px',
      // the box is the display's; the padding takes the part the content leaves
      boxSizing: 'border-box',
    });
    this.context = this.canvas.getContext('2d', { alpha: false });
    document.body.appendChild(this.canvas);
  }

  /** Over the display's rectangle, given in display pixels. */
  place(rect: { x: number; y: number; width: number; height: number }, scale: number): void {
    const shown = rect.width >= 1 && rect.height >= 1;
    Object.assign(this.canvas.style, {
      display: shown ? 'block' : 'none',
      left: `${rect.x / scale}px`,
      top: `${rect.y / scale}px`,
      width: `${rect.width / scale}px`,
      height: `${rect.height / scale}px`,
    });
    if (scale !== this.scale) {
      this.scale = scale;
      this.padAround();
    }
  }

  connect(offer: IFrameOffer): void {
    if (this.closed || this.socket) return;
    const socket = new WebSocket(offer.url);
    socket.onopen = () => {
      socket.send(offer.token);
      void this.read(socket, offer);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
      this.stream?.abort();
    };
    this.socket = socket;
  }

  close(): void {
    this.closed = true;
    if (views.get(this.name) === this) views.delete(this.name);
    this.socket?.close();
    this.socket = null;
    this.stream?.abort();
    this.stream = null;
    this.canvas.remove();
  }

  private async read(socket: WebSocket, offer: IFrameOffer): Promise<void> {
    const stream = new AbortController();
    this.stream = stream;
    try {
      const response = await fetch(frameStreamUrl(offer), {
        cache: 'no-store',
        credentials: 'omit',
        signal: stream.signal,
      });
      if (!response.ok || !response.body) throw new Error(`answered ${response.status}`);
      const reader = response.body.getReader({ mode: 'byob' });
      let head = new Uint8Array(FRAME_HEADER_BYTES);
      for (;;) {
        const filled = await fill(reader, head);
        if (!filled) return;
        head = filled;
        const header = readFrameHeader(head);
        if (!header) throw new Error('a frame the stream cannot carry');
        const size = header.width * header.height * 4;
        // one store for every frame, made anew only when the size changes much
        if (this.store.byteLength < size || (size > 0 && this.store.byteLength / 4 > size))
          this.store = new Uint8Array(size);
        const pixels = await fill(reader, new Uint8Array(this.store.buffer, 0, size));
        if (!pixels) return;
        this.store = new Uint8Array(pixels.buffer);
        this.paint(header, pixels);
        // drawn: the worker may make the next one
        if (socket.readyState === WebSocket.OPEN) socket.send('');
      }
    } catch (error) {
      if (!stream.signal.aborted)
        console.warn(`The frames of display ${this.name} stopped:`, (error as Error).message);
    } finally {
      if (this.stream === stream) this.stream = null;
      socket.close();
    }
  }

  private paint(header: IFrameHeader, pixels: Uint8Array<ArrayBuffer>): void {
    const context = this.context;
    if (!context) return;
    const { width, height, x, y, displayWidth, displayHeight, paddingColor } = header;
    const layout = [x, y, width, height, displayWidth, displayHeight, ...paddingColor].join();
    if (layout !== this.layout) {
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
      }
      this.header = header;
      this.padAround();
      this.layout = layout;
    }
    if (!width || !height) return;
    const data = new Uint8ClampedArray(pixels.buffer, 0, width * height * 4);
    context.putImageData(new ImageData(data, width, height), 0, 0);
  }

  /** The padding colour around the content, where the last frame placed it. */
  private padAround(): void {
    const header = this.header;
    if (!header) return;
    const { width, height, x, y, displayWidth, displayHeight, paddingColor } = header;
    const px = (n: number) => `${n / this.scale}px`;
    Object.assign(this.canvas.style, {
      backgroundColor: `rgb(${paddingColor.join(' ')})`,
      padding: [y, displayWidth - x - width, displayHeight - y - height, x].map(px).join(' '),
    });
  }
}

/**
 * Reads exactly the view's bytes into its memory; the resolved view is that same memory (a
 * read moves the buffer on, it does not copy it). None when the stream ended first.
 */
async function fill(
  reader: ReadableStreamBYOBReader,
  view: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array<ArrayBuffer> | null> {
  let buffer = view.buffer as ArrayBuffer;
  const start = view.byteOffset;
  const length = view.byteLength;
  let offset = 0;
  while (offset < length) {
    const { value, done } = await reader.read(
      new Uint8Array(buffer, start + offset, length - offset),
    );
    if (done || !value) return null;
    buffer = value.buffer as ArrayBuffer;
    offset += value.byteLength;
  }
  return new Uint8Array(buffer, start, length);
}
