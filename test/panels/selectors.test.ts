// The scene list and the source tree in the real main window, used with the mouse: switching,
// reordering and removing scenes; selecting, dragging, hiding, locking and the selective
// recording cycle of nodes, each checked in the worker's records and in libobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import {
  answerNext,
  boxOf,
  read,
  run,
  settle,
  startPanelsStudio,
  type PanelsStudio,
  zh,
} from './panels-studio';

/**
 * zh looks this key up letter for letter in the zh-CN texts and falls back to the key itself, so a
 * changed wording would compare English text with the studio's message.
 */
const REMOVE = 'Are you sure you want to remove %{sceneName}?';

/**
 * Both groups share this one studio, and within a group each test starts from the state the one
 * before it left, so their order matters.
 */
let s: PanelsStudio;

beforeAll(async () => {
  s = await startPanelsStudio();
});
// When the start fails, s is still unset; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => s?.stop());

/**
 * The double quotes around the id let the selector be set into single-quoted page code, as the
 * querySelector('...') expressions below do.
 */
const row = (panel: string, id: string) => `.${panel} .tree-list__row[data-id="${id}"]`;

/** Drags one row onto another with the mouse, ending `fraction` of the way down the target. */
async function drag(fromSelector: string, toSelector: string, fraction: number) {
  // Both boxes are measured before the button goes down, so the path does not follow rows that
  // shift during the drag. A selector that matches nothing makes boxOf fail here.
  const from = await boxOf(s.studio, fromSelector);
  const to = await boxOf(s.studio, toSelector);
  await s.page.mouse.move(from.x + 40, from.y + from.height / 2);
  await s.page.mouse.down();
  const steps = 8;
  // The pointer goes from the middle of the source row to the target height in eight equal steps.
  // With 30 px rows at y 100 and y 40 and a fraction of 0.1, it starts at 115, ends at 43 and
  // moves 9 px up each time: 106, 97 and so on.
  for (let i = 1; i <= steps; i++) {
    const y =
      from.y +
      from.height / 2 +
      ((to.y + to.height * fraction - (from.y + from.height / 2)) * i) / steps;
    await s.page.mouse.move(to.x + 40, y);
  }
  await s.page.mouse.up();
}

