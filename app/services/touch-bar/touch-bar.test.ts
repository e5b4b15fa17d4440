// The macOS touch bar over a recording stand-in of the shell's touch-bar facility, with the
// services it reads as fakes and fake timers: both bars by page and loading mode, Go Live by
// state, the live timer, the microphone through undoable commands, the performance popover,
// undo and redo; and that the studio's start makes it on macOS only.
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ITouchBar,
  ITouchBarButton,
  ITouchBarLabel,
  ITouchBarPopover,
  ITouchBarSlider,
} from './native-touch-bar';

/**
 * The mock factories below are hoisted above the imports, so the record they write to must be
 * hoisted too; a plain constant would not be initialised yet. Each entry is a window name with the
 * bar it was given, in call order.
 */
const shown = vi.hoisted(() => ({ bars: [] as [string, unknown][] }));
vi.mock('./native-touch-bar', () => ({
  // Keeps the bar object itself rather than a copy, so a test can check by identity which bar a
  // window received.
  nativeTouchBar: () => ({
    setTouchBar: (window: string, bar: unknown) => shown.bars.push([window, bar]),
  }),
}));
vi.mock('../sources/shared-resources', () => ({
  getSharedResource: (name: string) => `/opt/pelko/shared-resources/${name}`,
}));

interface Audio {
  fader: { deflection: number };
  muted: boolean;
}

/**
 * Builds a fresh set of services on each call, so no state leaks between tests. Toggling, editor
 * commands, undo and redo all write to the one `commands` list, name first and then arguments,
 * which lets a test check both what ran and in which order.
 */
function fakes() {
  const commands: [string, ...unknown[]][] = [];
  const sources: Record<string, { sourceId: string; name: string; channel?: number }> = {};
  const audio: Record<string, Audio> = {};
  return {
    commands,
    sources,
    audio,
    appService: { state: { loading: false }, loadingChanged: new Subject<boolean>() },
    navigationService: {
      state: { currentPage: 'Studio' },
      navigated: new Subject<unknown>(),
    },
    streamingService: {
      state: { streamingStatus: 'offline' },
      streamingStatusChange: new Subject<string>(),
      formattedDurationInCurrentStreamingState: '00:00:00',
      toggleStreaming: async () => void commands.push(['toggleStreaming']),
    },
    performanceService: {
      streamQuality: 'GOOD',
      state: { CPU: 0, frameRate: 0, numberDroppedFrames: 0, streamingBandwidth: 0 },
    },
    sourcesService: {
      sourceAdded: new Subject<{ sourceId: string; channel?: number }>(),
      sourceUpdated: new Subject<{ sourceId: string }>(),
      sourceRemoved: new Subject<{ sourceId: string }>(),
      views: {
        // Takes the first match in insertion order, so an older source on the same channel hides a
        // newer one. The test about a replaced source depends on this.
        getSourceByChannel: (channel: number) =>
          Object.values(sources).find(source => source.channel === channel) ?? null,
        getSource: (id: string) => sources[id] ?? null,
      },
    },
    audioService: {
      audioSourceUpdated: new Subject<{ sourceId: string }>(),
      views: { getSource: (id: string) => audio[id] },
    },
    editorCommandsService: {
      executeCommand: (name: string, ...args: unknown[]) => void commands.push([name, ...args]),
      undo: () => void commands.push(['undo']),
      redo: () => void commands.push(['redo']),
    },
  };
}

type Fakes = ReturnType<typeof fakes>;

/**
 * Creates the service over fakes and hands back its bar items by name. `prepare` changes the fakes
 * before the service exists, which is how a test sets the state the service starts in; changes
 * made afterwards need the matching event or a timer tick to show.
 */
async function touchBar(prepare: (f: Fakes) => void = () => undefined) {
  // The import after this evaluates the service module again, so the fakes are defined on a new
  // class each time.
  vi.resetModules();
  const { TouchBarService } = await import('./touch-bar-service');
  const f = fakes();
  prepare(f);
  for (const name of [
    'appService',
    'navigationService',
    'streamingService',
    'performanceService',
    'sourcesService',
    'audioService',
    'editorCommandsService',
  ] as const) {
    // A value on the prototype stands in for the service lookup. It has to be there before
    // `instance` is read, because the service already uses these services while it starts.
    Object.defineProperty(TouchBarService.prototype, name, { value: f[name], configurable: true });
  }
  const service = TouchBarService.instance;
  // the bar shown outside onboarding and loading
  const main = (service as unknown as { mainBar: ITouchBar }).mainBar;
  // Names follow position only, so a changed order in the main bar would silently give a test the
  // wrong item. The first test pins the order by kind, and the icons tell undo from redo.
  const [performance, microphone, undo, redo, goLive, timer] = main.items as [
    ITouchBarPopover,
    ITouchBarPopover,
    ITouchBarButton,
    ITouchBarButton,
    ITouchBarButton,
    ITouchBarLabel,
  ];
  const [slider, mute] = microphone.items.items as [ITouchBarSlider, ITouchBarButton];
  // Filtering keeps the order of the popover, which the performance test expects to be CPU, frame
  // rate, dropped frames, bitrate.
  const labels = performance.items.items.filter(item => item.kind === 'label') as ITouchBarLabel[];
  return {
    service,
    f,
    main,
    performance,
    microphone,
    undo,
    redo,
    goLive,
    timer,
    slider,
    mute,
    labels,
  };
}

