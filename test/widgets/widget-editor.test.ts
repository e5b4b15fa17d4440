// A widget screen in the editor frame, in the real child window with the signed-in test account
// against the maker's stand-in: the save cycle as the stand-in's log records it (the pause,
// overlapping saves, a failure and the way back, the last successful save), pushes, the preview
// source's life, the tabs and the code pane, the code and custom-field editors, and the window
// closing with its widget; pictured in both themes.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { widgetData, type VedrinoStandIn } from '../../platform/services/vedrino';
import type { ReceivedRequest } from '../../platform/services/loopback-server';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';

/**
 * Only the last case writes here. The pictures are left for a person to look at, since nothing
 * compares them with a stored image.
 */
const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
/**
 * The two kinds are told apart by the number given to `createWidget`. Screens opened with this one
 * save to `KIND_PATH`, those opened with `DONATION_GOAL` to `GOAL_SAVE_PATH`, so a case must pair
 * the right constant with the right path.
 */
const CHAT_BOX = 6;
const DONATION_GOAL = 1;
const KIND_PATH = '/api/v5/pelko/widget/test-kind';
const GOAL_SAVE_PATH = '/api/v5/pelko/widget/test-goal/settings';

/**
 * The keys are the names under which the script strings below reach the services, for example
 * `widgets.createWidget(...)`. Renaming a key means changing those strings too, and the type
 * checker does not look inside them.
 */
const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  sources: 'SourcesService',
  customization: 'CustomizationService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let child: Page;

/**
 * Compares the whole path and looks through everything received so far. `beforeEach` does not
 * clear that log, so an exact list of posts holds only if no earlier case has saved to the same
 * path.
 */
const posts = (prefix: string) =>
  vedrino.received.filter(r => r.method === 'POST' && r.path === prefix);
const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body);
/** The texts of the child window's elements that match. */
const texts = (selector: string): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
  );

/** A widget of the kind in the active scene, its screen open in the child window, loaded. */
async function openScreen(
  type: number,
  shown = '.widget-editor .test-widget-screen__state[data-loaded="true"]',
): Promise<string> {
  // The script is a string run in the main window, so values are written into it as source text. A
  // number can go in as it is, while strings such as the source id below pass through
  // `JSON.stringify` to get their quotes and escapes.
  const sourceId = await run<string>(
    studio,
    'main',
    `const item = widgets.createWidget(${type});
     return item.sourceId;`,
  );
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: 'TestWidgetScreen', title: 'Widget',
       queryParams: { sourceId: ${JSON.stringify(sourceId)} }, size: { width: 900, height: 700 } });`,
  );
  // Fetched for each screen, because the cases and helpers act on this shared variable and not on
  // a returned page.
  child = await studio.page('child');
  // By default this waits until the settings are loaded, so a case can read the form at once. A
  // case that expects the load to fail must pass another selector, or it would wait here until the
  // 20 seconds run out.
  await child.waitForSelector(shown, { timeout: 20_000 });
  return sourceId;
}

async function closeScreen(): Promise<void> {
  // The close is asked of the main window, then its effect is awaited in the child page. Without
  // the second wait the next `openScreen` could find the old editor still in place.
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startSignedInStudio(account, { PELKO_TEST_WIDGET_KINDS: '1' });
}, 90_000);
// The studio stops before the account services it talks to. The optional calls matter when
// `beforeAll` fails halfway, as the variables set later are then still undefined.
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});
beforeEach(() => {
  vedrino.widgets.data['test-kind'] = widgetData({ color: 'fetched' });
  // Custom code is already on here, so `openCodePane` finds an editor straight away. `custom_json:
  // null` makes the custom-field tab start in its empty state.
  vedrino.widgets.data['test-goal'] = {
    ...widgetData({ color: 'goal', custom_enabled: true, custom_json: null }),
    goal: [],
  };
  // Cases leave their overriding answers behind, such as the 500 of the first case. Emptying the
  // map keeps them from reaching the next one.
  vedrino.widgets.answers = {};
});

