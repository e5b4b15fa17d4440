// The outputs against a real ingest: nginx-rtmp on 127.0.0.1, checked with ffprobe.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EOutputCode, type IOutputSignalInfo, loadBinding, type OutputType } from '../index';
import { canMount, fillDisk, tmpfs } from './disk';
import { type Ingest, freePort, holdConnections, probe, startIngest } from './ingest';
import { diagnostics, startLibobs, stopLibobs, waitFor, saveSettings } from './libobs';

/**
 * The tests share one libobs session, one ingest and one growing list of signals, so they run in
 * order, and those that change the server, the canvas or the record folder put the values of
 * beforeAll back. A test marks its place in the list, calls NodeObs, waits for a signal past the
 * mark and then looks at the file or the exact list of signals.
 */
const { NodeObs, Global, SceneFactory, InputFactory } = loadBinding();

let dataFolder: string;
let ingest: Ingest;
let records: string;
/**
 * Grows for the whole run and is not cleared between tests. Each test notes its length as `from`
 * before it acts and reads from there on, so signals of earlier tests cannot match.
 */
const signals: IOutputSignalInfo[] = [];

/**
 * Looks for the first matching signal at or after index `from`. With from = 4 and 'starting' at 4
 * and 'start' at 5, waiting for 'start' gives entry 5. Take `from` before the call that causes the
 * signal, since it may already be in the list when the wait begins. A repeated signal goes
 * unnoticed here; the tests compare the whole slice for that.
 */
function waitSignal(type: OutputType, signal: string, from: number, ms = 15000) {
  return waitFor(
    () => signals.slice(from).find(s => s.type === type && s.signal === signal),
    ms,
    `${type} ${signal}`,
  );
}

/**
 * Gives an output time to run, or gives an unwanted extra signal time to arrive before a check
 * that it did not.
 */
const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

beforeAll(async () => {
  // libobs comes first because its data folder holds the tone and the recordings, and the ingest
  // must be up before its address can be saved.
  dataFolder = startLibobs();
  ingest = await startIngest();
  records = path.join(dataFolder, 'records');
  // The folder must exist before a recording starts: a missing one ends in the bad-path stop
  // tested further down.
  fs.mkdirSync(records);
  const tone = path.join(dataFolder, 'tone.wav');
  // Writes two seconds of a 440 Hz stereo tone. The call blocks until ffmpeg is done, so the media
  // source below opens a complete file, and looping carries the tone past its two seconds.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-ac',
    '2',
    tone,
  ]);

  saveSettings('Video', {
    Base: '720x1280',
    Output: '720x1280',
    FPSType: 'Common FPS Values',
    FPSCommon: '20',
  });
  // The mode goes in a save of its own because it decides which fields exist: VBitrate is part of
  // the form in Simple mode and not in Advanced.
  saveSettings('Output', { Mode: 'Simple' });
  saveSettings('Output', { VBitrate: '2000', FilePath: records, RecFormat: 'flv', RecRBTime: 10 });
  // Same order for the stream: the custom type turns the server field into free text, which the
  // ingest's address needs.
  saveSettings('Stream', { streamType: 'rtmp_custom' });
  saveSettings('Stream', { server: ingest.url, key: 'studio' });

  const scene = SceneFactory.create('stream scene');
  const colour = InputFactory.create('color_source_v3', 'backdrop', {
    color: 0xff3060a0,
    width: 720,
    height: 1280,
  });
  const media = InputFactory.create('ffmpeg_source', 'tone', {
    is_local_file: true,
    local_file: tone,
    looping: true,
  });
  scene.add(colour);
  scene.add(media);
  // Channel 0 feeds the outputs, so the backdrop and the tone reach the encoders through this
  // scene.
  Global.setOutputSource(0, scene);
  NodeObs.OBS_service_connectOutputSignals(info => signals.push(info));
}, 60_000);

// If the setup failed before the ingest was assigned, the optional call keeps this hook from
// adding an error of its own.
afterAll(async () => {
  stopLibobs(dataFolder);
  await ingest?.stop();
});

