// The page inside a window: a Chromium page or the worker process. Ids count from 1, apart
// from window ids, as the windows' own code expects.
import { EventEmitter } from 'node:events';
import { MAIN_SENDER_ID, type HostMessage } from '../common/protocol';

/** What a page needs of the window it lives in. */
export interface ContentsOwner {
  readonly id: number;
  isDestroyed(): boolean;
}

/** Why a page's process went: `crashed` (a renderer killed or crashed), `killed` or `exited`. */
export interface PageGoneDetails {
  reason: 'crashed' | 'killed' | 'exited';
  exitCode?: number | null;
  signal?: string | null;
}

let nextWebContentsId = 1;
const allContents = new Map<number, WebContents>();

export abstract class WebContents extends EventEmitter {
  readonly id = nextWebContentsId++;
  protected destroyed = false;

  constructor(readonly owner: ContentsOwner) {
    super();
    allContents.set(this.id, this);
  }

  /** Every page's 'render-process-gone', for the app to hear. */
  static readonly events = new EventEmitter();

  static fromId(id: number): WebContents | undefined {
    return allContents.get(id);
  }

  static getAllWebContents(): WebContents[] {
    return [...allContents.values()];
  }

  /** Sends an async message to this page, as from the main process. */
  send(channel: string, ...args: unknown[]): void {
    this.deliver({ t: 'msg', ch: channel, args, from: MAIN_SENDER_ID });
  }

  /** Sends an async message to this page on behalf of another window's page. */
  sendFrom(senderId: number, channel: string, args: unknown[]): void {
    this.deliver({ t: 'msg', ch: channel, args, from: senderId });
  }

  /** @internal A control frame of the page socket; the worker has no page to take one. */
  sendControl(_frame: string): void {}

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Whether this page takes messages straight from that page; embedded pages are stricter. */
  acceptsMessageFrom(_sender: WebContents): boolean {
    return true;
  }

  /** The origin of the document shown now ('' when unknown). */
  currentOrigin(): string {
    try {
      return new URL(this.getURL()).origin;
    } catch {
      return '';
    }
  }

  /** @internal */
  abstract deliver(message: HostMessage): void;
  abstract getURL(): string;
  abstract getOSProcessId(): number | undefined;
  abstract reload(): void;
  abstract openDevTools(): void;
  abstract executeJavaScript(code: string): Promise<unknown>;

  /** @internal the page's process is gone: its own listeners and the app hear it. */
  notePageGone(details: PageGoneDetails): void {
    this.emit('render-process-gone', {}, details);
    WebContents.events.emit('render-process-gone', this, details);
  }

  /** @internal */
  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    allContents.delete(this.id);
    this.emit('destroyed');
  }
}
