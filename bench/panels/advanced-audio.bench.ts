// The advanced audio window with 20 audio sources in the scene: from the call that opens it (in
// the main window) to its rows painted in the child window, the window closed between samples.
// Both clocks are the machine's wall clock, read in the two pages.
import { it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startPanelsStudio } from '../../test/panels/panels-studio';
import { report, summary } from '../support';

/**
 * The keys are the names by which the script strings below reach these services.
 */
const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  audio: 'AudioService',
  windows: 'WindowsService',
});

const SOURCES = 20;
const SAMPLES = 8;

/**
 * Adds one time to __painted whenever the table goes from too few rows to at least SOURCES. The
 * shown flag ignores further changes while the rows stay, and falls back when they go, which arms
 * the next sample. Date.now is used because performance.now counts from a different origin in each
 * page.
 */
const WATCH = `(() => {
  window.__painted = [];
  const seen = () => document.querySelectorAll('.advanced-audio__table tbody tr').length >= ${SOURCES};
  let shown = false;
  new MutationObserver(() => {
    if (shown === seen()) return;
    shown = !shown;
    if (shown) requestAnimationFrame(() => window.__painted.push(Date.now()));
  }).observe(document.body, { childList: true, subtree: true });
  return true;
})()`;

it('advanced audio window, open to its rows painted', async () => {
  const s = await startPanelsStudio();
  try {
    await run(
      s.studio,
      'main',
      `const scene = scenes.createScene('Bench', { makeActive: true });
       for (let i = 0; i < ${SOURCES}; i++) {
         const source = sources.createSource('Mic ' + i, 'ffmpeg_source', { is_local_file: true, local_file: '' });
         scene.addSource(source.sourceId);
       }
       return true;`,
    );
    // Installed once, before the first opening; its list then grows over all samples.
    await s.studio.evaluate('child', WATCH);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // The time is read in the page just before the call, so the trip from the test to the page
      // is not counted.
      const opened = await run<number>(
        s.studio,
        'main',
        'const at = Date.now(); audio.showAdvancedSettings(); return at;',
      );
      // Entry i belongs to opening i, as each opening adds one; until it exists the result is null
      // and the wait goes on.
      const painted = await waitFor(
        async () => (await s.studio.evaluate<number[]>('child', 'window.__painted'))[i] ?? null,
        'the rows painted',
      );
      times.push(painted - opened);
      await run(s.studio, 'main', 'windows.closeChildWindow(); return true;');
      // The table must be gone before the next opening, otherwise the watcher sees no new
      // transition and the next wait finds no entry.
      await waitFor(
        async () =>
          (await s.studio.evaluate<number>(
            'child',
            "document.querySelectorAll('.advanced-audio__table').length",
          )) === 0 || null,
        'the window closed',
      );
    }
    const { p50, p99, mean, n } = summary(times);
    report('panels.advanced-audio open to painted (ms)', { sources: SOURCES, p50, p99, mean, n });
  } finally {
    await s.stop();
  }
}, 120_000);
