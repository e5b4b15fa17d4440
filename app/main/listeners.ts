// Listeners with an owner: each one comes with the call that removes it.
interface Emitter {
  on(name: string, listener: (...args: any[]) => void): unknown;
  removeListener(name: string, listener: (...args: any[]) => void): unknown;
}

export type Dispose = () => void;

export function listen(
  emitter: Emitter,
  name: string,
  listener: (...args: any[]) => void,
): Dispose {
  emitter.on(name, listener);
  return () => emitter.removeListener(name, listener);
}

/** Ends every one of `ends`, once, in reverse order of their making. */
export function disposeAll(ends: Dispose[]): void {
  for (const end of ends.splice(0).reverse()) end();
}
