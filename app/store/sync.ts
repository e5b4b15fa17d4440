// Cross-window sync of the store: every commit of this window is numbered, queued and sent in
// one batch per turn through the main process; batches from other windows are replayed here
// once this window holds the worker's full state.
import type { Store } from 'vuex';
import { ipcRenderer } from '../../platform/shell/client';
import { DO_NOT_SEND } from '../services/core/stateful-service';
import { Channel } from '../util/channels';
import type { MutationMessage } from './mutation-message';

export interface MutationSink {
  readonly mutationsBufferingEnabled: boolean;
  handleMutation(mutation: MutationMessage): void;
}

/**
 * Runs `run` on the next turn of the event loop. Pages use a message port: a hidden window's
 * timers are throttled by Chromium to one a second, its messages are not.
 */
const onNextTurn: (run: () => void) => void = (() => {
  if (typeof setImmediate === 'function') return (run: () => void) => void setImmediate(run);
  const channel = new MessageChannel();
  const queued: (() => void)[] = [];
  channel.port1.onmessage = () => queued.shift()?.();
  return (run: () => void) => {
    queued.push(run);
    channel.port2.postMessage(null);
  };
})();

/** The store's own mutations: every window makes them for itself. */
const ROOT_MUTATIONS = new Set(['BULK_LOAD_STATE', 'I18N_READY']);

export class StoreSync {
  mutationId = 1;
  /** Outgoing mutations, each as its JSON text: the one copy taken at commit. */
  mutationsQueue: string[] = [];
  storeCanReceiveMutations: boolean;
  /**
   * Worker mutations applied from answers, by origin and id, until their batch copy arrives.
   * Ids are counted per window, so an id alone would confuse mutations of different windows.
   */
  appliedForeignMutations = new Set<string>();
  /** The executor's buffer, in the worker: mutations made while a request runs. */
  mutationSink: MutationSink | null = null;
  /** In the worker: the id of the last mutation applied from each page's batches. */
  private readonly appliedFromPages = new Map<number, number>();
  /**
   * In a page: its own mutations committed before the full state came. A full state the worker
   * took before it had them would undo them here, while the worker and other windows keep them.
   */
  private ownBeforeState: MutationMessage[] = [];
  private flushScheduled = false;

  constructor(
    private readonly store: Store<any>,
    readonly isWorker: boolean,
    /** The worker's page id: the origin of answers and the only sender of the full state. */
    readonly workerPageId: number,
  ) {
    this.storeCanReceiveMutations = isWorker;
  }

  start(): void {
    this.store.subscribe(mutation => this.onCommit(mutation.type, mutation.payload));
    ipcRenderer.onFromMain(Channel.MutationBatch, (text: unknown, origin: unknown) => {
      if (typeof text === 'string') this.receiveBatch(text, Number(origin));
    });
    if (this.isWorker) {
      ipcRenderer.onFromMain(Channel.StateRequest, (pageId: unknown) =>
        this.sendState(Number(pageId)),
      );
    } else {
      ipcRenderer.on(Channel.FullState, (event, text: unknown, appliedUpTo: unknown) => {
        if (event.senderId !== this.workerPageId || typeof text !== 'string') return;
        this.loadState(text, Number(appliedUpTo) || 0);
      });
    }
    ipcRenderer.send(Channel.StoreRegister);
  }

  private onCommit(type: string, payload: any): void {
    if (!payload || payload[DO_NOT_SEND] || ROOT_MUTATIONS.has(type)) return;
    const message: MutationMessage = { id: this.mutationId++, type, payload };
    const text = JSON.stringify(message);
    if (!this.storeCanReceiveMutations) this.ownBeforeState.push(JSON.parse(text));
    if (this.mutationSink?.mutationsBufferingEnabled) {
      this.mutationSink.handleMutation(JSON.parse(text));
    }
    this.mutationsQueue.push(text);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      onNextTurn(() => this.flushMutations());
    }
  }

  flushMutations(): void {
    this.flushScheduled = false;
    if (this.mutationsQueue.length === 0) return;
    const batch = `[${this.mutationsQueue.join(',')}]`;
    this.mutationsQueue = [];
    ipcRenderer.send(Channel.MutationBatch, batch);
  }

  receiveBatch(text: string, origin: number): void {
    if (!this.storeCanReceiveMutations) return;
    let batch: MutationMessage[];
    try {
      batch = JSON.parse(text);
    } catch (error) {
      console.error('Dropped a mutation batch that is not JSON:', error);
      return;
    }
    if (!Array.isArray(batch)) return;
    for (const mutation of batch) this.commitMutation(mutation, origin);
  }

  /**
   * Applies one mutation of another window, once. Mutations from answers are remembered only
   * once the full state is here: before it, the full state either holds them already (and
   * their batch was dropped) or was taken earlier, and then their batch comes after it.
   */
  commitMutation(mutation: MutationMessage, origin: number, fromAnswer = false): void {
    const key = `${origin}:${mutation.id}`;
    if (this.appliedForeignMutations.delete(key)) return;
    if (fromAnswer && this.storeCanReceiveMutations) this.appliedForeignMutations.add(key);
    // a page's ids grow until it loads again, when they start over: the last one is its latest
    if (this.isWorker && !fromAnswer) this.appliedFromPages.set(origin, mutation.id);
    this.apply(mutation);
  }

  private apply(mutation: MutationMessage): void {
    try {
      this.store.commit(mutation.type, { ...mutation.payload, [DO_NOT_SEND]: true });
    } catch (error) {
      // one faulty mutation must not cost this window the rest of the batch
      console.error(`The mutation ${mutation.type} failed in this window:`, error);
    }
  }

  private sendState(pageId: number): void {
    this.flushMutations();
    const appliedUpTo = this.appliedFromPages.get(pageId) ?? 0;
    ipcRenderer.sendTo(pageId, Channel.FullState, JSON.stringify(this.store.state), appliedUpTo);
  }

  /** `appliedUpTo`: the id of the last of this page's own mutations that the state holds. */
  private loadState(text: string, appliedUpTo: number): void {
    this.store.commit('BULK_LOAD_STATE', { state: JSON.parse(text), [DO_NOT_SEND]: true });
    this.storeCanReceiveMutations = true;
    const own = this.ownBeforeState;
    this.ownBeforeState = [];
    for (const mutation of own) if (mutation.id > appliedUpTo) this.apply(mutation);
  }
}

let windowSync: StoreSync | null = null;

export function setWindowStoreSync(sync: StoreSync): void {
  windowSync = sync;
}

export function getWindowStoreSync(): StoreSync {
  if (!windowSync) throw new Error('The store is not set: create the store first');
  return windowSync;
}
