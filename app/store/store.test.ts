/*
 * Checks how store mutations travel between windows, first from the worker's side and then from a
 * page's. `deliver` plays a message coming in and is handled at once, so state can be read right
 * after it; outgoing mutations wait in a queue, so tests let a turn pass before they read what was
 * sent. The ids in the messages decide whether a mutation is applied, skipped or applied again
 * over a full state. Many tests add different amounts to one counter, so that its sum shows which
 * mutations took effect.
 */
import { describe, expect, it } from 'vitest';
import { nextTurn } from './testing/fake-window';
import { openWindow, type OpenWindow } from './testing/open-window';

/**
 * `batch([1, 10], [2, 5])` is the JSON text of two mutations, id 1 adding 10 and id 2 adding 5. It
 * is text because `receiveBatch` parses what it gets.
 */
const batch = (...mutations: [number, number][]) =>
  JSON.stringify(
    mutations.map(([id, amount]) => ({
      id,
      type: 'TestOnlyService.ADD',
      payload: { args: [amount] },
    })),
  );

/**
 * Gives one inner array per message sent, so the result shows how mutations were grouped as well
 * as which ones went out.
 */
function sentBatches(w: OpenWindow): any[][] {
  return w.win.sentOn('vuex-mutation').map(([text]) => JSON.parse(text as string));
}

describe('the worker store', () => {
  it('registers itself and sends the mutations of one turn as one batch, numbered in commit order', async () => {
    const w = await openWindow('worker');
    expect(w.win.sentOn('vuex-register')).toHaveLength(1);
    const service = w.TestOnlyService.instance;
    service.add(1);
    service.add(2);
    service.add(3);
    // A commit only queues its text. The first one schedules the flush and the next two join the
    // same queue.
    expect(sentBatches(w)).toEqual([]);
    await nextTurn();
    expect(sentBatches(w)).toEqual([
      [
        { id: 1, type: 'TestOnlyService.ADD', payload: { args: [1] } },
        { id: 2, type: 'TestOnlyService.ADD', payload: { args: [2] } },
        { id: 3, type: 'TestOnlyService.ADD', payload: { args: [3] } },
      ],
    ]);
    // The flush cleared its flag, so this commit schedules another one, and the numbering goes on
    // from 3 to 4.
    service.add(4);
    await nextTurn();
    expect(sentBatches(w)[1]).toEqual([
      { id: 4, type: 'TestOnlyService.ADD', payload: { args: [4] } },
    ]);
  });

  it('copies a payload when it is committed', async () => {
    const w = await openWindow('worker');
    const record = { id: 'a', name: 'first' };
    w.TestOnlyService.instance.SET_ITEM(record);
    // The mutation became JSON text inside the commit, so this change cannot reach the queued
    // batch.
    record.name = 'changed later';
    await nextTurn();
    expect(sentBatches(w)[0][0].payload.args[0].name).toBe('first');
  });

  it('flushes what it has queued before it sends the full state straight to the asking page', async () => {
    const w = await openWindow('worker');
    w.TestOnlyService.instance.add(5);
    // No turn passes here: answering the request flushes the queue itself. Sent the other way
    // round, the state would already hold the 5 and the batch after it would add 5 again.
    w.win.deliver('vuex-sendState', [42]);
    const channels = w.win.sent.map(([channel]) => channel);
    expect(channels.slice(-2)).toEqual(['vuex-mutation', 'to:42:vuex-loadState']);
    const state = JSON.parse(w.win.sentOn('to:42:vuex-loadState')[0][0] as string);
    expect(state).toMatchObject({ bulkLoadFinished: true, TestOnlyService: { counter: 5 } });
  });

  it('applies batches of other windows without sending them on, and ignores ones not relayed by main', async () => {
    const w = await openWindow('worker');
    w.win.deliver('vuex-mutation', [batch([1, 10], [2, 5]), 11]);
    // The last argument makes this message come straight from page 11 instead of from main. Were
    // it accepted, the counter would be 115 and not 10 + 5.
    w.win.deliver('vuex-mutation', [batch([3, 100]), 11], 11);
    expect(w.TestOnlyService.instance.state.counter).toBe(15);
    await nextTurn();
    // Replayed mutations carry the `DO_NOT_SEND` mark, so the commit hook leaves them out of the
    // queue and they do not echo between windows.
    expect(sentBatches(w)).toEqual([]);
  });

  it("tells a page with its full state the last of that page's mutations it holds", async () => {
    const w = await openWindow('worker');
    const page = 11;
    const stateFor = () => w.win.sentOn(`to:${page}:vuex-loadState`).at(-1)!;
    w.win.deliver('vuex-sendState', [page]);
    // Behind the state text come the last id held of the asking page and the worker's own last id.
    // Both are 0 while nothing was applied or committed.
    expect(stateFor().slice(1)).toEqual([0, 0]);
    w.TestOnlyService.instance.add(1);
    w.win.deliver('vuex-mutation', [batch([1, 10], [2, 5]), page]);
    // Ids are kept per page, so id 7 of page 12 must not change the 2 reported to page 11.
    w.win.deliver('vuex-mutation', [batch([7, 1]), 12]);
    w.win.deliver('vuex-sendState', [page]);
    // and the worker's own last one
    expect(stateFor().slice(1)).toEqual([2, 1]);
    // the page loaded again: its ids start over
    w.win.deliver('vuex-mutation', [batch([1, 100]), page]);
    w.win.deliver('vuex-sendState', [page]);
    // The latest id replaces the earlier 2 although it is smaller. If the largest were kept, the
    // reloaded page would take its new mutation 2 for held by the worker and lose it on loading
    // the state.
    expect(stateFor()[1]).toBe(1);
  });

  it('never sends the root mutations', async () => {
    const w = await openWindow('worker');
    w.store.commit('I18N_READY');
    // This commit has a payload and no `DO_NOT_SEND` mark, so only its name in the set of root
    // mutations keeps it from being sent.
    w.store.commit('BULK_LOAD_STATE', { state: {} });
    await nextTurn();
    expect(sentBatches(w)).toEqual([]);
    expect(w.store.state.i18nReady).toBe(true);
  });

  it('does not send a mutation whose handler fails, and its caller gets the failure', async () => {
    const w = await openWindow('worker');
    w.store.state.TestOnlyService.items = null;
    expect(() => w.TestOnlyService.instance.REMOVE_ITEM('x')).not.toThrow();
    w.store.state.TestOnlyService = null;
    // Vuex calls its subscribers after the handler, so a handler that throws never reaches the
    // commit hook: the mutation gets no id and is not queued. The removal before it finished, and
    // so it is sent.
    expect(() => w.TestOnlyService.instance.add(1)).toThrow();
    await nextTurn();
    expect(
      sentBatches(w)
        .flat()
        .map(m => m.type),
    ).toEqual(['TestOnlyService.REMOVE_ITEM']);
  });
});

