/*
 * Drives the performance monitor through a fake native binding, a fake clock and messages passed
 * through a test window. `monitor()` builds that setup and starts the polling; a test then changes
 * the counters or the statistics record, delivers an answer and advances the time, mostly through
 * `sample()`. What comes out is read from the service's state, the notification list, the sent
 * requests and the captured analytics events. Counters, record and clock belong to one `monitor()`
 * call, so each test that polls starts with its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { INotification } from '../notifications/face';

/**
 * Running totals, as the binding reports them, not figures for one interval. Tests add to them and
 * the service works out the growth between two samples.
 */
interface Counters {
  lagged: number;
  rendered: number;
  skipped: number;
  encoded: number;
}

/** A worker with a binding whose counters and statistics record the test sets. */
async function monitor(settings: Record<string, unknown> = {}) {
  // The fake clock has to be in place before the service sets its first timer; a timer set on the
  // real clock would not move with `advanceTimersByTime`. The fixed start also makes notice dates
  // and stream durations exact.
  vi.useFakeTimers({ now: 1_000_000 });
  const w = await openWindow('worker');
  const counters: Counters = { lagged: 0, rendered: 0, skipped: 0, encoded: 0 };
  let record: Record<string, unknown> = {};
  const gate = await import('../../obs-api');
  // Getters and the closure over `record` read the variables at the moment of the call, so a test
  // can change the figures after the binding is installed. It is installed before the services are
  // imported, so none of them can meet a missing binding.
  gate.installBinding({
    // the streaming service follows output signals the test never sends
    NodeObs: {
      OBS_API_getPerformanceStatistics: () => record,
      OBS_service_connectOutputSignals() {},
    },
    Global: {
      get laggedFrames() {
        return counters.lagged;
      },
      get totalFrames() {
        return counters.rendered;
      },
    },
    Video: {
      get skippedFrames() {
        return counters.skipped;
      },
      get encodedFrames() {
        return counters.encoded;
      },
    },
  } as any);
  const { PerformanceService } = await import('./performance-service');
  const { TroubleshooterService } = await import('../troubleshooter');
  const { NotificationsService } = await import('../notifications');
  const { UsageStatisticsService } = await import('../usage-statistics');
  const { StreamingService } = await import('../streaming');
  const troubleshooter = TroubleshooterService.instance;
  // `settings` is spread last, so a test's own thresholds and switches win over these defaults,
  // which turn on all three kinds at 10 %.
  troubleshooter.setSettings({
    skippedEnabled: true,
    skippedThreshold: 0.1,
    laggedEnabled: true,
    laggedThreshold: 0.1,
    droppedEnabled: true,
    droppedThreshold: 0.1,
    ...settings,
  });
  const analytics: [string, unknown][] = [];
  vi.spyOn(UsageStatisticsService.instance, 'recordAnalyticsEvent').mockImplementation(
    (...args: unknown[]) => void analytics.push(args as [string, unknown]),
  );
  const performance = PerformanceService.instance;
  const notifications = NotificationsService.instance;
  const requests = () => w.win.sentOn('requestPerformanceStats').length;
  // `deliver` takes the list of message arguments, hence the extra brackets: `metrics` is the
  // single argument, even when it is itself a list or, in one case, no list at all.
  const answer = (metrics: unknown = []) => w.win.deliver('performanceStats', [metrics]);
  performance.startMonitoringPerformance();
  /** One interval: the counters grow by `step`, the answer comes, the next tick asks again. */
  const sample = (step: Partial<Counters> = {}, stats: Record<string, unknown> = {}) => {
    // Growth is added to the totals: two calls with `{ rendered: 60 }` leave `counters.rendered`
    // at 120, and each interval still counts 60.
    for (const key of Object.keys(step) as (keyof Counters)[]) counters[key] += step[key]!;
    record = { CPU: 0, percentageDroppedFrames: 0, ...stats };
    // The answer is what takes the sample, so counters and record must be set before it. The clock
    // moves afterwards, which puts sample n at 2000 × (n − 1) ms after the start and leaves a new
    // request pending for the next call.
    answer();
    vi.advanceTimersByTime(2000);
  };
  const notices = (): INotification[] => notifications.views.getAll();
  return {
    w,
    performance,
    troubleshooter,
    notifications,
    streaming: StreamingService.instance,
    counters,
    analytics,
    requests,
    answer,
    sample,
    notices,
    // Replaces the variable the binding reads. Handing out `record` itself would give tests only
    // the object it held when `monitor()` returned.
    setRecord: (next: Record<string, unknown>) => (record = next),
  };
}

