// Scenes, sources and the selection driven from real pages through the internal API, with
// libobs in the real worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { pageRunner } from '../support/page-services';

/** The page's proxies as `scenes`, `sources`, `selection`; the result as plain data. */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  selection: 'SelectionService',
});

/** Waits until a window's own store answers the expression with the expected value. */
const settle = async (studio: Studio, role: string, body: string, expected: unknown) => {
  // Windows get changes made elsewhere with a delay, so the value is read again until it matches.
  // The comparison is of JSON text, so key order counts: an expected object must list its keys in
  // the order in which the script returns them, or the wait runs out although the values agree.
  const found = await waitFor(async () => {
    const value = await run(studio, role, body);
    // wrapped: a settled value may itself be 0 or empty
    return JSON.stringify(value) === JSON.stringify(expected) ? { value } : null;
  }, `${body} in the ${role} window`);
  return found.value;
};

describe('scenes from pages', () => {
  // One studio serves all the tests, in order. `sceneId` is set by the first, and the later ones
  // build on the nodes, order and transform left in that scene.
  let studio: Studio;
  let sceneId: string;
  beforeAll(async () => {
    // the one box of these tests: removing the selection, answered "OK"
    studio = await startStudio({ dialogAnswers: [1] });
    // The child window fills its own copy of the state in bulk after it opens; reading it earlier
    // could find no scenes.
    await waitFor(
      () => run(studio, 'child', 'return scenes.store.state.bulkLoadFinished'),
      'the child window state',
    );
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('creates a scene with items from the main window, and every window reads the same nodes', async () => {
    const made = await run(
      studio,
      'main',
      `const scene = scenes.createScene('From main', { makeActive: true });
       const colour = sources.createSource('Colour', 'color_source', { width: 160, height: 90 });
       const first = scene.addSource(colour.sourceId);
       const folder = scene.createFolder('Folder');
       const second = scene.addSource(colour.sourceId);
       first.setParent(folder.id);
       return { id: scene.id, nodes: scene.getNodesIds(), obs: scene.items.map(i => i.obsSceneItemId),
                first: first.id, second: second.id, folder: folder.id };`,
    );
    sceneId = made.id;
    // New nodes go on top, and a folder's children follow it directly. The list grows from [first]
    // to [folder, first] to [second, folder, first], and giving `first` the folder as its parent
    // leaves it where it is.
    expect(made.nodes).toEqual([made.second, made.folder, made.first]);
    const read = `const scene = scenes.views.getScene('${sceneId}');
      return { nodes: scene.getNodesIds(), active: scenes.views.activeSceneId,
               names: scene.getNodes().map(n => n.name) };`;
    // The keys stand in the same order as in `read`, as `settle` needs.
    const expected = {
      nodes: made.nodes,
      active: sceneId,
      names: ['Colour', 'Folder', 'Colour'],
    };
    // The child window may lag and is waited for. The main window made the change itself, so it
    // has to answer correctly at once.
    expect(await settle(studio, 'child', read, expected)).toEqual(expected);
    expect(await run(studio, 'main', read)).toEqual(expected);
  });

  it('moves nodes from the child window, and the main window reads the new order', async () => {
    // The two ids are taken by position from the order the first test left, [second, folder,
    // first]. The scene is fetched again after the move for the result.
    const moved = await run(
      studio,
      'child',
      `const scene = scenes.views.getScene('${sceneId}');
       const [second, folder] = scene.getNodesIds();
       scene.getSelection([second]).placeAfter(folder);
       const again = scenes.views.getScene('${sceneId}');
       return { nodes: again.getNodesIds(), parents: again.getNodes().map(n => n.parentId) };`,
    );
    // a folder that does not hold the node: it goes below the folder's whole block
    expect(moved.parents).toEqual(['', moved.nodes[0], '']);
    // the worker's libobs scene, top first, against the records
    const orders = await run(
      studio,
      'main',
      `const scene = scenes.views.getScene('${sceneId}');
       return scene.items.map(i => i.obsSceneItemId);`,
    );
    // Three nodes but two items: the folder is a record of the studio and has no item in libobs.
    expect(orders).toHaveLength(2);
    expect(
      await run(studio, 'main', `return scenes.views.getScene('${sceneId}').getNodesIds();`),
    ).toEqual(moved.nodes);
  });

  it('changes an item transform from one window and shows it in the other', async () => {
    // Only position and rotation are given, and the item keeps its scale and crop. Since the last
    // move, the first item is the one in the folder.
    await run(
      studio,
      'child',
      `const item = scenes.views.getScene('${sceneId}').getItems()[0];
       item.setTransform({ position: { x: 12, y: 34 }, rotation: -90 });`,
    );
    const read = `return scenes.views.getScene('${sceneId}').getItems()[0].transform;`;
    // Rotation is kept within a full turn, so -90 is stored as -90 + 360 = 270.
    const transform = await settle(studio, 'main', read, {
      position: { x: 12, y: 34 },
      scale: { x: 1, y: 1 },
      crop: { top: 0, bottom: 0, left: 0, right: 0 },
      rotation: 270,
    });
    expect(transform.rotation).toBe(270);
  });

  it('selects from a page through the service, and both windows see it', async () => {
    // the main window's copy of the folder may still lag the move made from the child window
    await settle(
      studio,
      'main',
      `return scenes.views.getScene('${sceneId}').getFolders()[0].getNestedNodesIds().length;`,
      1,
    );
    // Selecting a folder also selects what it holds, so one id given to `select` makes two
    // selected ids: the folder first, then its nested item.
    const ids = await run(
      studio,
      'main',
      `const scene = scenes.views.getScene('${sceneId}');
       const folder = scene.getFolders()[0];
       selection.views.globalSelection.select(folder.id);
       return [folder.id, ...folder.getNestedNodesIds()];`,
    );
    const read = 'return selection.state.selectedIds;';
    expect(await settle(studio, 'main', read, ids)).toEqual(ids);
    expect(await settle(studio, 'child', read, ids)).toEqual(ids);
    // The nested item comes last in the list, so it counts as the last selected one although only
    // the folder was named.
    expect(
      await run(studio, 'child', 'return selection.views.globalSelection.getLastSelectedId();'),
    ).toBe(ids[ids.length - 1]);
  });

  it('reads and writes a source’s properties as form data from the child window', async () => {
    // The form is read, one field is changed and only that field is sent back. The value is then
    // read anew from the source, so it shows what was stored and not the object that was sent.
    const form = await run(
      studio,
      'child',
      `const source = sources.createSource('Text', 'text_ft2_source', { text: 'one' });
       const form = source.getPropertiesFormData();
       const text = form.find(p => p.name === 'text');
       source.setPropertiesFormData([{ ...text, value: 'two' }]);
       return { id: source.sourceId, text: source.getPropertiesFormData().find(p => p.name === 'text').value,
                type: text.type };`,
    );
    expect(form).toMatchObject({ text: 'two', type: 'OBS_PROPERTY_TEXT' });
    expect(
      await run(studio, 'main', `return sources.views.getSource('${form.id}').getSettings().text;`),
    ).toBe('two');
  });

  it('answers unknown ids with the error texts and changes nothing', async () => {
    // The error is turned into text inside the page, since the script's result travels as plain
    // data. A call that does not throw gives `no failure`, which fails the `toContain` checks.
    const failure = (call: string) =>
      run(
        studio,
        'main',
        `try { await ${call}; return 'no failure'; } catch (e) { return e.message ?? String(e); }`,
      );
    expect(await failure("sources.actions.return.removeSource('nothing')")).toContain(
      'Source nothing not found',
    );
    // a blocking call fails in the page; the worker logs the service's own error text
    expect(
      await failure(`Promise.resolve(scenes.views.getScene('${sceneId}').addSource('nothing'))`),
    ).toContain('IPC request failed');
    await waitFor(
      () => (studio.log().includes('Source nothing not found') ? true : null),
      'the error in the log',
    );
    // Still the two items and the folder of the first test, so the refused `addSource` left no
    // node behind.
    expect(
      await run(studio, 'main', `return scenes.views.getScene('${sceneId}').getNodes().length;`),
    ).toBe(3);
  });

  it('removes the active scene from a page and activates the earliest other one', async () => {
    // The new scene is made active before it is removed, so the removal has to choose a successor.
    // A scene is also a source under the same id, and both records must go.
    const result = await run(
      studio,
      'main',
      `const other = scenes.createScene('Other');
       scenes.makeSceneActive(other.id);
       scenes.removeScene(other.id);
       return { active: scenes.views.activeSceneId, gone: scenes.views.getScene(other.id) === null,
                source: sources.views.getSource(other.id) === null };`,
    );
    // Object keys keep the order in which they were added, so the first key belongs to the
    // earliest scene still there.
    expect(result).toEqual({
      active: Object.keys(await run(studio, 'main', 'return scenes.state.scenes;'))[0],
      gone: true,
      source: true,
    });
  });

  it('opens the source and scene dialogs in the child window with their queries', async () => {
    // The windows service is not among the names given to `pageRunner`, so the script fetches it
    // by name.
    const child = 'return servicesManager.getResource("WindowsService").state.child;';
    const id = await run(
      studio,
      'main',
      `const source = sources.createSource('Picture', 'image_source');
       sources.showSourceProperties(source.sourceId);
       return source.sourceId;`,
    );
    // The child window's state holds one dialog at a time. The wait is on the component's name,
    // because the state of whatever was there before stays readable until the change arrives.
    const shown = await waitFor(async () => {
      const state = await run(studio, 'main', child);
      return state.componentName === 'SourceProperties' ? state : null;
    }, 'the properties dialog');
    expect(shown).toMatchObject({ queryParams: { sourceId: id }, isShown: true });
    // A title whose placeholder was never filled in would still contain `%{`.
    expect(shown.title).not.toContain('%{');
    await run(studio, 'main', `scenes.showNameScene({ rename: '${sceneId}' });`);
    const naming = await waitFor(async () => {
      const state = await run(studio, 'main', child);
      return state.componentName === 'NameScene' ? state : null;
    }, 'the scene naming dialog');
    expect(naming.queryParams).toEqual({ rename: sceneId });
  });

  it('removes the selected nodes after asking, as one command run in the worker', async () => {
    // Both items show the same source, so removing them takes away its last use; the check on the
    // source below depends on that.
    const ids = await run(
      studio,
      'main',
      `const scene = scenes.createScene('Removing', { makeActive: true });
       const colour = sources.createSource('Doomed', 'color_source', { width: 8, height: 8 });
       const a = scene.addSource(colour.sourceId);
       const b = scene.addSource(colour.sourceId);
       selection.views.globalSelection.select([a.id, b.id]);
       return { scene: scene.id, source: colour.sourceId };`,
    );
    // The removal acts on the selection as it stands, so both ids must have arrived before it is
    // called.
    await settle(studio, 'main', 'return selection.state.selectedIds.length;', 2);
    // This opens the message box, which takes the answer 1 handed to `startStudio`. The call is
    // awaited, so the box has been answered by the time it returns.
    await run(studio, 'main', 'await selection.views.globalSelection.remove();');
    const left = await settle(
      studio,
      'child',
      `return scenes.views.getScene('${ids.scene}').getNodes().length;`,
      0,
    );
    expect(left).toBe(0);
    // the last item of the source took the source with it
    expect(await run(studio, 'child', `return sources.views.getSource('${ids.source}');`)).toBe(
      null,
    );
    const box = studio.dialogs().find((entry: { kind: string }) => entry.kind === 'message');
    // The text names the number of nodes about to be removed, here 2.
    expect(box.message).toContain('2');
    expect(box.buttons).toHaveLength(2);
  });
});
