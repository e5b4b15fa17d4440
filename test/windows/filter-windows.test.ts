// The source filters and add-filter windows in the real child window: rows dragged with the
// mouse reorder the source's filters in libobs (the hidden preset filter stepped over), eyes
// hide them, the form edits the selected one, every step one undoable command; names refused
// with the window's texts; screens in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { shootChild } from './child-screens';

/**
 * The cases share one studio and one colour source and run in order: each works on the filters the
 * one before it left, and the last removes the source. Input goes through the child window with
 * real mouse moves and typed text, while results are read in two places, the rows in the page and
 * the filter list of `SourceFiltersService` in the main window. The two lists differ by the preset
 * filter, which has no row, and most of the order checks turn on that difference.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  filters: 'SourceFiltersService',
  commands: 'EditorCommandsService',
  windows: 'WindowsService',
  settings: 'SettingsService',
});

describe('the source filters windows', () => {
  let studio: Studio;
  let client: TcpClient;
  // Set by `open`, which the first case calls; the later cases go on using the same page, so they
  // can't run alone.
  let child: Page;
  let sourceId: string;

  /** The source's filters as libobs holds them, in order. */
  const obsFilters = () =>
    run<{ name: string; visible: boolean; settings: any }[]>(
      studio,
      'main',
      `return filters.getFilters('${sourceId}');`,
    );
  // Includes `__PRESET`, unlike `rowNames`, so the two together show where a drop landed around
  // the hidden filter.
  const obsOrder = async () => (await obsFilters()).map(filter => filter.name);
  const rowNames = () =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll('.tree-list__row')].map(r => r.dataset.id)`,
    );
  /** The colour at the middle of the window's preview, as painted. */
  const previewPixel = () =>
    studio.evaluate<number[]>(
      'child',
      `(() => {
        const canvas = document.querySelector('canvas.display-frames');
        const at = canvas.getContext('2d').getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1);
        return [...at.data.slice(0, 3)];
      })()`,
    );
  // A row's `data-id` is the filter's name. The locator looks the row up anew at each use, so it
  // stays good after the list is redrawn.
  const row = (name: string) => child.locator(`.tree-list__row[data-id="${name}"]`);
  // The name is pasted between single quotes in the script, so it must not hold a quote itself.
  const addFilter = (type: string, name: string) =>
    run(studio, 'main', `filters.add('${sourceId}', '${type}', '${name}');`);

  // Opens the window through the local API and waits for its list, because the page can exist
  // before its content does.
  async function open(selected = '') {
    const shown = await client.request('SourceFiltersService', 'showSourceFilters', [
      sourceId,
      selected,
    ]);
    expect(shown.error).toBeUndefined();
    child = await studio.page('child');
    await child.waitForSelector('.source-filters .tree-list');
  }

  /** Drags the row onto the upper or lower half of the target row with the mouse. */
  async function drag(name: string, target: string, placement: 'before' | 'after') {
    // Both boxes are measured before the button goes down, while the rows are still at rest.
    // `boundingBox` gives null for a row that isn't visible, and the case then fails here.
    const from = (await row(name).boundingBox())!;
    const to = (await row(target).boundingBox())!;
    await child.mouse.move(from.x + 40, from.y + from.height / 2);
    await child.mouse.down();
    // A short move of 8 px in four steps comes first, so the page sees several mouse moves near
    // the pressed row before the pointer travels to the target.
    await child.mouse.move(from.x + 40, from.y + from.height / 2 + 8, { steps: 4 });
    // The quarter points keep clear of the middle, where the two halves meet: in a row 24 px high
    // they lie 6 px and 18 px from its top.
    const y = placement === 'before' ? to.y + to.height * 0.25 : to.y + to.height * 0.75;
    await child.mouse.move(to.x + 40, y, { steps: 8 });
    await child.mouse.up();
  }

  const shoot = (name: string) => shootChild(studio, child, name);

  beforeAll(async () => {
    const local = await startLocalApiStudio();
    studio = local.studio;
    client = await local.connect();
    // the driver is sent every preview frame the page receives: fewer frames keep it answering
    await run(
      studio,
      'main',
      `settings.setSettingValue('Video', 'FPSType', 'Common FPS Values');
       settings.setSettingValue('Video', 'FPSCommon', '10');`,
    );
    sourceId = await run<string>(
      studio,
      'main',
      `const scene = scenes.createScene('Filtered', { makeActive: true });
       const source = sources.createSource('Colour', 'color_source_v3',
         { width: 320, height: 180, color: 0xff2050e0 });
       scene.addSource(source.sourceId);
       return source.sourceId;`,
    );
  });
  // The calls are optional because a failed setup may leave either one unset, and an error here
  // would hide the first one.
  afterAll(async () => {
    client?.close();
    await studio?.stop();
  });

  it('shows "No filters applied" for a source whose only filter is the preset', async () => {
    // The preset is a real filter in the source's list, yet the window must still show its empty
    // text and no remove button.
    await run(studio, 'main', `filters.addPresetFilter('${sourceId}', 'luts/sepia.png');`);
    await open();
    await child.waitForSelector('.source-filters__empty');
    expect(await child.textContent('.source-filters__empty')).toContain('未应用任何滤镜');
    expect(await child.isVisible('[data-action="remove"]')).toBe(false);
    // The preset shows up in the side list instead, through that field's value.
    const preset = '.source-filters__side [data-type="list"]';
    expect(await child.getAttribute(preset, 'data-value')).toBe('luts/sepia.png');
  });

  it('reorders by drag and drop against libobs, the preset in the middle stepped over', async () => {
    // Added one after another, so their order in libobs is settled.
    for (const name of ['A', 'B', 'C']) await addFilter('color_filter', name);
    // the preset filter moves between B and C, where a reorder once overshot
    await run(studio, 'main', `filters.setOrder('${sourceId}', '__PRESET', -1);`);
    expect(await obsOrder()).toEqual(['A', 'B', '__PRESET', 'C']);
    await waitFor(async () => (await rowNames()).join() === 'A,B,C', 'the rows');

    // The next drop leaves the order as it is, so the growing undo history is the one sign that it
    // was handled.
    const undo = await run<number>(studio, 'main', 'return commands.state.undoMetadata.length;');
    // C already follows B in the rows. In libobs the preset stands between them, and it has to
    // stay there.
    await drag('C', 'B', 'after');
    await waitFor(
      async () =>
        (await run<number>(studio, 'main', 'return commands.state.undoMetadata.length;')) ===
        undo + 1,
      'the reorder command',
    );
    expect(await obsOrder()).toEqual(['A', 'B', '__PRESET', 'C']);

    // A passes two rows but three filters, going from index 0 to index 3 in libobs.
    await drag('A', 'C', 'after');
    await waitFor(async () => (await rowNames()).join() === 'B,C,A', 'A moved last');
    expect(await obsOrder()).toEqual(['B', '__PRESET', 'C', 'A']);
    // the dragged row is the selected one
    expect(await row('A').getAttribute('class')).toContain('tree-list__row--selected');

    // The way back crosses the preset again, from index 3 to index 0.
    await drag('A', 'B', 'before');
    await waitFor(async () => (await rowNames()).join() === 'A,B,C', 'A moved first');
    expect(await obsOrder()).toEqual(['A', 'B', '__PRESET', 'C']);

    // This takes back the last drag alone, which leaves B, C, A for the next case.
    await run(studio, 'main', 'commands.undo()');
    await waitFor(async () => (await rowNames()).join() === 'B,C,A', 'the undone move');
  });

  it('hides a filter by its eye, edits the selected one in its form, and removes it', async () => {
    await row('B').click();
    await row('B').locator('[data-action="toggle"]').click();
    await waitFor(
      async () => (await obsFilters()).find(f => f.name === 'B')!.visible === false,
      'B hidden',
    );
    await child.waitForSelector('.tree-list__row[data-id="B"] .icon-hide');

    // the preview shows the source with its filters: the red under the sepia preset is a brown
    // (100, 89, 69) until a visible filter's edit greys it
    const [r, , b] = await previewPixel();
    // The brown gives 100 - 69 = 31, clear of the limit of 24; a grey would give about 0.
    expect(r - b).toBeGreaterThan(24);
    // C is edited because B is hidden by now, and an edit to a hidden filter would not show in the
    // preview.
    await row('C').click();
    // A locator that matches several inputs can't be filled, so the first one is taken.
    const saturation = child
      .locator('.source-filters__pane [data-name="saturation"] input')
      .first();
    await saturation.fill('-1');
    // The setting is awaited before the pixels, so a failure tells whether the edit was lost or
    // just not painted.
    await waitFor(
      async () => (await obsFilters()).find(f => f.name === 'C')!.settings.saturation === -1,
      'the saturation in libobs',
    );
    await waitFor(async () => {
      const [red, green, blue] = await previewPixel();
      // In a grey the three channels are nearly equal; the brown has a spread of 31 and would not
      // pass.
      return Math.max(red, green, blue) - Math.min(red, green, blue) < 12;
    }, 'a grey preview');
    // the filter's info text is a line of its own, with no field beside it
    const info = child.locator('.source-filters__pane .obs-text-info');
    expect(await info.textContent()).toMatch(/SDR/);
    // The info line's own name is used to look for an input of that name, and none may exist.
    const infoName = await info.getAttribute('data-name');
    expect(
      await child
        .locator(`.source-filters__pane [data-role="input"][data-name="${infoName}"]`)
        .count(),
    ).toBe(0);
    await shoot('source-filters');

    await child.click('[data-action="remove"]');
    await waitFor(async () => !(await obsOrder()).includes('C'), 'C removed');
    // the selection moves to the first filter, whose form shows
    await waitFor(async () => (await rowNames()).join() === 'B,A', 'the rows without C');
    expect(await row('B').getAttribute('class')).toContain('tree-list__row--selected');
    await child.waitForSelector('.source-filters__pane [data-name="saturation"]');
    // Undoing the removal also shows that it was recorded as a command.
    await run(studio, 'main', 'commands.undo()');
    await waitFor(async () => (await obsOrder()).includes('C'), 'C back');
  });

  it('adds a filter of a suggested name, refusing empty and taken names', async () => {
    await child.click('[data-action="add"]');
    await child.waitForSelector('.add-source-filter [data-name="name"] input');
    const name = child.locator('.add-source-filter [data-name="name"] input');
    const suggested = await name.inputValue();
    expect(suggested).not.toBe('');
    await shoot('add-source-filter');

    // Kept to show that the three refused names added nothing.
    const before = await obsOrder();
    // `__PRESET` counts as taken although the list never shows a row for it.
    for (const [typed, error] of [
      ['', '名称不能为空'],
      ['A', '该名称已被使用'],
      ['__PRESET', '该名称已被使用'],
    ]) {
      await name.fill(typed);
      await child.click('.modal-layout-controls .button--action');
      await child.waitForSelector('.add-source-filter__error');
      expect(await child.textContent('.add-source-filter__error')).toBe(error);
    }
    expect(await obsOrder()).toEqual(before);

    await name.fill('Warm');
    await child.click('.modal-layout-controls .button--action');
    // One selector asks for the list window, the new row and its selection, so it also covers the
    // return from the add window.
    await child.waitForSelector(
      '.source-filters .tree-list__row[data-id="Warm"].tree-list__row--selected',
    );
    expect(await obsOrder()).toContain('Warm');
  });

  it('goes back with "Cancel" and closes when its source is removed', async () => {
    await child.click('[data-action="add"]');
    await child.waitForSelector('.add-source-filter');
    await child.click('.modal-layout-controls .button--default');
    await child.waitForSelector('.source-filters .tree-list');
    // This has to be the last case, because every helper here works on `sourceId`.
    await run(studio, 'main', `sources.removeSource('${sourceId}')`);
    await waitFor(
      () => run(studio, 'main', 'return !windows.state.child.isShown'),
      'the child window closed',
    );
  });
});
