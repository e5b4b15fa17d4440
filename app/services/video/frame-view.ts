// The page's side of one display's frames: the channel the worker offered for it and the canvas
// they are painted into, laid over the display's place with one canvas pixel per display pixel.
import { ipcRenderer } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { FRAME_HEADER_BYTES, FrameChannel, readFrameHeader, type IFrameOffer } from './frames';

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
  }

  connect(offer: IFrameOffer): void {
    if (this.closed || this.socket) return;
    const socket = new WebSocket(offer.url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => socket.send(offer.token);
    socket.onmessage = event => this.paint(socket, event.data);
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
    };
    this.socket = socket;
  }

  close(): void {
    this.closed = true;
    if (views.get(this.name) === this) views.delete(this.name);
    this.socket?.close();
    this.socket = null;
    this.canvas.remove();
  }

  private paint(socket: WebSocket, data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    const header = readFrameHeader(data);
    if (!header || !this.context) return;
    const { width, height } = header;
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const pixels = new Uint8ClampedArray(data, FRAME_HEADER_BYTES, width * height * 4);
    this.context.putImageData(new ImageData(pixels, width, height), 0, 0);
    // drawn: the worker may make the next one
    socket.send('');
  }
}
