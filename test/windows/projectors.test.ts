// Projector windows opened through the projector service as its callers open them: a real
// local API client for the requests and their refusals, the windows read back from the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { closeOneOffs, run, startProjectorStudio } from './projector-studio';

/**
 * The part of a window's stored state that the tests compare, with the id, which is the key in the
 * store, added to it.
 */
interface IWindowRecord {
  id: string;
  componentName: string;
  title: string;
  queryParams: Record<string, unknown>;
}

// The tests share one studio and count open windows, so those that open projectors close them
// before they end. A window left behind would fail the refusal tests, which expect an empty list.
describe('the projector service', () => {
  let studio: Studio;
  let api: TcpClient;
  let fixture: { scene: string; card: string };

  // Reads the one-off windows as whole records, where oneOffIds gives ids only. A window without
  // queryParams is given an empty object, so the field can be compared in any case.
  const oneOffs = () =>
    run<IWindowRecord[]>(
      studio,
      'main',
      `return Object.entries(windows.state)
         .filter(([id]) => !['main', 'child', 'worker'].includes(id))
         .map(([id, o]) => ({ id, componentName: o.componentName, title: o.title,
                              queryParams: o.queryParams ?? {} }));`,
    );
  const closeAll = () => closeOneOffs(studio);

  beforeAll(async () => {
    // The default options do here: these tests look at window records and sizes, not at monitors.
    ({ studio, api } = await startProjectorStudio());
    // The fixture gives one id of each kind that sourceId accepts: a plain source and a scene.
    fixture = await run(
      studio,
      'main',
      `const stage = scenes.createScene('Stage', { makeActive: true });
       const card = sources.createSource('Card', 'color_source', { width: 100, height: 50 });
       stage.addSource(card.sourceId);
       return { scene: stage.id, card: card.sourceId };`,
    );
  });
  afterAll(() => studio?.kill());

  it('opens a Projector window per request, titled from the dictionary, for every caller', async () => {
    // Each entry is a method, its arguments and the record expected in the store. A source or
    // scene puts its own name in the title, while without one the mode chooses the text.
    // createShowProjector takes the component, title, width, height and mode, and keeps the given
    // title. Where no source is asked for, queryParams is expected without a sourceId.
    const requests: [string, unknown[], Omit<IWindowRecord, 'id'>][] = [
      [
        'createProjector',
        [0, fixture.card],
        {
          componentName: 'Projector',
          title: '投影：Card',
          queryParams: { renderingMode: 0, sourceId: fixture.card },
        },
      ],
      [
        'createProjector',
        [0, fixture.scene],
        {
          componentName: 'Projector',
          title: '投影：Stage',
          queryParams: { renderingMode: 0, sourceId: fixture.scene },
        },
      ],
      [
        'createProjector',
        [0],
        { componentName: 'Projector', title: '投影：输出', queryParams: { renderingMode: 0 } },
      ],
      [
        'createProjector',
        [1],
        { componentName: 'Projector', title: '投影：推流输出', queryParams: { renderingMode: 1 } },
      ],
      [
        'createProjector',
        [2],
        { componentName: 'Projector', title: '投影：录制输出', queryParams: { renderingMode: 2 } },
      ],
      [
        'createShowProjector',
        ['Projector', '直播分屏', 400, 800, 0],
        { componentName: 'Projector', title: '直播分屏', queryParams: { renderingMode: 0 } },
      ],
    ];
    for (const [method, args, expected] of requests) {
      // Clears the pair opened by the round before, so that the count of 2 further down speaks of
      // this request alone.
      await closeAll();
      // the same request twice gives two windows
      const first = await api.request('ProjectorService', method, args);
      const second = await api.request('ProjectorService', method, args);
      expect(first.error, `${method} ${JSON.stringify(args)}`).toBeUndefined();
      // Two different ids show that the second request did not just return the window of the
      // first.
      expect(second.result).not.toBe(first.result);
      await waitFor(async () => (await oneOffs()).length === 2, `two windows of ${method}`);
      const records = await oneOffs();
      // The count alone could be met by other windows; this ties the two records to the two
      // answers.
      expect(records.map(r => r.id).sort()).toEqual([first.result, second.result].sort());
      // The id differs from window to window and was checked above, so it is blanked on both sides
      // and the rest is compared.
      for (const record of records)
        expect({ ...record, id: undefined }).toEqual({ ...expected, id: undefined });
    }
    await closeAll();
  });

  it('opens the split-screen window at the size it is asked for', async () => {
    const answer = await api.request('ProjectorService', 'createShowProjector', [
      'Projector',
      '直播分屏',
      400,
      800,
      0,
    ]);
    const id = answer.result as string;
    await studio.page(id);
    // innerWidth and innerHeight measure the page's area, so 400 x 800 is asked of the content.
    // The size is polled as it may settle after the page has loaded.
    await waitFor(
      () => studio.evaluate<boolean>(id, 'innerWidth === 400 && innerHeight === 800'),
      'the window at 400 x 800',
    );
    await closeAll();
  });

  // The rows walk along the edges of each rule: 3 and -1 lie just outside the modes, 0.5 lies
  // between them but is not whole, and '1' would pass if text were turned into a number. The id 7
  // is refused for its type, before the question whether such a source exists. In the split screen
  // the mode is the last argument, so there the 5 is at fault, and in the last row the width of 0.
  it.each([
    [
      'an unknown source',
      'createProjector',
      [0, 'no-such-source'],
      'sourceId must be an existing source or scene',
    ],
    ['a mode above 2', 'createProjector', [3], 'renderingMode must be 0, 1 or 2'],
    ['a negative mode', 'createProjector', [-1, null], 'renderingMode must be 0, 1 or 2'],
    ['a mode as text', 'createProjector', ['1'], 'renderingMode must be 0, 1 or 2'],
    ['a fractional mode', 'createProjector', [0.5], 'renderingMode must be 0, 1 or 2'],
    ['a source id not text', 'createProjector', [0, 7], 'sourceId must be a text'],
    [
      'a split screen of mode 5',
      'createShowProjector',
      ['Projector', 'x', 400, 800, 5],
      'renderingMode must be 0, 1 or 2',
    ],
    [
      'a split screen of no width',
      'createShowProjector',
      ['Projector', 'x', 0, 800, 0],
      'width and height must be above 0',
    ],
  ])('refuses %s with a clear error and opens nothing', async (_case, method, args, message) => {
    const answer = await api.request('ProjectorService', method, args);
    expect(answer.result).toBeUndefined();
    // The message is expected to start its reason with the method name, as in "createProjector:
    // sourceId must be a text".
    expect(answer.error?.message).toContain(`${method}: ${message}`);
    // Read once and without waiting, which works because the earlier tests waited for their
    // windows to close.
    expect(await oneOffs()).toEqual([]);
  });
});
