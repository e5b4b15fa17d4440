// The output state machines against real libobs and a real ingest (nginx-rtmp on 127.0.0.1):
// going live with the Kiramo defaults, stopping, recording, a replay, a refused connection and
// a server lost mid-stream.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Global, InputFactory, SceneFactory, installBinding, loadBinding } from '../../obs-api';
import {
  type Ingest,
  freePort,
  probe,
  startIngest,
} from '../../../platform/obs-bridge/test/ingest';
import { startLibobs, stopLibobs, waitFor } from '../../obs-api/testing';
import { remote } from '../../../platform/shell/client';
import { NotificationsService } from '../notifications';
import { UsageStatisticsService } from '../usage-statistics';
import { SettingsService } from '../settings';
import { StreamSettingsService } from '../settings/streaming';
import { EReplayBufferState, ERecordingState, EStreamingState } from './streaming-api';
import { StreamingService } from './streaming-service';
import { WindowsService, workerWithStreaming } from './testing';

let dataFolder: string;
/**
 * Replaced during the lost-server test, so read it at the time of use and do not keep a copy.
 */
let ingest: Ingest;
let records: string;
/**
 * Message boxes the services asked for, in order. The tests share this list and read its first
 * entry, so a test that causes a box has to empty it for the next one.
 */
const boxes: Record<string, unknown>[] = [];
const events: [string, Record<string, unknown>][] = [];

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

// Builds one real libobs, one ingest and one set of services for the whole file. The tests run in
// order on that shared state.
beforeAll(async () => {
  // the services reach libobs through the gate, as in the worker
  installBinding(loadBinding());
  dataFolder = startLibobs();
  ingest = await startIngest();
  records = path.join(dataFolder, 'records');
  fs.mkdirSync(records);
  workerWithStreaming();
  // Answers each box at once with the first button, since no one is there to click it.
  vi.spyOn(remote.dialog, 'showMessageBox').mockImplementation(async (options: any) => {
    boxes.push(options);
    return { response: 0 };
  });
  // The error boxes close the child window through this method, and there is no real window here.
  vi.spyOn(WindowsService.prototype, 'closeChildWindow').mockImplementation(async () => {});
  // Keeps usage events in the process, where the tests can read them, and sends nothing out.
  vi.spyOn(UsageStatisticsService.prototype, 'recordEvent').mockImplementation(
    async (name, metadata = {}) => {
      events.push([name, metadata]);
      return new Response();
    },
  );

  const scene = SceneFactory.create('portrait');
  // The source fills the 720x1280 canvas set below, so the encoder has a full portrait picture to
  // work on.
  scene.add(InputFactory.create('color_source_v3', 'backdrop', { width: 720, height: 1280 }));
  scene.add(
    InputFactory.create('text_ft2_source_v2', 'caption', {
      text: 'Pelko',
      font: { face: 'Sans', size: 64 },
    }),
  );
  Global.setOutputSource(0, scene);

  // the Kiramo sign-in's video defaults, then the chosen live's ingest address
  const settings = SettingsService.instance as SettingsService;
  settings.loadSettingsIntoStore();
  settings.setSettingValue('Video', 'Base', '720x1280');
  settings.setSettingValue('Video', 'Output', '720x1280');
  settings.setSettingValue('Video', 'FPSType', 'Common FPS Values');
  settings.setSettingValue('Video', 'FPSCommon', '20');
  settings.setSettingValue('Output', 'VBitrate', '2000');
  settings.setSettingValue('Output', 'FilePath', records);
  // connects the output signals
  expect(StreamingService.instance).toBeDefined();
}, 60_000);

afterAll(async () => {
  stopLibobs(dataFolder);
  // The ingest may be unset when the setup failed before starting it; the `?.` keeps that first
  // error from being hidden by a second one here.
  await ingest?.stop();
});

const streaming = () => StreamingService.instance as StreamingService;
const streamSettings = () => StreamSettingsService.instance as StreamSettingsService;

