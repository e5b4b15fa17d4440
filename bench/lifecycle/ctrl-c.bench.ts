// Ctrl+C on a studio started from a terminal (`make start` under its own display): the time from
// the SIGINT to the whole group until the last of its processes (main, worker, browser, display)
// is gone, each run with a scene and a source made just before and checked on disk after.
import fs from 'node:fs';
import { it } from 'vitest';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { savedNames } from '../../test/support/saved-collection';
import { startStudio } from '../../test/support/studio';
import { loadAverage, median, range, report, tree } from '../support';

const run = pageRunner({ scenes: 'ScenesService' });
const ROUNDS = 5;

/** Gone: no entry, or a zombie not reaped yet (its parent is ending too). */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

it('Ctrl+C to the last process gone, the collection saved', async () => {
  const times: number[] = [];
  let saved = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const studio = await startStudio({ fromTerminal: true });
    await waitFor(() => /App: start finished/.test(studio.log()), 'the end of the start', 30_000);
    const name = `Made in round ${round}`;
    await run(
      studio,
      'main',
      `scenes.createScene(${JSON.stringify(name)}, { makeActive: true })
         .createAndAddSource(${JSON.stringify(`${name}, a colour`)}, 'color_source', {});`,
    );
    studio.disconnect();
    const processes = tree(studio.child.pid!);
    const start = process.hrtime.bigint();
    process.kill(-studio.child.pid!, 'SIGINT');
    await waitFor(() => !processes.some(alive), 'every process gone', 30_000, 2);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    await studio.exited;
    if (savedNames(studio.userData).includes(name)) saved++;
  }
  report('ctrl-c', {
    rounds: ROUNDS,
    median_ms: median(times),
    range_ms: range(times),
    saved: `${saved}/${ROUNDS}`,
    load: loadAverage(),
  });
});
