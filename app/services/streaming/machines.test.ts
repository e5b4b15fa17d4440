// The three output state machines, the go-live record and the stream errors, driven by signals
// from a recording fake of the binding's output calls (the real outputs are proven against
// libobs and nginx-rtmp in streaming.test.ts and test/streaming).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installWebStorage, MemoryStorage } from '../../util/web-storage';

const fake = vi.hoisted(() => ({
  calls: [] as unknown[][],
  emit: (_info: unknown): void => {},
  lastReplay: '/records/Replay 1.mkv',
}));

vi.mock('../../obs-api', () => ({
  NodeObs: new Proxy(
    {},
    {
      get: (_target, name: string) => {
        if (name === 'OBS_service_connectOutputSignals')
          return (callback: (info: unknown) => void) => (fake.emit = callback);
        if (name === 'OBS_service_getLastReplay') return () => fake.lastReplay;
        if (name === 'OBS_settings_getListCategories') return () => [];
        return (...args: unknown[]) => fake.calls.push([name, ...args]);
      },
    },
  ),
  Global: {
    set multipleRendering(value: boolean) {
      fake.calls.push(['multipleRendering', value]);
    },
  },
}));

installWebStorage(new MemoryStorage({}));
const { workerWithStreaming, WindowsService } = await import('./testing');
const { remote } = await import('../../../platform/shell/client');
const { NotificationsService } = await import('../notifications');
const { UsageStatisticsService } = await import('../usage-statistics');
const { UserService, UserViews } = await import('../user');
const powerSaveBlocker = remote.powerSaveBlocker;
const { StreamSettingsService } = await import('../settings/streaming');
const { OutputSettingsService } = await import('../settings/output');
const { LiveKiramoService } = await import('../live-kiramo');
const { StreamingService, formatElapsed } = await import('./streaming-service');
const { serverOrigin } = await import('../../util/server-address');
const { StreamInfoView } = await import('./views');
const { createStreamError, StreamError } = await import('./stream-error');
type Streaming = InstanceType<typeof StreamingService>;

const SETTINGS = {
  key: '',
  server: 'rtmp://ingest.kiramo.example:1935/live/feed-secret?auth=k',
  streamType: 'rtmp_custom',
  warnBeforeStartingStream: false,
  recordWhenStreaming: false,
  replayBufferWhileStreaming: false,
  warnBeforeStoppingStream: false,
  keepRecordingWhenStreamStops: false,
  keepReplayBufferStreamStops: false,
  delayEnable: false,
  delaySec: 20,
};
let settings = { ...SETTINGS };
let answers: number[] = [];
const boxes: Record<string, unknown>[] = [];
const events: [string, Record<string, unknown>][] = [];
const analytics: [string, Record<string, unknown>][] = [];
const features: string[] = [];
const opened: string[] = [];
let childCloses = 0;
const warnings: unknown[][] = [];

const flush = () => new Promise(resolve => setTimeout(resolve, 0));
const T0 = new Date('2026-03-01T10:00:00.000Z').getTime();
const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);

let streaming: Streaming;
const states = { streaming: [] as string[], recording: [] as string[], replay: [] as string[] };
const signal = (type: string, name: string, code = 0, error = '') =>
  fake.emit({ type, signal: name, code, error });
