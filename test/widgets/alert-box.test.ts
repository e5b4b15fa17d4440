// The alert-box screen in the real child window with the signed-in test account against the
// maker's stand-in: the kinds the data holds, a variation added, renamed and removed as the
// saves carry them, the settings list and fields per kind and variation, the moderation toggle,
// and pictures in both themes.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alertBoxData, type VedrinoStandIn } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
const ALERT_BOX = 0;
const SAVE_PATH = '/api/v5/pelko/widget/alertbox';

/**
 * The keys are the names by which the script strings handed to `run` reach the services: `widgets`
 * inside a string is the WidgetsService. A key can't be renamed without changing those strings
 * too, and the type checker doesn't look inside them.
 */
const run = pageRunner({
  widgets: 'WidgetsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

let account: SignedInAccount;
let vedrino: VedrinoStandIn;
let studio: Studio;
let child: Page;

/** An attribute of the child window's elements that match, in page order. */
const marks = (selector: string, attribute: string): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.getAttribute(${JSON.stringify(attribute)}))`,
  );
const sections = () => marks('.widget-editor__section', 'data-value');
/**
 * Kept to the properties pane and read in page order; the group tests compare the result exactly,
 * so a field that moves fails them as surely as one that is missing.
 */
const fieldNames = (): Promise<string[]> =>
  studio.evaluate(
    'child',
    `[...document.querySelectorAll('[data-pane="properties"] .alert-box__field')].map(e => e.dataset.field)`,
  );

/**
 * Creates the widget in the main window first, because the child window is told which one to edit
 * by its `sourceId`. It also sets `child`, which the click helpers below use, so it has to run
 * before them.
 */
async function openScreen(): Promise<void> {
  const sourceId = await run<string>(
    studio,
    'main',
    `return widgets.createWidget(${ALERT_BOX}).sourceId;`,
  );
  await run(
    studio,
    'main',
    `windows.showWindow({ componentName: 'AlertBox', title: 'Alert box',
       queryParams: { sourceId: ${JSON.stringify(sourceId)} }, size: { width: 1100, height: 760 } });`,
  );
  child = await studio.page('child');
  await child.waitForSelector('[data-role="alert-leftbar"]', { timeout: 20_000 });
}

/** Selects a kind (or "general"), unless it is selected: a second click would leave it. */
async function selectKind(type: string): Promise<void> {
  const selected = `.alert-box__entry.active[data-type="${type}"]`;
  if ((await child.locator(selected).count()) === 0) {
    // Playwright clicks the middle of an element. An entry that has a kind name is therefore
    // clicked on that name, not on whatever else lies at its centre; the second half of the
    // selector takes the entries without a name.
    await child.click(
      `.alert-box__entry[data-type="${type}"] .alert-box__kind-name, .alert-box__entry[data-type="${type}"]:not(:has(.alert-box__kind-name))`,
    );
  }
  // The settings list and the fields follow the selection, so callers may read them only once the
  // entry is marked active.
  await child.waitForSelector(selected);
}
const showGroup = (value: string) => child.click(`.widget-editor__section[data-value="${value}"]`);

beforeAll(async () => {
  account = await signedInAccount();
  vedrino = account.services.vedrino;
  studio = await startSignedInStudio(account);
  // The data goes in before the screen opens, so that the screen loads it. It is set once for the
  // whole file: what a test saves stays for the next one, which is why the tests that add a
  // variation also remove it.
  vedrino.widgets.data.alertbox = alertBoxData();
  await openScreen();
}, 120_000);
afterAll(async () => {
  // When the setup fails early these may still be undefined; the optional calls let the other one
  // be stopped all the same.
  await studio?.stop();
  await account?.stop();
});
beforeEach(async () => {
  vedrino.widgets.answers = {};
});

describe('the left bar', () => {
  it('lists the kinds the data holds, and only those in the add menu', async () => {
    // in the kinds' table order, not the server's; resubs are folded into subs
    const kinds = [
      'bits',
      'donations',
      'subs',
      'follows',
      'hosts',
      'raids',
      'fanfunding',
      'stars',
      'effects',
    ];
    expect(await marks('.alert-box__entry', 'data-type')).toEqual(['general', ...kinds]);
    await child.click('.alert-box__add');
    expect(await marks('.alert-box__menu-item', 'data-type')).toEqual(kinds);
    // A second click on the button closes the menu, so the next test's first click opens it again.
    await child.click('.alert-box__add');
    expect(await child.locator('.alert-box__menu').count()).toBe(0);
  });

  it('adds a variation to another kind, renames it and removes it, each saved', async () => {
    // Another kind is selected first, so that finding follows active later on proves that adding
    // the variation moved the selection.
    await selectKind('donations');
    await child.click('.alert-box__add');
    // The wait is set up before the click; set up afterwards, it could miss a save that has
    // already arrived. The other saves here are awaited in the same order.
    let saved = vedrino.nextRequests(1, SAVE_PATH);
    await child.click('.alert-box__menu-item[data-type="follows"]');
    const body = JSON.parse((await saved)[0].body);
    expect(body.follow_variations.map((v: any) => v.name)).toEqual(['New Variation']);
    // The id isn't known beforehand, so it is read from the saved body; the tile in the page
    // carries the same id.
    const id = body.follow_variations[0].id;
    const name = `[data-variation="${id}"] .alert-box__name`;
    await child.waitForSelector(`${name}:focus`);
    // `getAttribute` gives null for an absent attribute: the new name can be typed in at once.
    // After the blur the attribute is back, which shows that the editing has ended.
    expect(await child.getAttribute(name, 'readonly')).toBeNull();
    expect(await marks('.alert-box__entry.active', 'data-type')).toEqual(['follows']);
    // the default tile has no toolbar, the new one both icons
    expect(
      await child.locator('[data-variation="default-follows"] .alert-box__toolbar').count(),
    ).toBe(0);
    expect(await child.locator(`[data-variation="${id}"] .alert-box__delete`).count()).toBe(1);

    saved = vedrino.nextRequests(1, SAVE_PATH);
    await child.fill(name, 'Big follow');
    await child.locator(name).blur();
    expect(JSON.parse((await saved)[0].body).follow_variations[0].name).toBe('Big follow');
    expect(await child.getAttribute(name, 'readonly')).not.toBeNull();

    saved = vedrino.nextRequests(1, SAVE_PATH);
    await child.click(`[data-variation="${id}"] .alert-box__delete`);
    // The default tile is not part of `follow_variations`, so removing the one added variation
    // leaves the list empty, and the selection falls back to the default tile.
    expect(JSON.parse((await saved)[0].body).follow_variations).toEqual([]);
    expect(await child.locator('.alert-box__tile.active').getAttribute('data-variation')).toBe(
      'default-follows',
    );
  });

  it('shows a looping muted video for a webm address', async () => {
    await selectKind('follows');
    // These are read as properties, not attributes, because the `muted` property tells the
    // element's present state while the attribute gives just the initial one.
    const video = `document.querySelector('[data-variation="default-follows"] video')`;
    expect(
      await studio.evaluate('child', `[${video}.loop, ${video}.muted, ${video}.autoplay]`),
    ).toEqual([true, true, true]);
    await selectKind('general');
  });
});

// [selection, settings list, group shown, fields of that group]
const GROUPS: [string, string[], string, string[]][] = [
  [
    'general',
    ['general', 'moderation', 'source'],
    'general',
    ['bgColor', 'alertDelay', 'interruptMode', 'interruptDelay'],
  ],
  ['follows', ['title', 'media', 'animation'], 'media', ['imageFile']],
  [
    'subs',
    ['title', 'media', 'animation', 'message'],
    'message',
    // the minimums show though the subscription kind's save sends neither
    [
      'showMessage',
      'minAmount',
      'fontFamily',
      'fontSize',
      'messageWeight',
      'textColor',
      'messageEmojis',
      'ttsEnabled',
      'ttsMinAmount',
      'ttsVolume',
      'ttsLanguage',
      'ttsSecurity',
    ],
  ],
  [
    'donations',
    ['title', 'media', 'animation', 'message', 'alert'],
    'alert',
    [
      'sparksEnabled',
      'minSparksTrigger',
      'embersEnabled',
      'minEmbersTrigger',
      'minTriggerAmount',
      'minRecentEvents',
    ],
  ],
  [
    'hosts',
    ['title', 'media', 'animation', 'alert'],
    'animation',
    ['showAnimation', 'hideAnimation', 'duration', 'textDelay'],
  ],
];

describe('the groups', () => {
  it.each(GROUPS)('of %s', async (kind, list, group, fields) => {
    await selectKind(kind);
    // The settings list depends on the kind alone, so it is compared before a group is opened; the
    // fields are those of the group then shown.
    expect(await sections()).toEqual(list);
    await showGroup(group);
    expect(await fieldNames()).toEqual(fields);
  });

  it('of a new variation: the condition and its operand, no message fields', async () => {
    await selectKind('follows');
    await child.click('.alert-box__add');
    const saved = vedrino.nextRequests(1, SAVE_PATH);
    await child.click('.alert-box__menu-item[data-type="follows"]');
    const id = JSON.parse((await saved)[0].body).follow_variations[0].id;
    await child.locator(`[data-variation="${id}"] .alert-box__name`).blur();
    // The default follows tile has the first three entries only, as the table above shows; `alert`
    // comes with the variation, since that is where its condition is set.
    expect(await sections()).toEqual(['title', 'media', 'animation', 'alert']);
    await showGroup('alert');
    expect(await fieldNames()).toEqual(['conditions', 'variations']);
    const removed = vedrino.nextRequests(1, SAVE_PATH);
    await child.click(`[data-variation="${id}"] .alert-box__delete`);
    // Waiting for the removal leaves the shared data as it was and keeps this save from being
    // taken for the one a later test awaits on the same path.
    await removed;
  });

  it('hide the delay slider while moderation is unlimited; switching it off sets 0', async () => {
    await selectKind('general');
    await showGroup('moderation');
    expect(await fieldNames()).toEqual(['unlimitedAlertMod', 'unlimitedMediaMod']);
    const saved = vedrino.nextRequests(1, SAVE_PATH);
    await child.click('[data-field="unlimitedAlertMod"] [data-role="input"]');
    // The click switches unlimited off, and the delay saved with it is 0; the slider then appears
    // between the two toggles.
    expect(JSON.parse((await saved)[0].body).moderation_delay).toBe(0);
    expect(await fieldNames()).toEqual([
      'unlimitedAlertMod',
      'moderationDelay',
      'unlimitedMediaMod',
    ]);
  });
});

describe('the screen', () => {
  it('is pictured in both themes', async () => {
    await selectKind('donations');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      // The theme is set in the main window and reaches the child window on its own time, so the
      // picture has to wait for the class.
      await child.waitForSelector(`.${theme}`);
      await child.screenshot({ path: path.join(SCREENS, `alert-box-${theme}.png`) });
    }
    await run(studio, 'main', "customization.setTheme('night-theme')");
  });
});