describe('the save cycle', () => {
  it('saves once after a pause with the last edit, and goes back to the last save on a failure', async () => {
    await openScreen(CHAT_BOX);
    const field = '.test-widget-screen__color';
    expect(await child.inputValue(field)).toBe('fetched');

    // two edits in quick succession: one save, carrying the second
    let saved = vedrino.nextRequests(1, KIND_PATH);
    // The wait for the request is set up before the edit that causes it, here and in the cases
    // below, so a quick save cannot slip past unseen.
    await child.fill(field, 'first');
    await child.fill(field, 'second');
    expect(bodyOf((await saved)[0])).toMatchObject({ color: 'second' });
    await child.waitForSelector('.test-widget-screen__state[data-request-state="success"]');
    saved = vedrino.nextRequests(1, KIND_PATH);
    await child.fill(field, 'kept');
    expect(bodyOf((await saved)[0])).toMatchObject({ color: 'kept' });
    // The full list proves that "first" was never sent: three edits so far, two saves.
    expect(posts(KIND_PATH).map(r => bodyOf(r).color)).toEqual(['second', 'kept']);
    // A logged request may not have been answered yet. "kept" must be settled before the refusal
    // is put in place, otherwise it might not be the last successful save that the form goes back
    // to.
    await child.waitForSelector('.test-widget-screen__state[data-pending="0"]');

    // the server refuses with a text body: its text is toasted, the form goes back to "kept",
    // not to the first fetch
    vedrino.widgets.answers[`POST test-kind`] = {
      status: 500,
      body: 'The widget is locked',
      contentType: 'text/plain',
    };
    await child.fill(field, 'refused');
    await child.waitForSelector('.v-toast__item--toast-alert >> text=The widget is locked');
    await child.waitForSelector('.test-widget-screen__state[data-request-state="fail"]');
    // The form held "fetched", "second", "kept" and "refused" in turn. Only "kept" is the last
    // value the server accepted.
    expect(await child.inputValue(field)).toBe('kept');
    expect(await child.locator('.v-toast__item').count()).toBe(1);
    await closeScreen();
  });

  it('keeps the edits a save carries when the server pushes settings meanwhile', async () => {
    await openScreen(CHAT_BOX);
    const field = '.test-widget-screen__color';
    // The `!` is sound because a promise runs its executor at once, so `release` is set before it
    // is called further down.
    let release!: () => void;
    vedrino.widgets.answers[`POST test-kind`] = {
      status: 200,
      body: '{"success":true}',
      contentType: 'application/json',
      until: new Promise<void>(resolve => (release = resolve)),
    };
    const saved = vedrino.nextRequests(1, KIND_PATH);
    await child.fill(field, 'mine');
    await saved;
    // The push has to arrive while the save is under way, so the case waits for the saving mark
    // before sending it.
    await child.waitForSelector('.widget-editor__saving');
    vedrino.socket.push({
      type: 'testKindSettingsUpdate',
      for: 'twitch_account',
      message: { color: 'pushed' },
    });
    // Waits for the push to reach the service state in the child window. Checking the form earlier
    // would prove nothing, because it would still read "mine" simply because the push had not
    // arrived.
    await waitFor(
      () =>
        run(
          studio,
          'child',
          "return get('TestWidgetService').state.data.settings.color === 'pushed' || null;",
        ),
      'the pushed settings in the child window',
    );
    expect(await child.inputValue(field)).toBe('mine');
    release();
    await child.waitForSelector('.widget-editor__saving', { state: 'detached' });
    // with no save under way the next push replaces the form
    vedrino.socket.push({
      type: 'testKindSettingsUpdate',
      for: 'twitch_account',
      message: { color: 'pushed again' },
    });
    await waitFor(
      async () => (await child.inputValue(field)) === 'pushed again',
      'the second push in the form',
    );
    await closeScreen();
  });
  it('still saves an edit when the window closes within the pause', async () => {
    await openScreen(CHAT_BOX);
    // Nothing waits between the edit and the close, so the pause is still running when the window
    // goes. The save may reach the server after `closeScreen` returns, which is why it is awaited
    // last.
    const saved = vedrino.nextRequests(1, KIND_PATH);
    await child.fill('.test-widget-screen__color', 'closing');
    await closeScreen();
    expect(bodyOf((await saved)[0])).toMatchObject({ color: 'closing' });
  });
});

