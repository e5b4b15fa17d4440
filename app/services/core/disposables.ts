// Owned lifetimes: whatever a service or component starts (subscriptions, store watches,
// native callbacks, timers, listeners) goes into one store that ends it all exactly once.

/** Anything that can be ended: a teardown function, an RxJS subscription, another store. */
export type Disposable = (() => void) | { unsubscribe(): void } | { dispose(): void };

interface EventTarget<TListener> {
  on?(event: string, listener: TListener): unknown;
  removeListener?(event: string, listener: TListener): unknown;
  addEventListener?(event: string, listener: TListener): unknown;
  removeEventListener?(event: string, listener: TListener): unknown;
}

function end(item: Disposable): void {
  if (typeof item === 'function') item();
  else if ('unsubscribe' in item) item.unsubscribe();
  else item.dispose();
}

export class DisposableStore {
  private items: Disposable[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Owns `item`; added after `dispose`, it is ended at once so that nothing outlives its owner. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) end(item);
    else this.items.push(item);
    return item;
  }

  timeout(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.items = this.items.filter(item => item !== clear);
      run();
    }, ms);
    const clear = () => clearTimeout(handle);
    this.add(clear);
    return handle;
  }

  interval(run: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(run, ms);
    // an owner's clock must not keep a finished process alive
    (handle as { unref?: () => void }).unref?.();
    this.add(() => clearInterval(handle));
    return handle;
  }

  /** Listens on a DOM-style or emitter-style target until disposed. */
  listen<TListener>(target: EventTarget<TListener>, event: string, listener: TListener): void {
    if (target.addEventListener) {
      target.addEventListener(event, listener);
      this.add(() => target.removeEventListener?.(event, listener));
    } else {
      target.on!(event, listener);
      this.add(() => target.removeListener?.(event, listener));
    }
  }

  /** Ends everything owned, newest first; a failing teardown does not stop the others. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const items = this.items.reverse();
    this.items = [];
    for (const item of items) {
      try {
        end(item);
      } catch (error) {
        console.error('A teardown failed while its owner was disposed:', error);
      }
    }
  }
}