describe('going live into a Kiramo ingest', { timeout: 40_000 }, () => {
  // The stream key sits in the path of the server address. The start event may carry the scheme,
  // host and port but no part of that path, which is why the whole event is searched for the key
  // as text.
  it('reaches live, sends 720x1280 H.264 with AAC, and the start event names only the host', async () => {
    streamSettings().setSettings({
      streamType: 'rtmp_custom',
      server: `${ingest.url}/feed-secret-key`,
    });
    expect(streamSettings().settings).toMatchObject({
      streamType: 'rtmp_custom',
      platform: undefined,
    });
    expect(SettingsService.instance.views.values.Video.Base).toBe('720x1280');

    await streaming().goLive();
    // Checked without waiting: goLive is expected to resolve only after the output has gone live.
    expect(streaming().state.streamingStatus).toBe(EStreamingState.Live);
    expect(streaming().state.info.lifecycle).toBe('live');
    expect(streaming().state.info.checklist.startVideoTransmission).toBe('done');
    const start = events.find(([name]) => name === 'stream_start')![1];
    expect(start.server).toBe(`rtmp://127.0.0.1:${ingest.port}`);
    expect(JSON.stringify(start)).not.toContain('feed-secret-key');
    expect(start).toMatchObject({ streamType: 'rtmp_custom', inputResolution: '720x1280' });
    // Leaves room for up to nine seconds, so a slow machine does not fail the test.
    expect(streaming().formattedDurationInCurrentStreamingState).toMatch(/^00:00:0\d$/);

    // Gives the ingest a few seconds of media, so that there is a file to probe afterwards.
    await sleep(2500);
    await streaming().toggleStreaming();
    // toggleStreaming resolves as soon as the stop has been asked for; Offline comes later with
    // the Stop signal.
    await waitFor(
      () => (streaming().state.streamingStatus === EStreamingState.Offline ? true : undefined),
      10000,
      'offline',
    );
    expect(streaming().state.info.lifecycle).toBe('empty');
    expect(boxes).toHaveLength(0);

    const file = ingest.recordings().find(f => fs.statSync(f).size > 0)!;
    const { streams } = await probe(file);
    expect(streams.find(s => s.codec_type === 'video')).toMatchObject({
      codec_name: 'h264',
      width: 720,
      height: 1280,
    });
    expect(streams.find(s => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });
  });

  it('a server that refuses the connection ends offline with the connection error box', async () => {
    // A port that has just been found free has nothing listening on it, so the connection is
    // refused.
    streamSettings().setSettings({ server: `rtmp://127.0.0.1:${await freePort()}/live/x` });
    // A failed start does not reject: the promise resolves, and the failure shows in the status,
    // the checklist and the box.
    await streaming().goLive();
    expect(streaming().state.streamingStatus).toBe(EStreamingState.Offline);
    expect(streaming().state.info.checklist.startVideoTransmission).toBe('failed');
    expect(streaming().state.info.lifecycle).toBe('empty');
    await waitFor(() => (boxes.length ? true : undefined), 2000, 'the error box');
    expect(boxes[0]).toMatchObject({
      title: 'Streaming Error',
      type: 'error',
      message: 'Failed to connect to the streaming server.  Please check your internet connection.',
      buttons: ['OK'],
    });
    // The box is answered asynchronously, so the open flag needs a moment to fall back to false.
    await sleep(50);
    expect(streaming().outputErrorOpen).toBe(false);
    boxes.length = 0;
  });

  it('an address that is not RTMP ends offline with the choose-a-live box', async () => {
    streamSettings().setSettings({ server: 'kiramo ingest pending' });
    await streaming().goLive();
    expect(streaming().state.streamingStatus).toBe(EStreamingState.Offline);
    await waitFor(() => (boxes.length ? true : undefined), 2000, 'the error box');
    expect(boxes[0]).toMatchObject({ title: 'Streaming Error', message: '请选择开播场次' });
    boxes.length = 0;
    // Puts a working address back, because the next test goes live without setting one.
    streamSettings().setSettings({ server: ingest.url + '/studio' });
  });

  it('a lost server: reconnecting with its notice, live again on the same clock, then offline with the disconnection box', async () => {
    const settings = SettingsService.instance as SettingsService;
    const notifications = NotificationsService.instance;
    const notice = () =>
      notifications.views
        .getAll()
        .find(
          (n: { message: string }) =>
            n.message === 'Stream has disconnected, attempting to reconnect.',
        );
    // On a timeout the error also names the status the stream was stuck in, which tells a missed
    // reconnect from one that gave up.
    const state = (expected: EStreamingState, ms = 10000) =>
      waitFor(
        () => (streaming().state.streamingStatus === expected ? true : undefined),
        ms,
        expected,
      ).catch((error: Error) => {
        throw new Error(`${error.message}, still ${streaming().state.streamingStatus}`);
      });
    // five retries, the first a second after the loss and each half as long again as the one
    // before (some 13 s in all): back by then it reconnects, still gone it gives up (fewer came
    // too soon for an ingest restarted on a loaded machine)
    settings.setSettingsPatch({ Advanced: { RetryDelay: 1, MaxRetries: 5 } });
    try {
      await streaming().goLive();
      const liveSince = streaming().state.streamingStatusTime;
      // The stream retries the same address, so the new ingest has to listen on the old port.
      const port = ingest.port;
      await ingest.stop();
      await state(EStreamingState.Reconnecting);
      expect(notice()).toMatchObject({ type: 'WARNING', subType: 'DISCONNECTED', unread: true });
      ingest = await startIngest(port);
      await state(EStreamingState.Live);
      // Neither Reconnect nor ReconnectSuccess writes a time, so the clock still counts from the
      // first time the stream went live.
      expect(streaming().state.streamingStatusTime).toBe(liveSince);
      // The notice is marked as read, not removed, so it can still be found.
      expect(notice().unread).toBe(false);
      expect(boxes).toHaveLength(0);

      await ingest.stop();
      // All five retries must run out first, some 13 s, so the limit is well above the usual ten
      // seconds.
      await state(EStreamingState.Offline, 40000);
      // No command stopped this stream, so the lifecycle has to be emptied in answer to the
      // signals alone.
      expect(streaming().state.info.lifecycle).toBe('empty');
      await waitFor(() => (boxes.length ? true : undefined), 2000, 'the error box');
      expect(boxes[0]).toMatchObject({
        title: 'Streaming Error',
        message: 'Disconnected from the streaming server.  Please check your internet connection.',
      });
    } finally {
      // Runs on failure too, so neither leftover boxes nor the short retries reach the tests that
      // follow.
      boxes.length = 0;
      settings.setSettingsPatch({ Advanced: { RetryDelay: 10, MaxRetries: 20 } });
    }
  }, 90_000);
});

