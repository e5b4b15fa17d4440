// The device features in the worker over fakes of their native sides: a face-mask pass of 50
// masks from the maker's stand-in (time, peak memory, state updates per second), the overlay's
// start over a fake overlay-host and shell, and the touch bar's timers over a simulated minute.
// Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { it, vi } from 'vitest';
import { maskBody, VedrinoStandIn } from '../../platform/services/vedrino';
import { openWindow } from '../../app/store/testing/open-window';
import { loadAverage, report, summary } from '../support';

// Measures three worker services inside the test process, without launching a studio. The mask and
// overlay tests get their service from workerWith, which keeps one real service and registers
// plain objects in place of those it depends on. The touch bar test instead overrides members on
// the service's prototype and drives its timers with a fake clock. The mock here holds for all
// three, so code that asks getOS takes its Windows path on whatever system the benchmark runs.
vi.mock('../../app/util/operating-systems', async original => ({
  ...(await original<object>()),
  // Placed after the spread so that it wins over the real getOS, while the module's other exports
  // stay real.
  getOS: () => 'win32',
}));

const MASKS = 50;
const PASSES = 5;
const STARTS = 100;

/** A worker with only `name` of the real services, the rest of what it injects given here. */
async function workerWith(name: string, fakes: Record<string, object>) {
  const w = await openWindow('worker');
  for (const [registered, Class] of Object.entries(w.manager.services)) {
    if (registered !== name && !w.core.isStandIn(Class as object)) {
      delete w.manager.services[registered];
    }
  }
  for (const [fake, members] of Object.entries(fakes)) {
    // A new class for each fake keeps the members of one off the prototype of another.
    const Fake = class extends w.core.Service {};
    // A class's name is read-only to plain assignment, so it has to be redefined; otherwise each
    // of these classes would be called Fake.
    Object.defineProperty(Fake, 'name', { value: fake });
    Object.assign(Fake.prototype, members);
    w.manager.services[fake] = Fake;
  }
  // Looked up last, so that the fakes are registered by the time the service can ask for them.
  return { w, service: w.manager.getResource(name) };
}

