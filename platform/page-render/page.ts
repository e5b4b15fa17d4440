// One browser source's page: a headless window of the page renderer, its frames (PNG with
// alpha, only when the picture changes, at most at the studio's frame rate), its audio and
// its input. Every call to the browser is sent without waiting on the page, so a page that
// hangs holds up nothing but itself.
import { EventEmitter } from 'node:events';
import { APP_ORIGIN } from '../shell/common/protocol';
import {
  AUDIO_BINDING,
  PAGE_WORLD,
  captureScript,
  parseAudioPacket,
  type AudioPacket,
} from './audio-capture';
import {
  clickInput,
  keyInput,
  moveInput,
  wheelInput,
  type CdpInput,
  type PageKeyEvent,
  type PageMouseEvent,
} from './input';
import { addressForLog, allowsRequest, type PageAddress } from './rules';

export interface PageOptions {
  address: PageAddress;
  width: number;
  height: number;
  /** Style sheet added to every document of the page. */
  css: string;
  /** The studio's frame rate: frames beyond it are not passed on. */
  fps: number;
  /** Capture the page's audio and pass it on. */
  audio: boolean;
}

export interface PageFrame {
  /** PNG with alpha, as the renderer encoded it. */
  png: Buffer;
  width: number;
  height: number;
}

/** What a page needs of its host. */
export interface PageHostLink {
  send(method: string, params?: object, sessionId?: string): Promise<any>;
  post(method: string, params?: object, sessionId?: string): void;
  route(sessionId: string, page: RenderedPage): void;
  unroute(sessionId: string): void;
  closed(page: RenderedPage): void;
  /** Resolves once the browser runs; rejects when it cannot start. */
  ready(): Promise<void>;
  log(level: 'info' | 'warn', text: string): void;
}

export interface RenderedPageEvents {
  frame: [PageFrame];
  /** Nothing to show: the picture is transparent at this size. */
  clear: [{ width: number; height: number }];
  audio: [AudioPacket];
}

/** How often a document's first frame of another size than the page's is asked again. */
const MAX_SIZE_ASKS = 3;

/** How often, and how long apart, a painted document that sent no frame is asked for one. */
const PICTURE_ASKS = 5;
const PICTURE_ASK_MS = 1000;

/** The lifecycle events that say a document has painted. */
const PAINTED = new Set(['firstPaint', 'firstContentfulPaint', 'firstMeaningfulPaint', 'load']);

/** Frames come on the renderer's 60 Hz beat: one a little early still takes its slot. */
const SLOT_SLACK_MS = 2;

type State = 'opening' | 'open' | 'crashed' | 'closed';

export class RenderedPage extends EventEmitter<RenderedPageEvents> {
  private state: State = 'opening';
  private generation = 0;
  private targetId: string | undefined;
  private sessionId: string | undefined;
  private mainFrameId: string | undefined;
  private lastDelivered = 0;
  /** The picture last passed on, until the texture that holds it may be gone. */
  private lastPicture: Buffer | undefined;
  private pendingFrame: PageFrame | undefined;
  private frameTimer: NodeJS.Timeout | undefined;
  private noCacheLoad = false;
  private framedSinceNavigation = false;
  /** Frames of another size asked again since the document came. */
  private resizedAsks = 0;
  /** Asked for its page and it has not painted yet: the window shows the blank it opened with. */
  private awaitingDocument = false;
  private pictureTimer: NodeJS.Timeout | undefined;
  private readonly logged = new Set<string>();

  constructor(
    private readonly host: PageHostLink,
    readonly name: string,
    private options: PageOptions,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  /** Opens the page's window; the page loads in the background. */
  open(): void {
    void this.openTarget(false);
  }

  /** A fresh window for the page (a hung or crashed page comes back), without the cache. */
  refresh(): void {
    if (this.state === 'closed') return;
    this.dropTarget();
    void this.openTarget(true);
  }

  update(options: PageOptions): void {
    const before = this.options;
    this.options = options;
    if (this.state === 'closed') return;
    const reload =
      JSON.stringify(before.address) !== JSON.stringify(options.address) ||
      before.css !== options.css ||
      before.audio !== options.audio;
    if (reload) {
      this.dropTarget();
      void this.openTarget(false);
      return;
    }
    if (before.width !== options.width || before.height !== options.height) this.applySize();
    if (before.fps !== options.fps) this.restartScreencast();
  }

  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.dropTarget();
    this.host.closed(this);
    this.removeAllListeners();
  }