const stream = (name: string, code = 0, error = '') => signal('streaming', name, code, error);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  workerWithStreaming();
  vi.spyOn(StreamSettingsService.prototype, 'settings', 'get').mockImplementation(function (
    this: any,
  ) {
    return { ...this.state, ...settings };
  });
  vi.spyOn(remote.dialog, 'showMessageBox').mockImplementation(async (options: any) => {
    boxes.push(options);
    return { response: answers.shift() ?? 0 };
  });
  vi.spyOn(WindowsService.prototype, 'closeChildWindow').mockImplementation(
    async () => void childCloses++,
  );
  vi.spyOn(remote.shell, 'openExternal').mockImplementation(async url => void opened.push(url));
  vi.spyOn(UsageStatisticsService.prototype, 'recordEvent').mockImplementation(
    async (name, metadata = {}) => {
      events.push([name, metadata]);
      return new Response();
    },
  );
  vi.spyOn(UsageStatisticsService.prototype, 'recordAnalyticsEvent').mockImplementation(
    (name, value) => void analytics.push([name, value as Record<string, unknown>]),
  );
  vi.spyOn(UsageStatisticsService.prototype, 'recordFeatureUsage').mockImplementation(
    f => void features.push(f),
  );
  streaming = StreamingService.instance;
  // the services created after the user service record their start-up features here, not
  // inside a case
  void UserService.instance;
  streaming.streamingStatusChange.subscribe(s => states.streaming.push(s));
  streaming.recordingStatusChange.subscribe(s => states.recording.push(s));
  streaming.replayBufferStatusChange.subscribe(s => states.replay.push(s));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  at(0);
  stream('stop');
  signal('recording', 'stop');
  signal('replay-buffer', 'stop');
  await flush();
  streaming.outputErrorOpen = false;
  settings = { ...SETTINGS };
  for (const list of [fake.calls, boxes, events, analytics, features, opened, warnings])
    list.length = 0;
  for (const list of Object.values(states)) list.length = 0;
  answers = [];
  childCloses = 0;
});

const called = (name: string) => fake.calls.filter(call => call[0] === name);

describe('streaming signals', () => {
  it('goes starting, live, ending, offline, each with its own time and one emit', () => {
    const times: string[] = [];
    for (const [second, name] of [
      [1, 'starting'],
      [2, 'start'],
      [3, 'stopping'],
      [4, 'stop'],
    ] as const) {
      at(second);
      stream(name);
      times.push(streaming.state.streamingStatusTime);
    }
    expect(states.streaming).toEqual(['starting', 'live', 'ending', 'offline']);
    expect(times.map(t => new Date(t).getTime())).toEqual([1, 2, 3, 4].map(s => T0 + s * 1000));
    expect(events.map(([name]) => name)).toEqual(['stream_start', 'stream_end']);
    expect(analytics).toEqual([
      ['StreamingStatus', { code: 0, status: 'live' }],
      ['StreamingStatus', { code: 0, status: 'offline' }],
    ]);
    expect(features).toEqual(['Streaming']);
  });

  it('reconnecting keeps the live time, and the notice stays one while it is unread', () => {
    const notifications = NotificationsService.instance;
    const message = 'Stream has disconnected, attempting to reconnect.';
    const notices = () => notifications.views.getAll().filter((n: any) => n.message === message);
    at(10);
    stream('start');
    const liveSince = streaming.state.streamingStatusTime;
    at(20);
    stream('reconnect');
    stream('reconnect');
    expect(streaming.state.streamingStatus).toBe('reconnecting');
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatchObject({
      type: 'WARNING',
      subType: 'DISCONNECTED',
      lifeTime: -1,
      showTime: true,
      unread: true,
    });
    at(30);
    stream('reconnect_success');
    expect(streaming.state).toMatchObject({
      streamingStatus: 'live',
      streamingStatusTime: liveSince,
    });
    expect(notices()[0].unread).toBe(false);
    expect(streaming.formattedDurationInCurrentStreamingState).toBe('00:00:20');
    // read: the next loss of the connection tells the host again
    stream('reconnect');
    expect(notices()).toHaveLength(2);
    expect(states.streaming).toEqual([
      'live',
      'reconnecting',
      'reconnecting',
      'live',
      'reconnecting',
    ]);
  });

  it('a stop resets the go-live record whatever the state', () => {
    streaming['UPDATE_STREAM_INFO']({ lifecycle: 'live', warning: 'w' });
    streaming['SET_CHECKLIST_ITEM']('startVideoTransmission', 'done');
    stream('stop');
    expect(streaming.state.info).toMatchObject({ lifecycle: 'empty', warning: '', error: null });
    expect(streaming.state.info.checklist.startVideoTransmission).toBe('not-started');
  });
});

