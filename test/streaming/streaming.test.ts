// Going live from a real page: the page sets the Kiramo defaults and a local nginx-rtmp as the
// custom server through the worker's services, and ffprobe reads what reached the ingest, the
// recording and the replay file. Servers, encoders and disks that fail end in their error box
// and an idle output.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canMount, fillDisk, tmpfs, type Disk } from '../../platform/obs-bridge/test/disk';
import { freePort, probe, startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { pageRunner } from '../support/page-services';
import { KIRAMO_VIDEO_DEFAULTS } from './kiramo-defaults';
import { t } from '../support/default-locale';

/** The page's proxies by short name; the result as plain data. */
const run = pageRunner({
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
  settings: 'SettingsService',
});

/** Waits until a window's own store holds the expected value. */
const settle = (studio: Studio, role: string, body: string, expected: unknown, ms = 15_000) =>
  waitFor(
    async () => JSON.stringify(await run(studio, role, body)) === JSON.stringify(expected),
    `${body} to be ${JSON.stringify(expected)} in the ${role} window`,
    ms,
  );

/**
 * For stretches where the output simply has to run for a while and there is no state to poll for.
 */
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

const tAll = (keys: string[]) => keys.map(t);

/** Waits for the error box of a title that opened after the first `before` boxes, and checks it. */
async function expectErrorBox(
  studio: Studio,
  before: number,
  title: string,
  message: string,
  buttons: string[],
): Promise<void> {
  // Boxes are kept for the whole session, so `before` has to be counted ahead of the action that
  // fails; otherwise an older box with the same title could match. While none is found, undefined
  // keeps the wait going.
  const box = await waitFor(
    () =>
      studio
        .dialogs()
        .slice(before)
        .find(entry => entry.title === t(title)),
    `the "${title}" box`,
  );
  // The buttons are compared as a whole list, so an extra, missing or reordered button fails.
  expect(box).toMatchObject({
    kind: 'message',
    type: 'error',
    message: t(message),
    buttons: tAll(buttons),
  });
}

/**
 * A folder the studio cannot write into, with room to spare (above the free-space check):
 * read-only for root, without write rights otherwise.
 */
function unwritable(parent: string): Disk {
  // Permission bits do not stop root from writing, but a read-only mount does.
  if (canMount) return tmpfs(parent, 'ro,size=64m');
  const folder = fs.mkdtempSync(path.join(parent, 'locked-'));
  // 0o555 lets everyone read and enter the folder but not write. done() gives the owner write
  // rights back, so files in it can be handled again.
  fs.chmodSync(folder, 0o555);
  return { folder, done: () => fs.chmodSync(folder, 0o755) };
}

/**
 * Gives the whole video stream, for its size and frame rate, but just the codec name for audio. A
 * stream missing from the file comes back as undefined and so fails the caller's check.
 */
const codecs = async (file: string) => {
  const { streams } = await probe(file);
  return {
    video: streams.find(s => s.codec_type === 'video'),
    audio: streams.find(s => s.codec_type === 'audio')?.codec_name,
  };
};

describe('streaming from a page', { timeout: 60_000 }, () => {
  // One studio serves all tests in this block, so settings written by one stay in force for the
  // next. Tests that change the mode, server or folder put a working value back.
  let studio: Studio;
  let ingest: Ingest;
  let records: string;

  beforeAll(async () => {
    ingest = await startIngest();
    studio = await startStudio();
    // Recordings and replays go here through the FilePath setting below; tests that point it
    // elsewhere return it to this folder when they end.
    records = path.join(studio.cacheDir, 'records');
    fs.mkdirSync(records);
    // Many checks read the child window's store, which has to finish its first load before its
    // values mean anything.
    await waitFor(
      () => run(studio, 'child', 'return settings.store.state.bulkLoadFinished'),
      'the child window state',
    );
    // a portrait scene on air, and the Kiramo sign-in's video defaults written from the page
    await run(
      studio,
      'main',
      `const scene = get('ScenesService').createScene('Portrait', { makeActive: true });
       const sources = get('SourcesService');
       scene.addSource(sources.createSource('Backdrop', 'color_source', { width: 720, height: 1280 }).sourceId);
       scene.addSource(sources.createSource('Caption', 'text_ft2_source', { text: 'Pelko' }).sourceId);
       ${KIRAMO_VIDEO_DEFAULTS}
       settings.setSettingValue('Output', 'FilePath', ${JSON.stringify(records)});`,
    );
  });

  afterAll(async () => {
    await studio?.stop();
    await ingest?.stop();
  });

  it('reads the new base resolution in another window', async () => {
    // The resolution was set in the main window and reaches this one's store by itself, some time
    // later, so it is polled.
    await settle(studio, 'child', 'return get("VideoService").baseResolution;', {
      width: 720,
      height: 1280,
    });
    // The frame rate is the text '20', as it was set, while the bitrate is the number 2000.
    expect(
      await run(studio, 'child', 'return get("OutputSettingsService").getSettings();'),
    ).toMatchObject({
      inputResolution: '720x1280',
      framerate: { common: '20' },
      streaming: { bitrate: 2000, outputResolution: '720x1280' },
    });
  });

  it('goes live into the custom server with H.264 at 720x1280 and AAC, and stops', async () => {
    await run(
      studio,
      'main',
      `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/feed-key`)} });
       streaming.actions.goLive();`,
    );
    // Both windows are waited for, since each keeps its own store and one may hear of the change
    // before the other.
    await settle(studio, 'child', 'return streaming.state.streamingStatus;', 'live');
    await settle(studio, 'main', 'return streaming.state.info.lifecycle;', 'live');
    expect(await run(studio, 'child', 'return streamSettings.settings;')).toMatchObject({
      streamType: 'rtmp_custom',
      server: `${ingest.url}/feed-key`,
    });
    // the display stays awake while live: the windows hold the screen wake lock
    await settle(studio, 'main', 'return window.__pelkoBridge.holdsWakeLock();', true);
    await settle(studio, 'child', 'return window.__pelkoBridge.holdsWakeLock();', true);
    // Gives the encoder time to send something to check: 2.5 seconds at 20 frames per second is
    // about 50 frames.
    await sleep(2500);

    await run(studio, 'main', 'await streaming.toggleStreaming();');
    await settle(studio, 'child', 'return streaming.state.streamingStatus;', 'offline');
    await settle(studio, 'main', 'return window.__pelkoBridge.holdsWakeLock();', false);
    // Back to the starting state with no error recorded. The three values are read in one body, so
    // they belong to the same moment.
    expect(
      await run(
        studio,
        'main',
        'const { info } = streaming.state; return [info.lifecycle, info.error, streaming.isStreaming];',
      ),
    ).toEqual(['empty', null, false]);
    // Counts from the start of the studio, so neither the setup nor the stream may have opened a
    // box.
    expect(studio.dialogs()).toEqual([]);

    // The ingest can create its file before anything is written into it, so an empty one is passed
    // over.
    const file = await waitFor(
      () => ingest.recordings().find(f => fs.statSync(f).size > 0),
      'the ingest recording',
    );
    const { video, audio } = await codecs(file);
    // ffprobe reports the frame rate as a fraction in text; '20/1' is the 20 frames per second of
    // the defaults.
    expect(video).toMatchObject({
      codec_name: 'h264',
      width: 720,
      height: 1280,
      r_frame_rate: '20/1',
    });
    expect(audio).toBe('aac');
  });

  it('records a local file that ffprobe reads, and ends offline', async () => {
    // The same call starts and stops a recording, depending on the current state. Waiting for
    // "recording" in between makes the second call a stop.
    await run(studio, 'main', 'streaming.toggleRecording();');
    await settle(studio, 'child', 'return streaming.state.recordingStatus;', 'recording');
    await sleep(1500);
    await run(studio, 'main', 'streaming.toggleRecording();');
    await settle(studio, 'child', 'return streaming.state.recordingStatus;', 'offline');
    // No test before this one records or saves a replay, so the first entry is this recording. The
    // replay test saves later, into the same folder.
    const [file] = fs.readdirSync(records);
    const { video, audio } = await codecs(path.join(records, file));
    expect(video).toMatchObject({ codec_name: 'h264', width: 720, height: 1280 });
    expect(audio).toBe('aac');
  });

  it('saves a replay: the page hears of the file, which ffprobe reads', async () => {
    // The files are collected on the page's window object, where later calls can read them as
    // plain data. Subscribing comes before the start, so no file can be reported unheard.
    await run(
      studio,
      'main',
      `window.replays = [];
       streaming.replayBufferFileWrite.subscribe(file => window.replays.push(file));
       streaming.startReplayBuffer();`,
    );
    await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'running');
    // A replay holds what the buffer has gathered so far, so it gets two seconds to fill before
    // saving.
    await sleep(2000);
    await run(studio, 'main', 'streaming.saveReplay();');
    // An empty array is truthy and would end the wait at once, so it is turned into null until a
    // file is reported.
    const [replay] = await waitFor(async () => {
      const files = await run<string[]>(studio, 'main', 'return window.replays;');
      return files.length ? files : null;
    }, 'the replay file');
    // the buffer runs on once saved: the child window's store hears of it on a channel of its
    // own, which may come after the main window has heard of the file
    await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'running');
    // The page reports a path that can be probed as it stands, unlike the bare names read from the
    // records folder above.
    const { video, audio } = await codecs(replay);
    expect(video).toMatchObject({ codec_name: 'h264', width: 720, height: 1280 });
    expect(audio).toBe('aac');
    await run(studio, 'main', 'streaming.stopReplayBuffer();');
    await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'offline');
  });

  it.each(['Encoder', 'RecEncoder'])(
    'refuses %s of an encoder this machine lacks when it is saved, naming the field and the value',
    async field => {
      // The error is caught in the page and returned as text, so 'saved' can come back only if the
      // value was accepted. The finally block runs after either return and puts the simple mode
      // back for the tests that follow.
      const refused = await run<string>(
        studio,
        'main',
        `settings.setSettingValue('Output', 'Mode', 'Advanced');
         try {
           settings.setSettingValue('Output', '${field}', 'jim_nvenc');
           return 'saved';
         } catch (error) {
           return String(error.message);
         } finally {
           settings.setSettingValue('Output', 'Mode', 'Simple');
         }`,
      );
      // Two checks: the page's call has to fail, and the studio's log has to name the field and
      // the value that was refused.
      expect(refused).not.toBe('saved');
      await studio.waitForLog(
        new RegExp(`'${field}' must be one of its list values \\(.*\\), not 'jim_nvenc'`),
      );
    },
  );

  const generic =
    'An error occurred with the output. Please check your streaming and recording settings.';
  // Each arrange gives page code as text and runs inside its test, so the free port is picked just
  // before use, with nothing listening on it. Names under .invalid are reserved and do not
  // resolve. An empty server and a non-RTMP address share one message.
  it.each([
    [
      'a server that refuses the connection',
      async () =>
        `streamSettings.setSettings({ server: 'rtmp://127.0.0.1:${await freePort()}/live/k' });`,
      'Failed to connect to the streaming server.  Please check your internet connection.',
      ['OK'],
    ],
    [
      'a server whose name does not resolve',
      async () => "streamSettings.setSettings({ server: 'rtmp://ingest.kiramo.invalid/live/k' });",
      'Failed to connect to the streaming server.  Please check your internet connection.',
      ['OK'],
    ],
    [
      'an empty server',
      async () => "streamSettings.setSettings({ server: '' });",
      '请选择开播场次',
      ['OK'],
    ],
    [
      'an address that is not RTMP',
      async () => "streamSettings.setSettings({ server: 'http://127.0.0.1/live/k' });",
      '请选择开播场次',
      ['OK'],
    ],
  ])('%s: the error box, then offline', async (_case, arrange, message, buttons) => {
    const before = studio.dialogs().length;
    // The bad server is set and the go-live awaited in the same body, so the setting is in place
    // before the attempt starts.
    await run(studio, 'main', `${await arrange()} await streaming.actions.return.goLive();`);
    await expectErrorBox(studio, before, 'Streaming Error', message, buttons);
    await settle(studio, 'child', 'return streaming.state.streamingStatus;', 'offline');
    // The failed attempt leaves the lifecycle empty but keeps the failed check on the checklist.
    // The same body restores the simple mode and an RTMP address, so an empty or http server does
    // not carry over into the next case.
    expect(
      await run(
        studio,
        'main',
        `const { info } = streaming.state;
         settings.setSettingValue('Output', 'Mode', 'Simple');
         streamSettings.setSettings({ server: ${JSON.stringify('rtmp://127.0.0.1:1/live')} });
         return [info.lifecycle, info.checklist.startVideoTransmission];`,
      ),
    ).toEqual(['empty', 'failed']);
  });

  describe('recordings that cannot be written', () => {
    // Reads the list that the subscription below fills in the main window.
    const recordingStates = () => run<string[]>(studio, 'main', 'return window.recordingStates;');

    // Subscribes once for the whole group. The callback looks up window.recordingStates on each
    // event, so a case can start over by assigning a new array without subscribing again.
    beforeAll(() =>
      run(
        studio,
        'main',
        `window.recordingStates = [];
         streaming.recordingStatusChange.subscribe(s => window.recordingStates.push(s));`,
      ),
    );

    // Each row holds the name, a function making the disk, extra page code to run first, the
    // message and the buttons. The disk is a function because the rows are built while tests are
    // being collected, when studio is not yet set.
    const cases: [string, () => Disk | null, string, string, string[]][] = [
      [
        'a full disk',
        () => (canMount ? tmpfs(studio.cacheDir, 'size=1m') : null),
        '',
        'There is not sufficient disk space to continue recording.',
        ['OK'],
      ],
      [
        'a folder that cannot be written',
        () => unwritable(studio.cacheDir),
        '',
        generic,
        ['OK', 'More'],
      ],
    ];
    // it.for hands the row over as one array and the test context after it, which is where skip
    // comes from; it.each would spread the row into separate arguments.
    it.for(cases)(
      '%s: the recording error box, then offline',
      async ([, disk, arrange, message, buttons], { skip }) => {
        const target = disk();
        // The full disk gives null where nothing can be mounted. The unwritable folder has a way
        // without mounting, so that case runs either way.
        if (!target) return skip('a tmpfs needs root');
        const before = studio.dialogs().length;
        try {
          // Both path settings point at the target folder. The list of states is emptied just
          // before the start, so its last entry belongs to this case and not to an earlier one.
          await run(
            studio,
            'main',
            `${arrange}
           for (const name of ['FilePath', 'RecFilePath'])
             settings.setSettingValue('Output', name, ${JSON.stringify(target.folder)});
           window.recordingStates = [];
           streaming.toggleRecording();`,
          );
          await expectErrorBox(studio, before, 'Recording Error', message, buttons);
          await settle(studio, 'child', 'return streaming.state.recordingStatus;', 'offline');
          // The store shows the present state, while this shows that the last change announced to
          // subscribers was "offline" too.
          expect((await recordingStates()).at(-1)).toBe('offline');
        } finally {
          // Runs even when a check above fails. The path moves back to the records folder before
          // done() gives up the target, so the studio is not left pointing at it.
          await run(
            studio,
            'main',
            `settings.setSettingValue('Output', 'Mode', 'Simple');
           settings.setSettingValue('Output', 'FilePath', ${JSON.stringify(records)});`,
          );
          target.done();
        }
      },
    );

    // Without a mount of its own there is no disk that could be filled, so this test has no other
    // way to run.
    it.skipIf(!canMount)(
      'a replay saved onto a full disk: the replay error box, and the buffer runs on',
      async () => {
        // 64 MB leaves room for the buffer to start, unlike the 1 MB disk above that is meant to
        // stop a recording.
        const disk = tmpfs(studio.cacheDir, 'size=64m');
        const before = studio.dialogs().length;
        try {
          await run(
            studio,
            'main',
            `settings.setSettingValue('Output', 'FilePath', ${JSON.stringify(disk.folder)});
             streaming.startReplayBuffer();`,
          );
          await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'running');
          // Filled once the buffer is running, so it is the saving that fails and not the start.
          fillDisk(disk.folder);
          await run(studio, 'main', 'streaming.saveReplay();');
          await expectErrorBox(
            studio,
            before,
            'Replay Buffer Error',
            'There is not sufficient disk space to continue recording.',
            ['OK'],
          );
          // A failed save must not end the buffer, so it has to be stopped by the test itself
          // below.
          await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'running');
          await run(studio, 'main', 'streaming.stopReplayBuffer();');
          await settle(studio, 'child', 'return streaming.state.replayBufferStatus;', 'offline');
        } finally {
          // As with the recordings, the path leaves the small disk before the disk is given up,
          // whether or not the checks passed.
          await run(
            studio,
            'main',
            `settings.setSettingValue('Output', 'FilePath', ${JSON.stringify(records)});`,
          );
          disk.done();
        }
      },
    );
  });
});
