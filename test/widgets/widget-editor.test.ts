// A widget screen in the editor frame, in the real child window with the signed-in test account
// against the maker's stand-in: the save cycle as the stand-in's log records it (the pause,
// overlapping saves, a failure and the way back, the last successful save), pushes, the preview
// source's life, the tabs and the code pane, the code and custom-field editors, and the window
// closing with its widget; pictured in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { widgetData, type VedrinoStandIn } from '../../platform/services/vedrino';
import type { ReceivedRequest } from '../../platform/services/loopback-server';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { signedInAccount, type SignedInAccount } from '../support/signed-in-account';
import { startStudio, type Studio } from '../support/studio';

const CHAT_BOX = 6;
const KIND_PATH = '/api/v5/pelko/widget/test-kind';

const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  sources: 'SourcesService',
  customization: 'CustomizationService',
  user: 'UserService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let child: Page;

const posts = (prefix: string) =>
  vedrino.received.filter(r => r.method === 'POST' && r.path === prefix);
const bodyOf = (request: ReceivedRequest) => JSON.parse(request.body);
/** The texts of the child window's elements that match. */
const texts = (selector: string): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent.trim())`,
  );

/** A widget of the kind in the active scene, its screen open in the child window. */
async function openScreen(type: number): Promise<string> {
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
  child = await studio.page('child');
  await child.waitForSelector('.widget-editor .test-widget-screen__state[data-loaded="true"]', {
    timeout: 20_000,
  });
  return sourceId;
}

async function closeScreen(): Promise<void> {
  await run(studio, 'main', 'await windows.closeChildWindow();');
  await child.waitForSelector('.widget-editor', { state: 'detached' });
}

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startStudio({ cacheDir: account.cacheDir, env: account.env });
  await waitFor(
    () => run(studio, 'main', 'return user.views.isLoggedIn || null;'),
    'the sign-in of the test account',
    30_000,
  );
}, 90_000);
afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});
beforeEach(() => {
  vedrino.widgets.data['test-kind'] = widgetData({ color: 'fetched' });
  vedrino.widgets.data['test-goal'] = { ...widgetData({ color: 'goal' }), goal: [] };
  vedrino.widgets.answers = {};
});

describe('the save cycle', () => {
  it('saves once after a pause with the last edit, and goes back to the last save on a failure', async () => {
    await openScreen(CHAT_BOX);
    const field = '.test-widget-screen__color';
    expect(await child.inputValue(field)).toBe('fetched');

    // two edits in quick succession: one save, carrying the second
    let saved = vedrino.nextRequests(1, KIND_PATH);
    await child.fill(field, 'first');
    await child.fill(field, 'second');
    expect(bodyOf((await saved)[0])).toMatchObject({ color: 'second' });
    await child.waitForSelector('.test-widget-screen__state[data-request-state="success"]');
    saved = vedrino.nextRequests(1, KIND_PATH);
    await child.fill(field, 'kept');
    expect(bodyOf((await saved)[0])).toMatchObject({ color: 'kept' });
    expect(posts(KIND_PATH).map(r => bodyOf(r).color)).toEqual(['second', 'kept']);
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
    expect(await child.inputValue(field)).toBe('kept');
    expect(await child.locator('.v-toast__item').count()).toBe(1);
    await closeScreen();
  });

  it('keeps the edits a save carries when the server pushes settings meanwhile', async () => {
    await openScreen(CHAT_BOX);
    const field = '.test-widget-screen__color';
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
    await child.waitForSelector('.widget-editor__saving');
    vedrino.socket.push({
      type: 'testKindSettingsUpdate',
      for: 'twitch_account',
      message: { color: 'pushed' },
    });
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
});

describe('the editor frame', () => {
  it('makes a preview source on opening and removes it on closing', async () => {
    const sourceId = await openScreen(CHAT_BOX);
    const preview = await run<string>(
      studio,
      'main',
      `const widget = widgets.getWidgetSource(${JSON.stringify(sourceId)});
       return widget.previewSourceId;`,
    );
    expect(preview).not.toBe('');
    expect(
      await run(
        studio,
        'main',
        `return Boolean(sources.views.getSource(${JSON.stringify(preview)}));`,
      ),
    ).toBe(true);
    await child.waitForSelector('.widget-editor__display');
    await closeScreen();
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
    expect(await child.locator('.widget-editor__code').count()).toBe(0);

    // the switch saves the settings with custom code on; the server's push shows the pane
    const switched = vedrino.nextRequests(1, KIND_PATH);
    await child.click('.widget-editor__custom-code .toggle-input');
    const settings = bodyOf((await switched)[0]);
    expect(settings.custom_enabled).toBe(true);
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
    expect(body.custom_html).toContain('<b>hi</b>');
    expect(body.custom_enabled).toBe(true);
  });
});
