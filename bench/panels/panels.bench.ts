// The panels in a real main window. The mixer with 8 stereo sources fed 60 level messages a
// second each, with WebGL and with the canvas meters: CPU of the page's renderers and of the GPU
// process above the same window with an empty mixer. Then the time from a click on a scene row
// to the row drawn selected, and to libobs's programme showing that scene.
import { it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startPanelsStudio, type PanelsStudio } from '../../test/panels/panels-studio';
import type { Studio } from '../../test/support/studio';
import { cpuOf, report, sleep, summary, tree } from '../support';
import fs from 'node:fs';

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  audio: 'AudioService',
  test: 'TestOnlyService',
});

const SOURCES = 8;
const RATE = 60;
const SECONDS = 10;

function cmdline(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

/** The renderers and the GPU process of the studio's browser. */
function pagePids(studio: Studio) {
  const all = tree(studio.child.pid!);
  return {
    renderers: all.filter(pid => cmdline(pid).includes('--type=renderer')),
    gpu: all.filter(pid => cmdline(pid).includes('--type=gpu-process')),
  };
}

async function measure(studio: Studio, seconds: number, during?: Promise<unknown>) {
  const pids = pagePids(studio);
  const total = (list: number[]) => list.reduce((sum, pid) => sum + cpuOf(pid), 0);
  const before = { renderers: total(pids.renderers), gpu: total(pids.gpu) };
  await Promise.all([sleep(seconds * 1000), during]);
  return {
    renderers: ((total(pids.renderers) - before.renderers) / seconds) * 100,
    gpu: ((total(pids.gpu) - before.gpu) / seconds) * 100,
  };
}

async function mixerCpu(label: string, env: Record<string, string>, count = SOURCES) {
  const s: PanelsStudio = await startPanelsStudio({ env });
  try {
    await run(s.studio, 'main', "scenes.createScene('Idle', { makeActive: true }); return true;");
    await sleep(2000);
    const idle = await measure(s.studio, 5);
    // sources with audio but no sound of their own: the flood is all the level data they get
    const ids: string[] = await run(
      s.studio,
      'main',
      `const scene = scenes.createScene('Bench', { makeActive: true });
       const ids = [];
       for (let i = 0; i < ${count}; i++) {
         const source = sources.createSource('Mic ' + i, 'ffmpeg_source', { is_local_file: true, local_file: '' });
         scene.addSource(source.sourceId);
         ids.push(source.sourceId);
       }
       return ids;`,
    );
    await waitFor(
      async () =>
        (await s.studio.evaluate('main', "document.querySelectorAll('.mixer-item').length")) ===
        count
          ? true
          : null,
      'the rows',
    );
    await sleep(1000);
    const flood = run(
      s.studio,
      'main',
      `return test.actions.return.floodLevels(${JSON.stringify(ids)}, ${RATE}, ${(SECONDS + 1) * 1000})`,
    );
    await sleep(500);
    const busy = await measure(s.studio, SECONDS);
    const sent = await flood;
    report(`panels.mixer-${label}`, {
      sources: count,
      messagesPerSecond: sent / (SECONDS + 1),
      rendererCpu: busy.renderers,
      gpuCpu: busy.gpu,
      rendererAboveIdle: busy.renderers - idle.renderers,
      gpuAboveIdle: busy.gpu - idle.gpu,
      pageAboveIdle: busy.renderers + busy.gpu - idle.renderers - idle.gpu,
      // the meters draw once per level message of a source at most: CPU-ms of the page per frame
      pageMsPerFrame: ((busy.renderers + busy.gpu - idle.renderers - idle.gpu) * 10) / RATE,
    });
  } finally {
    await s.stop();
  }
}

it('mixer page CPU with WebGL meters', () => mixerCpu('webgl', {}), 120_000);

it('mixer page CPU with WebGL meters, 20 sources', () => mixerCpu('webgl', {}, 20), 120_000);

it(
  'mixer page CPU with canvas meters',
  () => mixerCpu('canvas', { PELKO_TEST_WEBGL: 'off' }),
  120_000,
);

it('click on a scene to the programme showing it', async () => {
  const s = await startPanelsStudio();
  try {
    const ids: string[] = await run(
      s.studio,
      'main',
      `return ['A', 'B'].map((name, i) => {
         const scene = scenes.createScene(name, { makeActive: i === 0 });
         scene.addSource(sources.createSource(name + ' colour', 'color_source', { width: 64, height: 64 }).sourceId);
         return scene.id;
       });`,
    );
    await waitFor(
      async () =>
        (await s.studio.evaluate(
          'main',
          "document.querySelectorAll('.scene-selector .tree-list__row').length",
        )) === 2
          ? true
          : null,
      'the rows',
    );
    const toRow: number[] = [];
    const toProgramme: number[] = [];
    for (let i = 0; i < 30; i++) {
      const target = ids[(i + 1) % 2]!;
      const times = await run(
        s.studio,
        'main',
        `const row = document.querySelector('.scene-selector .tree-list__row[data-id="${target}"]');
         const start = performance.now();
         const drawn = new Promise(resolve => new MutationObserver((_, observer) => {
           if (row.classList.contains('tree-list__row--selected')) { observer.disconnect(); resolve(performance.now()); }
         }).observe(row, { attributes: true }));
         row.click();
         let programme = null;
         while ((await test.actions.return.programme()).shows !== '${target}') {}
         programme = performance.now();
         return { row: (await drawn) - start, programme: programme - start };`,
      );
      toRow.push(times.row);
      toProgramme.push(times.programme);
    }
    const row = summary(toRow);
    const programme = summary(toProgramme);
    report('panels.scene-click', {
      rowSelectedP50ms: row.p50,
      rowSelectedP99ms: row.p99,
      libobsProgrammeP50ms: programme.p50,
      libobsProgrammeP99ms: programme.p99,
      n: row.n,
    });
  } finally {
    await s.stop();
  }
}, 120_000);
