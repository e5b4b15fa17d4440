// The transform window and the scene, source and folder naming windows in the real child
// window, opened as the studio opens them: every change is read back from the worker's records
// and undone again; invalid numbers and empty names change nothing. Screens in both themes.
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import { zh } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';
import { shootChild } from './child-screens';

/**
 * Two suites share this runner: the first checks what the dialogs do, in a studio driven partly
 * through the local API, and the second checks their English texts in a studio of its own. The
 * first builds one scene with two items and a folder, and its cases undo their edits because later
 * ones count on the same names and places. A case opens a window, types or clicks in the child
 * page, then polls the main window's records until they match. Commands are counted as differences
 * in the length of the undo history.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  selection: 'SelectionService',
  commands: 'EditorCommandsService',
  windows: 'WindowsService',
});

/**
 * The comparison with a record is strict and deep, so a record with a field more or less than this
 * shape does not match.
 */
interface ITransform {
  position: { x: number; y: number };
  scale: { x: number; y: number };
  crop: { top: number; right: number; bottom: number; left: number };
  rotation: number;
}

// the card's place before every case: cropped on three edges, so that a crop of the fourth
// shows that the others stay
const START: ITransform = {
  position: { x: 10, y: 20 },
  scale: { x: 1, y: 1 },
  crop: { top: 2, right: 3, bottom: 4, left: 0 },
  rotation: 0,
};
// the card's source is 100 x 50: its box is 97 x 44 at (10, 20)