describe('recording and replay-buffer signals', () => {
  it.each([
    [
      'recording',
      ['starting', 'start', 'wrote', 'stopping', 'stop'],
      ['starting', 'recording', 'stopping', 'offline'],
    ],
    [
      'replay-buffer',
      ['starting', 'start', 'wrote', 'writing_error', 'stopping', 'stop'],
      ['running', 'running', 'running', 'stopping', 'offline'],
    ],
  ])('%s follows its signals and ignores the others', (type, signals, expected) => {
    for (const name of signals) signal(type, name);
    expect(type === 'recording' ? states.recording : states.replay).toEqual(expected);
  });

  it('a written replay is announced with the path libobs gives, after the state is running', () => {
    const files: [string, string][] = [];
    const sub = streaming.replayBufferFileWrite.subscribe(file =>
      files.push([file, streaming.state.replayBufferStatus]),
    );
    signal('replay-buffer', 'start');
    at(5);
    streaming.saveReplay();
    expect(streaming.state.replayBufferStatus).toBe('saving');
    expect(new Date(streaming.state.replayBufferStatusTime).getTime()).toBe(T0);
    expect(called('OBS_service_processReplayBufferHotkey')).toHaveLength(1);
    signal('replay-buffer', 'wrote');
    sub.unsubscribe();
    expect(files).toEqual([[fake.lastReplay, 'running']]);
    expect(analytics).toContainEqual(['ReplayBufferStatus', { status: 'wrote', code: 0 }]);
    expect(states.replay).toEqual(['running', 'saving', 'running']);
  });

  it('recording start records the feature and its analytics before the state', () => {
    const seen: string[] = [];
    const sub = streaming.recordingStatusChange.subscribe(() => seen.push(features.join()));
    signal('recording', 'start');
    sub.unsubscribe();
    expect(seen).toEqual(['Recording']);
    expect(analytics).toEqual([['RecordingStatus', { status: 'recording', code: 0 }]]);
  });
});

describe('commands in each state', () => {
  it('stopping a live stream ends recording and the replay buffer unless kept, and empties the lifecycle', () => {
    stream('start');
    signal('recording', 'start');
    signal('replay-buffer', 'start');
    streaming['UPDATE_STREAM_INFO']({ lifecycle: 'live' });
    streaming.toggleStreaming();
    expect(fake.calls).toEqual([
      ['OBS_service_stopStreaming', false],
      ['OBS_service_stopRecording'],
      ['OBS_service_stopReplayBuffer', false],
    ]);
    expect(streaming.state.info.lifecycle).toBe('empty');
    expect(streaming.state.streamingStatus).toBe('live');

    fake.calls.length = 0;
    settings.keepRecordingWhenStreamStops = true;
    settings.keepReplayBufferStreamStops = true;
    streaming.toggleStreaming();
    expect(fake.calls).toEqual([['OBS_service_stopStreaming', false]]);
  });

  it('while ending only forces the stop', () => {
    stream('start');
    signal('recording', 'start');
    streaming['UPDATE_STREAM_INFO']({ lifecycle: 'live' });
    stream('stopping');
    streaming.toggleStreaming();
    expect(fake.calls).toEqual([['OBS_service_stopStreaming', true]]);
    expect(streaming.state.info.lifecycle).toBe('live');
  });

  it.each([
    [
      'recording while starting',
      () => signal('recording', 'starting'),
      (s: Streaming) => s.toggleRecording(),
    ],
    [
      'recording while stopping',
      () => signal('recording', 'stopping'),
      (s: Streaming) => s.toggleRecording(),
    ],
    ['a replay save while offline', () => {}, (s: Streaming) => s.saveReplay()],
    [
      'a replay start while running',
      () => signal('replay-buffer', 'start'),
      (s: Streaming) => s.startReplayBuffer(),
    ],
    ['a replay stop while offline', () => {}, (s: Streaming) => s.stopReplayBuffer()],
    [
      'selective recording while reconnecting',
      () => stream('reconnect'),
      (s: Streaming) => s.setSelectiveRecording(true),
    ],
  ])('%s does nothing', (_name, arrange, act) => {
    arrange();
    const before = JSON.stringify(streaming.state);
    fake.calls.length = 0;
    features.length = 0;
    act(streaming);
    expect(fake.calls).toEqual([]);
    expect(features).toEqual([]);
    expect(JSON.stringify(streaming.state)).toBe(before);
  });

  it('a second replay stop while stopping forces it; a save while saving does nothing', () => {
    signal('replay-buffer', 'start');
    streaming.saveReplay();
    streaming.saveReplay();
    signal('replay-buffer', 'wrote');
    streaming.stopReplayBuffer();
    signal('replay-buffer', 'stopping');
    streaming.stopReplayBuffer();
    expect(fake.calls).toEqual([
      ['OBS_service_processReplayBufferHotkey'],
      ['OBS_service_stopReplayBuffer', false],
      ['OBS_service_stopReplayBuffer', true],
    ]);
  });

  it('selective recording while offline records the feature and sets libobs', () => {
    streaming.setSelectiveRecording(true);
    expect(streaming.state.selectiveRecording).toBe(true);
    expect(features).toEqual(['SelectiveRecording']);
    streaming.setSelectiveRecording(false);
    expect(fake.calls).toEqual([
      ['multipleRendering', true],
      ['multipleRendering', false],
    ]);
  });
});