// The limit is above the 15 s of a single waitSignal, so one missing signal fails its own wait
// before the test runs out of time.
describe('streaming to nginx-rtmp', { timeout: 30_000 }, () => {
  it('sends H.264 at the canvas size with AAC, and signals each step once', async () => {
    const from = signals.length;
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'start', from);
    // Time on air for the recording; the duration check below depends on it.
    await sleep(3000);
    NodeObs.OBS_service_stopStreaming(false);
    await waitSignal('streaming', 'stop', from);
    // A repeated 'stop' would come after the first one, so the list is compared a moment later.
    await sleep(300);
    const mine = signals.slice(from).filter(s => s.type === 'streaming');
    expect(mine.map(s => s.signal)).toEqual(['starting', 'start', 'stopping', 'stop']);
    expect(mine.every(s => s.code === 0)).toBe(true);

    // The ingest writes its file on its own schedule, so a file of zero bytes is passed over until
    // data has arrived.
    const file = await waitFor(
      () => ingest.recordings().find(f => fs.statSync(f).size > 0),
      5000,
      'the recorded stream',
    );
    const { streams, duration } = await probe(file);
    expect(streams.find(s => s.codec_type === 'video')).toMatchObject({
      codec_name: 'h264',
      width: 720,
      height: 1280,
    });
    expect(streams.find(s => s.codec_type === 'audio')).toMatchObject({ codec_name: 'aac' });
    // Asks for half of the roughly three seconds sent, which leaves room for what is lost at the
    // start and the end.
    expect(duration).toBeGreaterThan(1.5);
  });

  // The first two addresses are turned down as addresses; the third is well formed and fails when
  // connecting, hence the other code. 'closed-port' is a marker, because a free port can be asked
  // for inside the test but not while this table is built.
  it.each([
    ['an empty server', '', EOutputCode.BadPath],
    ['an address that is not RTMP', 'http://127.0.0.1/live', EOutputCode.BadPath],
    ['a server that refuses the connection', 'closed-port', EOutputCode.ConnectFailed],
  ])('%s ends in one stop with its code', async (_what, server, code) => {
    const address = server === 'closed-port' ? `rtmp://127.0.0.1:${await freePort()}/live` : server;
    saveSettings('Stream', { server: address });
    const from = signals.length;
    NodeObs.OBS_service_startStreaming();
    const stop = await waitSignal('streaming', 'stop', from);
    expect(stop.code).toBe(code);
    await sleep(200);
    // The filter leaves the type out, so a 'stop' from another output would be counted too.
    expect(signals.slice(from).filter(s => s.signal === 'stop')).toHaveLength(1);
    saveSettings('Stream', { server: ingest.url });
  });

  it('an encoder this machine lacks is refused when saved, and the stream starts with the one in force', async () => {
    saveSettings('Output', { Mode: 'Advanced' });
    // The message has to list obs_x264 among the choices and name the refused value. The throw
    // comes from the save itself, before a stream is involved.
    expect(() => saveSettings('Output', { Encoder: 'jim_nvenc' })).toThrow(
      /'Encoder' must be one of its list values \(.*obs_x264.*\), not 'jim_nvenc'/,
    );
    const from = signals.length;
    // The refused save changed nothing, so this start uses the encoder that was set before it.
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'start', from);
    NodeObs.OBS_service_stopStreaming(false);
    await waitSignal('streaming', 'stop', from);
    saveSettings('Output', { Mode: 'Simple' });
  });

  it('a second start while live changes nothing; a forced stop ends the stream at once', async () => {
    const from = signals.length;
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'start', from);
    const t0 = performance.now();
    NodeObs.OBS_service_startStreaming();
    // a running output is not waited for as if it were winding down (that held the worker 2 s)
    expect(performance.now() - t0).toBeLessThan(1000);
    await sleep(300);
    // The exact list shows that the second start did not even announce itself: it would have added
    // another 'starting'.
    expect(signals.slice(from).map(s => s.signal)).toEqual(['starting', 'start']);
    // `true` asks for a forced stop, so the wait is cut from 15 s to 5 s. The code is still 0, as
    // for an ordinary stop.
    NodeObs.OBS_service_stopStreaming(true);
    const stop = await waitSignal('streaming', 'stop', from, 5000);
    expect(stop.code).toBe(0);
  });

  it('a delayed stream goes live after its delay; a forced stop while it runs out ends it at once', async () => {
    // With a two-second delay an unforced stop first has to send what is held back, which opens a
    // gap between 'stopping' and 'stop'. The test works inside that gap.
    saveSettings('Advanced', { DelayEnable: true, DelaySec: 2 });
    try {
      const from = signals.length;
      NodeObs.OBS_service_startStreaming();
      await waitSignal('streaming', 'start', from);
      NodeObs.OBS_service_stopStreaming(false);
      await waitSignal('streaming', 'stopping', from);
      await sleep(300);
      // 300 ms into a delay of 2 s the held part is still running out, so 'stop' must not be there
      // yet.
      expect(signals.slice(from).map(s => s.signal)).not.toContain('stop');
      NodeObs.OBS_service_stopStreaming(true);
      // About 1.7 s of the delay are left at this point (2 s less 0.3 s). A wait of 1 s therefore
      // fails if the forced stop merely lets the delay run out.
      await waitSignal('streaming', 'stop', from, 1000);
      await sleep(200);
      // one of each: a second "stopping" would end the stream twice for the studio
      expect(signals.slice(from).map(s => s.signal)).toEqual([
        'starting',
        'start',
        'stopping',
        'stop',
      ]);
    } finally {
      // In `finally`, because a delay left on would shift the signals of the tests that follow.
      saveSettings('Advanced', { DelayEnable: false });
    }
  });

  it('while the stream still connects, a second start makes no second connection and a new canvas waits for its stop', async () => {
    // the output reads inactive until it is connected: the start and the canvas must not take
    // that for idle (two connections on one output; encoders open for a canvas that is gone)
    const server = await holdConnections();
    // This server takes the connection and holds it, which keeps the stream between 'starting' and
    // 'start' for as long as the test needs.
    try {
      saveSettings('Stream', { server: server.url });
      const from = signals.length;
      NodeObs.OBS_service_startStreaming();
      // Goes on once the connection has arrived, so the second start and the canvas save below
      // fall into the connecting phase and not before it.
      await waitFor(() => server.held[0], 5000, 'the connection');
      NodeObs.OBS_service_startStreaming();
      // Read just before the save: an equal count afterwards means the new canvas was stored
      // without a video reset.
      const resets = diagnostics().videoResets();
      saveSettings('Video', { Base: '360x640', Output: '360x640' });
      expect(diagnostics().videoResets()).toBe(resets);
      // a second start would have said "starting" again before returning
      expect(signals.slice(from).map(s => s.signal)).toEqual(['starting']);
      // Joins the held connection to the real ingest. The handshake can now finish, and 'start'
      // can follow.
      server.passOn(ingest);
      await waitSignal('streaming', 'start', from);
      // Adds up the sizes of all recordings, earlier tests' files included, so growth is measured
      // against `before` and not against zero.
      const bytes = () => ingest.recordings().reduce((n, f) => n + fs.statSync(f).size, 0);
      const before = bytes();
      // frames reach the ingest, or the stream ends by itself
      await waitFor(
        () =>
          bytes() > before + 20_000 || signals.slice(from).some(s => s.signal === 'stop')
            ? true
            : undefined,
        10_000,
        'frames at the ingest',
      );
      // The wait above also ends if the stream stopped by itself. In that case the stop code or
      // the list of signals below gives it away.
      NodeObs.OBS_service_stopStreaming(false);
      const stop = await waitSignal('streaming', 'stop', from);
      expect(stop.code).toBe(EOutputCode.Success);
      // Checked at the very end, so a second connection opened late would be caught as well.
      expect(server.held).toHaveLength(1);
      expect(signals.slice(from).map(s => s.signal)).toEqual([
        'starting',
        'start',
        'stopping',
        'stop',
      ]);
    } finally {
      // By now the stream has stopped in a passing run, so the canvas and the server can be put
      // back for the next test.
      server.close();
      saveSettings('Video', { Base: '720x1280', Output: '720x1280' });
      saveSettings('Stream', { server: ingest.url });
    }
  });

  it('a start no callback heard of holds back no later start', async () => {
    // refused before libobs runs it: its end cannot be heard either
    saveSettings('Stream', { server: '' });
    // With the callback gone, the refused start below leaves no trace in `signals`. Whatever waits
    // for the end of a start must not wait for this one.
    NodeObs.OBS_service_removeCallback();
    NodeObs.OBS_service_startStreaming();
    // Connected again before the next start; without it the loop would wait for signals that are
    // not recorded.
    NodeObs.OBS_service_connectOutputSignals(info => signals.push(info));
    saveSettings('Stream', { server: `rtmp://127.0.0.1:${await freePort()}/live` });
    try {
      // The first round shows that the unheard start blocks nothing, the second that a failed
      // start which was heard does not either. ConnectFailed proves that each one really tried the
      // new address.
      for (let i = 0; i < 2; i++) {
        const from = signals.length;
        NodeObs.OBS_service_startStreaming();
        const stop = await waitSignal('streaming', 'stop', from);
        expect(stop.code).toBe(EOutputCode.ConnectFailed);
      }
    } finally {
      saveSettings('Stream', { server: ingest.url });
    }
  });

  it('a save while live leaves the stream alone and the new canvas waits for the stop', async () => {
    const from = signals.length;
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'start', from);
    saveSettings('Video', { Base: '640x360', Output: '640x360' });
    // One second for a wrongly applied canvas to break the running stream.
    await sleep(1000);
    expect(signals.slice(from).map(s => s.signal)).not.toContain('stop');
    NodeObs.OBS_service_stopStreaming(false);
    await waitSignal('streaming', 'stop', from);
    // the next start resets the video first
    const next = signals.length;
    // The empty server makes the next start end by itself, so the waiting canvas is dealt with and
    // nothing has to be stopped afterwards.
    saveSettings('Stream', { server: '' });
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'stop', next);
    saveSettings('Video', { Base: '720x1280', Output: '720x1280' });
    saveSettings('Stream', { server: ingest.url });
  });
});

