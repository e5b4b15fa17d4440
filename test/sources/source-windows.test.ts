// The catalogue, add-source and properties screens in the real child window, opened as a host
// opens them and over the local API: an image, a media file, a text and a colour are added and
// edited by mouse and keyboard, and each change is read back from libobs; a browser source's
// page takes clicks and keys from its interaction screen.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalApiStudio } from '../local-api/local-api-studio';
import type { TcpClient } from '../local-api/clients';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';

/**
 * Screenshots go to a fixed folder under the system's temporary folder. A later run writes over
 * the pictures of the same name, and the clean-up at the end leaves them there to be looked at.
 */
export const SCREENS = path.join(os.tmpdir(), 'pelko-source-window-screens');
fs.mkdirSync(SCREENS, { recursive: true });

/**
 * The keys are the variable names that the script strings below use inside the page. Renaming one
 * here breaks the scripts that mention it, and the type checker does not see into those strings.
 */
const run = pageRunner({
  sources: 'SourcesService',
  scenes: 'ScenesService',
  windows: 'WindowsService',
  commands: 'EditorCommandsService',
  customization: 'CustomizationService',
  forms: 'TestFormsService',
});

/**
 * A fresh folder for this run's input files: the picture made in the setup and the page written by
 * the interaction test. It is removed after the last test.
 */
const media = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-window-media-'));
const picture = path.join(media, 'picture.png');