describe('the output error dialog', () => {
  const generic =
    'An error occurred with the output. Please check your streaming and recording settings.';
  it.each([
    [-1, '请选择开播场次', ['OK']],
    [
      -2,
      'Failed to connect to the streaming server.  Please check your internet connection.',
      ['OK'],
    ],
    [
      -3,
      'Could not access the specified channel or stream key. Please log out and back in to refresh your credentials. If the problem persists, there may be a problem connecting to the server.',
      ['OK'],
    ],
    [-5, 'Disconnected from the streaming server.  Please check your internet connection.', ['OK']],
    [
      -6,
      'The output format is either unsupported or does not support more than one audio track.  Please check your settings and try again.',
      ['OK'],
    ],
    [-7, 'There is not sufficient disk space to continue recording.', ['OK']],
    [
      -65,
      'An error occurred with the output. This is usually caused by out of date video drivers. Please ensure your Nvidia or AMD drivers are up to date and try again.',
      ['OK', 'Learn More'],
    ],
    [-4, generic, ['OK']],
  ])('code %i: %s', async (code, message, buttons) => {
    stream('stop', code);
    await flush();
    expect(boxes).toEqual([{ title: 'Streaming Error', type: 'error', message, buttons }]);
    expect(childCloses).toBe(1);
    expect(streaming.outputErrorOpen).toBe(false);
  });

  it.each([
    ['recording', 'Recording Error'],
    ['replay-buffer', 'Replay Buffer Error'],
  ])('a %s failure has its own title', async (type, title) => {
    signal(type, 'stop', -1);
    await flush();
    expect(boxes[0]).toMatchObject({ title, message: '请选择开播场次' });
    expect(streaming.state[type === 'recording' ? 'recordingStatus' : 'replayBufferStatus']).toBe(
      'offline',
    );
  });

  it('"More" shows the native text in a second box without a parent', async () => {
    answers = [1];
    stream('stop', -4, 'connection reset by peer');
    await flush();
    expect(boxes).toEqual([
      { title: 'Streaming Error', type: 'error', message: generic, buttons: ['OK', 'More'] },
      {
        title: 'Streaming Error',
        type: 'error',
        message: `${generic}\n\nSystem error message:"connection reset by peer"`,
        buttons: ['OK'],
      },
    ]);
    expect(streaming.outputErrorOpen).toBe(false);
  });

  it('"Learn More" opens the driver article', async () => {
    answers = [1];
    stream('stop', -65);
    await flush();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(
      /\/vedrino-studio-19\/nvidia-graphics-driver-clean-install-tutorial-7000$/,
    );
    expect(streaming.outputErrorOpen).toBe(false);
  });

  it('its texts pass through the translation layer, the live-choice text does not', async () => {
    const { I18nService, TranslationLayer } = await import('../i18n');
    I18nService.setTranslatorInstance(
      new TranslationLayer({
        locale: 'zh-CN',
        fallbackLocale: 'zh-CN',
        messages: {
          'zh-CN': {
            'Streaming Error': '直播错误',
            'Recording Error': '录制错误',
            'Failed to connect to the streaming server.  Please check your internet connection.':
              '无法连接到直播服务器。',
            OK: '确定',
          },
        },
      }),
    );
    try {
      stream('stop', -2);
      await flush();
      signal('recording', 'stop', -1);
      await flush();
    } finally {
      I18nService.setTranslatorInstance(null as never);
    }
    expect(boxes).toEqual([
      { title: '直播错误', type: 'error', message: '无法连接到直播服务器。', buttons: ['确定'] },
      { title: '录制错误', type: 'error', message: '请选择开播场次', buttons: ['确定'] },
    ]);
  });

  it('a failure while a box is open is logged only, and the child window is left alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let close!: (answer: { response: number }) => void;
    vi.mocked(remote.dialog.showMessageBox).mockImplementationOnce(async (options: any) => {
      boxes.push(options);
      return new Promise(resolve => (close = resolve));
    });
    stream('stop', -2);
    signal('recording', 'stop', -7);
    stream('stop', 0);
    await flush();
    expect(boxes).toHaveLength(1);
    expect(childCloses).toBe(1);
    expect(warn.mock.calls.map(c => c[0])).toEqual(['未显示错误消息，因为现有窗口已打开。']);
    close({ response: 0 });
    await flush();
    expect(streaming.outputErrorOpen).toBe(false);
    warn.mockRestore();
  });
});

