import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSizeWatcher, isBelowMins, removeSizeWatcher, sizeWatcher } from './BaseElement';

describe('an element below its minimum', () => {
  const mixer = { x: 150, y: 120 };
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
  afterEach(() => vi.useRealTimers());

  it('runs one timer for all elements, kept when the last one goes', () => {
    vi.useFakeTimers();
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    const calls: string[] = [];
    const watchers = ['a', 'b', 'c'].map(name => () => calls.push(name));
    for (const watch of watchers) addSizeWatcher(watch);
    expect(setInterval).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(calls).toEqual(['a', 'b', 'c']);
    for (const watch of watchers) removeSizeWatcher(watch);
    expect(sizeWatcher.callbacks).toEqual([]);
    expect(sizeWatcher.id).not.toBeNull();
    const late = () => calls.push('d');
    addSizeWatcher(late);
    vi.advanceTimersByTime(500);
    expect(calls.at(-1)).toBe('d');
    expect(setInterval).toHaveBeenCalledTimes(1);
    removeSizeWatcher(late);
  });
});
