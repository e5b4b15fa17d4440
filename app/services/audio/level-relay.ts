// The worker's side of the level data: who listens to which source, and the sends. A window is
// listed once per subscription it made. Its entries go with its unsubscribe messages, when its
// window closes, and when its page is loaded anew: a page that registers its store again asks
// for the full state, and nothing it held before that still listens.
import { ipcRenderer, remote } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { LevelChannel, type IVolmeterData } from './levels';

export class LevelRelay {
  /** Source id → page ids of its subscribers, one entry per subscription. */
  private readonly subscribers = new Map<string, number[]>();
  private readonly watchedWindows = new Set<number>();

  listen(): () => void {
    const subscribe = (event: { senderId: number }, sourceId: unknown, windowId: unknown) => {
      if (typeof sourceId !== 'string') return;
      this.subscribe(event.senderId, sourceId, typeof windowId === 'number' ? windowId : null);
    };
    const unsubscribe = (event: { senderId: number }, sourceId: unknown) => {
      if (typeof sourceId === 'string') this.unsubscribe(event.senderId, sourceId);
    };
    ipcRenderer.on(LevelChannel.Subscribe, subscribe);
    ipcRenderer.on(LevelChannel.Unsubscribe, unsubscribe);
    const endPageLoaded = ipcRenderer.onFromMain(Channel.StateRequest, (pageId: unknown) =>
      this.dropPage(Number(pageId)),
    );
    return () => {
      ipcRenderer.removeListener(LevelChannel.Subscribe, subscribe);
      ipcRenderer.removeListener(LevelChannel.Unsubscribe, unsubscribe);
      endPageLoaded();
    };
  }

  subscribe(pageId: number, sourceId: string, windowId: number | null): void {
    if (windowId !== null) this.watchWindow(pageId, windowId);
    const list = this.subscribers.get(sourceId) ?? [];
    list.push(pageId);
    this.subscribers.set(sourceId, list);
  }

  unsubscribe(pageId: number, sourceId: string): void {
    const list = this.subscribers.get(sourceId);
    if (!list) return;
    const rest = list.filter(id => id !== pageId);
    if (rest.length) this.subscribers.set(sourceId, rest);
    else this.subscribers.delete(sourceId);
  }

  subscribersOf(sourceId: string): number[] {
    return [...(this.subscribers.get(sourceId) ?? [])];
  }

  /** One message per entry: a window listed twice receives it twice. */
  send(sourceId: string, data: IVolmeterData): void {
    for (const pageId of this.subscribers.get(sourceId) ?? []) {
      ipcRenderer.sendTo(pageId, LevelChannel.Levels, sourceId, data);
    }
  }

  dropPage(pageId: number): void {
    for (const sourceId of [...this.subscribers.keys()]) this.unsubscribe(pageId, sourceId);
  }

  /** The page names its window; the shell confirms that the page is that window's. */
  private watchWindow(pageId: number, windowId: number): void {
    if (this.watchedWindows.has(windowId)) return;
    try {
      const window = remote.BrowserWindow.fromId(windowId);
      if (!window || window.webContentsId !== pageId) {
        console.warn(`A level subscriber named window ${windowId}, which is not its own`);
        return;
      }
      this.watchedWindows.add(windowId);
      window.on('closed', () => {
        this.watchedWindows.delete(windowId);
        this.dropPage(pageId);
      });
    } catch (error) {
      console.warn(`The window ${windowId} of a level subscriber could not be followed:`, error);
    }
  }
}