  sendMouseClick(e: PageMouseEvent, button: number, up: boolean, clicks: number): void {
    this.input(clickInput(e, button, up, clicks));
  }

  sendMouseMove(e: PageMouseEvent, leave: boolean): void {
    this.input(moveInput(e, leave));
  }

  sendMouseWheel(e: PageMouseEvent, dx: number, dy: number): void {
    this.input(wheelInput(e, dx, dy));
  }

  sendKeyClick(e: PageKeyEvent, up: boolean): void {
    this.input(keyInput(e, up));
  }

  sendFocus(focus: boolean): void {
    this.post('Emulation.setFocusEmulationEnabled', { enabled: focus });
  }

  /** Protocol events of this page's session, routed here by the host. */
  handleEvent(method: string, params: any): void {
    switch (method) {
      case 'Page.screencastFrame':
        this.post('Page.screencastFrameAck', { sessionId: params.sessionId });
        this.onFrame(Buffer.from(params.data, 'base64'));
        break;
      case 'Fetch.requestPaused':
        this.onRequest(params);
        break;
      case 'Page.frameNavigated':
        if (!params.frame.parentId) this.onNavigated(params.frame);
        break;
      case 'Page.lifecycleEvent':
        // the new document's first paint: the frames before it are of the blank it replaced
        if (params.frameId === this.mainFrameId && PAINTED.has(params.name)) this.painted();
        break;
      case 'Page.loadEventFired':
        this.painted();
        // a page that drew itself once, before the capture was ready, would send no frame
        // until it changes: asking again gives its picture
        if (!this.framedSinceNavigation) this.restartScreencast();
        if (this.noCacheLoad) {
          this.noCacheLoad = false;
          this.post('Network.setCacheDisabled', { cacheDisabled: false });
          this.post('Network.disable');
        }
        break;
      case 'Runtime.bindingCalled':
        if (params.name === AUDIO_BINDING && this.options.audio) {
          const packet = parseAudioPacket(params.payload);
          if (packet) this.emit('audio', packet);
        }
        break;
      case 'Inspector.targetCrashed':
        this.state = 'crashed';
        this.logOnce('crash', 'warn', 'the page crashed; it comes back on refresh');
        this.clear();
        break;
    }
  }

  /**
   * The document has painted. Its picture may still be lost on a loaded machine (its one frame
   * came before the paint was told, or the capture's restart fell before the paint): a still
   * page sends no other, so it is asked again a few times until one comes.
   */
  private painted(): void {
    this.awaitingDocument = false;
    if (this.pictureTimer || this.framedSinceNavigation) return;
    const generation = this.generation;
    let asks = 0;
    const check = () => {
      this.pictureTimer = undefined;
      if (generation !== this.generation || this.framedSinceNavigation || asks++ >= PICTURE_ASKS)
        return;
      this.restartScreencast();
      this.pictureTimer = setTimeout(check, PICTURE_ASK_MS);
    };
    this.pictureTimer = setTimeout(check, PICTURE_ASK_MS);
  }

  /** The browser ended under the page: nothing to show until it opens again. */
  browserGone(): void {
    if (this.state === 'closed') return;
    this.dropTarget();
    this.state = 'opening';
    this.clear();
  }