describe('the scene list', () => {
  let ids: string[];

  // The ids come back in creation order, so ids[0], ids[1] and ids[2] stand for One, Two and Three
  // in all the tests of this group, whatever order the list shows later.
  beforeAll(async () => {
    ids = await run(
      s.studio,
      'main',
      `const made = ['One', 'Two', 'Three'].map((name, i) => scenes.createScene(name, { makeActive: i === 0 }).id);
       // the start collection's scene goes: the list holds these three alone
       for (const scene of scenes.views.scenes) if (!made.includes(scene.id)) scene.remove();
       return made;`,
    );
    await s.page.waitForSelector(row('scene-selector', ids[2]!));
  });

  it('lists the scenes in display order and switches the programme in libobs on a click', async () => {
    const titles = await read(
      s.studio,
      "[...document.querySelectorAll('.scene-selector .tree-list__row')].map(e => e.textContent.trim())",
    );
    expect(titles).toEqual(['One', 'Two', 'Three']);
    // Scene Two stays active from here on; the reorder, rename and remove tests below count on it.
    await s.page.click(row('scene-selector', ids[1]!));
    await settle(s.studio, 'main', 'return test.programme().shows', ids[1]);
    await s.page.waitForSelector(`${row('scene-selector', ids[1]!)}.tree-list__row--selected`);
  });

  it('reorders by a drag without an undo step', async () => {
    const history = await run(s.studio, 'main', 'return commands.state.undoMetadata.length');
    // A fraction of 0.1 ends near the top edge of One, which puts Three before it: One, Two, Three
    // becomes Three, One, Two.
    await drag(row('scene-selector', ids[2]!), row('scene-selector', ids[0]!), 0.1);
    await settle(s.studio, 'main', 'return scenes.state.displayOrder', [ids[2], ids[0], ids[1]]);
    expect(await run(s.studio, 'main', 'return commands.state.undoMetadata.length')).toBe(history);
    // a drag is no click: the active scene stays
    expect(await run(s.studio, 'main', 'return scenes.views.activeSceneId')).toBe(ids[1]);
  });

  it('renames the active scene from the menu of another row', async () => {
    // The right click lands on One while Two is active. The rename that follows must carry the id
    // of Two, so the menu acts on the active scene and not on the row under the pointer.
    await s.page.click(row('scene-selector', ids[0]!), { button: 'right' });
    await s.page.click(`.context-menu__entry:has-text("${zh('Rename')}")`);
    await settle(s.studio, 'main', 'return windows.state.child.queryParams', { rename: ids[1] });
    expect(await run(s.studio, 'main', 'return windows.state.child.componentName')).toBe(
      'NameScene',
    );
    // The naming window is closed without a new name, so the removal test still finds the scene
    // called Two.
    await run(s.studio, 'main', 'windows.closeChildWindow()');
  });

  it('asks before removing, removes the active scene on OK, and refuses the last one', async () => {
    // The answer has to be on file before the click that raises the box. answerNext pads the list
    // with a zero for each box already shown, so the 1 meets the next question.
    answerNext(s.studio, 1);
    await s.page.click('.scene-selector__remove');
    await settle(s.studio, 'main', 'return scenes.state.displayOrder', [ids[2], ids[0]]);
    expect(s.studio.dialogs().at(-1)).toMatchObject({ message: zh(REMOVE, { sceneName: 'Two' }) });
    // down to one scene: the question first, then the refusal, and the scene stays
    await run(s.studio, 'main', `scenes.removeScene('${ids[2]}')`);
    // Two answers are queued because the click raises two boxes in turn: 1 agrees to the removal,
    // 0 closes the refusal.
    answerNext(s.studio, 1, 0);
    // Counted before the click, so that the slice below holds only the boxes this click raises.
    const asked = s.studio.dialogs().length;
    await s.page.click('.scene-selector__remove');
    const boxes = await waitFor(() => {
      const list = s.studio.dialogs().slice(asked);
      return list.length === 2 ? list : null;
    }, 'the question and the refusal');
    expect(boxes.map(box => box.message)).toEqual([
      zh(REMOVE, { sceneName: 'One' }),
      zh('There needs to be at least one scene.'),
    ]);
    expect(await run(s.studio, 'main', 'return scenes.state.displayOrder')).toEqual([ids[0]]);
  });
});