describe('a page store', () => {
  // Where a test delivers this text without ids behind it, the missing ids count as Infinity: the
  // state is taken to hold all mutations made before it, and none is applied again.
  const fullState = (counter: number) =>
    JSON.stringify({
      bulkLoadFinished: true,
      i18nReady: false,
      TestOnlyService: { counter, items: {} },
    });

  it('drops batches until the full state arrives from the worker, then applies them', async () => {
    const w = await openWindow('child');
    const state = () => w.store.state.TestOnlyService.counter;
    expect(w.store.state.bulkLoadFinished).toBe(false);
    // This batch is dropped, not kept for later, since the full state is expected to account for
    // it.
    w.win.deliver('vuex-mutation', [batch([1, 1]), w.WORKER_PAGE_ID]);
    expect(state()).toBe(0);
    // only the worker may send the full state
    w.win.deliver('vuex-loadState', [fullState(99)], 11);
    expect(w.store.state.bulkLoadFinished).toBe(false);
    w.store.commit('I18N_READY');
    w.win.deliver('vuex-loadState', [fullState(7)], w.WORKER_PAGE_ID);
    expect(w.store.state.bulkLoadFinished).toBe(true);
    // The loaded text says `i18nReady: false`, yet the flag this window set for itself must
    // survive the load.
    expect(w.store.state.i18nReady).toBe(true);
    expect(state()).toBe(7);
    w.win.deliver('vuex-mutation', [batch([2, 3]), w.WORKER_PAGE_ID]);
    expect(state()).toBe(10);
  });

  it('skips the batch copy of a mutation from an answer, but not a mutation of another window with the same id', async () => {
    const w = await openWindow('main');
    w.win.deliver('vuex-loadState', [fullState(0)], w.WORKER_PAGE_ID);
    // The third argument marks a mutation that came with an answer. It is applied at once and
    // remembered by origin and id, so that its copy in a later batch can be skipped.
    w.sync.commitMutation(JSON.parse(batch([5, 1]))[0], w.WORKER_PAGE_ID, true);
    expect(w.store.state.TestOnlyService.counter).toBe(1);
    // the child window numbers its own mutations: its id 5 is another mutation
    w.win.deliver('vuex-mutation', [batch([5, 10]), 12]);
    w.win.deliver('vuex-mutation', [batch([5, 1], [6, 100]), w.WORKER_PAGE_ID]);
    // 1 from the answer, 10 from page 12 and 100 from id 6. The worker's copy of id 5 used up the
    // remembered key; applied as well, it would make 112.
    expect(w.store.state.TestOnlyService.counter).toBe(111);
    // and a later worker mutation that reuses nothing is applied as usual
    w.win.deliver('vuex-mutation', [batch([7, 1000]), w.WORKER_PAGE_ID]);
    expect(w.store.state.TestOnlyService.counter).toBe(1111);
  });

  it.each([
    {
      when: 'the worker took the full state before the call',
      stateCounter: 0,
      batchBeforeState: false,
    },
    {
      when: 'the worker took the full state after the call',
      stateCounter: 1,
      batchBeforeState: true,
    },
  ])(
    'keeps a mutation from an answer that arrived before the full state, once ($when)',
    async ({ stateCounter, batchBeforeState }) => {
      const w = await openWindow('main');
      const answered = JSON.parse(batch([3, 1]))[0];
      w.sync.commitMutation(answered, w.WORKER_PAGE_ID, true);
      expect(w.store.state.TestOnlyService.counter).toBe(1);
      // A batch that comes before the full state is dropped, so here the 1 has to come from the
      // state itself.
      if (batchBeforeState) w.win.deliver('vuex-mutation', [batch([3, 1]), w.WORKER_PAGE_ID]);
      w.win.deliver('vuex-loadState', [fullState(stateCounter)], w.WORKER_PAGE_ID);
      // The state of 0 replaced the early 1, and without ids nothing was applied again or marked
      // to be skipped. This batch therefore brings the 1 back.
      if (!batchBeforeState) w.win.deliver('vuex-mutation', [batch([3, 1]), w.WORKER_PAGE_ID]);
      expect(w.store.state.TestOnlyService.counter).toBe(1);
    },
  );

  it.each([
    { when: 'the worker took the full state before it had them', held: 0, state: 0, shown: 7 },
    { when: 'the full state holds the first of them', held: 1, state: 5, shown: 7 },
    { when: 'the full state holds both', held: 2, state: 7, shown: 7 },
  ])(
    'keeps its own mutations made before the full state came, once ($when)',
    async ({ held, state, shown }) => {
      const w = await openWindow('main');
      w.store.commit('TestOnlyService.ADD', { args: [5] });
      w.store.commit('TestOnlyService.ADD', { args: [2] });
      expect(w.store.state.TestOnlyService.counter).toBe(7);
      // `held` is the last of this page's ids that the state includes. With 1 and a counter of 5,
      // the mutation with id 1 is passed over and id 2 is applied again: 5 + 2 = 7.
      w.win.deliver('vuex-loadState', [fullState(state), held], w.WORKER_PAGE_ID);
      expect(w.store.state.TestOnlyService.counter).toBe(shown);
      // sent once, as every mutation of this window
      await nextTurn();
      // Applying them again over the state neither numbers nor queues them, so the ids 1 and 2 go
      // out a single time.
      expect(
        sentBatches(w)
          .flat()
          .map(m => m.id),
      ).toEqual([1, 2]);
      // and not applied again by a later full state
      w.win.deliver('vuex-loadState', [fullState(7), 2], w.WORKER_PAGE_ID);
      expect(w.store.state.TestOnlyService.counter).toBe(7);
    },
  );

  it('applies again, in their order, the mutations before the full state that it does not hold', async () => {
    const w = await openWindow('main');
    const made = {
      id: 3,
      type: 'TestOnlyService.SET_ITEM',
      payload: { args: [{ id: 'a', name: 'old' }] },
    };
    // an answer makes the item, then this window renames it
    w.sync.commitMutation(made, w.WORKER_PAGE_ID, true);
    new w.TestItem('a').rename('new');
    // the worker took the state before either
    w.win.deliver(
      'vuex-loadState',
      [
        JSON.stringify({ bulkLoadFinished: true, TestOnlyService: { counter: 0, items: {} } }),
        0,
        2,
      ],
      w.WORKER_PAGE_ID,
    );
    // The state holds this page's mutations up to 0 and the worker's up to 2, so both the answer's
    // id 3 and the rename with id 1 are applied again. In the other order the rename would find no
    // item, and the name would end as `old`.
    expect(w.store.state.TestOnlyService.items.a.name).toBe('new');
    // the batch copy of the answer's mutation comes after the state, and is not applied again
    w.win.deliver('vuex-mutation', [JSON.stringify([made]), w.WORKER_PAGE_ID]);
    // Applying id 3 over the state also marked its batch copy to be skipped; otherwise that copy
    // would set the name back to `old`.
    expect(w.store.state.TestOnlyService.items.a.name).toBe('new');
  });

  it.each([
    { when: 'its batch copy came first', items: {}, held: 0, batchFirst: true },
    {
      when: 'the full state held it',
      items: { a: { id: 'a', name: 'old' } },
      held: 3,
      batchFirst: false,
    },
  ])(
    'does not apply again an answer’s mutation that later ones followed ($when)',
    async ({ items, held, batchFirst }) => {
      const w = await openWindow('main');
      const state = JSON.stringify({
        bulkLoadFinished: true,
        TestOnlyService: { counter: 0, items },
      });
      // The ids behind the state are this page's own first, then the worker's. The second one
      // raises the mark of what this page holds from the worker.
      w.win.deliver('vuex-loadState', [state, 0, held], w.WORKER_PAGE_ID);
      const item = (name: string) => ({ id: 'a', name });
      const made = { id: 3, type: 'TestOnlyService.SET_ITEM', payload: { args: [item('old')] } };
      const renamed = { ...made, id: 4, payload: { args: [item('new')] } };
      if (batchFirst) w.win.deliver('vuex-mutation', [JSON.stringify([made]), w.WORKER_PAGE_ID]);
      // a later rename, relayed before the answer that made the item
      w.win.deliver('vuex-mutation', [JSON.stringify([renamed]), w.WORKER_PAGE_ID]);
      // The rename moved that mark to 4 in both cases, so the answer's id 3 counts as applied
      // already and returns before it can overwrite the new name.
      w.sync.commitMutation(made, w.WORKER_PAGE_ID, true);
      expect(w.store.state.TestOnlyService.items.a.name).toBe('new');
    },
  );

  it('commits a helper mutation at once and sends it with its constructor arguments', async () => {
    const w = await openWindow('child');
    w.win.deliver(
      'vuex-loadState',
      [
        JSON.stringify({
          bulkLoadFinished: true,
          TestOnlyService: { counter: 0, items: { a: { id: 'a', name: 'old' } } },
        }),
      ],
      w.WORKER_PAGE_ID,
    );
    new w.TestItem('a').rename('new');
    expect(w.store.state.TestOnlyService.items.a.name).toBe('new');
    await nextTurn();
    // The type alone does not tell which item was renamed; the constructor arguments let a
    // receiving window find it.
    expect(sentBatches(w)).toEqual([
      [{ id: 1, type: 'TestItem.RENAME', payload: { args: ['new'], constructorArgs: ['a'] } }],
    ]);
  });

  it('keeps going when one mutation of a batch fails', async () => {
    const w = await openWindow('main');
    w.win.deliver('vuex-loadState', [fullState(0)], w.WORKER_PAGE_ID);
    // The loaded state has no item `gone`, so this rename fails in its handler.
    const bad = {
      id: 1,
      type: 'TestItem.RENAME',
      payload: { args: ['x'], constructorArgs: ['gone'] },
    };
    const good = { id: 2, type: 'TestOnlyService.ADD', payload: { args: [2] } };
    const errors: unknown[] = [];
    const original = console.error;
    // A failed mutation is logged and not thrown, so the log is the place to see it. The `finally`
    // puts the real function back even if the delivery throws.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      w.win.deliver('vuex-mutation', [JSON.stringify([bad, good]), w.WORKER_PAGE_ID]);
    } finally {
      console.error = original;
    }
    // The 2 comes from the mutation behind the failed one: errors are caught for each mutation,
    // not for the whole batch.
    expect(w.store.state.TestOnlyService.counter).toBe(2);
    expect(errors).toHaveLength(1);
  });
});