describe('going live', () => {
  it('an unattended start stores the views’ settings, reaches live, and the start event names only the ingest host', async () => {
    (LiveKiramoService.instance as any).feedId = 'feed-42';
    vi.spyOn(OutputSettingsService.prototype, 'getSettings').mockReturnValueOnce({
      mode: 'Simple',
      inputResolution: '720x1280',
    } as any);
    const started = streaming.goLive();
    await flush();
    expect(streaming.state.info.lifecycle).toBe('runChecklist');
    expect(streaming.state.info.checklist.startVideoTransmission).toBe('pending');
    expect(called('OBS_service_startStreaming')).toHaveLength(1);
    expect(StreamSettingsService.instance.state.goLiveSettings).toEqual({
      platforms: {},
      advancedMode: false,
      customDestinations: [],
      tweetText: '',
    });
    stream('starting');
    stream('start');
    await started;
    expect(streaming.state.info.lifecycle).toBe('live');
    const blocker = streaming.powerSaveId!;
    expect(powerSaveBlocker.isStarted(blocker)).toBe(true);
    expect(streaming.state.info.checklist).toMatchObject({
      startVideoTransmission: 'done',
      applyOptimizedSettings: 'not-started',
    });
    const [[name, metadata]] = events;
    expect(name).toBe('stream_start');
    expect(metadata).toEqual({
      mode: 'Simple',
      inputResolution: '720x1280',
      game: '',
      streamType: 'rtmp_custom',
      platform: undefined,
      server: 'rtmp://ingest.kiramo.example:1935',
      feedId: 'feed-42',
    });
    await streaming.toggleStreaming();
    expect(powerSaveBlocker.isStarted(blocker)).toBe(false);
    expect(called('OBS_service_stopStreaming')).toEqual([['OBS_service_stopStreaming', false]]);
  });

  it.each([
    ['rtmp://ingest.kiramo.example:1935/live/feed?auth=k', 'rtmp://ingest.kiramo.example:1935'],
    ['rtmps://host:secret@push.kiramo.example/app/key', 'rtmps://push.kiramo.example'],
    ['kiramo ingest pending', ''],
    [undefined, ''],
  ])('the start event sends the server %s as %j', (server, sent) => {
    expect(serverOrigin(server)).toBe(sent);
  });

  it('given settings are stored whole, and an enabled custom destination is recorded once live', async () => {
    const given = {
      platforms: {},
      advancedMode: true,
      customDestinations: [{ name: 'shop', url: 'rtmp://relay', streamKey: 'k', enabled: true }],
      tweetText: '',
    };
    const started = streaming.goLive(given);
    await flush();
    expect(StreamSettingsService.instance.state.goLiveSettings).toEqual(given);
    expect(streaming.state.info.settings).toEqual(given);
    stream('start');
    await started;
    expect(features).toEqual(['Streaming', 'CustomStreamDestination']);
    StreamSettingsService.instance.setSettings({ goLiveSettings: undefined });
  });

  it('a refused connection resets the record but for the failed transmission check, and still resolves', async () => {
    const started = streaming.goLive();
    await flush();
    stream('stop', -2);
    await started;
    await flush();
    expect(streaming.state.info).toMatchObject({ lifecycle: 'empty', settings: null });
    expect(streaming.state.info.checklist).toMatchObject({
      startVideoTransmission: 'failed',
      applyOptimizedSettings: 'not-started',
    });
    expect(boxes[0]).toMatchObject({ title: 'Streaming Error', buttons: ['OK'] });
    expect(childCloses).toBe(1);
    // the display may sleep again
    expect(streaming.powerSaveId).toBeNull();
  });

  it('a settings save that fails (a full disk) shows its error box and starts nothing', async () => {
    vi.spyOn(StreamSettingsService.prototype, 'setSettings').mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(streaming.goLive()).resolves.toBeUndefined();
    expect(boxes).toEqual([
      {
        type: 'error',
        title: 'Streaming Error',
        // this file's translation function leaves the placeholders
        message: 'The settings could not be saved, so the stream was not started: %{reason}',
        buttons: ['OK'],
      },
    ]);
    expect(fake.calls).toEqual([]);
    expect(streaming.state.info.lifecycle).toBe('empty');
    expect(warn.mock.calls).toEqual([
      ['Going live stopped: the settings were not saved: ENOSPC: no space left on device'],
    ]);
    warn.mockRestore();
  });

  it('a declined confirmation starts nothing and leaves the checklist failed', async () => {
    settings.warnBeforeStartingStream = true;
    answers = [0];
    await streaming.goLive();
    expect(boxes).toEqual([
      {
        title: 'Go Live',
        type: 'warning',
        message: 'Are you sure you want to start streaming?',
        buttons: ['Cancel', 'Go Live'],
      },
    ]);
    expect(fake.calls).toEqual([]);
    expect(streaming.state.info.lifecycle).toBe('runChecklist');
    expect(streaming.state.info.settings).not.toBeNull();
    expect(streaming.state.info.checklist.startVideoTransmission).toBe('failed');
  });

  it('starts recording and the replay buffer with the stream when the settings say so', async () => {
    settings.recordWhenStreaming = true;
    settings.replayBufferWhileStreaming = true;
    const started = streaming.finishStartStreaming();
    expect(fake.calls).toEqual([
      ['OBS_service_startStreaming'],
      ['OBS_service_startRecording'],
      ['OBS_service_startReplayBuffer'],
    ]);
    expect(features).toEqual(['ReplayBuffer']);
    stream('start');
    await expect(started).resolves.toBeUndefined();
  });
});