it('a face-mask pass of 50 masks', async () => {
  const api = await new VedrinoStandIn().start();
  // Pads the number to twelve digits, so uuid(7) ends in 000000000007 and the settings below can
  // name the same masks again.
  const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  for (let n = 0; n < MASKS; n++) {
    // a mask file of about 200 kB, as the asset host serves them
    const body = JSON.parse(maskBody(uuid(n), 1000));
    api.facemasks.masks[uuid(n)] = { body: JSON.stringify({ ...body, pad: 'x'.repeat(200_000) }) };
  }
  const settings = {
    enabled: true,
    device: { name: 'Cam', value: '/dev/video0' },
    facemasks: Array.from({ length: MASKS }, (_, n) => ({ uuid: uuid(n), modtime: 1000 })),
  };
  const times: number[] = [];
  const peaks: number[] = [];
  const rates: number[] = [];
  const progressRates: number[] = [];
  try {
    for (let pass = 0; pass < PASSES; pass++) {
      // A new folder for each pass means that no mask downloaded earlier is found on disk, and
      // each pass fetches the full set.
      const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-masks-bench-'));
      const { w, service } = await workerWith('FacemasksService', {
        UserService: { userLogin: new Subject(), isLoggedIn: true, apiToken: 'token' },
        StreamingService: { streamingStatusChange: new Subject() },
        SourcesService: { sourceAdded: new Subject(), views: { getSources: () => [] } },
        WebsocketService: { socketEvent: new Subject() },
        UsageStatisticsService: { recordFeatureUsage: () => undefined },
        AppService: { appDataDirectory: userData },
      });
      const { Utils } = await import('../../app/util/utils');
      Object.assign(Utils.env, api.env, { PELKO_FACEMASK_CDN_HOST: api.origin });
      service.loadedModules = () => ['maskfx-plugin.dll'];
      let updates = 0;
      let progressUpdates = 0;
      // A progress update raises both counters, so the progress rate is a part of the overall rate
      // and not an addition to it.
      w.store.subscribe(({ type }: { type: string }) => {
        if (type.startsWith('FacemasksService.')) updates++;
        if (type === 'FacemasksService.SET_DOWNLOAD_PROGRESS') progressUpdates++;
      });
      // Subscribed before the pass starts, since the change could come while checkFacemaskSettings
      // is still running. The state is checked as well because SET_ACTIVE may also switch the
      // feature off.
      const active = new Promise<void>(resolve =>
        w.store.subscribe(({ type }: { type: string }) => {
          if (type === 'FacemasksService.SET_ACTIVE' && service.state.active) resolve();
        }),
      );
      const before = process.memoryUsage().rss;
      let peak = before;
      // The sampler fires only when the event loop is free, so a peak inside a long synchronous
      // stretch can fall between two samples.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      const started = performance.now();
      await service.checkFacemaskSettings(settings);
      await active;
      const elapsed = performance.now() - started;
      clearInterval(sampler);
      times.push(elapsed);
      // Memory is reported as growth over the level just before the pass, in units of a million
      // bytes.
      peaks.push((peak - before) / 1e6);
      // Elapsed time is in milliseconds: 300 updates in 1500 ms give 300 / 1.5, or 200 per second.
      rates.push(updates / (elapsed / 1000));
      progressRates.push(progressUpdates / (elapsed / 1000));
      // The service is disposed of before the folder it writes to is deleted.
      w.core.disposeService(service);
      fs.rmSync(userData, { recursive: true, force: true });
    }
  } finally {
    await api.stop();
  }
  const time = summary(times);
  report('facemasks.pass50', {
    p50_ms: time.p50,
    max_ms: Math.max(...times),
    peak_rss_mb_p50: summary(peaks).p50,
    updates_per_s_p50: summary(rates).p50,
    progress_updates_per_s_p50: summary(progressRates).p50,
    passes: PASSES,
    load: loadAverage(),
  });
});

it('the overlay start over fakes', async () => {
  const { w, service } = await workerWith('GameOverlayService', {
    UserService: { userLogout: new Subject(), isLoggedIn: true, views: { auth: {} } },
    WindowsService: {
      getMainWindowDisplay: () => ({ workArea: { x: 0, y: 0, width: 1920, height: 1040 } }),
    },
    CustomizationService: { themeBackground: { r: 9, g: 22, b: 41 } },
    StreamingService: { streamInfoChanged: new Subject(), views: { chatUrl: 'https://c.test/' } },
    UsageStatisticsService: { recordFeatureUsage: () => undefined },
    AppService: { appDataDirectory: '/data' },
  });
  let next = 0;
  const nothing = () => undefined;
  service.loadHost = () => ({
    start: nothing,
    // Handles count up from 1, so no two windows share one and none is zero.
    addHWND: () => ++next,
    setPosition: async () => undefined,
    setTransparency: nothing,
    setVisibility: nothing,
    show: nothing,
    hide: nothing,
    getStatus: () => 'runing',
    stop: async () => undefined,
    paintOverlay: () => 1,
  });
  // Each call makes its own bounds object, so moving one window leaves the others in place.
  // setBounds merges into it, and the two getters report the result.
  const window = () => {
    const bounds = { x: 0, y: 0, width: 300, height: 300 };
    return {
      contentsId: 1,
      nativeHandle: () => Buffer.alloc(8),
      setBounds: (b: typeof bounds) => Object.assign(bounds, b),
      getPosition: () => [bounds.x, bounds.y],
      getSize: () => [bounds.width, bounds.height],
      show: nothing,
      hide: nothing,
      destroy: nothing,
      isDestroyed: () => false,
      loadURL: async () => undefined,
      getURL: () => '',
      setAudioMuted: nothing,
      // Calls the listener at once, so no page load time enters the figures.
      onLoaded: (listener: () => void) => listener(),
      insertCSS: nothing,
      setFrameRate: nothing,
      invalidate: nothing,
    };
  };
  service.shell = {
    createOneOff: window,
    createPlain: window,
    relayPaint: nothing,
    displayBounds: () => [{ x: 0, y: 0, width: 1920, height: 1080 }],
  };
  // Enabling happens once, outside the samples; the loop times toggleOverlay alone.
  await service.setEnabled(true);
  const times: number[] = [];
  for (let run = 0; run < STARTS; run++) {
    const started = performance.now();
    await service.toggleOverlay();
    times.push(performance.now() - started);
    // Tears the overlay down outside the timed span, so that the next toggle is a start again and
    // not a toggle of a running overlay.
    await service.destroy();
  }
  w.core.disposeService(service);
  const time = summary(times);
  report('overlay.start', {
    p50_ms: time.p50,
    p99_ms: time.p99,
    starts: STARTS,
    load: loadAverage(),
  });
});

