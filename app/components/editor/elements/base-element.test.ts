import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSizeWatcher, isBelowMins, removeSizeWatcher, sizeWatcher } from './BaseElement';

describe('an element below its minimum', () => {
  const mixer = { x: 150, y: 120 };
  // The rows sit on both sides of the limit with the allowance of 26: 94 + 26 = 120 just meets the
  // minimum height and 93 + 26 = 119 misses it; for the width 124 + 26 = 150 meets it.
  it.each([
    ['94 high', 200, 94, false],
    ['93 high', 200, 93, true],
    ['124 wide', 124, 200, false],
    ['123 wide', 123, 200, true],
    ['zero minimum at zero size', 0, 0, false],
  ])('the mixer %s shows the notice: %s', (_name, width, height, below) => {
    const mins = _name.startsWith('zero') ? { x: 0, y: 0 } : mixer;
    expect(isBelowMins(mins, width, height)).toBe(below);
  });
});

describe('the shared size watcher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The watcher creates an observer only when it holds none, so a leftover fake would serve the
    // next test.
    sizeWatcher.observer = null;
  });

  it('measures each element at once and on its size changes, with one observer and no clock', () => {
    const observers: { report(targets: object[]): void; watched: Set<object> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        watched = new Set<object>();
        constructor(private readonly callback: (entries: { target: object }[]) => void) {
          observers.push(this);
        }
        observe(target: object) {
          this.watched.add(target);
        }
        unobserve(target: object) {
          this.watched.delete(target);
        }
        report(targets: object[]) {
          // Reports only targets still observed, as a browser would.
          this.callback(targets.filter(t => this.watched.has(t)).map(target => ({ target })));
        }
      },
    );
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const calls: string[] = [];
    const elements = ['a', 'b', 'c'].map(name => ({ name }) as unknown as Element);
    for (const element of elements)
      addSizeWatcher(element, () => calls.push((element as unknown as { name: string }).name));
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(observers).toHaveLength(1);
    observers[0].report([elements[1]]);
    expect(calls.slice(3)).toEqual(['b']);
    removeSizeWatcher(elements[1]);
    // Reports all three, yet b must stay silent after its removal.
    observers[0].report(elements);
    expect(calls.slice(4)).toEqual(['a', 'c']);
    for (const element of elements) removeSizeWatcher(element);
    expect([...sizeWatcher.callbacks.keys()]).toEqual([]);
    expect(setInterval).not.toHaveBeenCalled();
  });
});
