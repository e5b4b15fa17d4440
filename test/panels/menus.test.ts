// The edit menu in the real main window, opened as a host opens it: right clicks on the source
// tree and on the preview, entries chosen with the mouse and with the keys, the selection
// changed before the menu opens, undo from the menu, and the menu kept inside the window.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import {
  boxOf,
  read,
  run,
  SCREENS,
  settle,
  startPanelsStudio,
  previewCanvas,
  type PanelsStudio,
  zh,
} from './panels-studio';

let s: PanelsStudio;
/**
 * Ids of scene items, not of sources: the tree's rows and `getSceneItem` go by these, while
 * projectors and mixer rows go by the source id.
 */
let front: string;
let back: string;

const row = (id: string) => `.source-selector .tree-list__row[data-id="${id}"]`;

/**
 * One entry as a user sees it. A separator has none of these fields and is given as the string
 * `---` instead.
 */
interface IShownRow {
  label: string;
  enabled: boolean;
  checked: boolean;
  accelerator: string;
}

/** The open menus as the page shows them, one list of rows per panel; none while closed. */
function shownMenus(): Promise<(IShownRow | '---')[][]> {
  // Runs inside the page and reads the rendered elements, not the menu's data. An entry counts as
  // checked when its check element has any text, and one without an accelerator answers an empty
  // string, so that the field can always be compared.
  return read(
    s.studio,
    `[...document.querySelectorAll('.context-menu')].map(panel => [...panel.children].map(row =>
       row.classList.contains('context-menu__separator') ? '---' : {
         label: row.querySelector('.context-menu__label').textContent,
         enabled: !row.disabled,
         checked: row.querySelector('.context-menu__check').textContent !== '',
         accelerator: row.querySelector('.context-menu__accelerator')?.textContent ?? '',
       }))`,
  );
}

/** Waits for `count` open menu panels and answers their rows. */
async function menus(count = 1) {
  // The number must match exactly: with a submenu open there are two panels, and a wait for one
  // would go on until it closes.
  return waitFor(async () => {
    const shown = await shownMenus();
    return shown.length === count ? shown : null;
  }, `${count} menu panel(s)`);
}

/**
 * Keeps the separators in their places, so that a comparison covers the grouping as well as the
 * order.
 */
const labels = (rows: (IShownRow | '---')[]) => rows.map(r => (r === '---' ? r : r.label));

/**
 * Entries act after the click, so tests wait here for the panels to go before they read the result
 * or open the next menu.
 */
async function closed() {
  await waitFor(async () => ((await shownMenus()).length === 0 ? true : null), 'the menu closed');
}

/**
 * `text-is` compares the whole label, so `Hide` doesn't also find `Hide on Stream`.
 */
const entry = (label: string) =>
  `.context-menu__entry:has(.context-menu__label:text-is("${label}"))`;

const canvas = () => previewCanvas(s.studio);

/**
 * The field is pasted into the script as it stands, so a path such as `transform.scale.x` works
 * too.
 */
const itemState = (id: string, field: string) =>
  run(s.studio, 'main', `return scenes.views.getSceneItem(${JSON.stringify(id)}).${field}`);

// Builds the scene that the tests share: a back item of 1280 by 720 and, added after it, a front
// one of 480 by 270 moved to 600, 400. The front one therefore covers 600 to 1080 across and 400
// to 670 down, which the preview tests use for their clicks. The selection is emptied last, so
// that a right click has something to change.
beforeAll(async () => {
  s = await startPanelsStudio();
  [front, back] = await run(
    s.studio,
    'main',
    `const scene = scenes.createScene('Menus', { makeActive: true });
     const b = sources.createSource('Back', 'color_source', { color: 0xff303030, width: 1280, height: 720 });
     const backItem = scene.addSource(b.sourceId, { select: false });
     const f = sources.createSource('Front', 'color_source', { color: 0xff20a0f0, width: 480, height: 270 });
     const frontItem = scene.addSource(f.sourceId, { select: false });
     frontItem.setTransform({ position: { x: 600, y: 400 } });
     selection.select([]);
     return [frontItem.id, backItem.id];`,
  );
  await s.page.waitForSelector(row(front));
  // The preview's overlay must be there before any test clicks on the canvas.
  await s.page.waitForSelector('.studio-editor [data-display="edit"] .editor-overlay');
});
afterAll(() => s?.stop());

