// A stream that loses frames for real: an encoder preset far too slow for 1080p at 60 frames per
// second makes libobs skip frames; the sampling raises the notice, the footer shows the figures,
// the statistics window lists the notice, and a click on it opens the troubleshooter. Screens
// of the statistics, notifications and troubleshooter windows in both themes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { shootChild } from '../windows/child-screens';
import { t } from '../support/default-locale';

/**
 * These names are for the services used often; the scripts reach others, such as ScenesService,
 * through get.
 */
const run = pageRunner({
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  settings: 'SettingsService',
  notifications: 'NotificationsService',
  troubleshooter: 'TroubleshooterService',
  performance: 'PerformanceService',
});

// a full window is 60 samples; polled every 250 ms here rather than every 2 s, it fills in 15 s
const POLL_MS = 250;
/**
 * The suite's timeout adds 120 s to this, 320 s in all, so a notice that never comes ends in the
 * wait's own error, which names what was missing, before the test itself times out.
 */
const NOTICE_WAIT_MS = 200_000;

describe('frame loss on a real stream', { timeout: NOTICE_WAIT_MS + 120_000 }, () => {
  let studio: Studio;
  let ingest: Ingest;
  let main: Page;
  let child: Page;
  // Reads the child window once, without waiting, so callers first wait for the elements they
  // want. JSON.stringify quotes the selector, which lets it contain quotation marks of its own.
  const texts = (selector: string) =>
    studio.evaluate<string[]>(
      'child',
      `[...document.querySelectorAll(${JSON.stringify(selector)})].map(e => e.textContent)`,
    );

  beforeAll(async () => {
    // The ingest starts first because its address goes into the stream settings further down.
    ingest = await startIngest();
    studio = await startStudio({ env: { PELKO_TEST_PERFORMANCE_POLL_MS: String(POLL_MS) } });
    main = await studio.page('main');
    child = await studio.page('child');
    // The order matters: scene, video size, encoder and server are all set before goLive. The
    // slowest preset on a single thread has to encode 1920x1080 at 60 frames per second, which is
    // what makes frames skip, and the threshold of 0.05 asks for a notice from 5% upwards.
    await run(
      studio,
      'main',
      `const scene = get('ScenesService').createScene('Wide', { makeActive: true });
       const sources = get('SourcesService');
       scene.addSource(sources.createSource('Backdrop', 'color_source', { width: 1920, height: 1080 }).sourceId);
       scene.addSource(sources.createSource('Caption', 'text_ft2_source', { text: 'Pelko' }).sourceId);
       get('VideoService').setBaseResolution({ width: 1920, height: 1080 });
       settings.setSettingValue('Video', 'Output', '1920x1080');
       settings.setSettingValue('Video', 'FPSType', 'Common FPS Values');
       settings.setSettingValue('Video', 'FPSCommon', '60');
       settings.setSettingValue('Output', 'UseAdvanced', true);
       settings.setSettingValue('Output', 'Preset', 'placebo');
       settings.setSettingValue('Output', 'x264Settings', 'threads=1');
       troubleshooter.setSettings({ skippedEnabled: true, skippedThreshold: 0.05 });
       streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/loss-key`)} });
       streaming.actions.goLive();`,
    );
    // Every test below counts on a running stream, so the setup ends when the status says live and
    // not when goLive has been called.
    await waitFor(
      async () => (await run(studio, 'main', 'return streaming.state.streamingStatus;')) === 'live',
      'the stream to go live',
      30_000,
    );
  }, 90_000);

  afterAll(async () => {
    // The studio goes first, as it may still be streaming to the ingest when a test has failed.
    await studio?.stop();
    await ingest?.stop();
  });

  it('shows the live figures in the footer within seconds', async () => {
    const fps = await waitFor(
      async () => {
        const value = await main
          .locator('[data-statistic="fps"] .performance-metrics__value')
          .textContent();
        // Returning undefined keeps the wait polling; the number itself comes back once it is
        // above 0.
        return value && Number(value) > 0 ? Number(value) : undefined;
      },
      'a frame rate in the footer',
      20_000,
    );
    expect(fps).toBeGreaterThan(0);
    const cpu = await main
      .locator('[data-statistic="cpu"] .performance-metrics__value')
      .textContent();
    expect(cpu).toMatch(/^\d+\.\d%$/);
    const skipped = await waitFor(
      async () => {
        const share = await run(
          studio,
          'main',
          'return performance.state.percentageSkippedFrames;',
        );
        // This figure is a percentage from 0 to 100, whereas the threshold and the notice's data
        // are fractions: more than 5 here corresponds to more than 0.05 there.
        return share > 5 ? share : undefined;
      },
      'skipped frames in the sampled state',
      20_000,
    );
    expect(skipped).toBeLessThanOrEqual(100);
  });

  it('raises the skipped-frames notice from libobs’s counters, with the troubleshooter as its action', async () => {
    // The samples have to fill a window before a notice can come: 60 of them at 250 ms take 15 s.
    // The limit is far longer because the encoder also needs time to fall behind.
    const notice = await waitFor(
      async () => {
        const all = await run(studio, 'main', 'return notifications.views.getAll();');
        return all.find((n: any) => n.code === 'FRAMES_SKIPPED');
      },
      'the skipped-frames notice',
      NOTICE_WAIT_MS,
    );
    expect(notice).toMatchObject({
      type: 'WARNING',
      subType: 'SKIPPED',
      lifeTime: 120000,
      showTime: true,
      action: {
        method: 'showTroubleshooter',
        params: { resource: 'TroubleshooterService', args: ['FRAMES_SKIPPED'] },
      },
    });
    expect(notice.data).toBeGreaterThanOrEqual(0.05);
    // The message has the fraction as a whole percentage, so data of 0.127 reads 13%. The expected
    // text is built from the notice's own data because the loss differs from run to run.
    expect(notice.message).toBe(
      `${t('Skipped frames detected:')}${Math.round(notice.data * 100)}% 过去2分钟`,
    );
  });

  it('lists the notice in the statistics window opened from the footer, and a click opens its help', async () => {
    await main.click('.studio-footer__metrics-icon');
    await child.waitForSelector('.advanced-statistics__row[data-notification-id]');
    const status = await child.locator('.advanced-statistics__status').textContent();
    // The verdict depends on how the stream measured in this run, so one of the three texts is
    // enough. The comparison is with whole strings, hence the trim.
    expect([
      t('Your stream is experiencing issues'),
      t('Your stream is experiencing minor issues'),
      t('Your stream quality is good'),
    ]).toContain(status!.trim());
    await shootChild(studio, child, 'advanced-statistics');
    await child.click('.advanced-statistics__row[data-notification-id]');
    await child.waitForSelector('.troubleshooter');
    const heading = await child.locator('.troubleshooter__title').textContent();
    // The share is matched as digits because its value varies; the doubled backslash leaves a
    // single one in the pattern once the template string is read.
    expect(heading!.trim()).toMatch(
      new RegExp(`^${t('Skipped frames detected:')}\\d+% 过去2分钟$`),
    );
    expect(await child.locator('.troubleshooter p').first().textContent()).toContain(
      t('Kiramo live has detected skipped frames'),
    );
    await shootChild(studio, child, 'troubleshooter-skipped');
    // the statistics window read everything when the troubleshooter replaced it
    expect(await run(studio, 'main', 'return notifications.views.getUnread().length;')).toBe(0);
  });

  it('offers only the bitrates for dropped frames, locked while streaming, and saves a new one', async () => {
    // Nothing here slows the connection to the ingest, so the dropped-frames notice is pushed by
    // hand, with data of 0.2 matching the 20% in its message. The stream from the setup must still
    // be live, or the locked state awaited next would not appear.
    await run(
      studio,
      'main',
      `notifications.push({ code: 'FRAMES_DROPPED', type: 'WARNING', subType: 'DROPPED', lifeTime: 120000,
         showTime: true, data: 0.2, message: '检测到丢弃的帧: 20%  过去2分钟' });
       troubleshooter.showTroubleshooter('FRAMES_DROPPED');`,
    );
    await child.waitForSelector('.troubleshooter__locked');
    await child.waitForSelector('.troubleshooter .generic-form-groups');
    const labels = await texts('.troubleshooter .generic-form-groups label');
    // Blank labels are filtered out, and the rest must be these two in this order, so one more
    // setting in the form fails the test.
    expect(labels.map(l => l.trim()).filter(Boolean)).toEqual([
      t('Video Bitrate'),
      t('Audio Bitrate'),
    ]);
    expect(await child.locator('.troubleshooter .section-title').count()).toBe(0);
    await shootChild(studio, child, 'troubleshooter-dropped');
    // The status is live at this point, so toggling ends the stream.
    await run(studio, 'main', 'await streaming.toggleStreaming();');
    // the far too slow encoder drains what it holds before the output stops
    await waitFor(
      async () =>
        (await run(studio, 'main', 'return streaming.state.streamingStatus;')) === 'offline',
      'the stream to end',
      120_000,
    );
    // The form is edited after the lock has gone, since the locked state belongs to a running
    // stream.
    await child.waitForSelector('.troubleshooter__locked', { state: 'detached' });
    // The first input is the video bitrate, in line with the label order checked above.
    const input = child
      .locator('.troubleshooter input[type="number"], .troubleshooter input')
      .first();
    await input.fill('1500');
    await input.press('Enter');
    // Strict equality with 1500 also shows that the text typed into the field was stored as a
    // number.
    await waitFor(
      async () =>
        (await run(
          studio,
          'main',
          'return get("OutputSettingsService").getSettings().streaming.bitrate;',
        )) === 1500,
      'the new video bitrate saved',
    );
  });

  it('shows the notices in the notifications window', async () => {
    // Raises no notice of its own: the skipped-frames message must still be held from the earlier
    // tests, so this one cannot run alone.
    await run(studio, 'main', 'notifications.showNotifications();');
    await child.waitForSelector('.notifications-window__row');
    const messages = await texts('.notifications-window__message');
    // Compares the beginning of the message, as the percentage after it varies.
    expect(messages.some(m => m.startsWith(t('Skipped frames detected:')))).toBe(true);
    await shootChild(studio, child, 'notifications');
  });
});
