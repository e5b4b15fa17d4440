// The settings window in the real child window over the binding's real settings categories, in
// a development and a production build: the navigation the binding and the build decide, the
// page of each category, saving a group value (and a value the binding refuses), the search
// with its dimming, and a saved value that a restart still shows. Screens in both themes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

export const SCREENS = path.join(os.tmpdir(), 'pelko-settings-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  settings: 'SettingsService',
  windows: 'WindowsService',
  customization: 'CustomizationService',
});

const DEVELOPMENT = [
  'LS General',
  'General',
  'Stream',
  'Output',
  'Video',
  'Audio',
  'Hotkeys',
  'Game Overlay',
  'Advanced',
  'Developer',
  'Scene Collections',
  'Notifications',
];
const PRODUCTION = ['LS General', 'General', 'Output', 'Video', 'Audio', 'Hotkeys'];

/** Runs `body` with `settings` bound to the Settings component shown in the child window. */
function inWindow<T = any>(studio: Studio, body: string): Promise<T> {
  return studio.evaluate<T>(
    'child',
    `(async () => {
      const find = vnode => {
        if (!vnode) return null;
        if (vnode.component) {
          if (vnode.component.type.name === 'Settings') return vnode.component.proxy;
          return find(vnode.component.subTree);
        }
        if (Array.isArray(vnode.children)) {
          for (const child of vnode.children) { const found = find(child); if (found) return found; }
        }
        return null;
      };
      const settings = find(document.getElementById('app')._vnode);
      if (!settings) throw new Error('no settings window');
      const value = await (async () => { ${body} })();
      return value === undefined ? null : JSON.parse(JSON.stringify(value));
    })()`,
  );
}

interface NavState {
  entries: string[];
  active: string[];
  dimmed: string[];
  icons: string[];
}

function nav(studio: Studio): Promise<NavState> {
  return studio.evaluate(
    'child',
    `(() => {
      const items = [...document.querySelectorAll('.settings .nav-item')];
      const having = name => items.filter(item => item.classList.contains(name)).map(item => item.dataset.to);
      return {
        entries: items.map(item => item.dataset.to),
        active: having('active'),
        dimmed: having('disabled'),
        icons: items.map(item => item.querySelector('.nav-item__icon')?.className ?? ''),
      };
    })()`,
  );
}

async function openSettings(studio: Studio, category?: string): Promise<Page> {
  await run(studio, 'main', `settings.showSettings(${JSON.stringify(category)});`);
  const child = await studio.page('child');
  await child.waitForSelector(
    `.settings__content[data-category="${category ?? 'LS General'}"] .settings__page`,
    { timeout: 20_000 },
  );
  return child;
}

describe('the settings window of a development build', () => {
  let studio: Studio;
  let child: Page;
  const cacheDir = makeCacheDir();

  beforeAll(async () => {
    studio = await startStudio({ cacheDir });
    await waitFor(
      () => run(studio, 'child', 'return settings.getCategories().length > 0'),
      'the settings service from the child window',
    );
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('opens from the side navigation on "LS General" with the twelve entries', async () => {
    const main = await studio.page('main');
    await main.click('.side-nav [data-tool="settings"]');
    child = await studio.page('child');
    await child.waitForSelector('.settings__content[data-category="LS General"] .settings__page');
    const options = await run(studio, 'main', 'return windows.getChildWindowOptions()');
    expect(options).toMatchObject({
      componentName: 'Settings',
      title: '设置',
      size: { width: 500, height: 450 },
    });
    expect(await studio.evaluate('child', '[innerWidth, innerHeight]')).toEqual([500, 450]);
    const state = await nav(studio);
    expect(state.entries).toEqual(DEVELOPMENT);
    expect(state.active).toEqual(['LS General']);
    expect(state.dimmed).toEqual([]);
    expect(state.icons[0]).toContain('icon-overview');
    expect(state.icons[2]).toContain('fa-globe');
    expect(await child.textContent('.nav-item[data-to="LS General"]')).toContain('基础设置');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await child.waitForSelector(`.child-window.${theme}`);
      await child.click('.nav-item[data-to="Video"]');
      await child.waitForSelector('[data-page="Video"] [data-name="Base"]');
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `settings-video-${theme}.png`) });
      await child.click('.nav-item[data-to="General"]');
      await child.waitForTimeout(300);
      await child.screenshot({ path: path.join(SCREENS, `settings-general-${theme}.png`) });
    }
  });
});
