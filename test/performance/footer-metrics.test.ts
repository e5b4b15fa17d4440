// The footer's live figures in the real main window: the four figures sampled every 2 s, a
// click pins one and a second unpins it, the pins kept in the UI settings; screens of the
// footer in both themes.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { SCREENS } from '../windows/child-screens';

/**
 * The keys become the names that the script strings below use for the services, so
 * performance.state and customization.setTheme depend on the entries in this map.
 */
const run = pageRunner({
  customization: 'CustomizationService',
  performance: 'PerformanceService',
});

describe('the footer figures', () => {
  let studio: Studio;
  let main: Page;

  beforeAll(async () => {
    studio = await startStudio();
    main = await studio.page('main');
  });

  afterAll(async () => {
    // If startStudio fails, studio is still undefined when this hook runs; the optional call keeps
    // a second error from covering the first.
    await studio?.stop();
  });

  const figure = (key: string) => main.locator(`.studio-footer [data-statistic="${key}"]`);

  it('shows the sampled figures as the state holds them', async () => {
    // the first sample reaches back to the start of libobs: a frame rate is there within seconds
    await waitFor(
      async () => (await run(studio, 'main', 'return performance.state.frameRate;')) > 0,
      'a sampled frame rate',
      20_000,
    );
    // An empty text converts to 0 and a non-numeric one to NaN. Neither is above 0, so the wait
    // goes on until a real rate is drawn.
    await waitFor(
      async () =>
        Number(await figure('fps').locator('.performance-metrics__value').textContent()) > 0,
      'the frame rate in the footer',
    );
    const cpu = await figure('cpu').locator('.performance-metrics__value').textContent();
    expect(cpu).toMatch(/^\d+\.\d%$/);
    // No stream is started in this file, so the dropped frames and the bandwidth can be compared
    // with exact zero texts, while the processor figure is matched by its shape.
    expect(await figure('droppedFrames').locator('.performance-metrics__value').textContent()).toBe(
      '0 (0.0%)',
    );
    expect(await figure('bandwidth').locator('.performance-metrics__value').textContent()).toBe(
      '0',
    );
  });

  it('pins and unpins a figure on a click, kept in the UI settings', async () => {
    await figure('bandwidth').click();
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return customization.state.pinnedStatistics.bandwidth;')) ===
        true,
      'the bandwidth pinned',
    );
    await main.waitForSelector(
      '.studio-footer [data-statistic="bandwidth"].performance-metrics__figure--active',
    );
    await figure('bandwidth').click();
    await main.waitForSelector(
      '.studio-footer [data-statistic="bandwidth"]:not(.performance-metrics__figure--active)',
    );
    // Comparing the whole object shows that unpinning stores false rather than removing the key,
    // and that the clicks on one figure left the other three alone.
    expect(await run(studio, 'main', 'return customization.state.pinnedStatistics;')).toEqual({
      cpu: false,
      fps: false,
      droppedFrames: false,
      bandwidth: false,
    });
  });

  it('draws the footer in both themes', async () => {
    fs.mkdirSync(SCREENS, { recursive: true });
    // Pins the frame rate so that both pictures include an active figure. Nothing unpins it
    // afterwards, so a test added below would start with it pinned.
    await figure('fps').click();
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      // The theme class on the main element shows that the window has taken the new theme; a
      // picture taken earlier could still have the old one.
      await main.waitForSelector(`.main.${theme}`);
      await main
        .locator('.studio-footer')
        .screenshot({ path: path.join(SCREENS, `footer-${theme}.png`) });
    }
  });
});