  private async openTarget(noCache: boolean): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation && this.state !== 'closed';
    this.state = 'opening';
    this.clear();
    try {
      await this.host.ready();
      if (!current()) return;
      const { width, height } = this.options;
      const { targetId } = await this.host.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        width,
        height,
      });
      if (!current()) {
        this.host.post('Target.closeTarget', { targetId });
        return;
      }
      this.targetId = targetId;
      const { sessionId } = await this.host.send('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      if (!current()) return;
      this.sessionId = sessionId;
      this.host.route(sessionId, this);
      const setup: Promise<unknown>[] = [
        this.send('Page.enable'),
        this.send('Page.setLifecycleEventsEnabled', { enabled: true }),
        this.send('Inspector.enable'),
        this.send('Emulation.setDeviceMetricsOverride', {
          width,
          height,
          deviceScaleFactor: 1,
          mobile: false,
        }),
        this.send('Emulation.setDefaultBackgroundColorOverride', {
          color: { r: 0, g: 0, b: 0, a: 0 },
        }),
        this.send('Fetch.enable', {
          patterns: [{ urlPattern: 'file://*' }, { urlPattern: `${APP_ORIGIN}*` }],
        }),
        this.send('Page.startScreencast', this.screencastParams()),
      ];
      if (this.options.css)
        setup.push(
          this.send('Page.addScriptToEvaluateOnNewDocument', {
            source: styleScript(this.options.css),
            worldName: PAGE_WORLD,
          }),
        );
      if (this.options.audio)
        setup.push(
          this.send('Runtime.addBinding', {
            name: AUDIO_BINDING,
            executionContextName: PAGE_WORLD,
          }),
          this.send('Runtime.enable'),
        );
      if (noCache) {
        this.noCacheLoad = true;
        setup.push(
          this.send('Network.enable'),
          this.send('Network.setCacheDisabled', { cacheDisabled: true }),
        );
      }
      await Promise.all(setup);
      if (!current()) return;
      this.state = 'open';
      this.navigate(generation);
    } catch (error) {
      if (current())
        this.logOnce(`open:${String(error)}`, 'warn', `the page could not open: ${String(error)}`);
    }
  }

  private navigate(generation: number): void {
    const { address } = this.options;
    if (address.kind === 'blank') return;
    const url = address.url;
    this.awaitingDocument = true;
    this.send('Page.navigate', { url })
      .then(result => {
        if (generation !== this.generation || !result?.errorText) return;
        this.logOnce(
          `load:${url}`,
          'warn',
          `${addressForLog(url)} did not load (${result.errorText})`,
        );
        this.post('Page.navigate', { url: 'about:blank' });
        this.clear();
      })
      .catch(error => {
        if (generation === this.generation)
          this.logOnce(
            `load:${url}`,
            'warn',
            `${addressForLog(url)} did not load (${String(error)})`,
          );
      });
  }

  private onRequest(params: any): void {
    const url: string = params.request.url;
    if (allowsRequest(this.options.address, url)) {
      this.post('Fetch.continueRequest', { requestId: params.requestId });
      return;
    }
    this.post('Fetch.failRequest', { requestId: params.requestId, errorReason: 'AccessDenied' });
    this.logOnce(
      `refused:${url}`,
      'warn',
      `refused ${addressForLog(url)}: outside what the page may load`,
    );
  }

  private onNavigated(frame: { id: string; url: string }): void {
    this.mainFrameId = frame.id;
    this.framedSinceNavigation = false;
    this.resizedAsks = 0;
    this.lastPicture = undefined;
    // a picture still waiting for its slot is of the document before, and so are the frames
    // until the new one first paints
    this.awaitingDocument = frame.url !== 'about:blank';
    this.pendingFrame = undefined;
    if (!this.options.audio || frame.url === 'about:blank') return;
    const generation = this.generation;
    this.send('Page.createIsolatedWorld', { frameId: frame.id, worldName: PAGE_WORLD })
      .then(({ executionContextId }) =>
        this.send('Runtime.evaluate', {
          contextId: executionContextId,
          expression: captureScript(),
          userGesture: true,
          awaitPromise: true,
          returnByValue: true,
        }),
      )
      .then(result => {
        if (generation !== this.generation || this.mainFrameId !== frame.id) return;
        const outcome = result?.exceptionDetails
          ? (result.exceptionDetails.exception?.description ?? result.exceptionDetails.text)
          : result?.result?.value;
        if (outcome !== 'capturing')
          this.logOnce(
            `audio:${frame.url}`,
            'warn',
            `no audio from ${addressForLog(frame.url)}: ${String(outcome)}`,
          );
      })
      .catch(error => {
        if (generation === this.generation)
          this.logOnce(`audio:${frame.url}`, 'warn', `no audio: ${String(error)}`);
      });
  }

  private onFrame(png: Buffer): void {
    const size = pngSize(png);
    if (!size || this.awaitingDocument) return;
    // a document's first frame of another size is of the window before it took the page's
    // size: asking again gives the page's own (a few times, then whatever it sends is taken)
    const sized = size.width === this.options.width && size.height === this.options.height;
    if (!sized && !this.framedSinceNavigation && this.resizedAsks < MAX_SIZE_ASKS) {
      this.resizedAsks++;
      this.restartScreencast();
      return;
    }
    this.framedSinceNavigation = true;
    const frame = { png, ...size };
    const interval = 1000 / Math.max(1, this.options.fps);
    const now = performance.now();
    // The renderer draws at the page's own rate, and holding acknowledgements does not slow
    // it. A frame that comes early waits for its slot and a newer one replaces it, so the
    // studio gets at most its frame rate and always the page's last picture.
    if (!this.frameTimer && now - this.lastDelivered >= interval - SLOT_SLACK_MS) {
      this.deliver(frame, now);
      return;
    }
    this.pendingFrame = frame;
    this.frameTimer ??= setTimeout(
      () => {
        this.frameTimer = undefined;
        const pending = this.pendingFrame;
        this.pendingFrame = undefined;
        if (pending) this.deliver(pending, performance.now());
      },
      Math.max(0, interval - (now - this.lastDelivered)),
    );
  }

  private deliver(frame: PageFrame, now: number): void {
    // the same picture again (the capture asked again at load, a repaint of a still page) would
    // cost the studio an upload for nothing
    if (this.lastPicture?.equals(frame.png)) return;
    this.lastPicture = frame.png;
    this.lastDelivered = now;
    this.emit('frame', frame);
  }

  private clear(): void {
    this.pendingFrame = undefined;
    this.lastPicture = undefined;
    this.emit('clear', { width: this.options.width, height: this.options.height });
  }

  private applySize(): void {
    const { width, height } = this.options;
    this.post('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // a page that does not change at its new size sends no frame of its own
    this.restartScreencast();
  }

  private restartScreencast(): void {
    this.post('Page.stopScreencast');
    this.post('Page.startScreencast', this.screencastParams());
  }

  private screencastParams() {
    return { format: 'png' };
  }

  private dropTarget(): void {
    this.generation++;
    this.awaitingDocument = false;
    clearTimeout(this.pictureTimer);
    this.pictureTimer = undefined;
    this.lastPicture = undefined;
    clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
    this.pendingFrame = undefined;
    if (this.sessionId) this.host.unroute(this.sessionId);
    if (this.targetId) this.host.post('Target.closeTarget', { targetId: this.targetId });
    this.sessionId = undefined;
    this.targetId = undefined;
    this.mainFrameId = undefined;
  }

  private input(commands: CdpInput[]): void {
    if (this.state !== 'open') return;
    for (const c of commands) this.post(c.method, c.params);
  }

  private send(method: string, params: object = {}): Promise<any> {
    if (!this.sessionId) return Promise.reject(new Error('the page is not open'));
    return this.host.send(method, params, this.sessionId);
  }

  private post(method: string, params: object = {}): void {
    if (this.sessionId) this.host.post(method, params, this.sessionId);
  }

  private logOnce(key: string, level: 'info' | 'warn', text: string): void {
    if (this.logged.has(key)) return;
    this.logged.add(key);
    this.host.log(level, `Browser source "${this.name}": ${text}`);
  }
}

/** Width and height from a PNG's header, or undefined when it is not one. */
export function pngSize(png: Buffer): { width: number; height: number } | undefined {
  if (
    png.length < 24 ||
    png.readUInt32BE(0) !== 0x89504e47 ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  )
    return undefined;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

function styleScript(css: string): string {
  // added once the document is parsed, after the page's own styles, so it wins over them
  return `(() => {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(css)};
    (document.head || document.documentElement).appendChild(style);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', add, { once: true });
  else add();
})();`;
}
