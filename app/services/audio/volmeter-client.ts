// A page's side of the level data: the subscriptions it holds with the worker and the
// listeners they feed.
import { identity, ipcRenderer } from '../../../platform/shell/client';
import { Utils } from '../../util/utils';
import { workerPageId } from '../../util/worker-page';
import { LevelChannel, wireLevels, type IVolmeterData } from './levels';

export type LevelListener = (data: IVolmeterData) => void;

const listeners = new Map<string, Set<LevelListener>>();
let receiving = false;

function receive(worker: number): void {
  if (receiving) return;
  receiving = true;
  ipcRenderer.on(LevelChannel.Levels, (event, sourceId: string, data: IVolmeterData) => {
    if (event.senderId !== worker) return;
    const set = listeners.get(sourceId);
    if (!set?.size) return;
    // a level that came as null (no number of dB) is the bottom of the scale, never full scale
    const levels = wireLevels(data);
    for (const listener of set) listener(levels);
  });
  // a page that goes (closed, reloaded, navigated) ends what it holds at once
  globalThis.addEventListener?.('pagehide', () => {
    for (const [sourceId, set] of listeners) {
      if (set.size) ipcRenderer.sendTo(worker, LevelChannel.Unsubscribe, sourceId);
    }
    listeners.clear();
  });
}

/**
 * Starts the levels of one source for this window. The window holds one subscription per
 * source with the worker, whatever the number of its meters of that source: the first listener
 * opens it and the last one to go ends it, so a meter that goes never silences another one.
 */
export function subscribeVolmeter(sourceId: string, listener: LevelListener): () => void {
  const worker = workerPageId()!;
  receive(worker);
  let set = listeners.get(sourceId);
  if (!set) listeners.set(sourceId, (set = new Set()));
  if (set.size === 0) {
    ipcRenderer.sendTo(worker, LevelChannel.Subscribe, sourceId, identity().windowId);
  }
  // a listener given twice still counts once per subscription
  const own: LevelListener = data => listener(data);
  set.add(own);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const current = listeners.get(sourceId);
    if (!current?.delete(own) || current.size > 0) return;
    listeners.delete(sourceId);
    ipcRenderer.sendTo(worker, LevelChannel.Unsubscribe, sourceId);
  };
}

// test builds let the cross-process tests meter a source from a real page as a meter does
const page = globalThis as { __pelkoBridge?: unknown; __pelkoLevels?: unknown };
if (page.__pelkoBridge && Utils.env.NODE_ENV === 'test') page.__pelkoLevels = { subscribeVolmeter };
