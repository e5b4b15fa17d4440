/*
 * Drives real studio runs and checks two things: a change made in one window reaches the worker
 * and the other windows, and saved service state outlives a restart. The tests of the first group
 * share one studio and run in order, so the counter and the items left by one test are what the
 * next one starts from. The second group starts its own studios, because it must choose the cache
 * folder and what lies in it before the start. Values that travel between processes are polled
 * for, while values due at once are read in a single evaluation.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { makeCacheDir } from '../support/studio';
import { FrameworkStudio } from './framework-studio';

describe('the shared store across real windows', () => {
  let studio: FrameworkStudio;
  beforeAll(async () => {
    studio = await FrameworkStudio.start();
  });
  afterAll(async () => {
    // The studio is undefined if the start failed; the optional call keeps that first error the
    // only one reported.
    await studio?.stop();
  });

  it('registers the worker, main and child stores, and pages hold the worker state with their own i18nReady', async () => {
    expect(studio.log()).toMatch(/Registered vuex stores: \d+, \d+, \d+/);
    // each page sets its own i18nReady once its translations are in; the worker never does
    for (const role of ['main', 'child']) {
      // The start waits only for the bulk load, so the translations may still be on their way
      // here.
      await waitFor(() => studio.run(role, 's.store.state.i18nReady'), `${role} translations`);
      expect(
        await studio.run(role, '[s.store.state.bulkLoadFinished, s.store.state.i18nReady]'),
      ).toEqual([true, true]);
    }
  });

  it('applies the mutations of a call in the calling window at once, and in the others through batches', async () => {
    // All three values come from one synchronous expression, so no batch can arrive between them:
    // the counter must be 2 and its double 4 as soon as the call returns. The absolute numbers
    // hold because no earlier test adds to the counter.
    const result = await studio.run('main', 'return [s.add(2), s.state.counter, s.views.doubled]');
    expect(result).toEqual([2, 2, 4]);
    await studio.waitForState('child', state => state.counter === 2, 'the counter');
    expect((await studio.run('main', 's.snapshot()')).counter).toBe(2);
  });

  it('sends a helper mutation of the child window to the worker and the main window, even when main applied a worker mutation with the same number', async () => {
    // main's first answer carried worker mutation number n; the child's first own mutation is
    // number 1 of its own count, so both windows' numbers meet in main
    await studio.run('main', "s.createItem('shared', 'from worker')");
    // The name is read in the same synchronous function as the rename, which shows that the child
    // applies its own mutation without waiting for the worker.
    const renamed = await studio.run(
      'child',
      "return (() => { const item = servicesManager.getResource('TestItem[\"shared\"]'); item.rename('from child'); return s.state.items.shared.name; })()",
    );
    expect(renamed).toBe('from child');
    await studio.waitForState(
      'main',
      state => state.items.shared?.name === 'from child',
      'the rename',
    );
    expect((await studio.run('main', 's.snapshot()')).items.shared.name).toBe('from child');
  });

  it('skips the batch copy of a mutation it applied from an answer', async () => {
    // Earlier tests have moved the counter, so the expectation is relative: from 2, one
    // application gives 3 and a second would give 4.
    const before = (await studio.state('main')).counter;
    await studio.run('main', 's.add(1)');
    // the batch copy arrives after the answer; a second application would count twice
    await studio.run('main', 'new Promise(resolve => setTimeout(resolve, 300))');
    // This is a plain read after the pause, not a poll: a poll would succeed on the right value
    // before a duplicate could arrive.
    expect((await studio.state('main')).counter).toBe(before + 1);
    await studio.waitForState('child', state => state.counter === before + 1, 'the counter');
  });

  it('gives a window that opens later the initialisation message and the full state, and forgets it when it closes', async () => {
    await studio.run('main', 's.add(10)');
    const id = await studio.run('main', "s.actions.return.openWindow('late-one')");
    await waitFor(
      () => studio.run('late-one', 's.store.state.bulkLoadFinished'),
      'the late window state',
    );
    // Nothing mutates the store between the two reads, so the late window's copy and the snapshot
    // can be compared whole.
    expect(await studio.state('late-one')).toEqual(await studio.run('main', 's.snapshot()'));
    // from now on it follows every mutation
    await studio.run('main', 's.add(1)');
    const counter = (await studio.state('main')).counter;
    await studio.waitForState('late-one', state => state.counter === counter, 'the counter');
    // The log keeps the lines of earlier registrations, so only the last match counts; its four
    // comma-separated numbers are the worker, main, child and late window.
    const registered = studio.log().match(/Registered vuex stores: ([\d, ]+)/g)!;
    expect(registered.at(-1)!.split(',')).toHaveLength(4);
    await studio.run('main', `s.destroyWindow(${id})`);
    await waitFor(
      () =>
        studio
          .log()
          .match(/Registered vuex stores: ([\d, ]+)/g)!
          .at(-1)!
          .split(',').length === 3,
      'the closed window forgotten',
    );
  });
});

describe('persistent state across runs', () => {
  it('keeps the difference from the defaults in the worker storage and pages start from it', async () => {
    const cacheDir = makeCacheDir();
    let studio = await FrameworkStudio.start({ cacheDir });
    const key = 'PersistentStatefulService-TestPersistentService';
    const file = path.join(studio.studio.userData, 'web-storage.json');
    try {
      await studio.run(
        'main',
        "servicesManager.getResource('TestPersistentService').update({ theme: 'day-theme', list: [7] })",
      );
      await waitFor(
        () => fs.existsSync(file) && JSON.parse(fs.readFileSync(file, 'utf8'))[key],
        'the saved state',
      );
      // Parsed twice, because the file is a JSON object whose values are themselves JSON strings.
      // The untouched volume and nested fields must not appear.
      expect(JSON.parse(JSON.parse(fs.readFileSync(file, 'utf8'))[key])).toEqual({
        theme: 'day-theme',
        list: [7],
      });
    } finally {
      // The first run has to end before the second one starts on the same folder.
      await studio.stop();
    }
    studio = await FrameworkStudio.start({ cacheDir });
    try {
      // The saved fields lie over the defaults, and the list merges by index: the saved [7]
      // replaces the first entry only, while 2 and 3 stay.
      const expected = { theme: 'day-theme', volume: 50, nested: { a: 1, b: 2 }, list: [7, 2, 3] };
      expect(
        await studio.run(
          'child',
          "servicesManager.getResource('TestPersistentService').snapshot()",
        ),
      ).toEqual(expected);
      // what the page read from the worker's storage when its store was created
      expect(
        await studio.run(
          'main',
          "servicesManager.getService('TestPersistentService').initialState",
        ),
      ).toEqual(expected);
    } finally {
      await studio.stop();
    }
  });

  it('starts a service whose stored value is not JSON from its defaults, with a warning', async () => {
    const cacheDir = makeCacheDir();
    const userData = path.join(cacheDir, 'pelko-client');
    fs.mkdirSync(userData, { recursive: true });
    // The file itself is valid JSON and only the value under the key is broken, so the failure is
    // confined to this one service.
    fs.writeFileSync(
      path.join(userData, 'web-storage.json'),
      JSON.stringify({ 'PersistentStatefulService-TestPersistentService': '{broken' }),
    );
    const studio = await FrameworkStudio.start({ cacheDir });
    try {
      expect(
        await studio.run(
          'main',
          "servicesManager.getResource('TestPersistentService').snapshot().theme",
        ),
      ).toBe('night-theme');
      expect(studio.log()).toMatch(
        /\[warn\] \[worker\] - The stored state under PersistentStatefulService-TestPersistentService is not valid JSON/,
      );
    } finally {
      await studio.stop();
    }
  });
});
