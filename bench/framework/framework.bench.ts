// Service calls from a real page to the real worker and back, and mutation sync from the
// worker to a page's store.
import { afterAll, beforeAll, it } from 'vitest';
import { FrameworkStudio } from '../../test/framework/framework-studio';
import { report, summary } from '../support';

/**
 * One studio serves all the tests, so what a script leaves on a page's window or in the service's
 * counter is still there for the next.
 */
let studio: FrameworkStudio;

beforeAll(async () => {
  studio = await FrameworkStudio.start();
});

afterAll(async () => {
  await studio?.stop();
});

const WARM_UP = 200;
const CALLS = 2000;

/** Times `call` in the main window's page; `s` is the test-only service's proxy there. */
async function timeCalls(setup: string, call: string, asynchronous = false): Promise<number[]> {
  // The script is put together here but runs in the page: setup once, then call 2200 times with
  // the loop's i in scope. The times come back together after the loop, so fetching them adds to
  // no sample. Cutting off the first 200 leaves 2000.
  return studio.run(
    'main',
    `return (async () => {
      ${setup};
      const t = [];
      for (let i = 0; i < ${WARM_UP + CALLS}; i++) {
        const started = performance.now();
        ${asynchronous ? 'await ' : ''}${call};
        t.push(performance.now() - started);
      }
      return t.slice(${WARM_UP});
    })()`,
  );
}

it('blocking service call, page to worker and back', async () => {
  report('framework.blocking-call-ms', summary(await timeCalls('', 's.echo(i)')));
  // development builds log a warning for every blocking call; production builds do not
  report(
    'framework.blocking-call-no-dev-warning-ms',
    summary(
      await timeCalls('window.devWarn = console.warn; console.warn = () => undefined', 's.echo(i)'),
    ),
  );
  // Puts back the console.warn that the setup above kept on window, or the page would stay silent
  // for later scripts. The comma makes the script return true instead of the function.
  await studio.run('main', 'return (console.warn = window.devWarn, true)');
  report(
    'framework.shell-blocking-to-main-ms',
    summary(
      await timeCalls(
        "const b = window.__pelkoBridge; const q = JSON.stringify({ ch: 'getWorkerWindowId', args: [] })",
        'b.sendSync(q)',
      ),
    ),
  );
});

it('actions.return call, page to worker and back', async () => {
  // Without the await that true adds, only the sending would be timed.
  report(
    'framework.actions-return-ms',
    summary(await timeCalls('', 's.actions.return.echo(i)', true)),
  );
});

it('mutation sync: 10,000 mutations committed in the worker until a page holds them all', async () => {
  const samples: number[] = [];
  for (let round = 0; round < 6; round++) {
    // The target is relative because the counter keeps its value between rounds. The watcher is
    // set before addMany(), so no change slips past it, and the sync flush checks the value at
    // each mutation.
    const ms = await studio.run(
      'child',
      `return (async () => {
        const target = s.state.counter + 10000;
        const started = performance.now();
        const done = new Promise(resolve => {
          const stop = s.store.watch(state => state.TestOnlyService.counter, value => {
            if (value >= target) { stop(); resolve(); }
          }, { flush: 'sync' });
        });
        s.actions.addMany(10000);
        await done;
        return performance.now() - started;
      })()`,
    );
    if (round > 0) samples.push(ms);
  }
  report('framework.sync-10000-mutations-ms', summary(samples));
});