describe('recording and the replay buffer', { timeout: 40_000 }, () => {
  // Turns a yes-or-no check into the form waitFor takes, where undefined means keep waiting.
  // Inside it `probe` is the parameter, not the imported function that reads media files.
  const until = (probe: () => boolean, what: string) =>
    waitFor(() => (probe() ? true : undefined), 10000, what);

  it('records a file that ffprobe reads', async () => {
    streaming().toggleRecording();
    await until(() => streaming().state.recordingStatus === ERecordingState.Recording, 'recording');
    await sleep(1500);
    streaming().toggleRecording();
    await until(() => streaming().state.recordingStatus === ERecordingState.Offline, 'offline');
    const file = fs.readdirSync(records).find(f => f.endsWith('.flv'))!;
    const { streams } = await probe(path.join(records, file));
    // Sorted, so the test does not depend on which stream comes first in the file.
    expect(streams.map(s => s.codec_name).sort()).toEqual(['aac', 'h264']);
  });

  it('saves a replay: saving, then running, with the file announced', async () => {
    const files: string[] = [];
    const states: string[] = [];
    streaming().replayBufferFileWrite.subscribe(f => files.push(f));
    // Subscribed before the start, so that the first Running is caught as well.
    streaming().replayBufferStatusChange.subscribe(s => states.push(s));
    streaming().startReplayBuffer();
    await until(
      () => streaming().state.replayBufferStatus === EReplayBufferState.Running,
      'running',
    );
    // Lets the buffer gather some media before a replay is asked for.
    await sleep(2000);
    streaming().saveReplay();
    // Needs no wait, as saveReplay sets this status itself before it returns.
    expect(streaming().state.replayBufferStatus).toBe(EReplayBufferState.Saving);
    await until(() => files.length > 0, 'the replay file');
    // The move to Running is stored before the file is announced, so both hold by the time a file
    // is seen.
    expect(streaming().state.replayBufferStatus).toBe(EReplayBufferState.Running);
    const { streams } = await probe(files[0]);
    expect(streams.map(s => s.codec_name).sort()).toEqual(['aac', 'h264']);
    streaming().stopReplayBuffer();
    await until(
      () => streaming().state.replayBufferStatus === EReplayBufferState.Offline,
      'offline',
    );
    // Holds the whole path in order. There is no 'starting', since the replay buffer's table has
    // no move for that signal.
    expect(states).toEqual(['running', 'saving', 'running', 'stopping', 'offline']);
  });

  // The file path stays on the missing folder and the box list is not emptied, so a test added
  // after this one has to reset both.
  it('a recording folder that is gone ends offline with an error box, not in starting', async () => {
    (SettingsService.instance as SettingsService).setSettingValue(
      'Output',
      'FilePath',
      path.join(dataFolder, 'gone'),
    );
    streaming().toggleRecording();
    // The box comes after the status move of the same signal, so once it is there the status can
    // be checked without another wait.
    await waitFor(() => (boxes.length ? true : undefined), 5000, 'the error box');
    expect(streaming().state.recordingStatus).toBe(ERecordingState.Offline);
    expect(boxes[0]).toMatchObject({ title: 'Recording Error', message: '请选择开播场次' });
  });
});