describe('elapsed time and the delay countdown', () => {
  it.each([
    [26 * 3600 + 3 * 60 + 4, '26:03:04'],
    [100 * 3600, '100:00:00'],
    [59, '00:00:59'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatElapsed(new Date(T0).toISOString(), T0 + seconds * 1000)).toBe(text);
  });

  it.each([
    [true, 'starting', 5, 15],
    [true, 'starting', 20, 0],
    [true, 'starting', 25, 0],
    [true, 'stopping', 3, 17],
    [true, 'start', 5, 0],
    [false, 'starting', 5, 0],
  ])('delay %s, after %s, %i s later: %i s left', (enabled, name, later, left) => {
    settings.delayEnable = enabled;
    stream(name);
    at(later);
    expect(streaming.delaySecondsRemaining).toBe(left);
  });
});

describe('notices and windows', () => {
  it('at 07:50:00 live on Facebook, one notice of the 8-hour limit; elsewhere none', () => {
    const notifications = NotificationsService.instance;
    const message = 'You are 10 minutes away from the 8 hour stream limit';
    const count = () =>
      notifications.views.getAll().filter((n: { message: string }) => n.message === message).length;
    stream('start');
    at(7 * 3600 + 50 * 60);
    expect(streaming.formattedDurationInCurrentStreamingState).toBe('07:50:00');
    expect(count()).toBe(0);
    const users = vi
      .spyOn(UserViews.prototype, 'auth', 'get')
      .mockReturnValue({ primaryPlatform: 'facebook', platforms: { facebook: {} } } as any);
    expect(streaming.formattedDurationInCurrentStreamingState).toBe('07:50:00');
    expect(streaming.formattedDurationInCurrentStreamingState).toBe('07:50:00');
    expect(count()).toBe(1);
    expect(notifications.views.getAll()[0]).toMatchObject({
      type: 'INFO',
      lifeTime: 600000,
      showTime: true,
    });
    users.mockRestore();
  });

  it('opens the go-live window 900 by 650 with one platform or none, the edit window 900 by 750', () => {
    const windows = vi.spyOn(WindowsService.prototype, 'showWindow').mockImplementation(() => {});
    streaming.showGoLiveWindow();
    streaming.showEditStream();
    expect(windows.mock.calls.map(([options]) => options)).toEqual([
      { componentName: 'GoLiveWindow', title: 'Go Live', size: { width: 900, height: 650 } },
      {
        componentName: 'EditStreamWindow',
        title: 'Update Stream Info',
        size: { width: 900, height: 750 },
      },
    ]);
    windows.mockRestore();
  });
});

