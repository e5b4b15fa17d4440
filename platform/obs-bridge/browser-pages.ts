// The pages of browser sources: the binding tells what happens to each source, and the page
// renderer (platform/page-render) draws its page; frames and audio go back into the source.
// Worker only: it starts a browser.
import path from 'node:path';
import {
  PageRenderHost,
  clampPageSize,
  problemText,
  resolvePageAddress,
  type PageKeyEvent,
  type PageMouseEvent,
  type PageOptions,
  type PageRenderLog,
  type RenderedPage,
} from '../page-render';

/** The settings of a browser source, as the binding reads them (defaults included). */
export interface BrowserSourceSettings {
  url: string;
  is_local_file: boolean;
  local_file: string;
  width: number;
  height: number;
  css: string;
  /**
   * When true, the page exists only between 'show' and 'hide'; when false, it is opened at
   * creation and kept while hidden.
   */
  shutdown: boolean;
  reroute_audio: boolean;
  restart_when_active: boolean;
}

export type BrowserPageEvent =
  | {
      type: 'create' | 'update';
      serial: number;
      name: string;
      settings: BrowserSourceSettings;
      /** The studio's frame rate. */
      fps: number;
      /** create only: the user-data folder given to libobs. */
      dataFolder?: string;
    }
  | {
      type: 'show' | 'hide' | 'activate' | 'deactivate' | 'refresh' | 'destroy' | 'stop';
      serial: number;
    }
  | {
      type: 'mouseClick';
      serial: number;
      mouse: PageMouseEvent;
      button: number;
      up: boolean;
      clicks: number;
    }
  | { type: 'mouseMove'; serial: number; mouse: PageMouseEvent; up: boolean }
  | { type: 'mouseWheel'; serial: number; mouse: PageMouseEvent; dx: number; dy: number }
  | { type: 'focus'; serial: number; up: boolean }
  | { type: 'key'; serial: number; key: PageKeyEvent; up: boolean };

/** The binding's entries for the page renderer's side. */
export interface NativeBrowserPages {
  attach(callback: (event: BrowserPageEvent) => void): void;
  frame(serial: number, png: Buffer): void;
  clear(serial: number): void;
  audio(
    serial: number,
    sampleRate: number,
    channels: number,
    frames: number,
    timestampUs: number,
    planes: Buffer,
  ): void;
}

const PROFILE_FOLDER = 'page-render';

/**
 * What is kept for one source between events. Callbacks of its page hold this object, so an update
 * changes its fields and never replaces it.
 */
interface SourcePage {
  name: string;
  settings: BrowserSourceSettings;
  fps: number;
  shown: boolean;
  page: RenderedPage | undefined;
  /**
   * Keys of the problems already reported; they last as long as the source's entry, so a bad
   * address set again after a good one is not logged twice.
   */
  logged: Set<string>;
}

/**
 * Keeps one entry per source, keyed by the binding's serial, and at most one page in each. Events
 * from the binding change the entry, `reconcile` then opens or closes the page to match, and what
 * the page emits goes back to the binding under the same serial. All pages share one renderer.
 */
export class BrowserPages {
  private host: PageRenderHost | undefined;
  /**
   * Set by 'create' events that carry a folder and kept across `stop`; a renderer already running
   * stays with the folder it was made with.
   */
  private profileDir: string | undefined;
  private readonly sources = new Map<number, SourcePage>();

  constructor(
    private readonly native: NativeBrowserPages,
    private readonly log: PageRenderLog = (level, text) =>
      level === 'warn' ? console.warn(text) : console.log(text),
  ) {}

  /** The page renderer while one runs (for tests and figures). */
  get renderer(): PageRenderHost | undefined {
    return this.host;
  }

