// The settings window's own pages: each page's category chosen to its first frame, leaving the
// developer page to the first client the local API accepts again, and the cost of one refresh
// of the remote-control page's connection data.
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, it } from 'vitest';
import { inComponent } from '../../test/support/components';
import { freePort } from '../../test/support/ports';
import { makeCacheDir, startStudio, type Studio } from '../../test/support/studio';
import { report, summary } from '../support';
import { OWN_PAGES as PAGES } from '../../test/support/settings-pages';

const now = 'performance.timeOrigin + performance.now()';
const ROUNDS = 8;

let studio: Studio;
// a port of its own: other studios on the machine hold the standard one
let apiPort = 0;

beforeAll(async () => {
  apiPort = await freePort();
  studio = await startStudio({
    cacheDir: makeCacheDir(),
    env: { PELKO_TEST_LOCAL_API_PORT: String(apiPort) },
  });
  await studio.evaluate(
    'main',
    "servicesManager.getResource('SettingsService').showSettings('Output'), 0",
  );
  await (await studio.page('child')).waitForSelector('.settings__page[data-page="Output"]');
});
afterAll(async () => {
  await studio?.stop();
});

/** Chooses the category and answers the milliseconds to the first frame of its page. */
function show(
  category: string,
  page: string,
  selector = `.settings__page [data-page="${page}"]`,
): Promise<number> {
  return inComponent(
    studio,
    'child',
    'Settings',
    `const painted = new Promise(resolve => {
       const shown = () => document.querySelector(${JSON.stringify(selector)});
       const observer = new MutationObserver(() => {
         if (!shown()) return;
         observer.disconnect();
         requestAnimationFrame(() => resolve(${now}));
       });
       observer.observe(document.body, { childList: true, subtree: true });
     });
     const started = ${now};
     component.categoryName = ${JSON.stringify(category)};
     return (await painted) - started;`,
  );
}

/** A category made of groups only: its page is the content area's own. */
const backToOutput = () => show('Output', 'Output', '.settings__page[data-page="Output"]');

const accepts = (): Promise<boolean> =>
  new Promise(resolve => {
    const socket = net.connect({ host: '127.0.0.1', port: apiPort });
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

it('each page to its first paint', async () => {
  for (const [category, page] of PAGES) {
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      samples.push(await show(category, page));
      await backToOutput();
    }
    const s = summary(samples);
    report(`settings page ${page} to first paint (ms)`, {
      p50: s.p50,
      max: Math.max(...samples),
      n: s.n,
      load: os.loadavg()[0],
    });
  }
});

it('leaving the developer page to the first accepted client', async () => {
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await show('Developer', 'DeveloperSettings');
    while (await accepts()) await new Promise(resolve => setImmediate(resolve));
    const started = performance.now();
    await inComponent(studio, 'child', 'Settings', "component.categoryName = 'Output';");
    while (!(await accepts())) await new Promise(resolve => setImmediate(resolve));
    samples.push(performance.now() - started);
  }
  const s = summary(samples);
  report('developer page left to accepted TCP client (ms)', {
    p50: s.p50,
    max: Math.max(...samples),
    n: s.n,
    load: os.loadavg()[0],
  });
});

it('one refresh of the connection data', async () => {
  await show('Remote Control', 'RemoteControlSettings');
  const perTick: number = await inComponent(
    studio,
    'child',
    'RemoteControlQRCode',
    `const tcp = servicesManager.getResource('TcpServerService');
     const started = performance.now();
     for (let i = 0; i < 50; i++) { JSON.stringify(tcp.state); tcp.getIPAddresses(); }
     return (performance.now() - started) / 50;`,
  );
  report('remote-control data refresh (ms per tick)', { mean: perTick, load: os.loadavg()[0] });
});
