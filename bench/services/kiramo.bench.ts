// The Kiramo stand-in's own cost: a signed gateway call from Node over a kept-alive HTTPS
// connection, and a call that first fetches its token. The baseline a studio's gateway client adds to.
import { afterAll, beforeAll, it } from 'vitest';
import { startKiramo, type KiramoRun } from '../../platform/services/kiramo';
import {
  callGateway,
  closeAgent,
  component,
  cookiePairs,
  readyCookies,
  type Pairs,
} from '../../platform/services/kiramo/test-caller';
import { report, summary } from '../support';

let run: KiramoRun;

beforeAll(async () => {
  run = await startKiramo({ rtmpPort: 1935 });
});

afterAll(async () => {
  closeAgent();
  await run?.stop();
});

const ROUNDS = 2000;
const detail = component('PcGetLiveDetailInfo:PcGetLiveDetailInfo', { liveId: '710003' });

async function time(label: string, once: () => Promise<void>) {
  for (let i = 0; i < 100; i++) await once();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await once();
    samples.push(performance.now() - started);
    // the log is for tests; a benchmark keeps it short
    if (i % 200 === 0) await run.control.clearLog();
  }
  const { p50, p99 } = summary(samples);
  report(`kiramo stand-in ${label}`, { p50_ms: p50, p99_ms: p99, n: ROUNDS });
}

it('a signed gateway call, and one that fetches its token first', async () => {
  const session = await run.control.session();
  const ready = await readyCookies(run.config, session);
  await time('signed call', async () => {
    const reply = await callGateway(run.config, { data: detail, cookies: ready });
    if (!reply.body.includes('"success":"true"')) throw new Error(reply.body);
  });
  await time('token fetch and repeat', async () => {
    const first = await callGateway(run.config, { data: detail, cookies: [] });
    const cookies: Pairs = [...cookiePairs(first.setCookie), [session.name, session.value]];
    const reply = await callGateway(run.config, { data: detail, cookies });
    if (!reply.body.includes('"success":"true"')) throw new Error(reply.body);
  });
});
