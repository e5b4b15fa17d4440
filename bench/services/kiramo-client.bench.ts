// The studio's gateway client in a real studio: live-detail calls timed in the worker, with the
// browser's cookies read through the shell and, in the first run, a cookie written back on every
// answer. Beside them, the same call straight from Node (the stand-in's own cost), so that what
// the client and the cookie bridge add can be read off.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { startKiramo, type KiramoRun } from '../../platform/services/kiramo';
import {
  callGateway,
  closeAgent,
  component,
  readyCookies,
} from '../../platform/services/kiramo/test-caller';
import { pageRunner } from '../../test/support/page-services';
import { waitFor } from '../../test/support/ports';
import { startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';

const WARM_UP = 100;
const CALLS = 1000;
const figures = ({ p50, p99, n }: ReturnType<typeof summary>) => ({ p50, p99, n });
const run = pageRunner({ live: 'LiveKiramoService', s: 'TestOnlyService' });

let kiramo: KiramoRun;
let studio: Studio;
let browser: BrowserContext;

beforeAll(async () => {
  kiramo = await startKiramo({ rtmpPort: 1935 });
  studio = await startStudio({ env: kiramo.config.env });
  await waitFor(() => run(studio, 'main', 'return live.store.state.bulkLoadFinished'), 'state');
  browser = (await studio.browser()).contexts()[0];
});

afterAll(async () => {
  closeAgent();
  await studio?.stop();
  await kiramo?.stop();
});

/** Times a method of a service in the worker itself, with no page-to-worker relay. */
function timeInWorker(resource: string, method: string, args: unknown[]): Promise<number[]> {
  return run(
    studio,
    'main',
    `return (await s.timeCalls(${JSON.stringify(resource)}, ${JSON.stringify(method)}, ${JSON.stringify(args)}, ${WARM_UP + CALLS})).slice(${WARM_UP})`,
  );
}

it('a live-detail call with cookie read and write-back', async () => {
  const session = await kiramo.control.session();
  await browser.addCookies([
    { ...session, domain: '.kiramo.localhost', path: '/', secure: true, httpOnly: true },
  ]);
  // every answer sets the sign-in cookie again: one write-back per call
  await kiramo.control.addFault({
    kind: 'delay',
    match: { vhost: 'gateway' },
    setCookie: [`${session.name}=${session.value}; Path=/; Domain=.kiramo.localhost`],
  });
  await run(studio, 'main', "return await live.detailInfo('710003')");
  const clearing = setInterval(() => void kiramo.control.clearLog(), 500);
  try {
    const withWriteBack = summary(
      await timeInWorker('LiveKiramoService', 'detailInfo', ['710003']),
    );
    await kiramo.control.clearFaults();
    const readOnly = summary(await timeInWorker('LiveKiramoService', 'detailInfo', ['710003']));

    const ready = await readyCookies(kiramo.config, session);
    const detail = component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: '710003' });
    const direct: number[] = [];
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      const started = performance.now();
      await callGateway(kiramo.config, { data: detail, cookies: ready });
      if (i >= WARM_UP) direct.push(performance.now() - started);
    }
    const standIn = summary(direct);

    report('kiramo-client.worker-call-with-write-back-ms', figures(withWriteBack));
    report('kiramo-client.worker-call-cookie-read-only-ms', figures(readOnly));
    report('kiramo-client.stand-in-direct-ms', figures(standIn));
    report('kiramo-client.client-and-bridge-added-ms', {
      p50_with_write_back: withWriteBack.p50 - standIn.p50,
      p50_read_only: readOnly.p50 - standIn.p50,
    });
  } finally {
    clearInterval(clearing);
  }
});