afterEach(() => vi.useRealTimers());

// a healthy interval: 60 frames rendered and encoded, none lost
const CLEAN = { rendered: 60, encoded: 60 };

describe('the poll', () => {
  // Two ticks pass without an answer and the count stays at 1; the answer frees the next tick to
  // ask again. After `stop()` neither the outstanding answer nor 20 s of ticks brings a third
  // request.
  it('asks at once, never twice while an answer is pending, and stops for good with stop()', async () => {
    const m = await monitor();
    expect(m.requests()).toBe(1);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    expect(m.requests()).toBe(1);
    m.answer();
    vi.advanceTimersByTime(2000);
    expect(m.requests()).toBe(2);
    m.performance.stop();
    m.answer();
    vi.advanceTimersByTime(20000);
    expect(m.requests()).toBe(2);
  });

  it('asks again after an answer that never comes, and ignores it when it comes late', async () => {
    const m = await monitor();
    // The ticks up to 9999 ms find the first request still open and send nothing. By 12000 ms the
    // service has given up on it and asked once more.
    vi.advanceTimersByTime(9999);
    expect(m.requests()).toBe(1);
    vi.advanceTimersByTime(2001);
    expect(m.requests()).toBe(2);
    m.setRecord({ CPU: 5 });
    m.answer([{ cpu: { percentCPUUsage: 1 } }]);
    // The record's 5 plus the single process's 1. Only one of the two answers counts: had the
    // second been taken as well, the figure would be 50 + 1 = 51.
    expect(m.performance.state.CPU).toBe(6);
    // the second answer to the same request takes no second sample
    m.setRecord({ CPU: 50 });
    m.answer([{ cpu: { percentCPUUsage: 1 } }]);
    expect(m.performance.state.CPU).toBe(6);
  });

  it('reads only the answer of the main process', async () => {
    const m = await monitor();
    m.setRecord({ CPU: 3 });
    // another window's page may send on any channel
    m.w.win.deliver('performanceStats', [[{ cpu: { percentCPUUsage: 40 } }]], 7);
    // The last argument of `deliver`, 7, marks a different sender. Its answer changes nothing and
    // does not use up the open request either: the main process's answer is still accepted
    // afterwards and gives 3 + 40 = 43.
    expect(m.performance.state.CPU).toBe(0);
    m.answer([{ cpu: { percentCPUUsage: 40 } }]);
    expect(m.performance.state.CPU).toBe(43);
    expect(m.requests()).toBe(1);
  });
});

