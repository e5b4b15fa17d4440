// The generic form in the real child window over the real libobs property lists of an image,
// a media file, a text, a colour and a filter: a value typed, clicked or picked reaches libobs
// and comes back on a re-read; a value out of bounds never leaves the form. Screens of a form
// with every input kind in both themes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-form-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  sources: 'SourcesService',
  filters: 'SourceFiltersService',
  windows: 'WindowsService',
  forms: 'TestFormsService',
  customization: 'CustomizationService',
});

/**
 * The random suffix keeps each run's media folder apart from the others, and afterAll deletes it
 * whole. The screenshots go to a fixed folder outside it, so that deletion does not touch them.
 */
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-form-media-'));
const picture = path.join(media, 'picture.png');

describe('generic form over libobs properties', () => {
  let studio: Studio;
  // Each open() assigns this again, so a test reads it only after its own open() has resolved.
  let child: Page;

  /** Shows the form screen for the query in the child window and waits for its fields. */
  async function open(queryParams: Record<string, string>, ready: string): Promise<void> {
    // JSON text is also a valid object literal, so the query goes straight into the code run in
    // the main window. The fields are then awaited in the child window, so the ready selector has
    // to name something the requested form draws.
    await run(
      studio,
      'main',
      `windows.showWindow({ componentName: 'FormShowcase', title: 'Form',
         queryParams: ${JSON.stringify(queryParams)}, size: { width: 760, height: 900 } });`,
    );
    child = await studio.page('child');
    await child.waitForSelector(ready, { timeout: 20_000 });
  }

  // Reads the settings on the libobs side, past the form. The filter name is embedded as JSON,
  // giving a quoted string or the literal null, while the source id is placed between single
  // quotes as it is and so must contain none.
  const obsSettings = (sourceId: string, filter?: string) =>
    run(
      studio,
      'main',
      `return forms.obsSettings('${sourceId}', ${JSON.stringify(filter ?? null)});`,
    );

  // Asks the forms service for the property list instead of reading the input on the page, so a
  // match shows that the value comes back from behind the form. A name not in the list makes the
  // call throw, since find then gives undefined.
  const formValue = (sourceId: string, name: string, filter?: string) =>
    run(
      studio,
      'main',
      `return forms.propertiesForm('${sourceId}', ${JSON.stringify(filter ?? null)})
         .find(p => p.name === '${name}').value;`,
    );

  const create = (name: string, kind: string, settings: object = {}) =>
    run<string>(
      studio,
      'main',
      `return sources.createSource('${name}', '${kind}', ${JSON.stringify(settings)}).sourceId;`,
    );

  beforeAll(async () => {
    // Runs to completion before the studio starts, so the picture exists by the time the dialog
    // answer names it. The colour generator has no end of its own; the limit of one frame stops
    // it. A failing or absent ffmpeg throws here and fails the whole suite.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=red:s=64x64',
      '-frames:v',
      '1',
      picture,
    ]);
    // the one open dialog of these tests: the image picked with "Browse"
    studio = await startStudio({ dialogAnswers: [[picture]] });
    await waitFor(
      () => run(studio, 'child', 'return sources.store.state.bulkLoadFinished'),
      'the child window state',
    );
  });
  // The optional call covers a studio that never started, so the folder is still removed. The
  // studio stops first because a source may still be using the picture.
  afterAll(async () => {
    await studio?.stop();
    fs.rmSync(media, { recursive: true, force: true });
  });

  it('colour: a typed width reaches libobs; one beyond the bound shows the message and stays out', async () => {
    const id = await create('Colour', 'color_source_v3', { width: 160, height: 90 });
    await open({ sourceId: id }, '[data-name="width"] input');
    const width = child.locator('[data-name="width"] input');
    await width.fill('320');
    // The fill returns before the value has travelled to libobs, so the setting is polled. Only
    // then is the form's own value compared.
    await waitFor(async () => (await obsSettings(id)).width === 320, 'the width in libobs');
    expect(await formValue(id, 'width')).toBe(320);

    await width.fill('99999');
    await child.waitForSelector('.input-error');
    expect(await child.locator('.input-error').first().textContent()).toMatch(/99999|4096|16384/);
    // A value that must not arrive cannot be polled for: the width is 320 already, so a wait would
    // end at once. The fixed pause gives a wrongly sent 99999 time to show up first.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect((await obsSettings(id)).width).toBe(320);

    // while a field is in error the form passes no change on; mended, it does again
    await width.fill('640');
    await waitFor(async () => (await obsSettings(id)).width === 640, 'the mended width');
    // the colour panel: a hex typed in it reaches libobs after its debounce, alpha kept
    await child.locator('[data-name="color"] .color-input__field').click();
    // The text is red 00, green ff, blue 00, alpha 80. The setting holds the same bytes as alpha,
    // blue, green, red, which gives 0x8000ff00.
    await child.locator('.color-input__hex').fill('#00ff0080');
    await child.locator('.color-input__hex').press('Enter');
    // The unsigned shift matters because alpha 80 sets the top bit: held as a signed 32-bit number
    // the colour would be -2147418368 and never equal the positive literal.
    await waitFor(
      async () => (await obsSettings(id)).color >>> 0 === 0x8000ff00,
      'the colour in libobs',
    );
  });

  it('image: "Browse" picks a file through the shell dialog and libobs loads it', async () => {
    const id = await create('Picture', 'image_source');
    await open({ sourceId: id }, '[data-name="file"]');
    // The click is answered from the dialogAnswers given at the start, so nobody has to pick a
    // file.
    await child.locator('.obs-path-input__browse').first().click();
    await waitFor(async () => (await obsSettings(id)).file === picture, 'the file in libobs');
    expect(await formValue(id, 'file')).toBe(picture);
    const box = studio.dialogs().find(entry => entry.kind === 'open');
    // Exactly this one property: the dialog offers neither several files nor folders.
    expect(box.properties).toEqual(['openFile']);
    expect(box.filters.length).toBeGreaterThan(0);
  });

  it('text: typed text and a font family chosen from fontconfig reach libobs', async () => {
    const id = await create('Caption', 'text_ft2_source_v2', { text: 'one' });
    await open({ sourceId: id }, '[data-name="fontFamily"]');
    await child.locator('textarea').first().fill('two words');
    await waitFor(async () => (await obsSettings(id)).text === 'two words', 'the text in libobs');
    await child.locator('[data-name="fontFamily"] .list-input__control').click();
    // hasText matches any option containing the words, so a longer family name could match too and
    // the first is taken. Its stored value, not its label, is what gets clicked and later compared
    // with libobs. The machine needs a DejaVu Serif font, or no option is found.
    const family = await child
      .locator('.list-input__option', { hasText: 'DejaVu Serif' })
      .first()
      .getAttribute('data-option-value');
    await child.locator(`.list-input__option[data-option-value="${family}"]`).click();
    // The font may be missing from the settings until one is chosen, hence the optional access
    // while polling.
    await waitFor(
      async () => (await obsSettings(id)).font?.face === family,
      'the font family in libobs',
    );
    const font = (await formValue(id, 'font')) as { face: string; path: string };
    expect(font.face).toBe(family);
  });

  it('media: a check box click reaches libobs and survives a re-read', async () => {
    const id = await create('Clip', 'ffmpeg_source');
    await open({ sourceId: id }, '[data-name="looping"]');
    // A setting that is absent counts as off. Taking the start value from libobs lets the test
    // hold whichever way the box begins.
    const before = Boolean((await obsSettings(id)).looping);
    await child.locator('input[name="looping"]').click();
    await waitFor(async () => Boolean((await obsSettings(id)).looping) === !before, 'looping');
    expect(await formValue(id, 'looping')).toBe(!before);
    // The second click checks the other direction too, so a box that can only be switched one way
    // would fail.
    await child.locator('input[name="looping"]').click();
    await waitFor(async () => Boolean((await obsSettings(id)).looping) === before, 'looping back');
  });

  it('filter: a slider value typed in its box reaches the libobs filter', async () => {
    const id = await create('Filtered', 'color_source_v3', { width: 64, height: 64 });
    // The filter has to exist before the form opens, because the query refers to it by name.
    await run(studio, 'main', `filters.add('${id}', 'color_filter_v2', 'Correction');`);
    await open({ sourceId: id, filterName: 'Correction' }, '[data-name="brightness"]');
    await child.locator('[data-name="brightness"] .slider-input__box').fill('0.25');
    await waitFor(
      async () => (await obsSettings(id, 'Correction')).brightness === 0.25,
      'the brightness in libobs',
    );
    expect(await formValue(id, 'brightness', 'Correction')).toBe(0.25);
    // beyond the maximum: clamped before it is sent
    await child.locator('[data-name="brightness"] .slider-input__box').fill('7');
    // Typing 7 ends as 1 in libobs, unlike the width field above, which refuses 99999 and keeps
    // the old value.
    await waitFor(
      async () => (await obsSettings(id, 'Correction')).brightness === 1,
      'the clamped brightness in libobs',
    );
  });

  it('shows every input kind in the child window, night and day', async () => {
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await open({ showcase: theme }, '[data-name="Resolution"]');
      // The theme is set from the main window and reaches the child separately, so its class is
      // awaited before any picture is taken.
      await child.waitForSelector(`.child-window.${theme}`);
      await child.locator('[data-name="Colour"] .color-input__field').click();
      await child.waitForTimeout(400);
      await child.screenshot({ path: path.join(SCREENS, `form-${theme}.png`), fullPage: true });
      // These shots show just the visible part of the window, so each field is scrolled into view
      // first; the form shot above covers the full page.
      for (const [shot, field] of [
        ['lists', '[data-name="Resolution"]'],
        ['kit-top', '.form-showcase__kit [data-type="toggle"]'],
      ]) {
        await child.locator(field).first().scrollIntoViewIfNeeded();
        await child.waitForTimeout(200);
        await child.screenshot({ path: path.join(SCREENS, `${shot}-${theme}.png`) });
      }
      await child.locator('[data-type="imageUploader"]').scrollIntoViewIfNeeded();
      await child.waitForTimeout(200);
      await child.screenshot({ path: path.join(SCREENS, `kit-${theme}.png`) });
    }
    expect(fs.existsSync(path.join(SCREENS, 'kit-day-theme.png'))).toBe(true);
  });
});
