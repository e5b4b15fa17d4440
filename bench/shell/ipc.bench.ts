// The shell's message paths from a Chromium page: blocking round trip, async round trip and
// async throughput both ways.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, it } from 'vitest';
import { buildFixture, Fixture, PAGE } from '../../test/shell/fixture';
import { report, summary } from '../support';

let fixture: Fixture;
let page: { id: number; pageId: number };

beforeAll(async () => {
  const files = await buildFixture();
  fixture = await Fixture.start(files, fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bench-')));
  await fixture.ready;
  page = await fixture.cmd('open', {}, PAGE);
});

// `fixture` is still unset when the build or start in `beforeAll` fails, hence the optional call.
afterAll(() => fixture?.stop());

it('blocking round trip, 2000 calls of ~1 KB', async () => {
  // The clock runs inside the page, so the cost of `inPage` itself stays out of the samples. Of
  // 2200 calls the first 200 are dropped as warm-up, leaving 2000.
  const samples: number[] = await fixture.inPage(
    page.pageId,
    `(() => { const body = 'x'.repeat(1000); const t = []; for (let i = 0; i < 2200; i++) { const s = performance.now(); shellClient.ipcRenderer.sendSync('echo', body); t.push(performance.now() - s); } return t.slice(200); })()`,
  );
  report('shell.blocking-1KB-ms', summary(samples));
});

it('async round trip (invoke), 2000 calls of ~1 KB', async () => {
  // Each call is awaited before the next starts, so this gives the latency of one message in
  // flight, not throughput.
  const samples: number[] = await fixture.inPage(
    page.pageId,
    `(async () => { const body = 'x'.repeat(1000); const t = []; for (let i = 0; i < 2200; i++) { const s = performance.now(); await shellClient.ipcRenderer.invoke('add', body, ''); t.push(performance.now() - s); } return t.slice(200); })()`,
  );
  report('shell.invoke-1KB-ms', summary(samples));
});

it('async throughput, page to main and main to page', async () => {
  const n = 20000;
  // Takes what has been received so far before the clock starts; the loop below relies on an empty
  // answer meaning that nothing new came in.
  await fixture.cmd('received');
  const start = performance.now();
  await fixture.inPage(
    page.pageId,
    `(() => { const body = 'x'.repeat(100); for (let i = 0; i < ${n}; i++) shellClient.ipcRenderer.send('note', body); })()`,
  );
  for (;;) {
    const got = (await fixture.cmd('received')).length;
    // An empty answer in the first 100 ms may only mean that nothing has arrived yet. The elapsed
    // time thus exceeds 100 ms, which caps the reported rate at 200,000 per second for 20,000
    // messages.
    if (got === 0 && performance.now() - start > 100) break;
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  const upMs = performance.now() - start;
  report('shell.async-page-to-main', { messages: n, perSecond: Math.round(n / (upMs / 1000)) });

  // The listener and its zeroed counter must be in place before the burst, as the wait below ends
  // only once all `n` messages are counted.
  await fixture.inPage(
    page.pageId,
    `window.count = 0; shellClient.ipcRenderer.on('seq', () => window.count++); 0`,
  );
  const down = performance.now();
  await fixture.cmd('burst', page.pageId, 'seq', n);
  while ((await fixture.inPage(page.pageId, 'window.count')) < n)
    await new Promise(resolve => setTimeout(resolve, 20));
  const downMs = performance.now() - down;
  report('shell.async-main-to-page', { messages: n, perSecond: Math.round(n / (downMs / 1000)) });
});