describe('the stored statistics', () => {
  // The expected CPU is the record's own figure plus that of each process: 2.5 + 10 + 0.5 = 13 in
  // the first case. Unusable parts count as 0, so the last case gives 1 + 7 = 8 in spite of its
  // three broken process records.
  it.each([
    {
      name: 'a full record, with the CPU of every process added',
      record: {
        CPU: 2.5,
        frameRate: 30,
        streamingBandwidth: 2500,
        numberDroppedFrames: 4,
        percentageDroppedFrames: 1.5,
        memoryUsage: 123,
      },
      metrics: [{ cpu: { percentCPUUsage: 10 } }, { cpu: { percentCPUUsage: 0.5 } }],
      expected: {
        CPU: 13,
        frameRate: 30,
        streamingBandwidth: 2500,
        numberDroppedFrames: 4,
        percentageDroppedFrames: 1.5,
        memoryUsage: 123,
      },
    },
    {
      name: 'fields that are missing or no number, and metrics that are no list',
      record: { CPU: 'busy', frameRate: null, streamingBandwidth: NaN, percentageDroppedFrames: 2 },
      metrics: { cpu: 5 },
      expected: { CPU: 0, frameRate: 0, streamingBandwidth: 0, percentageDroppedFrames: 2 },
    },
    {
      name: 'process records without a usable CPU figure',
      record: { CPU: 1 },
      metrics: [null, {}, { cpu: { percentCPUUsage: 'x' } }, { cpu: { percentCPUUsage: 7 } }],
      expected: { CPU: 8 },
    },
  ])('stores $name and never a NaN', async ({ record, metrics, expected }) => {
    const m = await monitor();
    m.setRecord(record);
    m.answer(metrics);
    expect(m.performance.state).toMatchObject(expected);
    // `toMatchObject` compares just the fields a case lists; this loop also covers the ones it
    // leaves out.
    for (const value of Object.values(m.performance.state)) expect(Number.isNaN(value)).toBe(false);
  });

  it('derives the shares of each interval from the counters, and stop() zeroes only its own fields', async () => {
    const m = await monitor();
    // Lagged frames are measured against rendered ones, 10 / 100, and skipped frames against
    // encoded ones, 5 / 50. Both come to 10 %, though the totals differ.
    m.sample({ rendered: 100, lagged: 10, encoded: 50, skipped: 5 });
    expect(m.performance.state).toMatchObject({
      numberRenderedFrames: 100,
      numberLaggedFrames: 10,
      percentageLaggedFrames: 10,
      numberEncodedFrames: 50,
      numberSkippedFrames: 5,
      percentageSkippedFrames: 10,
    });
    // nothing encoded or rendered in this interval: no share, whatever was lost before
    m.sample({}, { memoryUsage: 9 });
    // With no growth in the counters both shares would be 0 / 0; the service stores 0 for them,
    // neither NaN nor the previous 10.
    expect(m.performance.state.percentageLaggedFrames).toBe(0);
    expect(m.performance.state.percentageSkippedFrames).toBe(0);
    m.performance.stop();
    expect(m.performance.state).toMatchObject({ numberRenderedFrames: 0, CPU: 0, memoryUsage: 9 });
  });
});

