/*
 * Drives a persistent service through windows opened with prepared storage and compares its state
 * with the text left under its key. In the worker, stored text is checked and merged over the
 * defaults at start, and changes are written back as a difference once the watchers have run.
 * Further cases call the migration step directly and open a main window, which reads the state
 * without running the init that saves it.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import { nextTurn } from '../../store/testing/fake-window';

const KEY = 'PersistentStatefulService-TestPersistentService';
/**
 * Saving happens in a store watcher that runs after the turn's changes, so storage must be read
 * only after this wait.
 */
const flushWatchers = async () => {
  await Promise.resolve();
  await nextTurn();
};

describe('a persistent service in the worker', () => {
  it('stores nothing before the first change, then its difference from the defaults', async () => {
    const w = await openWindow('worker');
    const service = w.TestPersistentService.instance;
    await flushWatchers();
    expect(w.storage.getItem(KEY)).toBeNull();
    service.update({ theme: 'day-theme' });
    await flushWatchers();
    expect(JSON.parse(w.storage.getItem(KEY)!)).toEqual({ theme: 'day-theme' });
    service.update({ theme: 'night-theme' });
    await flushWatchers();
    // Back at the defaults the difference is empty, and it is still written, so the key holds an
    // empty object rather than disappearing.
    expect(w.storage.getItem(KEY)).toBe('{}');
  });

  it('saves once per turn, the final state', async () => {
    const w = await openWindow('worker');
    const service = w.TestPersistentService.instance;
    const setItem = vi.spyOn(w.storage, 'setItem');
    service.update({ volume: 10 });
    service.update({ volume: 20 });
    service.update({ nested: { a: 1, b: 5 } });
    await flushWatchers();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(w.storage.getItem(KEY)!)).toEqual({ volume: 20, nested: { b: 5 } });
  });

  it.each([
    {
      stored: { list: [9] },
      expected: { list: [9, 2, 3] },
      why: 'lists merge by position',
    },
    {
      stored: { nested: { b: 7 } },
      expected: { nested: { a: 1, b: 7 } },
      why: 'a key the stored value lacks keeps its default',
    },
    { stored: {}, expected: { theme: 'night-theme', volume: 50 }, why: 'nothing stored' },
  ])('starts from the defaults merged with what is stored ($why)', async ({ stored, expected }) => {
    // Storage has to be filled before the window opens, because the stored state is merged in when
    // the store is created.
    const w = await openWindow('worker', { storage: { [KEY]: JSON.stringify(stored) } });
    expect(w.TestPersistentService.instance.state).toMatchObject(expected);
  });

  // The first text fails to parse; the second parses but is no object. Each takes its own warning
  // branch, and both messages name the key.
  it.each(['{not json', '"a text"'])(
    'starts from its defaults with a warning when the stored value is %s',
    async text => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const w = await openWindow('worker', { storage: { [KEY]: text } });
      expect(w.TestPersistentService.instance.state).toEqual({
        theme: 'night-theme',
        volume: 50,
        nested: { a: 1, b: 2 },
        list: [1, 2, 3],
      });
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toContain(KEY);
      warn.mockRestore();
      // the next change replaces the bad value
      w.TestPersistentService.instance.update({ volume: 1 });
      await flushWatchers();
      expect(w.storage.getItem(KEY)).toBe('{"volume":1}');
    },
  );

  // Wrongly typed fields must go before the merge: mergeInto replaces a default when the kinds
  // differ, so a stored text would otherwise take the place of the whole nested record.
  it.each([
    ['a __proto__ key', '{"__proto__":{"polluted":1},"volume":7}', { volume: 7 }],
    [
      'a nested __proto__ key',
      '{"nested":{"__proto__":{"polluted":1},"a":3}}',
      { nested: { a: 3, b: 2 } },
    ],
    ['constructor and prototype keys', '{"constructor":{"prototype":{"polluted":1}}}', {}],
    ['a theme that is an object', '{"theme":{},"volume":7}', { theme: 'night-theme', volume: 7 }],
    ['a volume that is a text', '{"volume":"7"}', { volume: 50 }],
    ['a record that is a text', '{"nested":"x","volume":4}', { nested: { a: 1, b: 2 }, volume: 4 }],
    ['a list that is an object', '{"list":{"0":9}}', { list: [1, 2, 3] }],
  ])('starts without %s of the stored state, logged once', async (_what, text, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = await openWindow('worker', { storage: { [KEY]: text } });
    const state = w.TestPersistentService.instance.state;
    expect(state).toMatchObject({ theme: 'night-theme', volume: 50, ...expected });
    // A fresh object would show this property if the merge had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(state)).not.toContain('constructor');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('brings back a key that the state lost, at the next start', async () => {
    const w = await openWindow('worker');
    const service = w.TestPersistentService.instance;
    service.update({ nested: { a: 1 } as any });
    await flushWatchers();
    // The difference has no way to record a removed key: a equals its default and b is gone,
    // leaving an empty record that merges to the full defaults.
    expect(JSON.parse(w.storage.getItem(KEY)!)).toEqual({ nested: {} });
    const next = await openWindow('worker', { storage: { [KEY]: w.storage.getItem(KEY)! } });
    expect(next.TestPersistentService.instance.state.nested).toEqual({ a: 1, b: 2 });
  });
});

describe('migrations', () => {
  const nightMode = {
    oldKey: 'nightMode',
    newKey: 'theme',
    transform: (on: boolean) => (on ? 'night-theme' : 'day-theme'),
  };

  // False is a value and gets transformed; null is skipped and stays under its old key.
  it.each([
    [{ other: 1 }, { other: 1 }],
    [{ nightMode: true }, { theme: 'night-theme' }],
    [{ nightMode: false }, { theme: 'day-theme' }],
    [{ nightMode: null }, { nightMode: null }],
  ])('migrate %j to %j', async (persisted, migrated) => {
    const w = await openWindow('worker');
    const copy = w.TestPersistentService.runMigrations(persisted, [nightMode]);
    expect(copy).toEqual(migrated);
    expect(copy).not.toBe(persisted);
  });

  it('read the state as it was passed in, not the copy', async () => {
    const w = await openWindow('worker');
    const chain = [
      { oldKey: 'a', newKey: 'b', transform: (v: number) => v + 1 },
      { oldKey: 'b', newKey: 'c', transform: (v: number) => v * 10 },
    ];
    // The first step turns a 1 into b 2; the second looks for b in the input, finds none and is
    // skipped, so no c of 20 appears.
    expect(w.TestPersistentService.runMigrations({ a: 1 }, chain)).toEqual({ b: 2 });
  });
});

describe('services outside the worker', () => {
  it('run mounted but never init or afterInit, and read their state from the window copy', async () => {
    const w = await openWindow('main', {
      storage: { [KEY]: JSON.stringify({ volume: 5 }) },
    });
    // The spies go in before the first read of instance, which creates the service; init is
    // watched one prototype up, mounted on the class itself.
    const proto = Object.getPrototypeOf(w.TestPersistentService.prototype);
    const init = vi.spyOn(proto, 'init');
    const mounted = vi.spyOn(w.TestPersistentService.prototype, 'mounted');
    const service = w.TestPersistentService.instance;
    expect(init).not.toHaveBeenCalled();
    expect(mounted).toHaveBeenCalledTimes(1);
    expect(service.state.volume).toBe(5);
    expect(w.win.sent.filter(([channel]) => channel.startsWith('services-'))).toEqual([]);
  });
});
