// The layout editor in the real studio: opening it to its first paint, a drop on a zone to the
// repainted preview, and Save Changes to the studio page painted; each timed in the page from
// the host's action to the next frame that shows its result.
import { it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startStudio } from '../../test/support/studio';
import { loadAverage, report, summary } from '../support';

const SAMPLES = 10;
const run = pageRunner({ navigation: 'NavigationService', layout: 'LayoutService' });

/** In the page: from `start` (a script that acts) to the frame after `done` holds. */
const timed = (start: string, done: string) => `(async () => {
  const begun = performance.now();
  ${start};
  return await new Promise(resolve => {
    const check = () => ((${done}) ? requestAnimationFrame(() => resolve(performance.now() - begun)) : requestAnimationFrame(check));
    check();
  });
})()`;

it('layout editor: first paint, a drop repainted, Save Changes to the studio painted', async () => {
  const studio = await startStudio();
  try {
    const page = await studio.page('main');
    await waitFor(
      () =>
        studio.evaluate('main', "document.querySelector('.main__loading') === null || undefined"),
      'the end of loading',
      30_000,
    );
    const opened: number[] = [];
    const dropped: number[] = [];
    const saved: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      await run(studio, 'main', "navigation.navigate('Studio')");
      await page.waitForSelector('.studio-page');
      opened.push(
        await studio.evaluate<number>(
          'main',
          timed(
            'document.querySelector(\'.side-nav [data-tool="layout-editor"]\').click()',
            "document.querySelector('.layout-editor__zone')",
          ),
        ),
      );
      await page.click('.layout-editor__thumbnail[data-layout="Default"]');
      // the drag ends in the page: the time runs from its end to the zone's new title
      await studio.evaluate(
        'main',
        `window.__dropped = new Promise(resolve => document.addEventListener('dragend', () => {
          const begun = performance.now();
          const check = () => (document.querySelector('.layout-editor__zone[data-slot="1"] .layout-editor__zone-title')?.textContent.includes(${JSON.stringify('直播工具')})
            ? requestAnimationFrame(() => resolve(performance.now() - begun)) : requestAnimationFrame(check));
          check();
        }, { once: true })), 0`,
      );
      await page.dragAndDrop(
        '.layout-editor__element[data-element="LivingTools"]',
        '.layout-editor__zone[data-slot="1"]',
      );
      dropped.push(await studio.evaluate<number>('main', 'window.__dropped'));
      saved.push(
        await studio.evaluate<number>(
          'main',
          timed(
            "document.querySelector('.layout-editor__save').click()",
            "document.querySelector('.studio-page') && !document.querySelector('.layout-editor')",
          ),
        ),
      );
    }
    const load = loadAverage();
    report('layout-editor.first-paint-ms', { ...summary(opened), load });
    report('layout-editor.drop-repainted-ms', { ...summary(dropped), load });
    report('layout-editor.save-to-studio-painted-ms', { ...summary(saved), load });
  } finally {
    await studio.stop();
  }
}, 300_000);