describe('the editor frame', () => {
  it("offers the signed-in platform's test buttons the widget names, and sends a test", async () => {
    await openScreen(CHAT_BOX);
    expect(await child.locator('.test-widgets__button').count()).toBe(0);
    await child.click('.test-widgets__link');
    await child.waitForSelector('.test-widgets__button');
    expect(await texts('.test-widgets__button')).toEqual(['关注', '打赏']);
    // `nextRequests` takes the start of a path here: the request it finds goes to the longer
    // `/api/v5/pelko/test/twitch_account/follow`.
    const sent = vedrino.nextRequests(1, '/api/v5/pelko/test/');
    await child.click('.test-widgets__button[data-tester="Follow"]');
    expect((await sent)[0].path).toBe('/api/v5/pelko/test/twitch_account/follow');
    // The same link opens and closes the menu.
    await child.click('.test-widgets__link');
    await child.waitForSelector('.test-widgets__menu', { state: 'detached' });
    await closeScreen();
  });

  it('makes a preview source on opening and removes it on closing', async () => {
    const sourceId = await openScreen(CHAT_BOX);
    const preview = await run<string>(
      studio,
      'main',
      `const widget = widgets.getWidgetSource(${JSON.stringify(sourceId)});
       return widget.previewSourceId;`,
    );
    expect(preview).not.toBe('');
    // `Boolean` turns the source into a plain true or false, so that no source object has to be
    // passed back from the window.
    expect(
      await run(
        studio,
        'main',
        `return Boolean(sources.views.getSource(${JSON.stringify(preview)}));`,
      ),
    ).toBe(true);
    await child.waitForSelector('.widget-editor__display');
    await closeScreen();
    // The removal is polled for, not expected at once. The widget itself outlives its screen: the
    // second half of the condition still reads it and finds its preview id empty again.
    await waitFor(
      () =>
        run(
          studio,
          'main',
          `return !sources.views.getSource(${JSON.stringify(preview)}) &&
             widgets.getWidgetSource(${JSON.stringify(sourceId)}).previewSourceId === '';`,
        ),
      'the preview source removed',
    );
  });

  it('closes when its widget is removed, and not for another source', async () => {
    const sourceId = await openScreen(CHAT_BOX);
    await run(
      studio,
      'main',
      `const other = sources.createSource('Other colour', 'color_source_v3', {}, {});
       sources.removeSource(other.sourceId);`,
    );
    expect(await child.locator('.widget-editor').count()).toBe(1);
    // The removal itself closes the window, so this case ends without `closeScreen`.
    await run(studio, 'main', `sources.removeSource(${JSON.stringify(sourceId)});`);
    await child.waitForSelector('.widget-editor', { state: 'detached' });
  });

  it('switches to the code pane after the animation and turns custom code on', async () => {
    await openScreen(CHAT_BOX);
    expect(await texts('.widget-editor__tab')).toEqual(['小组件编辑器', 'HTML CSS']);
    expect(await child.locator('.widget-editor__dot--lit').count()).toBe(0);
    await child.click('.widget-editor__tab[data-value="code"]');
    // the preview goes while the tabs animate, and comes back after
    await child.waitForSelector('.widget-editor[data-animating="true"]', { state: 'attached' });
    expect(await child.locator('.widget-editor__display').count()).toBe(0);
    await child.waitForSelector('.widget-editor[data-animating="false"]', { state: 'attached' });
    await child.waitForSelector('.widget-editor__display');
    // The code tab is chosen but custom code is still off for this widget, so there is no code
    // pane yet, only the switch.
    expect(await child.locator('.widget-editor__code').count()).toBe(0);

    // the switch saves the settings with custom code on; the server's push shows the pane
    const switched = vedrino.nextRequests(1, KIND_PATH);
    await child.click('.widget-editor__custom-code .toggle-input');
    const settings = bodyOf((await switched)[0]);
    expect(settings.custom_enabled).toBe(true);
    // The test plays the server's part by pushing back exactly the settings it has just received,
    // `custom_enabled: true` included.
    vedrino.socket.push({
      type: 'testKindSettingsUpdate',
      for: 'twitch_account',
      message: settings,
    });
    await child.waitForSelector('.code-editor[data-type="html"] .cm-content');
    expect(await child.locator('.widget-editor__dot--lit').count()).toBe(1);
    expect(await texts('.widget-editor__code .tab-button')).toEqual(['HTML', 'CSS', 'JS']);

    // typed, then the window closes at once: the change is still saved
    const saved = vedrino.nextRequests(1, KIND_PATH);
    await child.click('.code-editor .cm-content');
    await child.keyboard.type('<b>hi</b>');
    await run(studio, 'main', 'await windows.closeChildWindow();');
    const body = bodyOf((await saved)[0]);
    // Checked with `toContain` because the typing goes in at the cursor and does not replace text
    // already in the editor.
    expect(body.custom_html).toContain('<b>hi</b>');
    expect(body.custom_enabled).toBe(true);
  });
});