describe('frame-loss notices', () => {
  // Each kind loses a quarter, so one threshold fits all of them: 15 of 60 frames for the two
  // counted kinds. Dropped frames have no counter and arrive as a ready percentage in the
  // statistics record.
  const KINDS = [
    {
      kind: 'skipped',
      code: 'FRAMES_SKIPPED',
      subType: 'SKIPPED',
      lossy: { rendered: 60, encoded: 60, skipped: 15 },
      message: 'Skipped frames detected:25% 过去2分钟',
    },
    {
      kind: 'lagged',
      code: 'FRAMES_LAGGED',
      subType: 'LAGGED',
      lossy: { rendered: 60, encoded: 60, lagged: 15 },
      message: 'Lagged frames detected: 25% 过去2分钟',
    },
    {
      kind: 'dropped',
      code: 'FRAMES_DROPPED',
      subType: 'DROPPED',
      lossy: { ...CLEAN, dropped: 25 },
      message: '检测到丢弃的帧: 25%  过去2分钟',
    },
  ];
  // Splits a `lossy` entry into the two arguments of `sample()`: `dropped` goes into the record,
  // the rest into the counters.
  const lossOf = ({ dropped, ...counters }: Record<string, number | undefined>) =>
    [counters as Partial<Counters>, { percentageDroppedFrames: dropped ?? 0 }] as const;

  // A loss of exactly 0.25 against a threshold of 0.25 raises the notice, so the comparison
  // includes the limit. The average needs a full window of 60 samples, which at 2 s each is the
  // two minutes the message speaks of; 59 equally bad samples are not enough.
  it.each(KINDS)(
    'raises the $kind notice at the 60th sample, not the 59th, with its record and action',
    async ({ kind, code, subType, lossy, message }) => {
      const m = await monitor({ [`${kind}Threshold`]: 0.25 });
      const [counters, stats] = lossOf(lossy);
      for (let i = 0; i < 59; i++) m.sample(counters, stats);
      expect(m.notices()).toEqual([]);
      m.sample(counters, stats);
      expect(m.notices()).toHaveLength(1);
      expect(m.notices()[0]).toMatchObject({
        code,
        type: 'WARNING',
        subType,
        data: 0.25,
        lifeTime: 120000,
        showTime: true,
        message,
        action: {
          jsonrpc: '2.0',
          method: 'showTroubleshooter',
          params: { resource: 'TroubleshooterService', args: [code] },
        },
      });
      expect(m.notices()[0].action!.id).toEqual(expect.any(String));
    },
  );

  it.each(KINDS)(
    'keeps quiet about $kind frames below the threshold or while switched off, and reads the settings anew',
    async ({ kind, lossy }) => {
      const m = await monitor({ [`${kind}Threshold`]: 0.26, [`${kind}Enabled`]: true });
      const [counters, stats] = lossOf(lossy);
      for (let i = 0; i < 60; i++) m.sample(counters, stats);
      expect(m.notices()).toEqual([]);
      // A threshold of 0 would let any average through, so the silence that follows is due to the
      // switch alone. The 0 still holds when the next call sets just `Enabled`, which is why a
      // loss of 0.25 then raises a notice.
      m.troubleshooter.setSettings({ [`${kind}Enabled`]: false, [`${kind}Threshold`]: 0 });
      m.sample(counters, stats);
      expect(m.notices()).toEqual([]);
      // the switched-off window went on filling: the next sample raises at once
      m.troubleshooter.setSettings({ [`${kind}Enabled`]: true });
      m.sample(counters, stats);
      expect(m.notices()).toHaveLength(1);
    },
  );

  // Each `idle` step leaves out the frames its kind is measured against: encoded ones for skipped,
  // rendered ones for lagged. With the threshold at 0 even a clean average qualifies, so only the
  // empty interval can explain the quiet 60th sample. The clean one after it raises with an
  // average of 0.
  it.each([
    { kind: 'skipped', idle: { rendered: 60 } },
    { kind: 'lagged', idle: { encoded: 60 } },
  ])(
    'raises no $kind notice at a sample whose interval had no frames of its own',
    async ({ kind, idle }) => {
      const m = await monitor({ [`${kind}Threshold`]: 0 });
      for (let i = 0; i < 59; i++) m.sample(CLEAN);
      m.sample(idle);
      expect(m.notices()).toEqual([]);
      m.sample(CLEAN);
      expect(m.notices().map(n => n.data)).toEqual([0]);
    },
  );

  it('comes at once, then 120 s later with the latest average of the span', async () => {
    const m = await monitor({ skippedEnabled: false, laggedEnabled: false, droppedThreshold: 0.1 });
    // The 60th sample raises the first notice at once, and 12.5 is shown rounded as 13 %.
    for (let i = 0; i < 60; i++) m.sample(CLEAN, { percentageDroppedFrames: 12.5 });
    expect(m.notices().map(n => n.message)).toEqual(['检测到丢弃的帧: 13%  过去2分钟']);
    const first = m.notices()[0].date;
    // the samples of the span fold into one notice at its end, with the last one's average
    for (let i = 0; i < 58; i++) m.sample(CLEAN, { percentageDroppedFrames: 12.5 });
    expect(m.notices()).toHaveLength(1);
    // This sample is taken 118 s after the first notice, and the 2 s that `sample()` then adds
    // complete the span of 120 s. The list has the newest notice first, so index 0 is now the
    // second one.
    m.sample(CLEAN, { percentageDroppedFrames: 30 });
    expect(m.notices()).toHaveLength(2);
    expect(m.notices()[0].date - first).toBe(120000);
    // The window holds the last 60 samples, 59 at 12.5 % and one at 30 %: (7.375 + 0.3) / 60,
    // about 0.128.
    expect(m.notices()[0].data).toBeCloseTo((59 * 0.125 + 0.3) / 60, 10);
  });

  it('gives one last notice at the end of the span after the problem ended', async () => {
    const m = await monitor({
      skippedEnabled: false,
      laggedEnabled: false,
      droppedThreshold: 0.25,
    });
    // Sample 60 raises the first notice and sample 61, still at 0.25, is held back for the end of
    // the span. The first clean sample lowers the average to 59 × 0.25 / 60, about 0.246, so
    // nothing newer replaces the held one.
    for (let i = 0; i < 61; i++) m.sample(CLEAN, { percentageDroppedFrames: 25 });
    expect(m.notices()).toHaveLength(1);
    // from here the average is below the threshold: no further push
    for (let i = 0; i < 57; i++) m.sample(CLEAN, { percentageDroppedFrames: 0 });
    expect(m.notices()).toHaveLength(1);
    m.sample(CLEAN, { percentageDroppedFrames: 0 });
    // The second notice carries the 0.25 of sample 61, not the average at the time it appears. The
    // ten minutes that follow bring no answers, hence no samples and no third notice.
    expect(m.notices().map(n => n.data)).toEqual([0.25, 0.25]);
    vi.advanceTimersByTime(600000);
    expect(m.notices()).toHaveLength(2);
  });
});