describe('stream errors', () => {
  it('stores the table’s message for the type, not the error’s own', () => {
    const error = createStreamError('TWITCH_BANNED_WORDS', 'word', 'twitch');
    error.message = 'a message of its own';
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    streaming.setError(error);
    expect(streaming.state.info.error).toEqual({
      type: 'TWITCH_BANNED_WORDS',
      message: 'Your stream title or description contain banned words',
      details: 'word',
      platform: 'twitch',
    });
    streaming.setError();
    expect(streaming.state.info.error).toMatchObject({
      type: 'UNKNOWN_ERROR',
      message: 'An unkown error occurred',
      details: '',
    });
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('is made only through createStreamError', () => {
    expect(() => new (StreamError as any)(Symbol('x'), 'UNKNOWN_ERROR', 'm', '')).toThrow(
      /createStreamError/,
    );
    expect(createStreamError('MACHINE_LOCKED')).toMatchObject({
      message: 'Your computer is locked',
      details: '',
    });
  });

  it('a reset before the stream is up leaves the lifecycle; after, makes it live', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    streaming['UPDATE_STREAM_INFO']({ lifecycle: 'runChecklist' });
    streaming.setError('PREPOPULATE_FAILED');
    streaming.resetError();
    expect(streaming.state.info).toMatchObject({ error: null, lifecycle: 'runChecklist' });
    streaming['SET_CHECKLIST_ITEM']('startVideoTransmission', 'done');
    streaming.resetError();
    expect(streaming.state.info.lifecycle).toBe('live');
    log.mockRestore();
  });
});

describe('stream info', () => {
  it('without an account: no platforms, no viewers, no chat, and filling goes straight on', async () => {
    const views = streaming.views;
    expect([
      views.linkedPlatforms,
      views.enabledPlatforms,
      views.viewerCount,
      views.chatUrl,
    ]).toEqual([[], [], 0, '']);
    await streaming.prepopulateInfo();
    expect(streaming.state.info.lifecycle).toBe('waitForNewSettings');
  });

  it('a custom destination makes multiplatform mode under the stored protected mode', () => {
    StreamSettingsService.instance.setSettings({
      goLiveSettings: {
        platforms: {},
        advancedMode: true,
        customDestinations: [{ name: 'x', url: 'rtmp://a', streamKey: 'k', enabled: true }],
        tweetText: '',
      },
    });
    expect(streaming.views.isMultiplatformMode).toBe(true);
    expect(streaming.views.goLiveSettings.advancedMode).toBe(true);
    StreamSettingsService.instance.setSettings({ goLiveSettings: undefined });
  });

  it('sorts the primary platform first, then linked, then the rest; common fields prefer shared ones', () => {
    const users = vi.spyOn(UserViews.prototype, 'auth', 'get').mockReturnValue({
      primaryPlatform: 'youtube',
      platforms: { youtube: {}, twitch: {} },
    } as any);
    const views = new StreamInfoView(streaming.state);
    expect(views.sortPlatforms(['youtube', 'twitch', 'facebook'])).toEqual([
      'youtube',
      'twitch',
      'facebook',
    ]);
    // both linked, as with multistreaming
    const linked = vi
      .spyOn(StreamInfoView.prototype, 'linkedPlatforms', 'get')
      .mockReturnValue(['youtube', 'twitch']);
    const platforms = {
      youtube: { enabled: true, useCustomFields: true, title: 'custom', description: 'd' },
      twitch: { enabled: true, useCustomFields: false, title: 'shared', game: 'chess' },
      facebook: { enabled: true, useCustomFields: false, title: 'not linked' },
    };
    expect(views.getCommonFields({ platforms })).toEqual({
      title: 'shared',
      description: 'd',
      game: 'chess',
    });
    linked.mockRestore();
    users.mockRestore();
  });
});
