// Cold start of the studio: from launching the main process to the main window's first paint
// and to the worker's first log line. A fresh user-data folder, then a second start on it.
import { it } from 'vitest';
import { makeCacheDir, startStudio } from '../../test/support/studio';
import { waitFor } from '../../test/support/ports';
import { report, summary } from '../support';

async function once(cacheDir: string): Promise<{ paint: number; worker: number }> {
  const launched = Date.now();
  const studio = await startStudio({ cacheDir });
  try {
    // The contentful paint is preferred and the plain first paint is the fallback. Either is
    // turned into epoch milliseconds, comparable with `launched`.
    const paintAt: number = await waitFor(
      () =>
        studio.evaluate(
          'main',
          `(() => { const e = performance.getEntriesByName('first-contentful-paint')[0] || performance.getEntriesByName('first-paint')[0]; return e ? performance.timeOrigin + e.startTime : 0; })()`,
        ),
      'the first paint',
    );
    const log = studio.log();
    // On a reused folder the log still holds the earlier run, so the search starts at the last
    // banner. The cut falls after that line's opening bracket, so the banner itself cannot match
    // the pattern below.
    const thisRun = log.slice(log.lastIndexOf('] - Vedrino Studio'));
    const line = thisRun.match(/^\[([^\]]+)\] \[info\] \[worker\]/m)!;
    return { paint: paintAt - launched, worker: Date.parse(line[1]) - launched };
  } finally {
    // The wait matters to the caller, which starts another studio on the same folder next.
    await studio.stop();
  }
}

it('cold start', async () => {
  const fresh = { paint: [] as number[], worker: [] as number[] };
  const again = { paint: [] as number[], worker: [] as number[] };
  for (let i = 0; i < 5; i++) {
    const cacheDir = makeCacheDir();
    const a = await once(cacheDir);
    fresh.paint.push(a.paint);
    fresh.worker.push(a.worker);
    // This has to follow the first run on the same folder: that run creates the profile which
    // makes this start the existing-profile case.
    const b = await once(cacheDir);
    again.paint.push(b.paint);
    again.worker.push(b.worker);
  }
  report('startup.fresh-profile.main-first-paint-ms', summary(fresh.paint));
  report('startup.fresh-profile.worker-first-log-ms', summary(fresh.worker));
  report('startup.existing-profile.main-first-paint-ms', summary(again.paint));
  report('startup.existing-profile.worker-first-log-ms', summary(again.worker));
});
