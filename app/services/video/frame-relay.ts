// The worker's side of the display frames: one channel per display, offered to the page of the
// display's window alone, and a frame drawn for it only once the page acknowledged the last.
// A frame that shows what the page shows already is not sent (the binding compares them, so a
// still picture costs nothing per frame): an idle window draws nothing. The pixels are the
// binding's own reused stores, written to the page's stream as they are.
import { ipcRenderer } from '../../../platform/shell/client';
import { NodeObs, type DisplayFrameCallback } from '../../obs-api';
import {
  FRAME_HEADER_BYTES,
  FrameChannel,
  frameServer,
  writeFrameHeader,
  type FrameSocket,
} from './frames';

interface Channel {
  readonly name: string;
  readonly pageId: number;
  token: string | null;
  socket: FrameSocket | null;
  renderedAt: number;
  frames: number;
  latencies: number[];
}

export interface IFrameStats {
  frames: number;
  /** Render-to-drawn times in ms of the most recent frames, oldest first. */
  latencies: number[];
}

const KEPT_LATENCIES = 600;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}

/** Milliseconds of the monotonic clock the binding stamps frames with. */
function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export class DisplayFrameRelay {
  private readonly channels = new Map<string, Channel>();
  private readonly byToken = new Map<string, Channel>();
  private url: Promise<string> | null = null;

  /** Offers the display's channel to one page; the token travels to that page only. */
  offer(name: string, pageId: number): void {
    this.drop(name);
    const channel: Channel = {
      name,
      pageId,
      token: randomToken(),
      socket: null,
      renderedAt: 0,
      frames: 0,
      latencies: [],
    };
    this.channels.set(name, channel);
    this.byToken.set(channel.token!, channel);
    this.start().then(
      url => {
        if (this.channels.get(name) !== channel || !channel.token) return;
        ipcRenderer.sendTo(pageId, FrameChannel.Offer, name, { url, token: channel.token });
      },
      error => console.error(`The frames of display ${name} cannot be served:`, error),
    );
  }

  drop(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    this.channels.delete(name);
    if (channel.token) this.byToken.delete(channel.token);
    channel.socket?.close();
    channel.socket = null;
  }

  stats(name: string): IFrameStats | null {
    const channel = this.channels.get(name);
    return channel ? { frames: channel.frames, latencies: [...channel.latencies] } : null;
  }

  stop(): void {
    for (const name of [...this.channels.keys()]) this.drop(name);
    if (this.url) {
      NodeObs.OBS_content_clearFrameCallback();
      frameServer().close();
      this.url = null;
    }
  }

  private start(): Promise<string> {
    if (!this.url) {
      NodeObs.OBS_content_setFrameCallback(this.onFrame);
      this.url = frameServer().listen(this.onSocket);
    }
    return this.url;
  }

  private readonly onSocket = (token: string, socket: FrameSocket): void => {
    const channel = this.byToken.get(token);
    if (!channel) {
      socket.close();
      return;
    }
    // a token opens one socket once
    this.byToken.delete(token);
    channel.token = null;
    channel.socket = socket;
    socket.onMessage(() => this.drawn(channel));
    socket.onClose(() => {
      if (channel.socket === socket) channel.socket = null;
    });
    // a new page has no picture yet: it gets the next frame even if unchanged
    this.request(channel, false);
  };

  private readonly onFrame: DisplayFrameCallback = (
    name,
    width,
    height,
    pixels,
    serial,
    renderedAt,
    layout,
  ) => {
    const channel = this.channels.get(name);
    if (!channel?.socket) return;
    // a header of its own: the stream may still hold the last one
    const header = new Uint8Array(FRAME_HEADER_BYTES);
    writeFrameHeader(header, { width, height, serial, ...layout });
    channel.renderedAt = renderedAt;
    channel.socket.sendFrame(header, pixels);
  };

  private drawn(channel: Channel): void {
    if (this.channels.get(channel.name) !== channel) return;
    channel.frames++;
    if (channel.renderedAt) {
      channel.latencies.push(monotonicMs() - channel.renderedAt);
      if (channel.latencies.length > KEPT_LATENCIES) channel.latencies.shift();
    }
    this.request(channel);
  }

  private request(channel: Channel, changedOnly = true): void {
    try {
      NodeObs.OBS_content_requestFrame(channel.name, changedOnly);
    } catch (error) {
      // the display went between the page's answer and this call
      console.warn(`No frame for display ${channel.name}:`, (error as Error).message);
    }
  }
}
