// A custom server's address is the stream's credential: going live into one, and failing to
// reach another, must leave neither its path in the log nor more than its scheme and host in
// the usage events.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { AnalyticsStandIn } from '../../platform/services/analytics';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { pageRunner } from '../support/page-services';

/**
 * Both server addresses end in this text, and the last loop searches for it. It consists of
 * letters, digits and hyphens, which neither URL encoding nor JSON escaping alters, so a plain
 * includes() is enough.
 */
const KEY = 'feed-4711-SECRET';

const run = pageRunner({ streaming: 'StreamingService', streamSettings: 'StreamSettingsService' });

const status = (studio: Studio, wanted: string) =>
  waitFor(
    async () => (await run(studio, 'child', 'return streaming.state.streamingStatus')) === wanted,
    `the stream to be ${wanted}`,
    20_000,
  );

describe('stream credentials', { timeout: 90_000 }, () => {
  let ingest: Ingest;
  let analytics: AnalyticsStandIn;
  let studio: Studio;

  beforeAll(async () => {
    ingest = await startIngest();
    analytics = await new AnalyticsStandIn().start();
    studio = await startStudio({
      env: { PELKO_ANALYTICS_HOST: analytics.host },
      // the box of the failed connection
      dialogAnswers: [{ response: 0 }, { response: 0 }],
    });
    await waitFor(
      () => run(studio, 'child', 'return streaming.store.state.bulkLoadFinished'),
      'the child window state',
    );
    await run(
      studio,
      'main',
      `const scene = get('ScenesService').createScene('On air', { makeActive: true });
       const sources = get('SourcesService');
       scene.addSource(sources.createSource('Backdrop', 'color_source', { width: 64, height: 64 }).sourceId);`,
    );
  });

  afterAll(async () => {
    await studio?.stop();
    await ingest?.stop();
    await analytics?.stop();
  });

  it('a stream that goes live and one that cannot connect leave the key nowhere', async () => {
    // JSON.stringify below turns the address into a quoted literal, as the body is source text run
    // in the page.
    const server = `${ingest.url}/${KEY}`;
    await run(
      studio,
      'main',
      `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(server)} });
       streaming.actions.goLive();`,
    );
    await status(studio, 'live');
    const start = await waitFor(
      () => analytics.events().find(e => e.event === 'stream_start'),
      'the stream_start event',
    );
    expect(start.data.server).toBe(`rtmp://${new URL(ingest.url).host}`);
    await run(studio, 'main', 'await streaming.toggleStreaming();');
    await status(studio, 'offline');

    // The test starts no listener on this free port, so the connection attempt fails.
    const closed = `rtmp://127.0.0.1:${await freePort()}/live/${KEY}`;
    await run(
      studio,
      'main',
      `streamSettings.setSettings({ server: ${JSON.stringify(closed)} });
       streaming.actions.goLive();`,
    );
    // The box is awaited before the status. The state is still offline from the stop above, so
    // checking that first could pass before the attempt had even begun.
    await waitFor(() => studio.dialogs().length > 0, 'the box of the failed connection');
    await status(studio, 'offline');
    // Asks for the collected events to be sent, so that those of the failed attempt are among the
    // requests examined next.
    await run(studio, 'main', `get('UsageStatisticsService').sendAnalytics()`);

    const sent = analytics.received.map(r => decodeURIComponent(r.url)).join('\n');
    // Guards the search below: with nothing received, the key would be absent for the wrong
    // reason.
    expect(sent).toContain('stream_start');
    for (const [what, text] of [
      ['the usage events', sent],
      ['the log', studio.log()],
      ['the output', studio.stdout + studio.stderr],
      ['the boxes', JSON.stringify(studio.dialogs())],
    ]) {
      // Comparing a boolean keeps a failure short: it names the place through the label instead of
      // printing a whole log.
      expect(text.includes(KEY), what).toBe(false);
    }
  });
});