describe('the source tree', () => {
  it('selects an unselected node first and shows its entries; "Hide" hides it, "Undo" from the next menu shows it', async () => {
    await s.page.click(row(front), { button: 'right' });
    const [rows] = await menus();
    // The setup left nothing selected, so this selection can have come from the right click alone.
    expect(await run(s.studio, 'main', 'return selection.state.selectedIds')).toEqual([front]);
    // The full list in its order, separators included. Undo and Redo are expected with an empty
    // action here; further down, after the hide, the undo entry has to name its step.
    expect(labels(rows!)).toEqual([
      zh('Paste (Reference)'),
      zh('Paste (Duplicate)'),
      zh('Copy'),
      zh('Select All'),
      zh('Invert Selection'),
      '---',
      zh('Transform'),
      zh('Hide'),
      zh('Hide on Stream'),
      zh('Hide on Recording'),
      zh('Create Source Projector'),
      zh('Rename'),
      '---',
      zh('Filters'),
      zh('Copy Filters'),
      zh('Paste Filters'),
      '---',
      zh('Properties'),
      '---',
      zh('Create Output Projector'),
      zh('Create Stream Output Projector'),
      zh('Create Recording Output Projector'),
      '---',
      zh('Undo %{action}', { action: '' }),
      zh('Redo %{action}', { action: '' }),
    ]);
    const copy = rows!.find(r => r !== '---' && r.label === zh('Copy')) as IShownRow;
    expect(copy.accelerator).toBe('Ctrl+C');
    await s.page.click(entry(zh('Hide')));
    await closed();
    // The menu closing doesn't prove the change, so the item's own state is polled until it is
    // hidden.
    await settle(s.studio, 'main', `return scenes.views.getSceneItem('${front}').visible`, false);

    // off any node: the history's next step, named and enabled
    const list = await boxOf(s.studio, '.source-selector .tree-list');
    // Aims 20 pixels in from the left and 10 above the bottom of the list, below the two rows.
    // With a list at y 100 that is 300 high, the click is at 390.
    await s.page.mouse.click(list.x + 20, list.y + list.height - 10, { button: 'right' });
    const [after] = await menus();
    // Two translations, one inside the other: the hide step is named with its source first, and
    // that text then fills the undo entry.
    const undoLabel = zh('Undo %{action}', {
      action: zh('Hide %{sourceName}', { sourceName: 'Front' }),
    });
    const undo = after!.find(r => r !== '---' && r.label === undoLabel) as IShownRow;
    expect(undo?.enabled).toBe(true);
    // Besides testing the entry, this makes the front item visible again, which the preview tests
    // need in order to click it.
    await s.page.click(entry(undoLabel));
    await settle(s.studio, 'main', `return scenes.views.getSceneItem('${front}').visible`, true);
  });

  it('opens projectors of the clicked source and of the streamed output', async () => {
    // Kept as text because it's used in two ways: `settle` polls it for the expected window, and
    // `projectors` reads it to see that the window has gone.
    const shown = `return Object.values(windows.state)
      .filter(o => o.componentName === 'Projector').map(o => o.queryParams);`;
    const projectors = () => run(s.studio, 'main', shown);
    // The row is found by its item id, but the projector is opened for the source behind it, so
    // that id is read first.
    const frontSource = await itemState(front, 'sourceId');
    for (const [label, expected] of [
      ['Create Source Projector', { renderingMode: 0, sourceId: frontSource }],
      ['Create Stream Output Projector', { renderingMode: 1 }],
    ] as const) {
      await s.page.click(row(front), { button: 'right' });
      await menus();
      await s.page.click(entry(zh(label)));
      await closed();
      await settle(s.studio, 'main', shown, [expected]);
      // Each pass compares the whole list of projectors with a single one, so the window must be
      // gone from the state before the next one opens.
      await run(s.studio, 'main', 'await windows.closeAllOneOffs();');
      await waitFor(async () => (await projectors()).length === 0, 'the projector closed');
    }
  });

  it('runs an entry chosen with the arrow keys and Enter, and closes on Escape', async () => {
    const list = await boxOf(s.studio, '.source-selector .tree-list');
    await s.page.mouse.click(list.x + 20, list.y + list.height - 10, { button: 'right' });
    const [rows] = await menus();
    const mode = rows!.find(r => r !== '---' && r.label === zh('Performance Mode')) as IShownRow;
    expect(mode.checked).toBe(false);
    // Looks at the marked entry before each press, so the loop stops with the wanted one marked
    // and Enter runs it. The number of rows, separators included, limits the presses, so a missing
    // entry can't make it go on for ever.
    for (let i = 0; i < rows!.length; i++) {
      const marked = await read<string | null>(
        s.studio,
        "document.querySelector('.context-menu__entry--marked .context-menu__label')?.textContent ?? null",
      );
      if (marked === zh('Lock Sources')) break;
      await s.page.keyboard.press('ArrowDown');
    }
    await s.page.keyboard.press('Enter');
    await closed();
    // Asks for every item to be locked, where the check after the unlocking asks that none is: one
    // item left behind fails either of them.
    await settle(
      s.studio,
      'main',
      `return scenes.views.activeScene.getItems().every(item => item.locked)`,
      true,
    );
    await s.page.mouse.click(list.x + 20, list.y + list.height - 10, { button: 'right' });
    await menus();
    await s.page.keyboard.press('Escape');
    await closed();
    await s.page.mouse.click(list.x + 20, list.y + list.height - 10, { button: 'right' });
    await menus();
    // Unlocks the items again, as the later tests share this scene.
    await s.page.click(entry(zh('Unlock Sources')));
    await settle(
      s.studio,
      'main',
      `return scenes.views.activeScene.getItems().some(item => item.locked)`,
      false,
    );
  });

  it('keeps a tall menu inside the window when the click is near its bottom', async () => {
    const target = await boxOf(s.studio, row(back));
    // The middle of the back item's row, 40 pixels in from its left edge.
    const at = { x: target.x + 40, y: target.y + target.height / 2 };
    await s.page.mouse.click(at.x, at.y, { button: 'right' });
    await menus();
    const box = await boxOf(s.studio, '.context-menu');
    const size = await read<{ w: number; h: number }>(
      s.studio,
      '({ w: innerWidth, h: innerHeight })',
    );
    // the whole menu below the pointer would leave the window: it is lifted to end at its edge
    expect(at.y + box.height).toBeGreaterThan(size.h);
    // In a window 720 high, a menu of 500 opened at y 600 would reach 1100, so it has to start at
    // 220 and end at 720. Less than a pixel is allowed for rounding.
    expect(Math.abs(box.y + box.height - size.h)).toBeLessThan(1);
    // Lifting the menu mustn't push its top out of the window, and the check after this one sees
    // that it moved up and not sideways.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(Math.abs(box.x - at.x)).toBeLessThan(1);
    await s.page.keyboard.press('Escape');
    await closed();
  });
});

