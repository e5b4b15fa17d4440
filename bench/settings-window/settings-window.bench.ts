// The settings window of a development build: `showSettings` called in the main window to the
// first frame of the rebuilt window in the already open child window, and the first search's
// scan of every navigation page (the 500 ms wait on the hotkeys page included).
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { inComponent } from '../../test/support/components';
import { makeCacheDir, startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

const now = 'performance.timeOrigin + performance.now()';
const ROUNDS = 12;
const SCANS = 5;

let studio: Studio;

beforeAll(async () => {
  studio = await startStudio({ cacheDir: makeCacheDir() });
  await open();
});
afterAll(async () => {
  await studio?.stop();
});

/** Calls `showSettings` and answers the milliseconds to the first frame of its pages. */
async function open(): Promise<number> {
  // the trailing 0: the evaluation must not wait for the promise it stores
  await studio.evaluate(
    'child',
    `window.__settingsPainted = new Promise(resolve => {
      const old = document.querySelector('.settings');
      const shown = () => {
        const page = document.querySelector('.settings .settings__page');
        return page && page.closest('.settings') !== old;
      };
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(${now}));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }), 0`,
  );
  const calledAt: number = await studio.evaluate(
    'main',
    `(() => { const t = ${now}; servicesManager.getResource('SettingsService').showSettings(); return t; })()`,
  );
  const paintedAt: number = await studio.evaluate('child', 'window.__settingsPainted');
  return paintedAt - calledAt;
}

/** The first search of a fresh opening, from the debounced text landing to the scan's end. */
async function firstScan(): Promise<{ scan: number; pages: number }> {
  await open();
  return inComponent(
    studio,
    'child',
    'Settings',
    `const started = performance.now();
     component.searchStr = 'Downscale';
     while (!component.scanningDone) await new Promise(r => setTimeout(r, 2));
     return { scan: performance.now() - started, pages: component.categoryNames.length };`,
  );
}

it('showSettings to the first paint, child window open', async () => {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) samples.push(await open());
  const s = summary(samples);
  report('settings-window show to paint (ms)', {
    p50: s.p50,
    max: Math.max(...samples),
    min: Math.min(...samples),
    n: s.n,
    load: os.loadavg()[0],
  });
});

it('first search scan over every page', async () => {
  const samples: number[] = [];
  let pages = 0;
  for (let i = 0; i < SCANS; i++) {
    const result = await firstScan();
    samples.push(result.scan);
    pages = result.pages;
  }
  const s = summary(samples);
  report('settings-window first scan (ms)', {
    p50: s.p50,
    max: Math.max(...samples),
    min: Math.min(...samples),
    pages,
    n: s.n,
    load: os.loadavg()[0],
  });
});
