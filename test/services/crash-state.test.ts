// The crash-state file across real runs of the studio: a clean quit, a run killed while it
// runs, and the crash event the next start sends to the analytics stand-in.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsStandIn } from '../../platform/services/analytics';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

// The tests form one chain of runs over the same cache folder: each picks up the run the previous
// one left, and `studio` is the latest.
describe('the crash state across runs', () => {
  let analytics: AnalyticsStandIn;
  let cacheDir: string;
  let studio: Studio | undefined;
  const version = JSON.parse(fs.readFileSync('package.json', 'utf8')).version;

  // Reusing `cacheDir` lets a start find the state file of the run before it.
  const start = async () => {
    studio = await startStudio({ cacheDir, env: { PELKO_ANALYTICS_HOST: analytics.host } });
    return studio;
  };
  // The file is read from disk at each call, so it can be polled during a run and still be read
  // after the studio has ended.
  const appState = () =>
    JSON.parse(fs.readFileSync(path.join(studio!.userData, 'appState'), 'utf8'));

  beforeAll(async () => {
    analytics = await new AnalyticsStandIn().start();
    cacheDir = makeCacheDir();
  });

  afterAll(async () => {
    studio?.kill();
    await analytics?.stop();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  });

  it('a first start reports its start and no crash, and idles once started', async () => {
    await start();
    // `app_start` is awaited first, because an empty list of crashes would prove nothing before
    // the studio has reported at all.
    await waitFor(() => analytics.events().find(e => e.event === 'app_start'), 'app_start');
    expect(
      await waitFor(() => (appState().code === 'idle' ? appState() : undefined), 'idle'),
    ).toEqual({ code: 'idle', version, detected: '' });
    expect(analytics.events().filter(e => e.event === 'crash')).toEqual([]);
  });

  it('a clean quit leaves clean_exit and sends the session; the next start reports no crash', async () => {
    await studio!.stop();
    expect(appState()).toEqual({ code: 'clean_exit', version, detected: '' });
    expect(analytics.events().map(e => e.event)).toContain('app_close');
    expect(analytics.analytics().filter(e => e.event === 'Session')).toHaveLength(1);
    // Emptying the list keeps the wait below from finding the first run's `app_start`.
    analytics.received.length = 0;
    await start();
    await waitFor(() => analytics.events().find(e => e.event === 'app_start'), 'app_start');
    expect(analytics.events().filter(e => e.event === 'crash')).toEqual([]);
  });

  it('a run killed while it runs is reported by the next start with the code it died in', async () => {
    await waitFor(() => (appState().code === 'idle' ? true : undefined), 'idle');
    studio!.kill();
    // The process must be gone before the next start, so that two runs never share the folder.
    await studio!.exited;
    analytics.received.length = 0;
    await start();
    const crash = await waitFor(() => analytics.events().find(e => e.event === 'crash'), 'crash');
    // The killed run could not write `clean_exit`, so the file still said `idle`, and the next
    // start sends that content as the crash type.
    expect(crash.data).toEqual({
      crashType: { code: 'idle', version, detected: '' },
      os: process.platform,
    });
    await studio!.stop();
  });
});