describe('recording', { timeout: 30_000 }, () => {
  it('writes a file that ffprobe reads as H.264 and AAC', async () => {
    const from = signals.length;
    NodeObs.OBS_service_startRecording();
    await waitSignal('recording', 'start', from);
    await sleep(2000);
    NodeObs.OBS_service_stopRecording();
    const stop = await waitSignal('recording', 'stop', from);
    expect(stop.code).toBe(0);
    // RecFormat is flv, which gives the ending to look for.
    const file = fs.readdirSync(records).find(f => f.endsWith('.flv'));
    expect(file).toBeDefined();
    const { streams } = await probe(path.join(records, file!));
    // Sorted because the order of the streams in the file does not matter. The comparison also
    // fails on a third stream.
    expect(streams.map(s => s.codec_name).sort()).toEqual(['aac', 'h264']);
  });

  it('after a stream refused at once, a new canvas: the recording has it', async () => {
    // the refused start opened the stream's encoder for the canvas of then
    saveSettings('Stream', { server: `rtmp://127.0.0.1:${await freePort()}/live` });
    let from = signals.length;
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'stop', from);
    // A folder of its own, so the one file found in it later is this recording and not an earlier
    // one.
    const folder = path.join(records, 'canvas');
    fs.mkdirSync(folder);
    saveSettings('Output', { FilePath: folder });
    saveSettings('Video', { Base: '360x640', Output: '360x640' });
    try {
      from = signals.length;
      NodeObs.OBS_service_startRecording();
      await waitSignal('recording', 'start', from);
      // Waits until more than 20,000 bytes are written, so ffprobe has frames to read. `some`
      // gives false while the file is small, and `|| undefined` turns that into the value the
      // other waits return for "not yet".
      await waitFor(
        () =>
          fs.readdirSync(folder).some(f => fs.statSync(path.join(folder, f)).size > 20_000) ||
          undefined,
        10_000,
        'the recording to grow',
      );
      NodeObs.OBS_service_stopRecording();
      const stop = await waitSignal('recording', 'stop', from);
      expect(stop.code).toBe(EOutputCode.Success);
      const [file] = fs.readdirSync(folder);
      const { streams } = await probe(path.join(folder, file));
      // 360x640 and not 720x1280: an encoder kept from the refused stream would still have the old
      // size.
      expect(streams.find(s => s.codec_type === 'video')).toMatchObject({
        width: 360,
        height: 640,
      });
    } finally {
      saveSettings('Video', { Base: '720x1280', Output: '720x1280' });
      saveSettings('Output', { FilePath: records });
      saveSettings('Stream', { server: ingest.url });
    }
  });

  it('a folder that does not exist ends in a stop with the bad-path code', async () => {
    // The save takes a folder that is not there; the error shows when the recording starts.
    saveSettings('Output', { FilePath: path.join(dataFolder, 'missing') });
    const from = signals.length;
    NodeObs.OBS_service_startRecording();
    const stop = await waitSignal('recording', 'stop', from);
    expect(stop.code).toBe(EOutputCode.BadPath);
    saveSettings('Output', { FilePath: records });
  });

  // Needs the right to mount a tmpfs. The 1m disk gets no filler, so its small size alone has to
  // bring the no-space stop. The 64m disk has room for a start and is filled afterwards.
  it.skipIf(!canMount).each([
    ['before the start', '1m', false],
    ['while recording', '64m', true],
  ])('a disk that is full %s ends in a stop with the no-space code', async (_when, size, fill) => {
    const disk = tmpfs(dataFolder, `size=${size}`);
    try {
      saveSettings('Output', { FilePath: disk.folder });
      const from = signals.length;
      NodeObs.OBS_service_startRecording();
      if (fill) {
        await waitSignal('recording', 'start', from);
        // before the muxer has written anything: the file stays empty
        fillDisk(disk.folder);
        // A second of recording against the full disk before the stop is asked for. The first row
        // has no such call: its recording ends by itself.
        await sleep(1000);
        NodeObs.OBS_service_stopRecording();
      }
      const stop = await waitSignal('recording', 'stop', from);
      expect(stop.code).toBe(EOutputCode.NoSpace);
    } finally {
      disk.done();
      saveSettings('Output', { FilePath: records });
    }
  });
});