describe('the source tree', () => {
  let scene: string;
  let nodes: Record<string, string>;

  // Reads both orders in one call, so they describe the same moment. The lists hold items only:
  // the folder F appears in neither.
  const orders = () =>
    run(
      s.studio,
      'main',
      `return { model: scenes.views.getScene('${scene}').getItems().map(i => i.id),
                libobs: test.obsItemOrder('${scene}') };`,
    );
  const selected = () => run(s.studio, 'main', 'return selection.state.selectedIds');

  beforeAll(async () => {
    // top first: a, F[b], c, d
    ({ scene, nodes } = await run(
      s.studio,
      'main',
      `const scene = scenes.createScene('Tree', { makeActive: true });
       const add = name => scene.addSource(sources.createSource(name, 'color_source', { width: 64, height: 64 }).sourceId);
       const d = add('d'), c = add('c'), b = add('b');
       const f = scene.createFolder('F');
       const a = add('a');
       b.setParent(f.id);
       return { scene: scene.id, nodes: { a: a.id, b: b.id, c: c.id, d: d.id, F: f.id } };`,
    ));
    // The row of d is the lowest one shown, while b has no row yet because its folder is
    // collapsed.
    await s.page.waitForSelector(row('source-selector', nodes.d!));
  });

  it('selects with clicks, Ctrl and Shift, and reveals a node selected elsewhere', async () => {
    await s.page.click(row('source-selector', nodes.a!));
    await settle(s.studio, 'main', 'return selection.state.selectedIds', [nodes.a]);
    // the range runs over the shown rows; the folder brings its collapsed item
    await s.page.click(row('source-selector', nodes.d!), { modifiers: ['Shift'] });
    // Sorted on both sides, since the test is about which nodes are selected and not about their
    // order. The four shown rows and the hidden b make five.
    const all = [nodes.a, nodes.F, nodes.b, nodes.c, nodes.d].sort();
    await waitFor(
      async () =>
        JSON.stringify([...(await selected())].sort()) === JSON.stringify(all) ? true : null,
      'the range',
    );
    await s.page.click(row('source-selector', nodes.c!), { modifiers: ['Control'] });
    await waitFor(
      async () => (!(await selected()).includes(nodes.c) ? true : null),
      'c taken away',
    );
    // Taking c away from the five leaves a, F, b and d; b is still selected although it has no
    // row.
    expect((await selected()).length).toBe(4);
    // b sits in the collapsed folder: selected from elsewhere, its folder opens
    expect(
      await read(
        s.studio,
        `document.querySelector('${row('source-selector', nodes.b!)}') === null`,
      ),
    ).toBe(true);
    await run(s.studio, 'main', `selection.select(['${nodes.b}'])`);
    // The row exists only while F is open. The later drag of F onto b measures this row, so it
    // needs the folder open as well.
    await s.page.waitForSelector(row('source-selector', nodes.b!));
  });

  it('drops a row inside a folder as one undo step, libobs keeping the node order', async () => {
    const history = await run(s.studio, 'main', 'return commands.state.undoMetadata.length');
    // The middle of the folder's row, 0.5, means into the folder; a drop near the top edge, as
    // with 0.1 elsewhere, means before the row.
    await drag(row('source-selector', nodes.d!), row('source-selector', nodes.F!), 0.5);
    await settle(
      s.studio,
      'main',
      `return scenes.views.getScene('${scene}').getNode('${nodes.d}').parentId`,
      nodes.F,
    );
    const after = await orders();
    expect(after.libobs).toEqual(after.model);
    // inside the folder, next to b: c is no longer between them
    expect(Math.abs(after.model.indexOf(nodes.d) - after.model.indexOf(nodes.b))).toBe(1);
    await settle(s.studio, 'main', 'return selection.state.selectedIds', [nodes.d]);
    // The new parent, the new place and the selection after the drop may add one entry between
    // them, which is why a single undo below has to bring back the whole order.
    expect(await run(s.studio, 'main', 'return commands.state.undoMetadata.length')).toBe(
      history + 1,
    );
    await run(s.studio, 'main', 'commands.undo()');
    await settle(
      s.studio,
      'main',
      `return scenes.views.getScene('${scene}').getNode('${nodes.d}').parentId`,
      '',
    );
    const back = await orders();
    expect(back).toEqual({
      model: [nodes.a, nodes.b, nodes.c, nodes.d],
      libobs: [nodes.a, nodes.b, nodes.c, nodes.d],
    });
  });

  it('moves a row before another, and refuses a folder dropped into itself', async () => {
    await drag(row('source-selector', nodes.c!), row('source-selector', nodes.a!), 0.1);
    await settle(s.studio, 'main', 'return test.obsItemOrder(' + JSON.stringify(scene) + ')', [
      nodes.c,
      nodes.a,
      nodes.b,
      nodes.d,
    ]);
    // Taken after c has moved, so the comparison below is with c, a, b, d and not with the order
    // the group began with.
    const before = await orders();
    await drag(row('source-selector', nodes.F!), row('source-selector', nodes.b!), 0.5);
    // A refused drop gives no change to wait for, so a fixed pause leaves time for a wrong move to
    // show up.
    await s.page.waitForTimeout(300);
    expect(await orders()).toEqual(before);
    await run(s.studio, 'main', 'commands.undo()');
  });

  it('hides and shows a folder in one undo step, and locks all its items', async () => {
    // This is page code, evaluated anew in each call, so every check reads the current state. b is
    // the folder's only item, and its flags show what the folder's icons did.
    const item = `scenes.views.getScene('${scene}').getItem('${nodes.b}')`;
    // Selecting a first gives the later check something to compare: a click on the folder's icon
    // that also selected its row would replace a with F.
    await s.page.click(row('source-selector', nodes.a!));
    await settle(s.studio, 'main', 'return selection.state.selectedIds', [nodes.a]);
    await s.page.click(`${row('source-selector', nodes.F!)} .source-selector__visibility`);
    await settle(s.studio, 'main', `return ${item}.visible`, false);
    await s.page.waitForSelector(`${row('source-selector', nodes.F!)} .icon-hide`);
    // the action does not select its row
    expect(await selected()).toEqual([nodes.a]);
    await s.page.click(`${row('source-selector', nodes.F!)} .source-selector__visibility`);
    await settle(s.studio, 'main', `return ${item}.visible`, true);
    await s.page.click(`${row('source-selector', nodes.F!)} .source-selector__lock`);
    await settle(s.studio, 'main', `return ${item}.locked`, true);
    await s.page.waitForSelector(`${row('source-selector', nodes.F!)} .icon-lock`);
    await s.page.click(`${row('source-selector', nodes.F!)} .source-selector__lock`);
    await settle(s.studio, 'main', `return ${item}.locked`, false);
  });

  it('cycles both, stream only, recording only and both again; a locked row stays', async () => {
    await run(s.studio, 'main', 'streaming.setSelectiveRecording(true)');
    const icon = `${row('source-selector', nodes.a!)} .source-selector__recording`;
    await s.page.waitForSelector(icon);
    // The pair is stream first, recording second, so [true, false] means visible on the stream
    // only.
    const flags = `const i = scenes.views.getScene('${scene}').getItem('${nodes.a}'); return [i.streamVisible, i.recordingVisible];`;
    const seen: unknown[] = [];
    for (const expected of [
      [true, false],
      [false, true],
      [true, true],
    ]) {
      await s.page.click(icon);
      await settle(s.studio, 'main', flags, expected);
      // The class is read once the flags have settled, and the names are compared in click order
      // after the loop.
      seen.push(await read(s.studio, `document.querySelector('${icon}').className`));
    }
    expect(seen.map(name => String(name).match(/icon-[a-z-]+/)![0])).toEqual([
      'icon-broadcast',
      'icon-studio',
      'icon-smart-record',
    ]);
    await s.page.click(`${row('source-selector', nodes.a!)} .source-selector__lock`);
    await s.page.waitForSelector(`${icon}.disabled`);
    await s.page.click(icon);
    // If the locked row still took the click, the flags would go on to [true, false]; the pause
    // gives that time to happen. The row of a stays locked for the next test.
    await s.page.waitForTimeout(300);
    expect(await run(s.studio, 'main', flags)).toEqual([true, true]);
    await run(s.studio, 'main', 'streaming.setSelectiveRecording(false)');
  });

  it('changes nothing for a click on a node that was removed meanwhile', async () => {
    // Counted before the removal, so the final comparison covers both the removal from the child
    // window and the stale clicks: neither may add an entry.
    const history = await run(s.studio, 'main', 'return commands.state.undoMetadata.length');
    // the row's icons as they were at the click; the node goes before the handler runs
    await read(
      s.studio,
      `(window.__stale = ['visibility', 'lock'].map(name => document.querySelector('${row('source-selector', nodes.c!)} .source-selector__' + name)), true)`,
    );
    await run(
      s.studio,
      'child',
      `scenes.views.getScene('${scene}').getItem('${nodes.c}').remove()`,
    );
    // The removal was made in another window, so the main page has to catch up before the kept
    // icons are really detached from the tree.
    await waitFor(
      async () =>
        (await read(
          s.studio,
          `document.querySelector('${row('source-selector', nodes.c!)}') === null`,
        ))
          ? true
          : null,
      'the row gone',
    );
    const errors: string[] = [];
    // The listener must be in place before the clicks, or an error thrown in a handler would go
    // unnoticed.
    s.page.on('pageerror', error => errors.push(error.message));
    // forEach yields undefined, which read cannot pass through JSON; the trailing true gives it a
    // value to return.
    await read(s.studio, '(window.__stale.forEach(icon => icon.click()), true)');
    await s.page.waitForTimeout(300);
    expect(errors).toEqual([]);
    const after = await orders();
    expect(after.model).not.toContain(nodes.c);
    expect(after.libobs).toEqual(after.model);
    expect(await run(s.studio, 'main', 'return commands.state.undoMetadata.length')).toBe(history);
    // the tree still works
    await s.page.click(row('source-selector', nodes.a!));
    await settle(s.studio, 'main', 'return selection.state.selectedIds', [nodes.a]);
  });
});