  /**
   * 'stop' concerns all sources and 'create' makes the entry, so both are dealt with before the
   * lookup that the other events depend on.
   */
  handle(event: BrowserPageEvent): void {
    if (event.type === 'stop') {
      // Not waited for: the entries are gone when this returns, while the renderer may still be
      // shutting down.
      void this.stop();
      return;
    }
    if (event.type === 'create') {
      if (event.dataFolder) this.profileDir = path.join(event.dataFolder, PROFILE_FOLDER);
      const source: SourcePage = {
        name: event.name,
        settings: event.settings,
        fps: event.fps,
        shown: false,
        page: undefined,
        logged: new Set(),
      };
      this.sources.set(event.serial, source);
      this.native.clear(event.serial);
      // a bad address or size is logged when it is set, shown or not
      this.options(source);
      // With `shutdown` false the page opens here, before any 'show'; with it true, `shown` is
      // still false and nothing opens yet.
      this.reconcile(event.serial, source);
      return;
    }
    const source = this.sources.get(event.serial);
    // Events that come after 'destroy' or 'stop' find no entry and are dropped.
    if (!source) return;
    switch (event.type) {
      case 'update':
        source.name = event.name;
        source.settings = event.settings;
        source.fps = event.fps;
        {
          // Worked out even without a page, so that a bad address or size is logged while the
          // source is hidden.
          const options = this.options(source);
          source.page?.update(options);
        }
        // The new settings may have changed `shutdown`: turned on while hidden it closes the page,
        // turned off it opens one.
        this.reconcile(event.serial, source);
        break;
      case 'show':
      case 'hide':
        source.shown = event.type === 'show';
        this.reconcile(event.serial, source);
        break;
      case 'activate':
        if (source.settings.restart_when_active) source.page?.refresh();
        break;
      case 'refresh':
        source.page?.refresh();
        break;
      case 'destroy':
        source.page?.close();
        this.sources.delete(event.serial);
        break;
      case 'mouseClick':
        source.page?.sendMouseClick(event.mouse, event.button, event.up, event.clicks);
        break;
      case 'mouseMove':
        source.page?.sendMouseMove(event.mouse, event.up);
        break;
      case 'mouseWheel':
        source.page?.sendMouseWheel(event.mouse, event.dx, event.dy);
        break;
      case 'focus':
        source.page?.sendFocus(event.up);
        break;
      case 'key':
        source.page?.sendKeyClick(event.key, event.up);
        break;
    }
  }

  /** Ends every page and the renderer (libobs stops). */
  async stop(): Promise<void> {
    for (const source of this.sources.values()) source.page = undefined;
    this.sources.clear();
    const host = this.host;
    // Emptied before the wait, so a source created during the shutdown gets a new renderer, and a
    // second `stop` has nothing left to end.
    this.host = undefined;
    await host?.shutdown();
  }

  /** A page while the source wants one: always, or while shown when it shuts down hidden. */
  private reconcile(serial: number, source: SourcePage): void {
    const wanted = !source.settings.shutdown || source.shown;
    // `open` may give undefined; the page then stays unset and the next show, hide or update tries
    // again.
    if (wanted && !source.page) source.page = this.open(serial, source);
    else if (!wanted && source.page) {
      source.page.close();
      source.page = undefined;
      this.native.clear(serial);
    }
  }

  private open(serial: number, source: SourcePage): RenderedPage | undefined {
    if (!this.profileDir) {
      this.logOnce(source, 'profile', 'warn', 'no user-data folder: the page is not shown');
      return undefined;
    }
    // Made with the first page that is wanted, so sources that are all hidden with `shutdown` on
    // start no renderer.
    this.host ??= new PageRenderHost({ profileDir: this.profileDir, log: this.log });
    const page = this.host.createPage(source.name, this.options(source));
    page.on('frame', frame => this.native.frame(serial, frame.png));
    page.on('clear', () => this.native.clear(serial));
    page.on('audio', packet => {
      // Read from the entry at each packet, so turning `reroute_audio` on or off by an update
      // counts from the next packet, with no new listener.
      if (source.settings.reroute_audio)
        this.native.audio(
          serial,
          packet.sampleRate,
          packet.channels,
          packet.frames,
          packet.timestampUs,
          packet.data,
        );
    });
    return page;
  }

  /**
   * Turns the binding's settings into the page's and logs what is wrong with them on the way. A
   * create that opens a page comes through here twice; `logOnce` keeps that to one line.
   */
  private options(source: SourcePage): PageOptions {
    const s = source.settings;
    const resolved = resolvePageAddress({
      url: s.url,
      isLocalFile: s.is_local_file,
      localFile: s.local_file,
    });
    if (resolved.problem)
      this.logOnce(
        source,
        `address:${problemText(resolved.problem)}`,
        'warn',
        problemText(resolved.problem),
      );
    const size = clampPageSize(s.width, s.height);
    // The key holds the size asked for, so each different bad size is logged once.
    if (size.clamped)
      this.logOnce(
        source,
        `size:${s.width}x${s.height}`,
        'warn',
        `size ${s.width}x${s.height} is out of range; the page is ${size.width}x${size.height}`,
      );
    return {
      address: resolved.address,
      width: size.width,
      height: size.height,
      css: s.css,
      fps: source.fps,
      audio: s.reroute_audio,
    };
  }

  /**
   * `key` decides what counts as the same problem, not the text: a renamed source does not repeat
   * its earlier lines.
   */
  private logOnce(source: SourcePage, key: string, level: 'info' | 'warn', text: string): void {
    if (source.logged.has(key)) return;
    source.logged.add(key);
    this.log(level, `Browser source "${source.name}": ${text}`);
  }
}

/** Connects the binding's browser sources to the page renderer; once per process. */
export function attachBrowserPages(binding: { __browserPages: NativeBrowserPages }): BrowserPages {
  const pages = new BrowserPages(binding.__browserPages);
  binding.__browserPages.attach(event => pages.handle(event));
  return pages;
}