describe('automatic configuration', { timeout: 30_000 }, () => {
  it("the bandwidth test streams to the settings' server and leaves the live stream's alone", async () => {
    const from = signals.length;
    NodeObs.OBS_service_startStreaming();
    await waitSignal('streaming', 'start', from);
    // Saved while the stream is live under 'studio'. The bandwidth test picks up 'trial', so the
    // two can be told apart by the names of the ingest's files.
    saveSettings('Stream', { key: 'trial' });
    const events: string[] = [];
    try {
      NodeObs.InitializeAutoConfig(e => events.push(`${e.event} ${e.description}`), {
        continent: '',
        service_name: '',
      });
      NodeObs.StartBandwidthTest();
      // An error event ends the wait too, so a failed test shows its error text in the comparison
      // below and not just a timeout.
      const end = await waitFor(
        () => events.find(e => e === 'stopping_step bandwidth_test' || e.startsWith('error')),
        20_000,
        'the end of the bandwidth test',
      );
      expect(end).toBe('stopping_step bandwidth_test');
      expect(ingest.recordings().some(f => path.basename(f).startsWith('trial'))).toBe(true);
      // No 'stop' and no second 'starting': the live stream went on, and the test's own stream
      // added nothing to the list.
      expect(signals.slice(from).map(s => s.signal)).toEqual(['starting', 'start']);
    } finally {
      // Runs on failure too, so neither the configuration nor the live stream is left over. The
      // key goes back once the stream has stopped.
      NodeObs.TerminateAutoConfig();
      NodeObs.OBS_service_stopStreaming(false);
      await waitSignal('streaming', 'stop', from);
      saveSettings('Stream', { key: 'studio' });
    }
  });
});

