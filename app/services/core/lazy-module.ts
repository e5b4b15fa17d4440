// Members built on first read, and facilities loaded only when first asked for.

/** A member that yields one object of `ModuleClass`, built without arguments on first read. */
export function lazyModule(ModuleClass: new () => object) {
  return (target: object, key: string): void => {
    const slot = Symbol(key);
    Object.defineProperty(target, key, {
      configurable: true,
      get(this: Record<symbol, object>) {
        this[slot] ??= new ModuleClass();
        return this[slot];
      },
    });
  };
}

/** A loader that starts `load` on its first call and hands every caller the same result. */
export function deferredLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch(error => {
      // a failed load may be tried again
      loading = null;
      throw error;
    });
    return loading;
  };
}
