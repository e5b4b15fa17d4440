// The edit menu in a real main window: from a right click to the menu painted, on a source
// tree row (built in the page) and on a preview item (the worker hit-tests the click, selects,
// and hands the menu back to the page). Each sample is timed in the page, from the press's
// contextmenu event to the first animation frame after the menu's element is in the page. Then
// the round trip that moves embedded views aside while a menu covers one.
import { it } from 'vitest';
import { waitFor } from '../../test/support/ports';
import { previewCanvas, run, startPanelsStudio } from '../../test/panels/panels-studio';
import { report, summary } from '../support';

const SAMPLES = 40;

const INSTALL = `(() => {
  window.__menuTimes = [];
  let pressed = 0;
  document.addEventListener('contextmenu', () => { pressed = performance.now(); }, true);
  new MutationObserver(records => {
    const added = records.some(r => [...r.addedNodes].some(n => n.classList?.contains('context-menu') && !n.classList.contains('context-menu--sub')));
    if (!added || !pressed) return;
    const from = pressed;
    pressed = 0;
    requestAnimationFrame(() => window.__menuTimes.push(performance.now() - from));
  }).observe(document.body, { childList: true, subtree: true });
  return true;
})()`;

it('right click to the edit menu painted', async () => {
  const s = await startPanelsStudio();
  try {
    const [itemId] = await run(
      s.studio,
      'main',
      `const scene = scenes.createScene('Bench', { makeActive: true });
       const f = sources.createSource('Front', 'color_source', { color: 0xff20a0f0, width: 480, height: 270 });
       const item = scene.addSource(f.sourceId, { select: false });
       item.setTransform({ position: { x: 400, y: 200 } });
       return [item.id];`,
    );
    await s.page.waitForSelector(`.source-selector .tree-list__row[data-id="${itemId}"]`);
    await s.page.waitForSelector('.studio-editor [data-display="edit"] .editor-overlay');
    await s.studio.evaluate('main', INSTALL);
    const canvas = await previewCanvas(s.studio);
    const places = {
      tree: () =>
        s.page.click(`.source-selector .tree-list__row[data-id="${itemId}"]`, { button: 'right' }),
      preview: () =>
        s.page.mouse.click(canvas.x + 640 * canvas.scale, canvas.y + 335 * canvas.scale, {
          button: 'right',
        }),
    };
    for (const [place, click] of Object.entries(places)) {
      await s.studio.evaluate('main', 'window.__menuTimes.length = 0');
      for (let i = 0; i < SAMPLES; i++) {
        await click();
        await waitFor(
          async () =>
            (await s.studio.evaluate<number>('main', 'window.__menuTimes.length')) === i + 1 ||
            null,
          'the menu painted',
        );
        await s.page.keyboard.press('Escape');
        await waitFor(
          async () =>
            (await s.studio.evaluate<boolean>(
              'main',
              "!document.querySelector('.context-menu')",
            )) || null,
          'the menu closed',
        );
      }
      const times = await s.studio.evaluate<number[]>('main', 'window.__menuTimes');
      const { p50, p99, mean, n } = summary(times);
      report(`edit menu, right click to painted, ${place} (ms)`, { p50, p99, mean, n });
    }
    // what a menu over an embedded view adds: the window's style blockers raised in the worker
    // and back in this page's store, where the views' bounds sync (every 100 ms) reads them
    const raised = await s.studio.evaluate<number[]>(
      'main',
      `(async () => {
        const windows = servicesManager.getResource('WindowsService');
        const until = async test => { while (!test()) await new Promise(r => setTimeout(r)); };
        const times = [];
        for (let i = 0; i < ${SAMPLES}; i++) {
          const from = performance.now();
          windows.actions.updateStyleBlockers('main', true);
          await until(() => windows.state.main.hideStyleBlockers);
          times.push(performance.now() - from);
          windows.actions.updateStyleBlockers('main', false);
          await until(() => !windows.state.main.hideStyleBlockers);
        }
        return times;
      })()`,
    );
    const { p50, p99, mean, n } = summary(raised);
    report('style blockers raised, call to the page store (ms)', { p50, p99, mean, n });
  } finally {
    await s.stop();
  }
});
