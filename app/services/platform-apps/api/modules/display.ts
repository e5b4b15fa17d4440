// Live pictures of the studio's main video inside app pages: each is a preview display made in
// the window that shows the page's container, placed relative to the container, made again in
// another window when the container moves there, and gone while the container is not shown.
import type { Subscription } from 'rxjs';
import { ipcRenderer, remote } from '../../../../../platform/shell/client';
import { apiMethod, Module, type ContainerTransform, type PlatformAppApiContext } from '../module';

export const APP_DISPLAY_CHANNEL = 'platformAppDisplay';

export interface AppApiDisplayOptions {
  position?: { x: number; y: number };
  size?: { x: number; y: number };
  paddingColor?: { r: number; g: number; b: number };
  paddingSize?: number;
}

/** A preview display as the module drives it; it lives in one window. */
export interface AppDisplay {
  readonly shellWindowId: number;
  resize(width: number, height: number): void;
  move(x: number, y: number): void;
  destroy(): void;
}

export type AppDisplayFactory = (
  name: string,
  options: {
    shellWindowId: number;
    pelkoWindowId: string;
    paddingColor?: { r: number; g: number; b: number };
    paddingSize: number;
  },
) => AppDisplay;

/** The display made by the window's own page: the worker tells it what to do. */
export const windowDisplay: AppDisplayFactory = (name, options) => {
  const pageId = remote.BrowserWindow.fromId(options.shellWindowId)?.webContentsId;
  if (pageId === undefined) throw new Error(`There is no window ${options.shellWindowId}`);
  const send = (op: string, ...args: unknown[]) =>
    ipcRenderer.sendTo(pageId, APP_DISPLAY_CHANNEL, op, name, ...args);
  send('create', options);
  return {
    shellWindowId: options.shellWindowId,
    resize: (width, height) => send('resize', width, height),
    move: (x, y) => send('move', x, y),
    destroy: () => send('destroy'),
  };
};

interface DisplayEntry {
  id: string;
  context: PlatformAppApiContext;
  options: AppApiDisplayOptions;
  display: AppDisplay | null;
  transform: ContainerTransform | null;
  subscription: Subscription | null;
}

function checkVector(what: string, value: unknown): void {
  const vector = value as { x?: unknown; y?: unknown } | undefined;
  if (value === undefined) return;
  if (
    typeof vector !== 'object' ||
    vector === null ||
    !Number.isFinite(vector.x) ||
    !Number.isFinite(vector.y)
  )
    throw new TypeError(`${what} must be a record of two numbers, x and y`);
}

export class DisplayModule extends Module {
  readonly moduleName = 'Display';
  readonly permissions = [];

  /** Where displays are made, and how the end of a page is heard; tests record them. */
  makeDisplay: AppDisplayFactory = windowDisplay;
  onPageGone: (webContentsId: number, listener: () => void) => void = (id, listener) =>
    remote.webContents.onDestroyed(id, listener);

  private readonly displays = new Map<string, DisplayEntry>();
  /** What each page's container was last told to leave uncovered. */
  private readonly cutOuts = new WeakMap<PlatformAppApiContext, string>();

  @apiMethod() create(context: PlatformAppApiContext, options: AppApiDisplayOptions): string {
    const given = options ?? {};
    checkVector('position', given.position);
    checkVector('size', given.size);
    const entry: DisplayEntry = {
      id: crypto.randomUUID(),
      context,
      options: { ...given },
      display: null,
      transform: null,
      subscription: null,
    };
    this.displays.set(entry.id, entry);
    entry.subscription = context.pageTransform.subscribe(transform => {
      entry.transform = transform;
      this.update(entry);
    });
    // the page that made it takes it along when it goes
    this.onPageGone(context.webContentsId, () => {
      if (this.displays.has(entry.id)) this.remove(entry);
    });
    return entry.id;
  }

  @apiMethod() resize(_context: PlatformAppApiContext, id: string, size: { x: number; y: number }) {
    checkVector('size', size);
    const entry = this.entry(id);
    entry.options.size = { x: size.x, y: size.y };
    this.update(entry);
  }

  @apiMethod() move(
    _context: PlatformAppApiContext,
    id: string,
    position: { x: number; y: number },
  ) {
    checkVector('position', position);
    const entry = this.entry(id);
    entry.options.position = { x: position.x, y: position.y };
    this.update(entry);
  }

  @apiMethod() destroy(_context: PlatformAppApiContext, id: string): void {
    this.remove(this.entry(id));
  }

  private entry(id: string): DisplayEntry {
    const entry = this.displays.get(id);
    if (!entry) throw new Error(`The display ${id} does not exist!`);
    return entry;
  }

  private remove(entry: DisplayEntry): void {
    entry.subscription?.unsubscribe();
    entry.display?.destroy();
    entry.display = null;
    this.displays.delete(entry.id);
    this.cutOut(entry.context);
  }

  // the container is a window of its own over the one the displays are drawn in: it leaves
  // their places uncovered
  private cutOut(context: PlatformAppApiContext): void {
    const rects = [...this.displays.values()]
      .filter(entry => entry.context === context && entry.display)
      .map(({ options: { position, size } }) => ({
        x: position!.x,
        y: position!.y,
        width: size!.x,
        height: size!.y,
      }));
    const key = JSON.stringify(rects);
    if (this.cutOuts.get(context) === key) return;
    this.cutOuts.set(context, key);
    context.setCutOuts(rects);
  }

  private update(entry: DisplayEntry): void {
    const transform = entry.transform;
    // a container given no area is hidden (under a modal, say): its displays go with it, as
    // they are drawn over everything of the window
    const shown =
      transform?.mounted && transform.size.x > 0 && transform.size.y > 0 ? transform : null;
    if (!shown || shown.shellWindowId === null) {
      entry.display?.destroy();
      entry.display = null;
      this.cutOut(entry.context);
      return;
    }
    if (entry.display && entry.display.shellWindowId !== shown.shellWindowId) {
      entry.display.destroy();
      entry.display = null;
    }
    const { position, size } = entry.options;
    // a display without both waits for move and resize to give them
    if (!position || !size) return this.cutOut(entry.context);
    entry.display ??= this.makeDisplay(entry.id, {
      shellWindowId: shown.shellWindowId,
      pelkoWindowId: shown.pelkoWindowId ?? '',
      paddingColor: entry.options.paddingColor,
      paddingSize: entry.options.paddingSize ?? 0,
    });
    entry.display.resize(size.x, size.y);
    entry.display.move(shown.pos.x + position.x, shown.pos.y + position.y);
    this.cutOut(entry.context);
  }
}