it("the touch bar's timers over a minute", async () => {
  const w = await openWindow('worker');
  // Answers the one remote question that needs a real value; other operations get null.
  w.win.blocking['shell:remote'] = (op: string) => (op === 'app.getAppPath' ? '/opt/pelko' : null);
  // the clock stays real: the minute's cost is measured on it
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  try {
    const { TouchBarService } = await import('../../app/services/touch-bar/touch-bar-service');
    const members: Record<string, object> = {
      appService: { state: { loading: false }, loadingChanged: new Subject() },
      navigationService: { state: { currentPage: 'Studio' }, navigated: new Subject() },
      streamingService: {
        state: { streamingStatus: 'live' },
        streamingStatusChange: new Subject(),
        formattedDurationInCurrentStreamingState: '01:02:03',
      },
      performanceService: {
        streamQuality: 'GOOD',
        state: { CPU: 12.345, frameRate: 30, numberDroppedFrames: 2, streamingBandwidth: 2500 },
      },
      sourcesService: {
        sourceAdded: new Subject(),
        sourceUpdated: new Subject(),
        sourceRemoved: new Subject(),
        views: { getSourceByChannel: () => null, getSource: () => null },
      },
      audioService: { audioSourceUpdated: new Subject(), views: { getSource: () => undefined } },
      editorCommandsService: {},
    };
    // Defining the property works even where the prototype has an accessor of that name, which a
    // plain assignment would run into.
    for (const [name, value] of Object.entries(members)) {
      Object.defineProperty(TouchBarService.prototype, name, { value, configurable: true });
    }
    // Read for its effect: the service has to be created after the timers are faked and its
    // members replaced, or it would pick up real ones.
    void TouchBarService.instance;
    const minutes = 60;
    const cpu = process.cpuUsage();
    const started = performance.now();
    // Runs an hour of timers, 3,600,000 ms, in one synchronous call, and the figures are divided
    // by 60 afterwards. Promise callbacks queued by a timer wait until the call returns, so their
    // cost is not in the figures.
    vi.advanceTimersByTime(minutes * 60_000);
    const wall = performance.now() - started;
    const used = process.cpuUsage(cpu);
    // CPU usage already comes in microseconds, while the wall time is in milliseconds and needs
    // the factor of 1000. The tick count is worked out from periods of 500 and 2000 ms, 120 + 30 =
    // 150, and not observed.
    report('touchbar.timers', {
      cpu_us_per_minute: (used.user + used.system) / minutes,
      wall_us_per_minute: (wall * 1000) / minutes,
      ticks_per_minute: 60_000 / 500 + 60_000 / 2000,
      load: loadAverage(),
    });
  } finally {
    // Restored even after a failure, so that the fake timers do not outlive this test.
    vi.useRealTimers();
  }
});