describe('replay buffer', { timeout: 30_000 }, () => {
  it('saves the last seconds to a file and names it', async () => {
    const from = signals.length;
    NodeObs.OBS_service_startReplayBuffer();
    await waitSignal('replay-buffer', 'start', from);
    // 2.5 s is well under the ten seconds of RecRBTime, so the buffer still holds everything since
    // the start.
    await sleep(2500);
    // The call only asks for the save. The file's name is read after 'wrote' has said that the
    // file is finished.
    NodeObs.OBS_service_processReplayBufferHotkey();
    const wrote = await waitSignal('replay-buffer', 'wrote', from, 10000);
    expect(wrote.code).toBe(0);
    const file = NodeObs.OBS_service_getLastReplay();
    // Replays go to the same folder as recordings.
    expect(path.dirname(file)).toBe(records);
    const { streams } = await probe(file);
    expect(streams.map(s => s.codec_name).sort()).toEqual(['aac', 'h264']);
    NodeObs.OBS_service_stopReplayBuffer(false);
    await waitSignal('replay-buffer', 'stop', from);
  });

  it.skipIf(!canMount)(
    'a save on a full disk ends in writing_error with the no-space code',
    async () => {
      const disk = tmpfs(dataFolder, 'size=64m');
      try {
        saveSettings('Output', { FilePath: disk.folder });
        const from = signals.length;
        NodeObs.OBS_service_startReplayBuffer();
        await waitSignal('replay-buffer', 'start', from);
        // Filled after the start, so that the save is what runs out of room and not the start.
        fillDisk(disk.folder);
        NodeObs.OBS_service_processReplayBufferHotkey();
        const failed = await waitSignal('replay-buffer', 'writing_error', from);
        expect(failed.code).toBe(EOutputCode.NoSpace);
        // A failed save is not the end of the output, so it is stopped here, and the last test
        // finds no buffer running.
        NodeObs.OBS_service_stopReplayBuffer(false);
        await waitSignal('replay-buffer', 'stop', from);
      } finally {
        disk.done();
        saveSettings('Output', { FilePath: records });
      }
    },
  );

  // Relies on the tests above having waited for 'stop'. With no buffer there is no disk error to
  // report, hence the general code.
  it('a save while it is not running still ends in writing_error', async () => {
    const from = signals.length;
    NodeObs.OBS_service_processReplayBufferHotkey();
    const failed = await waitSignal('replay-buffer', 'writing_error', from);
    expect(failed.code).toBe(EOutputCode.Error);
  });
});
