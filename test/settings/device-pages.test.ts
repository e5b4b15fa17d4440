// The game overlay and face-mask pages of the signed-in test account in the real settings window,
// against the maker's stand-in: on Linux turning the overlay on is refused with a toast, and a
// face-mask change goes to the web API and ends in the plugin-missing box; neither feature
// stores anything here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../support/default-locale';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { openPage } from '../support/settings-pages';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';

const SCREENS = path.join(os.tmpdir(), 'pelko-settings-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  user: 'UserService',
  customization: 'CustomizationService',
  windows: 'WindowsService',
});

/**
 * Sets the theme from the main window and waits until the photographed page carries its class, so
 * a picture can't show the previous theme. The studio is left in day-theme afterwards.
 */
async function shoot(studio: Studio, child: Page, name: string): Promise<void> {
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    await child.waitForSelector(`.${theme}`, { timeout: 10_000 });
    await child.screenshot({ path: path.join(SCREENS, `device-${name}-${theme}.png`) });
  }
}

/**
 * Reads the storage file anew on every call, so it can be polled. A missing file or incomplete
 * JSON throws here.
 */
const storedKeys = (account: SignedInAccount): string[] => {
  const file = path.join(account.cacheDir, 'pelko-client', 'web-storage.json');
  return Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')));
};

describe('the device pages on Linux', { timeout: 180_000 }, () => {
  let account: SignedInAccount;
  let studio: Studio;

  beforeAll(async () => {
    account = await signedInAccount();
    // Set before the studio starts, so that the face-mask settings are already in place whenever
    // it first asks for them.
    account.services.vedrino.facemasks.settings = { enabled: true, partnered: true, facemasks: [] };
    studio = await startSignedInStudio(account);
  });
  afterAll(async () => {
    await studio?.stop();
    await account?.stop();
  });

  it('refuses to turn the overlay on, with a toast, and keeps the switch off', async () => {
    const child = await openPage(studio, 'Game Overlay', 'GameOverlaySettings');
    await shoot(studio, child, 'game-overlay');
    await child.click('[data-name="enabled"]');
    // The toast is awaited before the switch is checked: the switch was off before the click too,
    // so its state alone would not show that the click had been handled.
    const toast = await child.waitForSelector('.v-toast__item--toast-alert', { timeout: 10_000 });
    expect(await toast.textContent()).toContain(t('The in-game overlay works on Windows only.'));
    await child.waitForSelector('[data-name="enabled"][aria-checked="false"]');
    expect(await child.textContent('.game-overlay-settings')).toContain(
      t('Set a hotkey in Hotkey Settings to toggle the in-game overlay'),
    );
  });

  it('sends a face-mask change and ends in the plugin-missing box', async () => {
    const child = await openPage(studio, 'Face Masks', 'FacemaskSettings');
    await shoot(studio, child, 'facemasks');
    // The number of boxes so far is the index of the next one: after two boxes the new one is at
    // index 2. Until it opens, the lookup gives undefined and the wait goes on.
    const boxes = studio.dialogs().length;
    await child.click('[data-name="donations_enabled"]');
    const box = await waitFor(() => studio.dialogs()[boxes], 'the plugin-missing box');
    expect(box).toMatchObject({
      type: 'warning',
      message: t('Unable to find face mask plugin. You will not be able to use Face Masks'),
      buttons: ['OK'],
    });
    // Matching against an array also fixes its length, so the click must have caused exactly one
    // update.
    expect(account.services.vedrino.facemasks.updates).toMatchObject([
      { enabled: false, donations_enabled: true, device: { name: null, value: null } },
    ]);
    // The missing plugin does not undo the change: the page still reports success.
    await child.waitForSelector('.v-toast__item--success', { timeout: 10_000 });
  });

  // Each row gives the component, the options it needs beyond name and size, and an element that
  // proves it has rendered.
  it.each([
    ['OverlayWindow', {}, '.overlay-window__controls [data-role="viewer-count"]'],
    ['OverlayPlaceholder', { title: 'Chat' }, '.overlay-placeholder__title'],
    ['GameOverlayEventFeed', { queryParams: { gameOverlay: true } }, '.game-overlay-event-feed'],
  ])('opens the overlay window %s', async (component, options, selector) => {
    // The options and the window id are serialised separately, since both are pasted into source
    // text. The returned id is then what finds the page and closes the window.
    const id = await run<string>(
      studio,
      'main',
      `return windows.createOneOffWindow(${JSON.stringify({
        componentName: component,
        size: { width: 600, height: 400 },
        ...options,
      })}, ${JSON.stringify(`overlay-${component}`)})`,
    );
    const page = await studio.page(id);
    await page.waitForSelector(selector, { timeout: 20_000 });
    if (component === 'OverlayPlaceholder') {
      expect(await page.textContent(selector)).toBe('Chat');
    }
    await shoot(studio, page, component);
    await run(studio, 'main', `return windows.closeOneOffWindow(${JSON.stringify(id)})`);
  });

  it('stores no state of either feature', async () => {
    // a write of another service's state: the storage file is whole after it
    await run(studio, 'main', `customization.setTheme('night-theme');`);
    // The theme's key has to be there first. Without this wait, the two absences below could
    // simply mean that the file had not been written yet. The earlier pictures end in day-theme,
    // so setting night-theme is a real change.
    await waitFor(
      () => storedKeys(account).includes('PersistentStatefulService-CustomizationService') || null,
      'the stored theme',
    );
    expect(storedKeys(account)).not.toContain('PersistentStatefulService-GameOverlayService');
    expect(storedKeys(account)).not.toContain('PersistentStatefulService-FacemasksService');
  });
});