describe('the preview', () => {
  it('opens the menu in the main window at the pointer for the item under it, selected first', async () => {
    // Emptied first, so that the selection found after the click was made by the click.
    await run(s.studio, 'main', 'selection.select([])');
    const c = await canvas();
    // The middle of the front item in canvas units, 600 + 240 = 840 and 400 + 135 = 535, scaled to
    // the screen. At a scale of 0.5 that is 420 and 267.5 pixels from the canvas corner.
    const at = { x: c.x + (600 + 240) * c.scale, y: c.y + (400 + 135) * c.scale };
    await s.page.mouse.click(at.x, at.y, { button: 'right' });
    const [rows] = await menus();
    expect(await run(s.studio, 'main', 'return selection.state.selectedIds')).toEqual([front]);
    // the clicked item's source entries, with the selection the click made
    expect(labels(rows!)).toContain(zh('Rename'));
    expect(labels(rows!)).toContain(zh('Hide on Stream'));
    const box = await boxOf(s.studio, '.context-menu');
    const size = await read<{ w: number; h: number }>(
      s.studio,
      '({ w: innerWidth, h: innerHeight })',
    );
    // at the pointer unless the window's edge pushed it
    if (at.x + box.width <= size.w) expect(Math.abs(box.x - at.x)).toBeLessThan(2);
    // Each direction is checked just when the menu fits there, because one near an edge is moved.
    // The check after it holds in both cases.
    if (at.y + box.height <= size.h) expect(Math.abs(box.y - at.y)).toBeLessThan(2);
    expect(box.y + box.height).toBeLessThanOrEqual(size.h);

    await s.page.hover(entry(zh('Transform')));
    // The first list is the parent menu, which stays open, so the second one is taken as the
    // submenu.
    const [, sub] = await menus(2);
    expect(labels(sub!)[0]).toBe(zh('Reset Transform'));
    // The menu and its submenu stay open while the theme changes, so both pictures show them, and
    // the click after the loop still finds its entry.
    for (const theme of ['night-theme', 'day-theme']) {
      await run(s.studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      await s.page.waitForSelector(`#mainWrapper.${theme}`);
      await s.page.screenshot({
        path: path.join(SCREENS, `edit-menu-${theme}.png`),
        timeout: 60_000,
      });
    }
    await s.page.click(entry(zh('Flip Horizontal')));
    await closed();
    // A horizontal flip shows as a negative horizontal scale, so the sign is checked and not an
    // exact value.
    await waitFor(
      async () => ((await itemState(front, 'transform.scale.x')) < 0 ? true : null),
      'the flipped item',
    );
    // Undone through the command history and not the menu. It also puts the front item back as the
    // other tests know it.
    await run(s.studio, 'main', 'commands.undo()');
    await waitFor(
      async () => ((await itemState(front, 'transform.scale.x')) > 0 ? true : null),
      'the flip undone',
    );
  });

  it('opens the scene menu off any item, with the studio entries', async () => {
    await run(s.studio, 'main', 'selection.select([])');
    const c = await canvas();
    // the back item fills the canvas: the click must be outside it, in the preview's padding
    await run(
      s.studio,
      'main',
      `scenes.views.getSceneItem('${back}').setTransform({ scale: { x: 0.1, y: 0.1 } })`,
    );
    // At a tenth of its size the back item measures 128 by 72, so the point 1000, 100 misses it.
    // The front item starts at 400 down, well below the point.
    await s.page.mouse.click(c.x + 1000 * c.scale, c.y + 100 * c.scale, { button: 'right' });
    const [rows] = await menus();
    expect(labels(rows!)).toContain(zh('Performance Mode'));
    // `Copy` was in the menu of a clicked item, so its absence shows that this one was opened for
    // the scene.
    expect(labels(rows!)).not.toContain(zh('Copy'));
    // The right click must leave the selection empty, unlike one on an item.
    expect(await run(s.studio, 'main', 'return selection.state.selectedIds')).toEqual([]);
    await s.page.keyboard.press('Escape');
    await closed();
  });
});

describe('a mixer row', () => {
  it('opens the source and mixer entries from its settings icon, without paste entries', async () => {
    // The source plays a sound file, which gives the mixer a row to click. The source id is
    // returned, since mixer rows are found by it, and nothing is left selected.
    const toneId = await run(
      s.studio,
      'main',
      `const source = sources.createSource('Tone', 'ffmpeg_source',
         { is_local_file: true, local_file: ${JSON.stringify(s.tone)}, looping: true });
       scenes.views.activeScene.addSource(source.sourceId, { select: false });
       selection.select([]);
       return source.sourceId;`,
    );
    await s.page.click(`.mixer-item[data-source-id="${toneId}"] .mixer-item__menu`);
    const [rows] = await menus();
    const shown = labels(rows!);
    expect(shown).not.toContain(zh('Paste (Reference)'));
    // Compares the first three and the last three rows and leaves the ones between them open.
    expect(shown.slice(0, 3)).toEqual([zh('Rename'), '---', zh('Filters')]);
    expect(shown.slice(-3)).toEqual(['---', zh('Hide'), zh('Unhide All')]);
    await s.page.click(entry(zh('Hide')));
    // This `Hide` sets the audio source's `mixerHidden`, a different state from the `visible` that
    // the tree's entry of the same name changes.
    await settle(s.studio, 'main', `return audio.views.getSource('${toneId}').mixerHidden`, true);
    // The mixer's hiding is a step of the history as well, so a single undo has to bring the row
    // back.
    await run(s.studio, 'main', 'commands.undo()');
    await settle(s.studio, 'main', `return audio.views.getSource('${toneId}').mixerHidden`, false);
  });
});