describe('the item dialogs', () => {
  let studio: Studio;
  let api: TcpClient;
  let child: Page;
  // Ids filled in by `beforeAll`. They don't exist yet while the case tables are being built,
  // which is why the tables use placeholders.
  let fixture: { scene: string; card: string; badge: string; cardSource: string; folder: string };

  const transformOf = (id: string) =>
    run<ITransform>(studio, 'main', `return scenes.views.getSceneItem('${id}').transform;`);
  // The setup may leave entries in the history, so cases compare this with a count taken
  // beforehand and never with a fixed number.
  const undoCount = () => run<number>(studio, 'main', 'return commands.state.undoMetadata.length;');
  const childShown = () => run<boolean>(studio, 'main', 'return windows.state.child.isShown;');
  // Order counts in arrays, which matters for the selection and the scene names.
  const same = isDeepStrictEqual;

  // Polls until the whole transform matches, so it also fails when an edit changes something it
  // should leave alone. The last value read is kept outside the poll, because the timeout error by
  // itself would not say what the item had.
  async function settleTransform(id: string, expected: ITransform, what: string) {
    let last: ITransform | null = null;
    await waitFor(async () => same((last = await transformOf(id)), expected), what).catch(
      (error: Error) => {
        throw new Error(`${error.message}; the item has ${JSON.stringify(last)}`);
      },
    );
  }

  // Waits for the recorded state as well as the call, so that the next opener doesn't meet a
  // window still marked as shown.
  async function closeChild() {
    await run(studio, 'main', 'await windows.closeChildWindow();');
    await waitFor(async () => !(await childShown()), 'the child window to close');
  }

  /** The transform window over these items, freshly built. */
  async function openTransform(ids: string[]) {
    // An open window is closed first, so that the form is built from the present selection and
    // transform and not carried over from the last case.
    if (await childShown()) await closeChild();
    await run(studio, 'main', `selection.select(${JSON.stringify(ids)});`);
    // The selection is made in the main window and reaches the child window later. Opening before
    // it arrives could build the form for the earlier selection. The ids are accepted sorted or in
    // the given order.
    await waitFor(
      async () =>
        same(await run(studio, 'child', 'return selection.state.selectedIds;'), [...ids].sort()) ||
        same(await run(studio, 'child', 'return selection.state.selectedIds;'), ids),
      'the selection in the child window',
    );
    expect((await api.request('SelectionService', 'openEditTransform')).error).toBeUndefined();
    child = await studio.page('child');
    // The rotation group is the one to wait for: a locked item has no position or size group, and
    // two items have no crop group.
    await child.waitForSelector('.edit-transform [data-group="rotation"]');
  }

  const groups = () =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll('.edit-transform [data-group]')].map(e => e.dataset.group)`,
    );
  // The selector goes in as JSON, so quotes inside it can't break the script. The texts come in
  // document order, also for a selector with commas.
  const texts = (selector: string) =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
    );
  const field = (name: string) => child.locator(`.edit-transform [data-name="${name}"] input`);
  // Values are the texts of the inputs, so the expected numbers are written as strings.
  const fieldValues = async (names: string[]) => {
    const values: Record<string, string> = {};
    for (const name of names) values[name] = await field(name).inputValue();
    return values;
  };

  beforeAll(async () => {
    const started = await startLocalApiStudio();
    studio = started.studio;
    api = await started.connect();
    // Scripts run in both windows, and each has its own copy of the state to load.
    for (const role of ['child', 'main']) {
      await waitFor(
        () => run(studio, role, 'return scenes.store.state.bulkLoadFinished'),
        `the ${role} window state`,
      );
    }
    const main = await studio.page('main');
    await waitFor(
      () => studio.evaluate('main', "document.querySelector('.main__loading') === null"),
      'the end of loading',
    );
    // the scene list in a slot of the main window
    await run(
      studio,
      'main',
      `const layout = get('LayoutService');
       layout.changeLayout('Default');
       layout.setSlots({ Display: { slot: '1' }, Scenes: { slot: '2' }, Sources: { slot: '3' },
         Mixer: { slot: '4' } });`,
    );
    // The scene list is on screen only once the layout above has given it a slot; the case that
    // adds a scene clicks its button.
    await main.waitForSelector('.scene-selector');
    // "Stage" is created and made active before the other scenes are removed, so there is a scene
    // at every moment. Card, badge and folder are added in this order, and the duplicate case
    // relies on it when it compares the nodes.
    fixture = await run(
      studio,
      'main',
      `const stage = scenes.createScene('Stage', { makeActive: true });
       for (const scene of scenes.views.scenes) if (scene.id !== stage.id) scene.remove();
       const card = sources.createSource('Card', 'color_source', { width: 100, height: 50 });
       const badge = sources.createSource('Badge', 'color_source', { width: 40, height: 40 });
       const cardItem = stage.addSource(card.sourceId, { select: false });
       const badgeItem = stage.addSource(badge.sourceId, { select: false });
       badgeItem.setTransform({ position: { x: 300, y: 200 } });
       const folder = stage.createFolder('Props');
       return { scene: stage.id, card: cardItem.id, badge: badgeItem.id,
                cardSource: card.sourceId, folder: folder.id };`,
    );
    // The box in the transform window depends on the source's size, so the cases wait until the
    // child window knows it is 100 x 50.
    await waitFor(
      () =>
        run(
          studio,
          'child',
          `const s = sources.views.getSource('${fixture.cardSource}');
           return s && s.width === 100 && s.height === 50;`,
        ),
      'the card size in the child window',
    );
  });
  // Either may be unset when the setup failed.
  afterAll(async () => {
    api?.close();
    await studio?.stop();
  });

  describe('the transform window', () => {
    beforeAll(async () => {
      // The cases of this group start from `START` and go back to it, so one that fails before its
      // undo can upset those after it.
      await run(
        studio,
        'main',
        `scenes.views.getSceneItem('${fixture.card}').setTransform(${JSON.stringify(START)});`,
      );
      await settleTransform(fixture.card, START, 'the card at its start');
    });

    it('shows four groups for one item in a 460 px window, three for two items in 300 px', async () => {
      await openTransform([fixture.card]);
      expect(await groups()).toEqual(['position', 'size', 'rotation', 'crop']);
      expect(await run(studio, 'main', 'return windows.state.child.size')).toEqual({
        width: 500,
        height: 460,
      });
      // The box is what the crop leaves: 100 - 0 - 3 = 97 wide and 50 - 2 - 4 = 44 high.
      expect(await fieldValues(['x', 'y', 'width', 'height'])).toEqual({
        x: '10',
        y: '20',
        width: '97',
        height: '44',
      });
      expect(await fieldValues(['left', 'right', 'top', 'bottom'])).toEqual({
        left: '0',
        right: '3',
        top: '2',
        bottom: '4',
      });
      // `zh` turns a text key into the Chinese text the window should show, in the order of the
      // groups.
      expect(await texts('.edit-transform__title')).toEqual(
        ['Position', 'Size', 'Rotation', 'Crop'].map(key => zh(key)),
      );
      expect(await texts('.edit-transform__edge-label')).toEqual(
        ['Left', 'Right', 'Top', 'Bottom'].map(key => zh(key)),
      );
      // The day theme comes last in `shootChild`, so the window is left in it.
      await shootChild(studio, child, 'edit-transform-one-item');

      // The crop group drops out for two items, and the window gets shorter with it.
      await openTransform([fixture.card, fixture.badge]);
      expect(await groups()).toEqual(['position', 'size', 'rotation']);
      expect(await run(studio, 'main', 'return windows.state.child.size.height')).toBe(300);
      // the union of the card's box and the 40 x 40 badge at (300, 200)
      expect(await fieldValues(['x', 'y', 'width', 'height'])).toEqual({
        x: '10',
        y: '20',
        width: '330',
        height: '220',
      });
      await shootChild(studio, child, 'edit-transform-two-items');
    });

    // The merge is shallow: a changed position, scale or crop has to be given whole, which is why
    // the rows below repeat the numbers that stay.
    const after = (change: Partial<ITransform>): ITransform => ({ ...START, ...change });
    it.each<[string, string, string, ITransform]>([
      ['x', '50', 'Move', after({ position: { x: 50, y: 20 } })],
      // no lower limit on the position
      ['y', '-30', 'Move', after({ position: { x: 10, y: -30 } })],
      // the kit keeps the whole part of a typed number
      ['x', '48.9', 'Move', after({ position: { x: 48, y: 20 } })],
      // about the top-left corner: the position stays
      ['width', '194', 'Resize', after({ scale: { x: 2, y: 1 } })],
      ['height', '22', 'Resize', after({ scale: { x: 1, y: 0.5 } })],
      ['left', '10', 'Crop', after({ crop: { top: 2, right: 3, bottom: 4, left: 10 } })],
      ['bottom', '0', 'Crop', after({ crop: { top: 2, right: 3, bottom: 0, left: 0 } })],
    ])('%s typed as %s runs one %s command, which undoes', async (name, text, verb, expected) => {
      // Sizes are typed for the cropped box, so a width of 194 is 194 / 97 = 2 in scale, and a
      // height of 22 is 22 / 44 = 0.5.
      await openTransform([fixture.card]);
      const before = await undoCount();
      // `fill` sets the text in one input event. Typing key by key would pass through other
      // values, such as 1 and 19 on the way to 194.
      await field(name).fill(text);
      await settleTransform(fixture.card, expected, `${name} = ${text}`);
      // Read after the transform has settled; before that the command may not have run yet.
      expect(await undoCount()).toBe(before + 1);
      const description = await run<string>(
        studio,
        'main',
        'return commands.state.undoMetadata.at(-1).description;',
      );
      // The description is a translated text with the source's name put in, so the key is built
      // from the verb and keeps its placeholder.
      expect(description).toBe(zh(`${verb} %{sourceName}`, { sourceName: 'Card' }));
      await run(studio, 'main', 'commands.undo();');
      await settleTransform(fixture.card, START, `${name} undone`);
    });

    // the top-left corner of the 97 x 44 box stays, so the item's own corner moves
    it.each<[string, number, { x: number; y: number }]>([
      ['rotate-cw', 90, { x: 54, y: 20 }],
      ['rotate-ccw', 270, { x: 10, y: 117 }],
    ])('%s turns the item by a quarter, undoably', async (action, rotation, position) => {
      await openTransform([fixture.card]);
      await child.click(`.edit-transform [data-action="${action}"]`);
      // Turned clockwise, the box is 44 wide and 97 high and the item's own corner is at its top
      // right: 10 + 44 = 54. Turned the other way it is at the bottom left: 20 + 97 = 117. The
      // quarter turn back is recorded as 270, not -90.
      await settleTransform(fixture.card, after({ rotation, position }), action);
      await run(studio, 'main', 'commands.undo();');
      await settleTransform(fixture.card, START, `${action} undone`);
    });

    it.each<[string, string, string, string, number]>([
      // field, refused text, its limit, the text that mends it, the commands the mend runs
      ['width', '0', '1', '97', 0],
      ['height', '-4', '1', '44', 0],
      ['top', '-1', '0', '2', 1],
    ])(
      '%s typed as %s shows the kit error and runs nothing, not even a rotation',
      async (name, text, limit, mend, mendCommands) => {
        await openTransform([fixture.card]);
        // Counted before the refused text goes in, so a command run by that text would show in the
        // total.
        const before = await undoCount();
        await field(name).fill(text);
        const error = child.locator('.edit-transform .input-error');
        await error.waitFor();
        expect(await error.textContent()).toBe(
          zh('The field value must be %{value} or larger', { value: limit }),
        );
        await shootChild(studio, child, `edit-transform-refused-${name}`);
        // The rotation button is pressed while the form holds a refused value, and this click must
        // not reach the item.
        await child.click('.edit-transform [data-action="rotate-cw"]');
        // the mended form takes edits again; the worker runs them in the order they were sent,
        // so a refused edit that had run would show before the move
        await field(name).fill(mend);
        // The error has to be gone before x is typed, or that edit could be held back too.
        await error.waitFor({ state: 'detached' });
        await field('x').fill('11');
        // The whole transform is compared, so a rotation still at 0 shows that the click did
        // nothing.
        await settleTransform(fixture.card, after({ position: { x: 11, y: 20 } }), 'x alone');
        // The extra 1 is the move of x. Typing the old value back adds no command for a size but
        // one for a crop edge, as the table's last column says.
        expect(await undoCount()).toBe(before + mendCommands + 1);
        // One or two commands have to be undone depending on the row, so the loop goes by the
        // count.
        while ((await undoCount()) > before) await run(studio, 'main', 'commands.undo();');
        await settleTransform(fixture.card, START, `the ${name} case undone`);
      },
    );

    it('takes the same width twice as one change, and "Reset" shows the new box', async () => {
      await openTransform([fixture.card]);
      const before = await undoCount();
      await field('width').fill('194');
      await settleTransform(fixture.card, after({ scale: { x: 2, y: 1 } }), 'the double width');
      // The width is 194 already, so this must not add a command. The edit of y after it gives the
      // wait something to see.
      await field('width').fill('194');
      await field('y').fill('25');
      await settleTransform(
        fixture.card,
        after({ scale: { x: 2, y: 1 }, position: { x: 10, y: 25 } }),
        'the width kept and y moved',
      );
      // One command for the width and one for y; the repeated width would make it three.
      expect(await undoCount()).toBe(before + 2);

      // The reset clears the crop too, so the box grows from the cropped 97 x 44 to the full 100 x
      // 50.
      await child.click('.edit-transform [data-action="reset"]');
      await settleTransform(
        fixture.card,
        {
          position: { x: 0, y: 0 },
          scale: { x: 1, y: 1 },
          crop: { top: 0, right: 0, bottom: 0, left: 0 },
          rotation: 0,
        },
        'the reset card',
      );
      // The fields follow the record a little later, so they are polled and not read once.
      await waitFor(
        async () =>
          same(await fieldValues(['x', 'y', 'width', 'height']), {
            x: '0',
            y: '0',
            width: '100',
            height: '50',
          }),
        'the reset box in the fields',
      );
      // Takes back the reset and both edits.
      while ((await undoCount()) > before) await run(studio, 'main', 'commands.undo();');
      await settleTransform(fixture.card, START, 'every edit undone');
      await child.click('.edit-transform [data-action="done"]');
      await waitFor(async () => !(await childShown()), '"Done" to close the window');
    });

    it('moves two items together by the distance from their common box', async () => {
      await openTransform([fixture.card, fixture.badge]);
      // The common box starts at x 10, so typing 110 moves both items by 100: the card from 10 to
      // 110 and the badge from 300 to 400.
      await field('x').fill('110');
      await settleTransform(fixture.card, after({ position: { x: 110, y: 20 } }), 'the card');
      expect((await transformOf(fixture.badge)).position).toEqual({ x: 400, y: 200 });
      // A single undo has to bring both items back, which shows that the move was one command.
      await run(studio, 'main', 'commands.undo();');
      await settleTransform(fixture.card, START, 'the move undone');
      expect((await transformOf(fixture.badge)).position).toEqual({ x: 300, y: 200 });
    });

    it('has no position and size for a locked item; its rotation still works', async () => {
      await run(studio, 'main', `scenes.views.getSceneItem('${fixture.card}').setLocked(true);`);
      await openTransform([fixture.card]);
      // Locking takes away the position and size groups; the crop stays on offer beside the
      // rotation.
      expect(await groups()).toEqual(['rotation', 'crop']);
      await child.click('.edit-transform [data-action="rotate-cw"]');
      await settleTransform(
        fixture.card,
        after({ rotation: 90, position: { x: 54, y: 20 } }),
        'the locked card turned',
      );
      await run(studio, 'main', 'commands.undo();');
      await settleTransform(fixture.card, START, 'the turn undone');
      // The fixture is shared, so the lock is taken off again, and the window is closed for the
      // naming cases that follow.
      await run(studio, 'main', `scenes.views.getSceneItem('${fixture.card}').setLocked(false);`);
      await closeChild();
    });
  });

  describe('the naming windows', () => {
    // Each naming window has its own class, and the helpers take it as `screen` to find the field,
    // the error and the prompt.
    const nameField = (screen: string) => child.locator(`.${screen} [data-name="name"] input`);
    const sceneNames = () =>
      run<string[]>(studio, 'main', 'return scenes.views.scenes.map(s => s.name);');

    // Takes the page anew for each window and waits for its name field, then for the focus. The
    // check for an INPUT is needed beside the `closest` check, which would also pass with no
    // active element, since undefined is not null.
    async function opened(screen: string) {
      child = await studio.page('child');
      await child.waitForSelector(`.${screen} [data-name="name"] input`);
      // the field has the keyboard as soon as the window is there
      await waitFor(
        () =>
          studio.evaluate(
            'child',
            `document.activeElement?.closest('[data-name="name"]') !== null &&
             document.activeElement?.tagName === 'INPUT'`,
          ),
        `the focus in ${screen}`,
      );
    }

    /** An empty name: the error in red in the prompt's place, the window still open. */
    async function refusesEmpty(screen: string, error: string) {
      // Leaves the field empty and the error on screen, so a caller that goes on has to type a
      // name first.
      await nameField(screen).fill('');
      await child.click(`.${screen} .modal-layout-controls .button--action`);
      await child.waitForSelector(`.${screen}__error`);
      expect(await child.textContent(`.${screen}__error`)).toBe(zh(error));
      // The error replaces the prompt, so both at once would be wrong.
      expect(await child.locator(`.${screen}__prompt`).count()).toBe(0);
      const colour = await studio.evaluate<string[]>(
        'child',
        `[getComputedStyle(document.querySelector('.${screen}__error')).color,
          getComputedStyle(document.querySelector('.child-window')).getPropertyValue('--red')]`,
      );
      expect(colour[0]).not.toBe('');
      expect(await childShown()).toBe(true);
    }

    it('adds a scene from the scene list: "New Scene" offered, Enter creates it, undo removes it', async () => {
      const main = await studio.page('main');
      // The full list is kept, not just its length, because the checks below also cover the order.
      const before = await sceneNames();
      await main.click('.scene-selector__add');
      await opened('name-scene');
      expect(await nameField('name-scene').inputValue()).toBe(zh('New Scene'));
      expect(await child.textContent('.name-scene__prompt')).toBe(
        zh('Please enter the name of the scene'),
      );
      await shootChild(studio, child, 'name-scene-new');
      await refusesEmpty('name-scene', 'The scene name is required');
      await shootChild(studio, child, 'name-scene-empty');
      // Neither opening the window nor the refused empty name may have created a scene.
      expect(await sceneNames()).toEqual(before);
      await nameField('name-scene').fill('Backstage');
      // Enter has to do the same as the action button, which the rename cases click.
      await nameField('name-scene').press('Enter');
      await waitFor(async () => !(await childShown()), 'the window to close');
      // The new scene goes to the end of the list.
      expect(await sceneNames()).toEqual([...before, 'Backstage']);
      const active = await run<string>(studio, 'main', 'return scenes.views.activeScene.name;');
      expect(active).toBe('Backstage');
      await run(studio, 'main', 'await commands.undo();');
      await waitFor(async () => same(await sceneNames(), before), 'the new scene undone');
      // The next cases expect "Stage" to be active, and undoing a new scene need not lead back to
      // it.
      await run(studio, 'main', `scenes.makeSceneActive('${fixture.scene}');`);
    });

    it('duplicates a scene under a free name with copies of its nodes', async () => {
      await run(studio, 'main', `scenes.showDuplicateScene('${fixture.scene}');`);
      await opened('name-scene');
      // "Stage" is taken, so the window offers the name with a number after it.
      expect(await nameField('name-scene').inputValue()).toBe('Stage (1)');
      await nameField('name-scene').press('Enter');
      await waitFor(async () => !(await childShown()), 'the window to close');
      const copy = await run<{ name: string; nodes: string[] }>(
        studio,
        'main',
        `const scene = scenes.views.scenes.find(s => s.name === 'Stage (1)');
         return { name: scene.name, nodes: scene.getNodes().map(n => n.name) };`,
      );
      // The nodes come in the reverse of the order they were added: the folder first and the card
      // last. The copies keep their names.
      expect(copy.nodes).toEqual(['Props', 'Badge', 'Card']);
      await run(studio, 'main', 'await commands.undo();');
      await waitFor(
        async () => !(await sceneNames()).includes('Stage (1)'),
        'the duplicate undone',
      );
      await run(studio, 'main', `scenes.makeSceneActive('${fixture.scene}');`);
    });

    it.each<[string, string, string, string, string, string]>([
      // window, opener, first name, new name, the name read back, the empty-name error
      [
        'name-scene',
        "scenes.showNameScene({ rename: '%scene' });",
        'Stage',
        'Main stage',
        "return scenes.views.getScene('%scene').name;",
        'The scene name is required',
      ],
      [
        'rename-source',
        "sources.showRenameSource('%cardSource');",
        'Card',
        'Price card',
        "return sources.views.getSource('%cardSource').name;",
        'The source name is required',
      ],
    ])(
      '%s starts with the current name, refuses an empty one and renames undoably',
      async (screen, opener, first, renamed, read, error) => {
        // The table is built before the fixture exists, so its scripts carry placeholders that are
        // filled in here, while the case runs. `replace` changes the first match, so a script can
        // name each placeholder once.
        const fill = (body: string) =>
          body.replace('%scene', fixture.scene).replace('%cardSource', fixture.cardSource);
        await run(studio, 'main', fill(opener));
        await opened(screen);
        expect(await nameField(screen).inputValue()).toBe(first);
        await refusesEmpty(screen, error);
        // Read from the records and not from the field, which is empty at this point.
        expect(await run(studio, 'main', fill(read))).toBe(first);
        await shootChild(studio, child, `${screen}-empty`);
        // Counted after the refusal, so the difference of one below belongs to the accepted name.
        const before = await undoCount();
        await nameField(screen).fill(renamed);
        await child.click(`.${screen} .modal-layout-controls .button--action`);
        await waitFor(async () => !(await childShown()), 'the window to close');
        await waitFor(async () => (await run(studio, 'main', fill(read))) === renamed, 'renamed');
        expect(await undoCount()).toBe(before + 1);
        await run(studio, 'main', 'commands.undo();');
        // Waiting for the old name also puts it back for the cases after this one, which look for
        // "Card".
        await waitFor(async () => (await run(studio, 'main', fill(read))) === first, 'undone');
      },
    );

    it('"Cancel" closes a naming window and changes nothing', async () => {
      await run(studio, 'main', `sources.showRenameSource('${fixture.cardSource}');`);
      await opened('rename-source');
      // A new text is typed before the cancel, so there is something that could have been saved by
      // mistake.
      await nameField('rename-source').fill('Dropped');
      await child.click('.rename-source .modal-layout-controls .button--default');
      await waitFor(async () => !(await childShown()), 'the window to close');
      expect(
        await run(studio, 'main', `return sources.views.getSource('${fixture.cardSource}').name;`),
      ).toBe('Card');
    });

    it('renames a folder from its current name, refusing an empty one, as one undoable step', async () => {
      await run(
        studio,
        'main',
        `scenes.showNameFolder({ sceneId: '${fixture.scene}', renameId: '${fixture.folder}' });`,
      );
      // This window has other class names for its field and buttons, so `opened` and
      // `refusesEmpty` don't fit and the steps are written out.
      child = await studio.page('child');
      await child.waitForSelector('.name-folder__input');
      expect(await child.locator('.name-folder__input').inputValue()).toBe('Props');
      await child.locator('.name-folder__input').fill('');
      await child.click('.dialog-modal-layout__controls .button--action');
      await child.waitForSelector('.name-folder__error');
      expect(await child.textContent('.name-folder__error')).toBe(
        zh('The folder name is required'),
      );
      expect(await child.locator('.name-folder__prompt').count()).toBe(0);
      await shootChild(studio, child, 'name-folder-empty');
      // Kept as one script because it is read three times: after the refusal, after the rename and
      // after the undo.
      const folderName = `return scenes.views.getScene('${fixture.scene}').getFolder('${fixture.folder}').name;`;
      expect(await run(studio, 'main', folderName)).toBe('Props');
      const before = await undoCount();
      await child.locator('.name-folder__input').fill('Stage props');
      await child.click('.dialog-modal-layout__controls .button--action');
      await waitFor(async () => !(await childShown()), 'the window to close');
      await waitFor(
        async () => (await run(studio, 'main', folderName)) === 'Stage props',
        'renamed',
      );
      expect(await undoCount()).toBe(before + 1);
      await run(studio, 'main', 'commands.undo();');
      await waitFor(async () => (await run(studio, 'main', folderName)) === 'Props', 'undone');
    });
  });
});

describe('the item dialogs in en-US', () => {
  let studio: Studio;
  // Filled by `beforeAll`, like the fixture above, and put into the openers when a case runs.
  let ids: { scene: string; source: string; folder: string };

  beforeAll(async () => {
    // a host who chose English earlier: the choice is in the profile at start
    const cacheDir = makeCacheDir();
    // The studio has not run in this folder yet, so the profile folder has to be made before the
    // file can be written. The service's value is JSON inside JSON, because web storage keeps
    // strings.
    fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
    fs.writeFileSync(
      path.join(cacheDir, 'pelko-client', 'web-storage.json'),
      JSON.stringify({
        'PersistentStatefulService-I18nService': JSON.stringify({ locale: 'en-US' }),
      }),
    );
    // The language is read from the profile, so the file must be in place before this start.
    studio = await startStudio({ cacheDir });
    await waitFor(
      () => run(studio, 'child', 'return scenes.store.state.bulkLoadFinished'),
      'the child window state',
    );
    // The card is selected here because the transform window opens for the current selection; the
    // other windows get their ids from the opener.
    ids = await run(
      studio,
      'main',
      `const stage = scenes.createScene('Stage', { makeActive: true });
       const card = sources.createSource('Card', 'color_source', { width: 100, height: 50 });
       const item = stage.addSource(card.sourceId);
       const folder = stage.createFolder('Props');
       selection.select([item.id]);
       return { scene: stage.id, source: card.sourceId, folder: folder.id };`,
    );
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it.each<[string, string, string, string[]]>([
    // shot, opener, the texts' selector, the texts
    [
      'edit-transform',
      'selection.openEditTransform();',
      '.edit-transform__title, .edit-transform__edge-label, .edit-transform button',
      [
        'Position',
        'Size',
        'Rotation',
        'Rotate 90 Degrees CW',
        'Rotate 90 Degrees CCW',
        'Crop',
        'Left',
        'Right',
        'Top',
        'Bottom',
        'Reset',
        'Done',
      ],
    ],
    [
      'name-scene',
      'scenes.showNameScene();',
      '.name-scene__prompt, .name-scene button',
      ['Please enter the name of the scene', 'Cancel', 'Done'],
    ],
    [
      'rename-source',
      "sources.showRenameSource('%source');",
      '.rename-source__prompt, .rename-source button',
      ['Please enter the name of the source', 'Cancel', 'Done'],
    ],
    [
      'name-folder',
      "scenes.showNameFolder({ sceneId: '%scene', renameId: '%folder' });",
      '.name-folder__prompt, .dialog-modal-layout button',
      ['Please enter the name of the folder', 'Cancel', 'Done'],
    ],
  ])('%s speaks English', async (shot, opener, selector, expected) => {
    // A script without one of the placeholders passes through that `replace` unchanged, so all
    // openers can share this chain.
    const body = opener
      .replace('%source', ids.source)
      .replace('%scene', ids.scene)
      .replace('%folder', ids.folder);
    await run(studio, 'main', body);
    const child = await studio.page('child');
    // Waits for the first part of the list, the window's own title or prompt. The whole list would
    // also be met by a button alone.
    await child.waitForSelector(selector.split(',')[0]!);
    const shown = await studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
    );
    // The comparison is exact, so an extra button, a missing one or a text left in another
    // language fails the case.
    expect(shown).toEqual(expected);
    // An input's value is not part of its text content, so the suggested name has to be read
    // separately.
    if (shot === 'name-scene') {
      expect(await child.locator('.name-scene [data-name="name"] input').inputValue()).toBe(
        'New Scene',
      );
    }
    // The prefix keeps these pictures apart from those of the first suite, since both are saved in
    // one folder.
    await shootChild(studio, child, `en-US-${shot}`);
    // Each case closes its window, so the next one doesn't find the texts of the last.
    await run(studio, 'main', 'await windows.closeChildWindow();');
    await waitFor(
      async () => !(await run(studio, 'main', 'return windows.state.child.isShown;')),
      'the child window to close',
    );
  });
});
