// The main window's shell: cold start to its first paint with the studio page, a dialog shown
// in the already open child window to its first paint, and one resize step of the default tab
// to the next frame.
import { it } from 'vitest';
import { waitFor } from '../../test/support/ports';
import { makeCacheDir, startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

/**
 * Evaluated inside a page. Each window has its own time origin, so adding it gives epoch
 * milliseconds, which lets a reading from the child window be subtracted from one taken in the
 * main window.
 */
const now = 'performance.timeOrigin + performance.now()';

async function shellPaint(): Promise<number> {
  const launched = Date.now();
  const studio = await startStudio({ cacheDir: makeCacheDir() });
  try {
    // The result is the mark's own start time, not the moment a poll notices it, so the polling
    // interval does not inflate the figure. 0 stands for a shell that is not painted yet.
    const paintedAt: number = await waitFor(
      () =>
        studio.evaluate(
          'main',
          `(() => { const m = performance.getEntriesByName('main-shell-painted')[0]; return m && document.querySelector('.layout .studio-controls__label') ? performance.timeOrigin + m.startTime : 0; })()`,
        ),
      'the painted shell',
      30_000,
      5,
    );
    return paintedAt - launched;
  } finally {
    await studio.stop();
  }
}

async function dialogPaint(studio: Studio, title: string): Promise<number> {
  // the trailing 0: the evaluation must not wait for the promise it stores
  await studio.evaluate(
    'child',
    `window.__dialogPainted = new Promise(resolve => {
      const seen = () => document.querySelector('.child-window__dialog');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(${now}));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }), 0`,
  );
  // The clock is read in the page right before the call, which keeps the round trip of the
  // evaluation out of the sample. The observer above has to be in place by now, or it could miss
  // the dialog.
  const shownAt: number = await studio.evaluate(
    'main',
    `(() => { const t = ${now}; servicesManager.getResource('WindowsService').showWindow({ componentName: 'Blank', title: ${JSON.stringify(title)}, size: { width: 500, height: 400 } }); return t; })()`,
  );
  const paintedAt: number = await studio.evaluate('child', 'window.__dialogPainted');
  await studio.evaluate('main', `servicesManager.getResource('WindowsService').closeChildWindow()`);
  // The observer accepts whatever dialog is in the document at a mutation, so one left over from
  // this call would end the next sample too early.
  await new Promise(resolve => setTimeout(resolve, 150));
  return paintedAt - shownAt;
}

/**
 * `width` must differ from the window's current width: without a resize event the stored promise
 * never settles. Timing starts in the event handler and ends in the second animation frame, so the
 * layout and paint of the first frame are included.
 */
async function resizeStep(studio: Studio, width: number): Promise<number> {
  const cdp = await studio.cdp();
  const target = (await cdp.pages()).find(p => p.url.includes('windowId=main'))!;
  // This is the browser's own window id, unrelated to the `windowId` in the page's address.
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  await studio.evaluate(
    'main',
    `window.__relaid = new Promise(resolve => window.addEventListener('resize', () => {
      const t = ${now};
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(${now} - t)));
    }, { once: true })), 0`,
  );
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height: 1000 } });
  return studio.evaluate('main', 'window.__relaid');
}

it('main shell', async () => {
  const cold: number[] = [];
  for (let i = 0; i < 5; i++) cold.push(await shellPaint());
  // With five samples p50 is the third smallest (index floor(2.5) = 2) and p99 is the largest
  // (index 4).
  report('shell.cold-start-to-main-shell-paint-ms', summary(cold));

  const studio = await startStudio();
  try {
    await waitFor(
      () =>
        studio.evaluate(
          'main',
          "document.querySelector('.main__loading') === null && !!document.querySelector('.layout')",
        ),
      'the loaded studio page',
      30_000,
    );
    const dialogs: number[] = [];
    for (let i = 0; i < 20; i++) dialogs.push(await dialogPaint(studio, `Bench ${i}`));
    report('shell.showWindow-to-dialog-paint-ms', summary(dialogs));
    const steps: number[] = [];
    // Even steps ask for 1560 and odd ones for 1600, so consecutive steps always change the width
    // by 40 px.
    for (let i = 0; i < 30; i++) steps.push(await resizeStep(studio, i % 2 ? 1600 : 1560));
    report('shell.default-tab-resize-step-ms', summary(steps));
  } finally {
    await studio.stop();
  }
});