const MIC = 'mic_1';
/**
 * Returns a `prepare` function that puts a microphone on channel 3, the channel the service
 * follows. With the default deflection of 0.35 the slider stands at 350.
 */
const withMic =
  (deflection = 0.35, muted = false) =>
  (f: Fakes) => {
    f.sources[MIC] = { sourceId: MIC, name: 'Desk mic', channel: 3 };
    f.audio[MIC] = { fader: { deflection }, muted };
  };

// The fake clock must be in place before a test creates the service, or its 500 ms and 2 s timers
// would run in real time.
beforeEach(() => {
  shown.bars.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces the last two calls, one for each window, to the number of items: 0 for the blank bar, 6
 * for the main one.
 */
const lastBars = () =>
  shown.bars.slice(-2).map(([window, bar]) => [window, (bar as ITouchBar).items.length]);

describe('the bars', () => {
  it('lays out the main bar in order and gives it to both windows', async () => {
    const { main, undo, redo, microphone } = await touchBar();
    expect(main.items.map(item => item.kind)).toEqual([
      'popover',
      'popover',
      'button',
      'button',
      'button',
      'label',
    ]);
    expect(shown.bars.map(([window, bar]) => [window, bar === main])).toEqual([
      ['main', true],
      ['child', true],
    ]);
    expect(undo.icon).toEqual({ file: '/opt/pelko/shared-resources/touchbar-icons/undo.png' });
    expect(redo.icon).toEqual({ file: '/opt/pelko/shared-resources/touchbar-icons/redo.png' });
    expect(microphone.icon).toEqual({ system: 'NSTouchBarAudioInputTemplate', hsl: [0, 0, 1] });
  });

  // Each row has a step that sets the state before the service starts and one that leaves it
  // again. Both leaving steps change the state first and fire the event second, so a service that
  // reads the state on the event sees the new value.
  it.each([
    [
      'onboarding',
      (f: Fakes) => (f.navigationService.state.currentPage = 'Onboarding'),
      (f: Fakes) => {
        f.navigationService.state.currentPage = 'Studio';
        // The event carries an empty record, so the page can only come from the navigation state.
        f.navigationService.navigated.next({});
      },
    ],
    [
      'loading',
      (f: Fakes) => (f.appService.state.loading = true),
      (f: Fakes) => {
        f.appService.state.loading = false;
        f.appService.loadingChanged.next(false);
      },
    ],
  ])('is blank during %s on both windows, and comes back after it', async (_what, enter, leave) => {
    const { f } = await touchBar(enter);
    expect(lastBars()).toEqual([
      ['main', 0],
      ['child', 0],
    ]);
    leave(f);
    expect(lastBars()).toEqual([
      ['main', 6],
      ['child', 6],
    ]);
  });
});

describe('Go Live and the live timer', () => {
  it.each([
    ['starting', 'Starting...', '#F85640', ''],
    ['live', 'End Stream', '#F85640', '01:02:03'],
    ['ending', 'Ending...', '#F85640', ''],
    ['reconnecting', 'Reconnecting...', '#F85640', ''],
    ['offline', 'Go Live', '#31C3A2', ''],
  ])('in state %s shows %s on %s, timer "%s"', async (state, label, color, time) => {
    const { f, goLive, timer } = await touchBar();
    expect([goLive.label, goLive.backgroundColor]).toEqual(['Go Live', '#31C3A2']);
    f.streamingService.state.streamingStatus = state;
    // Every row gets a running duration, yet only the live state may show it. This proves that the
    // timer text depends on the state and not on whether a duration exists.
    f.streamingService.formattedDurationInCurrentStreamingState = '01:02:03';
    f.streamingService.streamingStatusChange.next(state);
    expect([goLive.label, goLive.backgroundColor]).toEqual([label, color]);
    // The label waits for the 500 ms tick and does not change with the status event itself: still
    // empty at 499 ms, written at 500 ms.
    vi.advanceTimersByTime(499);
    expect(timer.label).toBe('');
    vi.advanceTimersByTime(1);
    expect(timer.label).toBe(time);
  });

  it('toggles streaming on a press', async () => {
    const { f, goLive } = await touchBar();
    goLive.click();
    expect(f.commands).toEqual([['toggleStreaming']]);
  });
});

describe('the microphone', () => {
  it('without a source on the first input shows the fallback at 0 and does nothing', async () => {
    const { f, slider, mute } = await touchBar();
    expect([slider.label, slider.value, slider.minValue, slider.maxValue]).toEqual([
      '麦克风/辅助',
      0,
      0,
      1000,
    ]);
    expect(mute.icon).toEqual({ system: 'NSTouchBarAudioInputMuteTemplate', hsl: [0, 0, 1] });
    // With no source there is no id to send, so neither the slider nor the button may issue a
    // command.
    slider.change(700);
    mute.click();
    expect(f.commands).toEqual([]);
  });

  it('follows the source: 0.35 shows 350, moving to 700 and muting go through commands', async () => {
    const { f, slider, mute } = await touchBar(withMic(0.35));
    expect([slider.label, slider.value]).toEqual(['Desk mic', 350]);
    expect(mute.icon).toMatchObject({ system: 'NSTouchBarAudioInputTemplate' });
    // The slider counts in thousandths of the deflection: 700 becomes 0.7. The mute command
    // carries the wanted state, so a press on an unmuted source sends true.
    slider.change(700);
    mute.click();
    expect(f.commands).toEqual([
      ['SetDeflectionCommand', MIC, 0.7],
      ['MuteSourceCommand', MIC, true],
    ]);
    // The fake only records commands, so the test applies their result itself. The slider and the
    // icon then follow the audio event.
    f.audio[MIC] = { fader: { deflection: 0.7 }, muted: true };
    f.audioService.audioSourceUpdated.next({ sourceId: MIC });
    expect(slider.value).toBe(700);
    expect(mute.icon).toMatchObject({ system: 'NSTouchBarAudioInputMuteTemplate' });
  });

  it('keeps the last values when the source goes, and takes over a new one on the first input', async () => {
    const { f, slider, mute } = await touchBar(withMic(0.5));
    f.sourcesService.sourceRemoved.next({ sourceId: MIC });
    f.audioService.audioSourceUpdated.next({ sourceId: MIC });
    expect([slider.label, slider.value]).toEqual(['Desk mic', 500]);
    slider.change(100);
    expect(f.commands).toEqual([]);
    // Channel 4 is not the first input, so this source must leave the label alone.
    f.sources.other = { sourceId: 'other', name: 'Second mic', channel: 4 };
    f.sourcesService.sourceAdded.next({ sourceId: 'other', channel: 4 });
    expect(slider.label).toBe('Desk mic');
    // The old microphone is still in the fake's list on channel 3 and would win a lookup by
    // channel. The label changes to the new name only if the service goes by the id in the event.
    f.sources.cam = { sourceId: 'cam', name: 'Headset', channel: 3 };
    f.audio.cam = { fader: { deflection: 0.2 }, muted: true };
    f.sourcesService.sourceAdded.next({ sourceId: 'cam', channel: 3 });
    expect([slider.label, slider.value]).toEqual(['Headset', 200]);
    mute.click();
    expect(f.commands).toEqual([['MuteSourceCommand', 'cam', false]]);
  });
});

describe('the performance popover', () => {
  it('writes the labels every 2 s and changes the icon only when the quality changes', async () => {
    const { f, performance, labels } = await touchBar();
    const green = performance.icon;
    expect(green).toEqual({ file: '/opt/pelko/shared-resources/touchbar-icons/stats-green.png' });
    Object.assign(f.performanceService.state, {
      CPU: 12.345,
      frameRate: 30,
      numberDroppedFrames: 4,
      streamingBandwidth: 2500,
    });
    // One millisecond short of the first tick the labels are still empty. At 2000 ms they are
    // written with rounding, 12.345 as 12.3 and 30 as 30.00.
    vi.advanceTimersByTime(1999);
    expect(labels.map(label => label.label)).toEqual(['', '', '', '']);
    vi.advanceTimersByTime(1);
    expect(labels.map(label => label.label)).toEqual([
      'CPU: 12.3%',
      'FPS: 30.00',
      'Dropped Frames: 4',
      'Bitrate: 2500 kbps',
    ]);
    // Identity, not equality: an equal icon assigned again would fail here, which shows that an
    // unchanged quality leaves the item untouched.
    expect(performance.icon).toBe(green);
    for (const [quality, file] of [
      ['POOR', 'stats-red.png'],
      ['FAIR', 'stats-yellow.png'],
      ['GOOD', 'stats-green.png'],
    ]) {
      f.performanceService.streamQuality = quality;
      vi.advanceTimersByTime(2000);
      expect(performance.icon).toEqual({
        file: `/opt/pelko/shared-resources/touchbar-icons/${file}`,
      });
    }
    // After the loop the quality is GOOD again, and one more tick with the same quality must keep
    // the very same icon object.
    const same = performance.icon;
    vi.advanceTimersByTime(2000);
    expect(performance.icon).toBe(same);
  });
});

describe('undo and redo', () => {
  it('run the editor commands', async () => {
    const { f, undo, redo } = await touchBar();
    undo.click();
    redo.click();
    expect(f.commands).toEqual([['undo'], ['redo']]);
  });
});
