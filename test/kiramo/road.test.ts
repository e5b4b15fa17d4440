// The whole road on a fresh profile, as a host takes it: sign in on the stand-in, choose a live
// on the platform's page, go live, check at nginx-rtmp with ffprobe that the stream arrives at the
// platform's defaults, stop, end the live, and find the stand-in has ended it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { probe, startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { type KiramoRun, startKiramo } from '../../platform/services/kiramo';
import { answerNext } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ live: 'LiveKiramoService', streaming: 'StreamingService' });
const ffprobe = promisify(execFile);

let ingest: Ingest;
let kiramo: KiramoRun;
let studio: Studio;

beforeAll(async () => {
  ingest = await startIngest();
  kiramo = await startKiramo({ rtmpPort: ingest.port });
  studio = await startStudio({ env: kiramo.config.env, onboarding: true });
}, 90_000);

afterAll(async () => {
  await studio?.stop();
  await kiramo?.stop();
  await ingest?.stop();
});

const status = () => run<string>(studio, 'main', 'return streaming.state.streamingStatus');

it('signs in, chooses a live, goes live at the platform defaults, stops and ends the live', { timeout: 120_000 }, async () => {
  const main = await studio.page('main');
  await main.click('.login-kiramo__platform', { timeout: 30_000 });
  const browser = await studio.browser();
  const signIn = await waitFor(
    () => browser.contexts().flatMap(c => c.pages()).find(p => p.url().includes('login.kiramo.localhost')),
    'the sign-in window',
  );
  const { account } = await kiramo.control.fixture();
  await signIn.fill('#loginId', account.loginId);
  await signIn.fill('#password', account.password);
  await signIn.click('#submit');
  // the studio's page once the sign-in has ended: as long as a loaded machine takes, within the
  // test's own time
  await main.waitForSelector('.studio-footer', { timeout: 0 });

  await run(
    studio,
    'main',
    `const scene = get('ScenesService').createScene('竖屏', { makeActive: true });
     scene.addSource(get('SourcesService').createSource('背景', 'color_source', { width: 720, height: 1280, color: 4283215696 }).sourceId);`,
  );
  await kiramo.control.clearLog();

  await main.click('.studio-footer__choose');
  const choice = await studio.page('RemoteUrlWindow');
  const frame = await waitFor(() => choice.frames().find(f => f.url().includes('sale.kiramo.localhost')), 'the live choice');
  await waitFor(() => frame.evaluate(() => typeof (window as any).vedrinoStudio !== 'undefined'), 'the functions');
  await frame.click('#studio-710003');
  await waitFor(() => choice.isClosed(), 'the live choice to close');

  await main.click('.start-streaming-button');
  await waitFor(async () => (await status()) === 'live', 'the stream', 30_000);
  // live until the ingest holds a few seconds of it at the platform's 2000 kbps, however slowly
  // they come
  await waitFor(
    () => (ingest.recordings().some(f => fs.statSync(f).size > 600_000) ? true : null),
    'a few seconds at the ingest',
    60_000,
  );
  await main.click('.start-streaming-button');
  await waitFor(async () => (await status()) === 'offline', 'the stream to stop', 30_000);

  answerNext(studio, 1, 0);
  await main.click('.studio-footer__end-live');
  await waitFor(async () => (await kiramo.control.fixture()).lives.find(l => l.liveId === '710003')!.status === '4', 'the live to end');

  // the platform was asked in order: the chosen live, again at the start, then its end
  const calls = (await kiramo.control.log('gateway')).filter(e => e.check === 'ok').map(e => e.component?.cid.split(':')[0]);
  expect(calls).toEqual(['PcGetLiveDetailInfo', 'PcGetLiveDetailInfo', 'PCStreamEndLiveFeed']);

  const file = await waitFor(() => ingest.recordings().find(f => fs.statSync(f).size > 0), 'the ingest recording');
  const { streams, duration } = await probe(file);
  expect(streams.find(s => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 720, height: 1280, r_frame_rate: '20/1' });
  expect(streams.find(s => s.codec_type === 'audio')?.codec_name).toBe('aac');
  expect(duration).toBeGreaterThan(1);
  // the video's bitrate from its packets: constant bitrate fills a still picture up to the rate
  const { stdout } = await ffprobe('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=size,pts_time', '-of', 'csv=p=0', file]);
  const packets = stdout.trim().split('\n').map(line => line.split(',').map(Number));
  const span = packets.at(-1)![0] - packets[0][0];
  const kbps = (packets.reduce((sum, [, size]) => sum + size, 0) * 8) / span / 1000;
  expect(kbps).toBeGreaterThan(1500);
  expect(kbps).toBeLessThan(2500);

  // the ingest address is the push credential: its key never reaches the log
  const live = (await kiramo.control.fixture()).lives.find(l => l.liveId === '710003')!;
  const key = new URLSearchParams(live.streamKey.split('?')[1]).get('auth_key')!;
  expect(key).toMatch(/^[0-9a-f]{24}$/);
  expect(studio.log()).not.toContain(key);
}); // prettier-ignore
