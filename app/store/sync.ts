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
  /**
   * In a page: the id of the last worker mutation it holds through the worker's batches or its
   * full state. The worker's ids only grow and every one of its mutations comes in a batch, in
   * order, so an answer's copy at or below it was applied already.
   */
  private workerHeldUpTo = 0;
  /** In the worker: the id of the last mutation applied from each page's batches. */
  private readonly appliedFromPages = new Map<number, number>();
  /**
   * In a page, in the order applied: its own mutations and the worker's from answers, from
   * before the full state came. A full state the worker took before it had them undoes them
   * here; they are applied again over it, in that order, since one may act on another.
   */
  private beforeState: { own: boolean; mutation: MutationMessage }[] = [];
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
      ipcRenderer.on(Channel.FullState, (event, text: unknown, ...upTo: unknown[]) => {
        if (event.senderId !== this.workerPageId || typeof text !== 'string') return;
        this.loadState(
          text,
          upTo.map(id => (typeof id === 'number' ? id : Infinity)),
        );
      });
    }
    ipcRenderer.send(Channel.StoreRegister);
  }

  private onCommit(type: string, payload: any): void {
    if (!payload || payload[DO_NOT_SEND] || ROOT_MUTATIONS.has(type)) return;
    const message: MutationMessage = { id: this.mutationId++, type, payload };
    const text = JSON.stringify(message);
    if (!this.storeCanReceiveMutations) {
      this.beforeState.push({ own: true, mutation: JSON.parse(text) });
    }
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
   * Applies one mutation of another window, once. Before the full state, a mutation from an
   * answer is kept for the full state to settle: it either holds it already (and its batch was
   * dropped) or was taken earlier, and then it is applied again over it and its batch skipped.
   */
  commitMutation(mutation: MutationMessage, origin: number, fromAnswer = false): void {
    const key = `${origin}:${mutation.id}`;
    if (!this.isWorker && !fromAnswer && origin === this.workerPageId) {
      this.workerHeldUpTo = Math.max(this.workerHeldUpTo, mutation.id);
    }
    if (this.appliedForeignMutations.delete(key)) return;
    if (fromAnswer && this.storeCanReceiveMutations) {
      // its batch copy came first: applied again, it would undo what came after it
      if (mutation.id <= this.workerHeldUpTo) return;
      this.appliedForeignMutations.add(key);
    }
    if (fromAnswer && !this.storeCanReceiveMutations)
      this.beforeState.push({ own: false, mutation });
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

  /** The state, with the ids of the last mutation it holds of that page and of the worker. */
  private sendState(pageId: number): void {
    this.flushMutations();
    const pageUpTo = this.appliedFromPages.get(pageId) ?? 0;
    const text = JSON.stringify(this.store.state);
    ipcRenderer.sendTo(pageId, Channel.FullState, text, pageUpTo, this.mutationId - 1);
  }

  /** `upTo`: the ids the state holds up to, of this page's and of the worker's mutations. */
  private loadState(text: string, [pageUpTo = Infinity, workerUpTo = Infinity]: number[]): void {
    this.store.commit('BULK_LOAD_STATE', { state: JSON.parse(text), [DO_NOT_SEND]: true });
    this.storeCanReceiveMutations = true;
    if (Number.isFinite(workerUpTo))
      this.workerHeldUpTo = Math.max(this.workerHeldUpTo, workerUpTo);
    const before = this.beforeState;
    this.beforeState = [];
    for (const { own, mutation } of before) {
      if (mutation.id <= (own ? pageUpTo : workerUpTo)) continue;
      if (!own) this.appliedForeignMutations.add(`${this.workerPageId}:${mutation.id}`);
      this.apply(mutation);
    }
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