/** Opens the code pane of the open screen and waits for its editor. */
async function openCodePane(): Promise<void> {
  // Needs a widget with custom code on. With it off the pane does not appear and the next wait
  // runs into its time limit.
  await child.click('.widget-editor__tab[data-value="code"]');
  await child.waitForSelector('.widget-editor[data-animating="false"] .widget-editor__code', {
    state: 'attached',
  });
  await child.waitForSelector('.code-editor .cm-content');
}

/** Replaces the text of the code input under `scope` as the host would: select all, type. */
async function typeCode(scope: string, text: string): Promise<void> {
  await child.click(`${scope} .cm-content`);
  // The click comes first because keys go to the focused element. Selecting all means that each
  // call replaces the text, so a longer text is continued with `keyboard.type` and not with a
  // second call.
  await child.keyboard.press('Control+A');
  await child.keyboard.type(text);
}

describe('the code pane', () => {
  // the goal kind's first load: before any other case of this file opens a goal
  it('shows a failed load with Retry, which loads the settings into the form', async () => {
    vedrino.widgets.answers['GET test-goal'] = {
      status: 500,
      body: '{"message":"down"}',
      contentType: 'application/json',
    };
    await openScreen(DONATION_GOAL, '.widget-editor__failed');
    expect(await child.textContent('.widget-editor__failed')).toContain('设置加载失败');
    expect(
      await child.locator('.test-widget-screen__state[data-request-state="fail"]').count(),
    ).toBe(1);
    // Takes the failure away before Retry is clicked, so the second load gets the data from
    // `beforeEach`, whose colour is "goal".
    delete vedrino.widgets.answers['GET test-goal'];
    await child.click('.widget-editor__retry');
    await waitFor(
      async () => (await child.inputValue('.test-widget-screen__color')) === 'goal',
      'the settings in the form',
    );
    await closeScreen();
  });

  it('restores the default HTML and saves it on closing', async () => {
    await openScreen(DONATION_GOAL);
    await openCodePane();
    await child.click('.code-editor__reset');
    // Waits for the default text to be in the editor before the tab changes, since leaving the tab
    // saves what the editor holds.
    await waitFor(
      async () => (await child.textContent('.code-editor .cm-content'))?.includes('id="widget"'),
      'the default HTML in the editor',
    );
    const saved = vedrino.nextRequests(1, GOAL_SAVE_PATH);
    await child.click('.widget-editor__code .tab-button[data-value="CSS"]');
    // choosing another code tab closes the HTML editor, which saves
    expect(bodyOf((await saved)[0]).custom_html).toBe('<div id="widget"></div>');
    await child.waitForSelector('.code-editor[data-type="css"] .cm-content');
    await closeScreen();
  });

  it('adds, edits as JSON and removes custom fields, each saved after a pause', async () => {
    await openScreen(DONATION_GOAL);
    await openCodePane();
    expect(await texts('.widget-editor__code .tab-button')).toEqual([
      'HTML',
      'CSS',
      'JS',
      '自定义字段',
    ]);
    await child.click('.widget-editor__code .tab-button[data-value="customFields"]');
    await child.waitForSelector('.custom-fields-editor__empty');

    let saved = vedrino.nextRequests(1, GOAL_SAVE_PATH);
    await child.click('.custom-fields-editor__tool[data-action="add"]');
    const fields = bodyOf((await saved)[0]).custom_json;
    // Seven fields are saved and six inputs are shown. The difference is `customField4`, the font
    // picker.
    expect(Object.keys(fields)).toHaveLength(7);
    // every field but the font picker has its input; the font picker stays in the JSON
    expect(await child.locator('.custom-fields-editor [data-field]').count()).toBe(6);
    expect(fields.customField4).toMatchObject({ type: 'fontpicker', value: 'Open Sans' });

    // JSON mode: cancelled, then malformed text kept with the error box, then applied
    await child.click('.custom-fields-editor__tool[data-action="edit"]');
    await child.waitForSelector('.custom-fields-editor[data-mode="json"] .cm-content');
    await child.click('.custom-fields-editor__tool[data-action="cancel"]');
    await child.waitForSelector('.custom-fields-editor[data-mode="fields"]');
    expect(await child.locator('.custom-fields-editor [data-field]').count()).toBe(6);
    await child.click('.custom-fields-editor__tool[data-action="edit"]');
    await typeCode('.custom-fields-editor', '{ "broken": ');
    await child.click('.custom-fields-editor__tool[data-action="save"]');
    await waitFor(
      () => studio.dialogs().find(box => box.kind === 'error' && box.content === 'JSON 无效'),
      'the invalid-JSON box',
    );
    // The screen stays in JSON mode after the error, so the next `typeCode` can replace the
    // malformed text in the same editor.
    expect(await child.locator('.custom-fields-editor[data-mode="json"]').count()).toBe(1);
    saved = vedrino.nextRequests(1, GOAL_SAVE_PATH);
    await typeCode('.custom-fields-editor', '{ "title": { "label": "Title", "type": "textfield"');
    // Finishes the object begun on the line above. The two pieces together make one valid JSON
    // text.
    await child.keyboard.type(', "value": "Hello" } }');
    await child.click('.custom-fields-editor__tool[data-action="save"]');
    await child.waitForSelector('.custom-fields-editor[data-mode="fields"]');
    // `toEqual` on the whole value shows that the applied JSON replaces the seven default fields
    // and is not merged with them.
    expect(bodyOf((await saved)[0]).custom_json).toEqual({
      title: { label: 'Title', type: 'textfield', value: 'Hello' },
    });

    saved = vedrino.nextRequests(1, GOAL_SAVE_PATH);
    await child.click('.custom-fields-editor__tool[data-action="remove"]');
    await child.waitForSelector('.custom-fields-editor__empty');
    // With the fields removed the saved value is `null`, not an empty object, the same value the
    // widget started with.
    expect(bodyOf((await saved)[0]).custom_json).toBeNull();
    await closeScreen();
  });

  it('is pictured in both themes', async () => {
    await openScreen(DONATION_GOAL);
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      await child.waitForSelector(`.${theme}`);
      // In the second round the code tab is still open from the first, so each round goes back to
      // the editor tab before its first picture.
      await child.click('.widget-editor__tab[data-value="editor"]');
      await child.waitForSelector('.widget-editor[data-top-tab="editor"][data-animating="false"]', {
        state: 'attached',
      });
      // The preview is taken away while the tabs animate, so a picture taken sooner could lack it.
      await child.waitForSelector('.widget-editor__display');
      await child.screenshot({ path: path.join(SCREENS, `widget-editor-${theme}.png`) });
      await openCodePane();
      await child.screenshot({ path: path.join(SCREENS, `widget-editor-code-${theme}.png`) });
    }
    // The theme is set in the main window and stays after this screen closes, so the case sets the
    // night theme again at its end.
    await run(studio, 'main', "customization.setTheme('night-theme')");
    await closeScreen();
  });
});