// The tests share one studio and run in order, and some build on what earlier ones left behind:
// "Poster" from the first test is expected in the list of existing sources later on. The variable
// child holds the page last looked up, so a test that opens the child window assigns it again.
describe('source windows', () => {
  let studio: Studio;
  let api: TcpClient;
  let child: Page;

  // Asked of the main window's state, so it can be polled while the child window is closing or
  // already closed.
  const childShown = () => run<boolean>(studio, 'main', 'return windows.state.child.isShown');
  // Reads the settings afresh at each call. A change made on a screen takes a moment to arrive, so
  // callers poll this until the expected value shows.
  const settingsOf = (id: string) =>
    run(studio, 'main', `return forms.obsSettings(${JSON.stringify(id)}, null);`);
  const sourceCount = () =>
    run<number>(studio, 'main', 'return Object.keys(sources.state.sources).length');
  /** The source made last under this name. */
  const sourceNamed = (name: string) =>
    run<string>(
      studio,
      'main',
      `const found = sources.views.getSourcesByName(${JSON.stringify(name)});
       return found[found.length - 1]?.sourceId;`,
    );
  // Looks the kind up by its exact value, so a kind that is not in the list makes the script fail
  // instead of giving an empty name. The result is the text that the name field suggests.
  const description = (kind: string) =>
    run<string>(
      studio,
      'main',
      `return sources.getAvailableSourcesTypesList()
         .find(e => e.value === ${JSON.stringify(kind)}).description;`,
    );
  // Finds the full kind for a name without its version suffix: text_ft2_source_v2 would match
  // text_ft2_source. The backslash is doubled because the script is itself a template string,
  // which takes one away before the page sees the pattern.
  const kindOf = (kind: string) =>
    run<string>(
      studio,
      'main',
      `return sources.getAvailableSourcesTypesList()
         .map(e => e.value).find(v => v.replace(/_v\\d+$/, '') === ${JSON.stringify(kind)});`,
    );

  async function showcase(): Promise<void> {
    // The request answers before the screen is drawn, so a successful reply is checked first and
    // the entries are waited for afterwards.
    expect((await api.request('SourcesService', 'showShowcase')).error).toBeUndefined();
    child = await studio.page('child');
    await child.waitForSelector('.sources-showcase__entry', { timeout: 20_000 });
  }

  /** From the add-source screen: the name typed, "Add Source", the properties screen. */
  async function addNamed(name: string): Promise<string> {
    await child.waitForSelector('.add-source__name');
    // Filling replaces the suggested name instead of adding to it, so the source gets exactly the
    // name that is looked up below.
    await child.locator('.add-source__name').fill(name);
    await child.locator('.add-source__submit').click();
    await child.waitForSelector('.source-properties .generic-form', { timeout: 20_000 });
    // The lookup gives undefined until the main window's state holds the new source, which keeps
    // the wait going. Where several sources share the name, the newest one is returned.
    return waitFor(() => sourceNamed(name), `the source ${name}`);
  }

  /** A new source in the active scene, its properties open over the local API. */
  async function placedWithProperties(name: string, kind: string, settings: object) {
    // Name and settings go through JSON, so quotes and Chinese text arrive intact as script
    // literals. The kind is put between plain quotes and must not contain one.
    const id = await run<string>(
      studio,
      'main',
      `const made = sources.createSource(${JSON.stringify(name)}, '${kind}', ${JSON.stringify(settings)});
       scenes.views.activeScene.addSource(made.sourceId);
       return made.sourceId;`,
    );
    await api.request('SourcesService', 'showSourceProperties', [id]);
    // The properties form may still be loading when this returns, so callers wait for the element
    // they need.
    child = await studio.page('child');
    return id;
  }

  // Gives the trimmed texts in page order, with an empty string for an element without text and an
  // empty list when nothing matches. It does not wait, so the list has to be on the screen before
  // the call.
  async function texts(selector: string): Promise<string[]> {
    const found = child.locator(selector);
    const all: string[] = [];
    for (let i = 0; i < (await found.count()); i++)
      all.push(((await found.nth(i).textContent()) ?? '').trim());
    return all;
  }

  // Takes one picture per theme, named after the screen and the theme, and leaves the day theme
  // switched on. The first test relies on that last point when it compares the two pictures.
  async function screens(name: string, ready: string): Promise<void> {
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      // The theme is set from the main window, so the child window's own class is waited for.
      // Without this a picture could still show the theme before.
      await child.waitForSelector(`.child-window.${theme}`);
      await child.waitForSelector(ready);
      // A short pause for drawing to settle, since the selectors only say that the elements are
      // there.
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `${name}-${theme}.png`) });
    }
  }

  beforeAll(async () => {
    // Draws a single blue frame of 96 by 64 pixels. The call is synchronous and throws if ffmpeg
    // fails, so the studio does not start without the file that its dialog answer names.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'color=c=blue:s=96x64',
      '-frames:v',
      '1',
      picture,
    ]);
    // the one open dialog of these tests: the image picked with "Browse"
    const started = await startLocalApiStudio({ dialogAnswers: [[picture]] });
    studio = started.studio;
    api = await started.connect();
    // Both windows are waited for because the tests drive the child window's screens but read and
    // change state through the main window.
    for (const role of ['child', 'main']) {
      await waitFor(
        () => run(studio, role, 'return sources.store.state.bulkLoadFinished'),
        `the ${role} window state`,
      );
    }
    // the start collection's scene goes ("Stage" is the only scene, as these tests expect),
    // read from the main window's store: so once it holds the worker's state
    await run(
      studio,
      'main',
      `const stage = scenes.createScene('Stage', { makeActive: true });
       for (const scene of scenes.views.scenes) if (scene.id !== stage.id) scene.remove();`,
    );
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when the setup failed before the studio or the
    // connection existed.
    api?.close();
    await studio?.stop();
    fs.rmSync(media, { recursive: true, force: true });
  });

  it('the catalogue lists only kinds that can be made here; an image is added and given a file', async () => {
    await showcase();
    const entries = child.locator('.sources-showcase__entry');
    const listed: string[] = [];
    for (let i = 0; i < (await entries.count()); i++)
      listed.push((await entries.nth(i).getAttribute('data-type'))!);
    // Versions are cut off before comparing, so a hidden kind is also caught under a versioned
    // name: color_source_v3 would be compared as color_source.
    const unversioned = listed.map(kind => kind.replace(/_v\d+$/, ''));
    // Other kinds may be listed too and the order is free, because what can be made depends on the
    // machine.
    expect(unversioned).toEqual(expect.arrayContaining(['image_source', 'ffmpeg_source']));
    expect(unversioned).toContain('text_ft2_source');
    for (const hidden of ['color_source', 'browser_source', 'scene', 'slideshow', 'game_capture'])
      expect(unversioned).not.toContain(hidden);
    // every listed kind makes a source in libobs
    const made = await run<string[]>(
      studio,
      'main',
      `const made = [];
       for (const kind of ${JSON.stringify(listed)}) {
         const source = sources.createSource('probe', kind);
         made.push(source.type);
         source.remove();
       }
       return made;`,
    );
    // Compares the full kinds in order, versions included, so a kind that libobs turned into
    // another one would show. The probes are removed as they are made, which also keeps the image
    // kind without an existing source for the steps below.
    expect(made).toEqual(listed);

    // the welcome panel until an entry is clicked
    const add = child.locator('.modal-layout-controls .button--action');
    expect(await add.isDisabled()).toBe(true);
    await screens('showcase-welcome', '.sources-showcase__welcome img');
    await child.locator('.sources-showcase__entry[data-type="image_source"]').click();
    expect(await add.isDisabled()).toBe(false);
    await screens('showcase-image', '.add-source-info__media img');
    // each theme its own picture
    const pictureNow = () => child.locator('.add-source-info__media img').getAttribute('src');
    // The day picture, because the screenshots above ended on the day theme. Had they ended on the
    // night theme, the source would not change below and the wait would run out.
    const day = await pictureNow();
    await run(studio, 'main', `customization.setTheme('night-theme');`);
    await waitFor(async () => (await pictureNow()) !== day, 'the night picture');
    expect(await pictureNow()).toMatch(/\.png$/);

    await add.click();
    // no image yet: straight to the name, with the kind's name suggested
    await child.waitForSelector('.add-source__name');
    // The toggle between an existing and a new source is shown when there is something to choose
    // from, and here there is nothing yet.
    expect(await child.locator('.add-source__toggle').count()).toBe(0);
    expect(await child.locator('.add-source__name').inputValue()).toBe(
      await description('image_source'),
    );
    await screens('add-new', '.add-source__name');
    const id = await addNamed('Poster');
    await child.waitForSelector('[data-name="file"]');
    await screens('properties-image', '.source-properties .display');
    // Opens the file dialog that the setup answered in advance. One answer was given, so a second
    // browse in these tests would need another one there.
    await child.locator('.obs-path-input__browse').first().click();
    await waitFor(async () => (await settingsOf(id)).file === picture, 'the file in libobs');
    await child.locator('.modal-layout-controls .button--action').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
    // Choosing a file proves the source exists, but not that it was placed. The active scene's
    // items are searched for its id.
    const itemOnStage = await run<boolean>(
      studio,
      'main',
      `return scenes.views.activeScene.getItems().some(i => i.sourceId === '${id}');`,
    );
    expect(itemOnStage).toBe(true);
  });

  it('a media file by double-click and a text by "Add Source": each change reaches libobs, "Cancel" keeps it', async () => {
    await showcase();
    // A double-click goes straight to the naming screen. The text source below takes the other
    // way, one click and then the button.
    await child.locator('.sources-showcase__entry[data-type="ffmpeg_source"]').dblclick();
    const clip = await addNamed('Clip');
    // A setting that was not stored reads as undefined, so both sides are turned into booleans.
    // Undefined then counts as false, and one click has to make it true.
    const looping = Boolean((await settingsOf(clip)).looping);
    await child.locator('input[name="looping"]').click();
    await waitFor(
      async () => Boolean((await settingsOf(clip)).looping) === !looping,
      'looping in libobs',
    );
    await child.locator('.modal-layout-controls .button--default').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
    // Read again after the window has closed, because closing with this button is the moment at
    // which a change could be taken back.
    expect(Boolean((await settingsOf(clip)).looping)).toBe(!looping);

    await showcase();
    // The entry's attribute carries the version, so the exact kind is needed for the selector to
    // match.
    const text = await kindOf('text_ft2_source');
    await child.locator(`.sources-showcase__entry[data-type="${text}"]`).click();
    await child.locator('.modal-layout-controls .button--action').click();
    const caption = await addNamed('Caption');
    await child.locator('.source-properties textarea').first().fill('Hello host');
    await waitFor(async () => (await settingsOf(caption)).text === 'Hello host', 'the text');
    await screens('properties-text', '.source-properties textarea');
    // one undo step per change: the text goes back
    await run(studio, 'main', 'commands.undo();');
    await waitFor(async () => (await settingsOf(caption)).text !== 'Hello host', 'the undo');
    await child.locator('.modal-layout-controls .button--action').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
  });

  it('a text in Chinese: its font family list opens by click and by keys, and a family is chosen', async () => {
    const id = await placedWithProperties('字幕', 'text_ft2_source', { text: '中文字幕' });
    const family = child.locator('.obs-font-input [data-name="fontFamily"]');
    const control = family.locator('.list-input__control');
    const dropdown = family.locator('.list-input__dropdown');
    // Compared with false on purpose: while the element has no class attribute the expression is
    // undefined, and the wait goes on.
    await waitFor(
      async () => (await family.getAttribute('class'))?.includes('is-disabled') === false,
      'the font list',
    );
    // a new text draws in the face fontconfig gives Chinese, and its row shows on opening
    const face = ((await settingsOf(id)).font as { face?: string })?.face;
    expect(face).toBeTruthy();
    await control.click();
    await dropdown.waitFor();
    // the current row, not the highlighted one: rows scrolled under a resting pointer take its hover
    const current = dropdown.locator('.list-input__option.is-selected');
    expect(await current.getAttribute('data-option-value')).toBe(face);
    // Both boxes are measured in the same page coordinates. A row scrolled out of view still has a
    // box, but one that lies outside the list's.
    const [row, list] = [
      await current.boundingBox(),
      await dropdown.locator('.list-input__options').boundingBox(),
    ];
    // The row's middle must lie inside the list. With a row at 200 and 30 high the middle is 215,
    // which fits a list from 100 to 250 but not one that ends at 210.
    const middle = row!.y + row!.height / 2;
    expect(middle > list!.y && middle < list!.y + list!.height).toBe(true);
    await screens('properties-text-font', '.obs-font-input .list-input__dropdown');
    await child.keyboard.press('Escape');
    await dropdown.waitFor({ state: 'detached' });
    // Space and Enter must each open the list from the closed state, so it is closed again with
    // Escape and has to leave the page before the next key.
    for (const key of ['Space', 'Enter']) {
      await control.focus();
      await child.keyboard.press(key);
      await dropdown.waitFor();
      await child.keyboard.press('Escape');
      await dropdown.waitFor({ state: 'detached' });
    }
    await control.focus();
    await child.keyboard.press('ArrowDown');
    await dropdown.waitFor();
    // The text is typed with the list open, and Enter takes the match. ArrowDown was the third key
    // that has to open the list.
    await child.keyboard.type('DejaVu Sans Mono');
    await child.keyboard.press('Enter');
    await dropdown.waitFor({ state: 'detached' });
    await waitFor(
      async () => ((await settingsOf(id)).font as { face?: string })?.face === 'DejaVu Sans Mono',
      'the family in libobs',
    );
    await child.locator('.modal-layout-controls .button--action').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
  });

  it('a browser source whose address is refused says why in its properties, in Chinese', async () => {
    const id = await placedWithProperties('Page', 'browser_source', {
      url: 'file:///etc/hostname',
    });
    const problem = child.locator('.source-properties__problem');
    await problem.waitFor();
    expect((await problem.textContent())?.trim()).toBe(
      '页面未显示：只显示 http 和 https 地址，不显示 file: 地址。要显示这台电脑上的文件，请勾选“本地文件”并选择该文件。',
    );
    // The rendered text puts labels on lines of their own, so splitting gives one entry per line.
    // The check below then needs a whole line to equal the label, not merely to contain it.
    const form = (await child.locator('.source-properties .generic-form').innerText()).split('\n');
    for (const label of ['本地文件', '网址', '宽度', '高度', '自定义 CSS', '刷新当前页面的缓存'])
      expect(form).toContain(label);
    expect(form.join('\n')).not.toMatch(/Local file|Width|Custom CSS/);
    await screens('properties-browser-refused', '.source-properties__problem');
    // a web address mends it: the reason goes
    await child.locator('[data-name="url"] input').fill('https://example.invalid/page');
    await waitFor(
      async () => (await settingsOf(id)).url === 'https://example.invalid/page',
      'the address',
    );
    await problem.waitFor({ state: 'detached' });
    await child.locator('.modal-layout-controls .button--action').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
    // Taken away so that the later tests do not meet this source on the stage.
    await run(studio, 'main', `sources.removeSource('${id}');`);
  });

  it('a colour over the local API: a width beyond its bound is refused and "Done" waits for a valid one', async () => {
    expect((await api.request('SourcesService', 'showAddSource', ['color_source'])).error).toBe(
      undefined,
    );
    child = await studio.page('child');
    const id = await addNamed('Backdrop');
    const width = child.locator('[data-name="width"] input');
    await width.fill('320');
    await waitFor(async () => (await settingsOf(id)).width === 320, 'the width in libobs');
    // The field now shows a number that must not be passed on, while libobs keeps 320.
    await width.fill('99999');
    await child.waitForSelector('.input-error');
    const done = child.locator('.modal-layout-controls .button--action');
    await waitFor(() => done.isDisabled(), '"Done" disabled');
    // A wait for a condition cannot show that something did not happen. The pause gives a wrongly
    // passed value time to arrive before 320 is checked again.
    await child.waitForTimeout(300);
    expect((await settingsOf(id)).width).toBe(320);
    await screens('properties-error', '.input-error');
    await width.fill('640');
    await waitFor(async () => (await settingsOf(id)).width === 640, 'the mended width');
    expect(await done.isDisabled()).toBe(false);

    // a source removed while its screen is open closes the screen
    await run(studio, 'main', `sources.removeSource('${id}');`);
    await waitFor(async () => !(await childShown()), 'the child window to close');
  });

  it('names: existing sources first, the next free number, and no source without a name', async () => {
    // The suggested name is the kind's description. With that name and the same name with (1) both
    // taken, the next free one ends in (2).
    const image = await description('image_source');
    await run(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       for (const name of [${JSON.stringify(image)}, ${JSON.stringify(`${image} (1)`)}])
         scene.addSource(sources.createSource(name, 'image_source').sourceId);
       sources.showAddSource('image_source',
         { propertiesManager: 'default', propertiesManagerSettings: {} });`,
    );
    child = await studio.page('child');
    await child.waitForSelector('.add-source__list .selector-item');
    const names = await texts('.add-source__list .selector-item');
    expect(names).toEqual(expect.arrayContaining(['Poster', image]));
    // One existing source is already chosen when the list opens, so the preview has something to
    // show.
    expect(await child.locator('.add-source__list .selector-item--active').count()).toBe(1);
    await screens('add-existing', '.add-source__preview');
    await child.locator('.add-source__toggle .toggle-input').click();
    await child.waitForSelector('.add-source__name');
    expect(await child.locator('.add-source__name').inputValue()).toBe(`${image} (2)`);

    // The count is taken before the empty name is submitted, so that a source made despite the
    // error message would be noticed.
    const before = await sourceCount();
    await child.locator('.add-source__name').fill('');
    await child.locator('.add-source__submit').click();
    await child.waitForSelector('.add-source__error');
    expect(await child.locator('.add-source__error').textContent()).toBe('源名称是必需的');
    expect(await sourceCount()).toBe(before);
    await screens('add-error', '.add-source__error');
    await child.locator('.modal-layout-controls .button--default').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');

    // over the local API no manager is named, so nothing is offered: a new image at once
    await api.request('SourcesService', 'showAddSource', ['image_source']);
    child = await studio.page('child');
    await child.waitForSelector('.add-source__name');
    expect(await child.locator('.add-source__toggle').count()).toBe(0);
    // Still (2), because the attempt cancelled above made no source and used up no number.
    expect(await child.locator('.add-source__name').inputValue()).toBe(`${image} (2)`);
  });

  it('scenes over the local API: the others than the active one, no new scene, and the error box for one that holds it', async () => {
    // beside the active scene: one plain scene and one that already shows the active scene
    const made = await run<{ active: string; plain: string; holder: string }>(
      studio,
      'main',
      `const active = scenes.views.activeScene;
       const plain = scenes.createScene('Plain scene');
       const holder = scenes.createScene('Holding scene');
       holder.addSource(active.id);
       return { active: active.name, plain: plain.id, holder: holder.id };`,
    );
    await api.request('SourcesService', 'showAddSource', ['scene']);
    child = await studio.page('child');
    await child.waitForSelector('.add-source__existing');
    expect(await child.locator('.add-source__toggle').count()).toBe(0);
    expect(await child.locator('.add-source__name').count()).toBe(0);
    await child.waitForSelector('.add-source__list .selector-item');
    const listed = await texts('.add-source__list .selector-item');
    expect(listed).not.toContain(made.active);
    expect(listed).toEqual(expect.arrayContaining(['Plain scene', 'Holding scene']));
    const others = await run<number>(studio, 'main', 'return scenes.views.scenes.length - 1');
    // Together with the check that the active scene is missing, the count shows that no other
    // scene was left out. The scene that holds the active one is offered too and is refused later,
    // on submitting.
    expect(listed).toHaveLength(others);

    // Dialogs add up over the whole run, so the search below starts after those already shown.
    const boxes = studio.dialogs().length;
    await child.locator('.add-source__list .selector-item', { hasText: 'Holding scene' }).click();
    await child.locator('.add-source__submit').click();
    await waitFor(
      () =>
        studio
          .dialogs()
          .slice(boxes)
          .find(box => box.kind === 'error'),
      'the error box',
    );
    // The refusal leaves the screen open, and the plain scene is then picked on that same screen.
    expect(await childShown()).toBe(true);
    await child.locator('.add-source__list .selector-item', { hasText: 'Plain scene' }).click();
    await child.locator('.add-source__submit').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
    // A scene placed in another scene is an item whose source id is the scene's own id.
    expect(
      await run(
        studio,
        'main',
        `return scenes.views.activeScene.getItems().some(i => i.sourceId === '${made.plain}');`,
      ),
    ).toBe(true);
  });

  it('closing the properties of a camera turns none of the selected items that show something else', async () => {
    // The colour is the selected item and the camera is not, though both are in the scene. If
    // closing the camera's properties acted on the selection, the colour's rotation would no
    // longer be 0.
    const { camera, backdrop } = await run<{ camera: string; backdrop: string }>(
      studio,
      'main',
      `const scene = scenes.views.activeScene;
       const colour = sources.createSource('Wide', 'color_source', { width: 640, height: 360 });
       const item = scene.addSource(colour.sourceId);
       const camera = sources.createSource('Camera', 'v4l2_input');
       scene.addSource(camera.sourceId);
       get('SelectionService').views.globalSelection.select([item.id]);
       return { camera: camera.sourceId, backdrop: item.id };`,
    );
    await api.request('SourcesService', 'showSourceProperties', [camera]);
    child = await studio.page('child');
    await child.waitForSelector('.source-properties');
    await child.locator('.modal-layout-controls .button--action').click();
    await waitFor(async () => !(await childShown()), 'the child window to close');
    const rotation = await run<number>(
      studio,
      'main',
      `return scenes.views.activeScene.getItem('${backdrop}').transform.rotation;`,
    );
    expect(rotation).toBe(0);
  });

  it('the interaction screen hands clicks, the wheel and keys to the page in its own pixels', async () => {
    // Query parameters arrive as strings, which is why the checks below compare with '0' and
    // 'true' and turn coordinates into numbers.
    const received: Record<string, string>[] = [];
    const server = http.createServer((request, response) => {
      // A request carries just its path and query, so a placeholder base is needed to parse it as
      // a URL.
      received.push(Object.fromEntries(new URL(request.url!, 'http://x').searchParams));
      response.end();
    });
    // Port 0 lets the system pick a free one. The number is known once the server listens, so it
    // is read after this wait and written into the page.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    try {
      const page = path.join(media, 'controls.html');
      // The page reports its events by asking for images, which works from a local file without
      // reading a reply. Its ready message comes last in the script, after the listeners are in
      // place.
      fs.writeFileSync(
        page,
        `<body style="margin:0;background:#208040"><script>
           const ping = e => (new Image().src = 'http://127.0.0.1:${port}/?' + new URLSearchParams(e));
           addEventListener('mousedown', e => ping({ t: 'down', x: e.clientX, y: e.clientY, b: e.button }));
           addEventListener('keydown', e => ping({ t: 'key', k: e.key, s: e.shiftKey }));
           addEventListener('wheel', e => ping({ t: 'wheel', dy: Math.sign(e.deltaY) }));
           ping({ t: 'ready' });
         </script></body>`,
      );
      const id = await run<string>(
        studio,
        'main',
        `const source = sources.createSource('Controls', 'browser_source',
           { is_local_file: true, local_file: ${JSON.stringify(page)}, width: 320, height: 180 });
         scenes.views.activeScene.addSource(source.sourceId);
         return source.sourceId;`,
      );
      await waitFor(() => received.find(e => e.t === 'ready'), 'the page to load', 20_000);
      await run(studio, 'main', `sources.showInteractWindow('${id}');`);
      child = await studio.page('child');
      // Gives null until the display element exists, which keeps the wait going, and afterwards
      // the rectangle as JSON text.
      const area = await waitFor(
        () =>
          studio.evaluate<string | null>(
            'child',
            `(() => { const e = document.querySelector('.browser-interaction__area .display');
               return e && JSON.stringify(e.getBoundingClientRect()); })()`,
          ),
        'the interaction screen',
      );
      const box = JSON.parse(area) as { x: number; y: number; width: number; height: number };
      // the picture keeps its 16:9 inside the area: its centre is the page's centre, once the
      // display has reported where it draws
      const near = (e: Record<string, string>) =>
        e.t === 'down' && Math.abs(Number(e.x) - 160) <= 2 && Math.abs(Number(e.y) - 90) <= 2;
      // The click is repeated until one lands in the centre, since early ones may be placed
      // wrongly or lost. Several presses can therefore be recorded, and the one that fits is
      // picked out.
      const down = await waitFor(async () => {
        await child.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await new Promise(resolve => setTimeout(resolve, 300));
        return received.find(near);
      }, 'a click in the page centre');
      expect(down.b).toBe('0');
      await child.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await waitFor(() => received.find(e => e.t === 'down' && e.b === '2'), 'the right button');
      await child.keyboard.press('Shift+KeyA');
      const key = await waitFor(() => received.find(e => e.t === 'key'), 'the key');
      // A capital letter and the shift flag together show that the modifier travelled with the
      // key.
      expect(key).toMatchObject({ k: 'A', s: 'true' });
      // Shift alone was never sent: the one key event is the letter
      expect(received.filter(e => e.t === 'key')).toHaveLength(1);
      // The page sends the sign of the movement, not its size, and the check asks that a wheel
      // event arrives at all.
      await child.mouse.wheel(0, 120);
      await waitFor(() => received.find(e => e.t === 'wheel'), 'the wheel');
      await run(studio, 'main', `windows.closeChildWindow();`);
    } finally {
      // Runs after a failed check as well, so the server does not go on listening once the test is
      // over.
      server.close();
    }
  });
});
