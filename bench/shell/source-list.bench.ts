// Launch of the studio on a profile whose scene holds 3 or 500 items, as its user sees it: from
// spawning the main process to the main window's source list showing the scene's items. This
// build against an earlier one (LIST_BASELINE, a git revision, built into the run's folder),
// interleaved, with the peer's figures beside them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { startLocalApiStudio } from '../../test/local-api/local-api-studio';
import { TestCdp } from '../../test/support/cdp';
import { waitFor } from '../../test/support/ports';
import { makeCacheDir, ROOT, spawnStudio, type Studio } from '../../test/support/studio';
import { buildRevision, loadAverage, logSteps, median, range, report, sleep } from '../support';

const BASELINE = process.env.LIST_BASELINE ?? 'e83e149';
const PAIRS = Number(process.env.LIST_PAIRS ?? 5);
const SIZES = (process.env.LIST_ITEMS ?? '3,500').split(',').map(Number);
/** The peer's figures of 2026-12-27, launch to its source list showing the items (ms). */
const PEER: Record<number, number> = { 3: 621, 500: 946 };
/** Rows are 30 px high; a long list draws the rows in sight only. */
const ROW = 30;

interface Side {
  name: string;
  root?: string;
  /** A prepared profile for each size. */
  profiles: Map<number, string>;
}

let runDir: string;
const sides: Side[] = [];

/** A profile whose active scene holds `items` colour sources; its first run fills the caches. */
async function prepare(items: number, root?: string): Promise<string> {
  const cacheDir = makeCacheDir();
  const local = await startLocalApiStudio({ root, cacheDir });
  const client = await local.connect();
  try {
    const ask = async (resource: string, method: string, args: unknown[] = []) => {
      const answer = await client.request(resource, method, args, { compactMode: true });
      if (answer.error) throw new Error(`${resource}.${method}: ${answer.error.message}`);
      client.received.length = 0;
      return answer.result;
    };
    const scene = await ask('ScenesService', 'createScene', ['Bench', { makeActive: true }]);
    await ask('ScenesService', 'makeSceneActive', [
      JSON.parse(scene.resourceId.slice('Scene'.length))[0],
    ]);
    for (let i = 0; i < items; i++) {
      await ask(scene.resourceId, 'createAndAddSource', [
        `Colour ${i}`,
        'color_source_v3',
        { width: 64, height: 48, color: 0xff0000ff + i },
      ]);
    }
    await listShown(local.studio, items);
  } finally {
    client.close();
    await local.studio.stop();
  }
  return cacheDir;
}

/**
 * The page's own clock when its source list first shows `items` rows (all, or as many as a
 * list of that length draws), taken by an observer of the document in the main window.
 */
const shownExpression = (items: number) => `new Promise(resolve => {
  const shows = () => {
    const rows = document.querySelectorAll('.source-selector .tree-list__row').length;
    const list = document.querySelector('.source-selector .tree-list');
    return rows > 0 && (rows >= ${items} || (list?.scrollHeight ?? 0) >= ${items * ROW});
  };
  const check = () => {
    if (!shows()) return;
    observer.disconnect();
    resolve([Date.now(), performance.timeOrigin]);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  check();
})`;

/**
 * When the main window of a studio just spawned shows the list, and when its page began to
 * load, by the page's clock.
 */
async function listShown(studio: Studio, items: number): Promise<[number, number]> {
  const cdp = await waitFor(
    () => TestCdp.connect(studio.debugPort).catch(() => null),
    'the browser',
    30_000,
    2,
  );
  try {
    const until = Date.now() + 60_000;
    while (Date.now() < until) {
      const target = (await cdp.pages()).find(p => p.url.includes('windowId=main'));
      if (!target) {
        await sleep(2);
        continue;
      }
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      // a document replaced while it waits ends the wait: it is asked again in the next one
      const result = await cdp
        .send(
          'Runtime.evaluate',
          { expression: shownExpression(items), awaitPromise: true, returnByValue: true },
          sessionId,
        )
        .catch(() => null);
      await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      if (Array.isArray(result?.result?.value)) return result.result.value;
      await sleep(2);
    }
    throw new Error(`The source list did not show ${items} items`);
  } finally {
    cdp.close();
  }
}

/** Steps of the start as the log shows them, by the line that marks each one's end. */
const STEPS: [string, RegExp][] = [
  ['worker-bundle-running', /\[worker\] - Bundle Id/],
  ['main-store-registered', /Registered vuex stores: \d+, \d+/],
  ['start-finished', /\[worker\] - App: start finished/],
];

async function launch(
  side: Side,
  items: number,
): Promise<{ shown: number; steps: Record<string, number> }> {
  const cacheDir = side.profiles.get(items)!;
  const launchedAt = Date.now();
  const studio = await spawnStudio({ root: side.root, cacheDir });
  try {
    const [shownAt, pageAt] = await listShown(studio, items);
    const shown = shownAt - launchedAt;
    await waitFor(() => /App: start finished/.test(studio.log()), 'the end of the start', 30_000);
    return {
      shown,
      steps: {
        'main-page-loading': Math.round(pageAt - launchedAt),
        ...logSteps(studio.log(), launchedAt, STEPS),
      },
    };
  } finally {
    await studio.stop();
  }
}

beforeAll(async () => {
  runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-list-bench-'));
  const baseline = buildRevision(ROOT, BASELINE, runDir);
  for (const [name, root] of [
    [`baseline ${BASELINE}`, baseline],
    ['this build', undefined],
  ] as const) {
    const profiles = new Map<number, string>();
    for (const items of SIZES) profiles.set(items, await prepare(items, root));
    sides.push({ name, root, profiles });
  }
}, 900_000);

afterAll(() => {
  if (runDir) fs.rmSync(runDir, { recursive: true, force: true });
});

it('launch to the main window listing the scene', async () => {
  for (const items of SIZES) {
    const runs = new Map(
      sides.map(side => [
        side.name,
        { shown: [] as number[], steps: [] as Record<string, number>[] },
      ]),
    );
    for (let pair = 0; pair < PAIRS; pair++) {
      const order = pair % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        const run = await launch(side, items);
        runs.get(side.name)!.shown.push(run.shown);
        runs.get(side.name)!.steps.push(run.steps);
      }
    }
    const [old, now] = sides.map(side => runs.get(side.name)!);
    report(`launch.source-list-shown-ms (${items} items)`, {
      baseline: Math.round(median(old.shown)),
      baseline_range: range(old.shown),
      now: Math.round(median(now.shown)),
      now_range: range(now.shown),
      ratio: median(now.shown) / median(old.shown),
      peer: PEER[items] ?? 'none',
      to_peer: PEER[items] ? median(now.shown) / PEER[items] : 'none',
      pairs: PAIRS,
      load: loadAverage(),
    });
    for (const side of sides) {
      const taken = runs.get(side.name)!.steps;
      const figures: Record<string, number | string> = { side: side.name.replace(/ /g, '-') };
      for (const name of ['main-page-loading', ...STEPS.map(([step]) => step)]) {
        const values = taken.map(run => run[name]).filter(v => v !== undefined);
        if (values.length) figures[name] = Math.round(median(values));
      }
      report(`launch.source-list-steps-ms (${items} items)`, figures);
    }
  }
}, 1_800_000);