describe('stream quality', () => {
  // Both limits are exclusive: 30 is still GOOD and 50 still FAIR. The worst single figure
  // decides, not the sum, or 31 and 29 would make the last case POOR.
  it.each([
    [{}, 'GOOD'],
    [{ percentageDroppedFrames: 30 }, 'GOOD'],
    [{ percentageDroppedFrames: 30.01 }, 'FAIR'],
    [{ percentageLaggedFrames: 50 }, 'FAIR'],
    [{ percentageSkippedFrames: 50.1 }, 'POOR'],
    [{ percentageDroppedFrames: 50.1, percentageSkippedFrames: 10 }, 'POOR'],
    [{ percentageLaggedFrames: 31, percentageSkippedFrames: 29 }, 'FAIR'],
  ])('of %o is %s', async (figures, quality) => {
    const { streamQualityOf } = await import('./performance-service');
    const state = {
      percentageDroppedFrames: 0,
      percentageLaggedFrames: 0,
      percentageSkippedFrames: 0,
      ...figures,
    } as any;
    expect(streamQualityOf(state)).toBe(quality);
  });
});

describe('the stream-performance record', () => {
  it('covers the time since the stream last went live, and gives 0 for shares without frames', async () => {
    const m = await monitor();
    const status = (s: string) => m.streaming.streamingStatusChange.next(s as any);
    // Sets the totals outright, unlike `sample()`, which adds to them. These are the starting
    // values the first `live` takes.
    Object.assign(m.counters, { rendered: 1000, lagged: 10, encoded: 900, skipped: 9 });
    status('live');
    vi.advanceTimersByTime(5000);
    status('reconnecting');
    Object.assign(m.counters, { rendered: 2000, lagged: 30, encoded: 1800, skipped: 19 });
    status('live');
    vi.advanceTimersByTime(3000);
    Object.assign(m.counters, { rendered: 2400, lagged: 40, encoded: 1800, skipped: 19 });
    // Written straight into the state, because the dropped share is taken from there. No answer is
    // delivered in this test, so no sample overwrites it.
    m.performance.SET_PERFORMANCE_STATS({ percentageDroppedFrames: 1.25 });
    status('ending');
    // Measured from the second `live`: 40 − 30 lagged of 2400 − 2000 rendered is 2.5 %, and the
    // duration is 3000 ms. Counting from the first would give 30 of 1400 and 8000 ms. No frame was
    // encoded since then, so the skipped share is 0.
    expect(m.analytics).toEqual([
      [
        'StreamPerformance',
        { streamLagged: 2.5, streamSkipped: 0, streamDropped: 1.25, streamDuration: 3000 },
      ],
    ]);
  });

  it('records nothing for a stream that ends before any went live', async () => {
    const m = await monitor();
    m.streaming.streamingStatusChange.next('ending' as any);
    expect(m.analytics).toEqual([]);
  });
});
