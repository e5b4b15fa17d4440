// The studio streaming a still scene with every window idle: Chromium's share of a core (browser,
// renderers, GPU process) and the whole tree's PSS against the peer's, with what each window
// still animates.
import fs from 'node:fs';
import { it } from 'vitest';
import { startIngest } from '../../platform/obs-bridge/test/ingest';
import { waitFor } from '../../test/support/ports';
import { pageRunner } from '../../test/support/page-services';
import { startStudio } from '../../test/support/studio';
import { cpuOf, loadAverage, median, pss, range, report, sleep, tree } from '../support';

const SECONDS = 10;
const RUNS = 3;
/** The peer's whole tree on 2026-12-27: the studio's 1.46× was 227 MiB more (bench/README.md). */
const PEER_TREE_PSS_MB = (227 * 1.048576) / 0.46;

const run = pageRunner({
  scenes: 'ScenesService',
  sources: 'SourcesService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
});

function isChromium(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chromium');
  } catch {
    return false;
  }
}

it('idle windows while streaming a still scene', async () => {
  const ingest = await startIngest();
  const studio = await startStudio();
  try {
    await waitFor(
      () => run(studio, 'main', 'return sources.store.state.bulkLoadFinished'),
      'the main window',
    );
    await run(
      studio,
      'main',
      `const scene = scenes.createScene('idle', { makeActive: true });
       scene.addSource(sources.createSource('still', 'color_source', { width: 1280, height: 720, color: 0xff3060a0 }).sourceId);
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/idle`)} });
       streaming.actions.goLive();`,
    );
    await waitFor(
      () => run(studio, 'main', `return streaming.state.streamingStatus === 'live'`),
      'the stream',
      20_000,
    );
    await sleep(5000);
    const cpu: number[] = [];
    const treePss: number[] = [];
    const chromiumPss: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const pids = tree(studio.child.pid!).filter(isChromium);
      const before = pids.reduce((sum, pid) => sum + cpuOf(pid), 0);
      const t0 = performance.now();
      await sleep(SECONDS * 1000);
      const after = pids.reduce((sum, pid) => sum + cpuOf(pid), 0);
      cpu.push((100 * (after - before)) / ((performance.now() - t0) / 1000));
      treePss.push(tree(studio.child.pid!).reduce((sum, pid) => sum + pss(pid), 0));
      chromiumPss.push(pids.reduce((sum, pid) => sum + pss(pid), 0));
    }
    const animations: string[] = [];
    for (const role of ['main', 'child']) {
      const running: string[] = await studio.evaluate(
        role,
        `document.getAnimations().filter(a => a.playState === 'running').map(a => a.animationName || a.id || 'animation')`,
      );
      animations.push(`${role}:${running.join('+') || 'none'}`);
    }
    report('idle windows streaming a still scene', {
      chromium_cpu_pct: median(cpu),
      chromium_cpu_range: range(cpu),
      chromium_pss_mb: Math.round(median(chromiumPss)),
      tree_pss_mb: Math.round(median(treePss)),
      tree_pss_to_peer: median(treePss) / PEER_TREE_PSS_MB,
      running_animations: animations.join(','),
      runs: RUNS,
      load: loadAverage(),
    });
  } finally {
    await studio.stop();
    await ingest.stop();
  }
}, 300_000);
