// How well the studio keeps up: every 2 seconds the CPU load of all the studio's processes, the
// binding's output figures and libobs's four frame counters, from which the skipped, lagged and
// dropped shares of each interval are kept over the last 2 minutes; a full window whose average
// reaches the troubleshooter's threshold raises a warning that opens the troubleshooter.
import throttle from 'lodash/throttle';
import { Global, NodeObs, Video } from '../../obs-api';
import { ipcRenderer } from '../../../platform/shell/client';
import { Channel } from '../../util/channels';
import { Utils } from '../../util/utils';
import { Inject, mutation, StatefulService } from '../core';
import { $t } from '../i18n';
import { ENotificationSubType, ENotificationType } from '../notifications/face';
import type { IJsonrpcService } from '../api/face';
import type { INotificationsService } from '../notifications/face';
import type { IStreamingService } from '../streaming/face';
import type { ITroubleshooterService, TIssueCode } from '../troubleshooter/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import { EStreamQuality, type IPerformanceService, type IPerformanceState } from './face';

/**
 * 60 samples at 2000 ms each make the 120 seconds that the notices name.
 */
export const NUMBER_OF_SAMPLES = 60;
export const POLL_INTERVAL_MS = 2000;

/**
 * Test runs only: PELKO_TEST_PERFORMANCE_POLL_MS shortens the poll, so that a full window of
 * samples fills in seconds rather than in two minutes.
 */
function pollInterval(): number {
  // Outside tests this is 0, and an unset variable gives NaN; both fall back to the normal
  // interval, as does anything under 100 ms.
  const asked =
    Utils.env.NODE_ENV === 'test' ? Number(Utils.env.PELKO_TEST_PERFORMANCE_POLL_MS) : 0;
  return Number.isFinite(asked) && asked >= 100 ? asked : POLL_INTERVAL_MS;
}
/**
 * Equal to the sample window's length; it also serves as the lifetime of each notice.
 */
export const NOTICE_THROTTLE_MS = 120000;
/** The main process answers at once; an answer lost on the way must not end the poll. */
export const METRICS_TIMEOUT_MS = 10000;

const INITIAL_STATE: IPerformanceState = {
  CPU: 0,
  numberDroppedFrames: 0,
  percentageDroppedFrames: 0,
  numberSkippedFrames: 0,
  percentageSkippedFrames: 0,
  numberLaggedFrames: 0,
  percentageLaggedFrames: 0,
  numberEncodedFrames: 0,
  numberRenderedFrames: 0,
  streamingBandwidth: 0,
  frameRate: 0,
};

/**
 * Running totals as libobs counts them, not amounts per interval; the figures for an interval or a
 * stream come from subtracting two readings.
 */
interface ICounters {
  lagged: number;
  rendered: number;
  skipped: number;
  encoded: number;
}

/**
 * Rejects NaN and the infinities too, since one of them in a sum or an average would spoil the
 * whole result.
 */
const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The numeric fields of a record: a field that is missing or no number is left out. */
function numericFields(record: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!record || typeof record !== 'object') return out;
  for (const [key, value] of Object.entries(record)) if (finite(value)) out[key] = value;
  return out;
}

/** Strict bounds: exactly 50 % is still fair, exactly 30 % still good. */
export function streamQualityOf(state: IPerformanceState): EStreamQuality {
  // These are percentages from 0 to 100, not factors, and the worst one decides: 10, 31 and 0 give
  // FAIR. The 50 test comes first because a figure above 50 is also above 30.
  const figures = [
    state.percentageDroppedFrames,
    state.percentageLaggedFrames,
    state.percentageSkippedFrames,
  ];
  if (figures.some(figure => figure > 50)) return EStreamQuality.POOR;
  if (figures.some(figure => figure > 30)) return EStreamQuality.FAIR;
  return EStreamQuality.GOOD;
}

/**
 * Rounds for the message text only: 0.126 reads as 13, while the notice's data keeps the exact
 * factor.
 */
const percentOf = (factor: number) => Math.round(factor * 100);

export class PerformanceService
  extends StatefulService<IPerformanceState>
  implements IPerformanceService
{
  /**
   * A copy, so that changes to the state cannot reach the constant that `stop` resets from.
   */
  static override initialState: IPerformanceState = { ...INITIAL_STATE };

  @Inject() declare readonly notificationsService: INotificationsService;
  @Inject() declare readonly jsonrpcService: IJsonrpcService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;
  @Inject() declare readonly troubleshooterService: ITroubleshooterService;
  @Inject() declare readonly streamingService: IStreamingService;

  /**
   * Each window holds factors from 0 upwards, oldest first, and gains one entry per accepted
   * metrics answer.
   */
  historicalDroppedFrames: number[] = [];
  historicalSkippedFrames: number[] = [];
  historicalLaggedFrames: number[] = [];
  private shutdown = false;
  /**
   * True from the sending of a request until its answer, its time-out or a stop; it keeps a second
   * request from going out meanwhile.
   */
  private statsRequestInProgress = false;
  private requestTimer: ReturnType<typeof setTimeout> | null = null;
  private streamStart: (ICounters & { time: number }) | null = null;

  /**
   * Built once per instance, because the throttle's memory lives in the wrapper. Each kind has its
   * own, so a notice of skipped frames does not hold back one of lagged frames.
   */
  private readonly pushSkippedFramesNotify = this.throttled(factor =>
    this.pushFramesNotify(
      'FRAMES_SKIPPED',
      ENotificationSubType.SKIPPED,
      factor,
      `${$t('Skipped frames detected:')}${percentOf(factor)}% 过去2分钟`,
    ),
  );

  private readonly pushLaggedFramesNotify = this.throttled(factor =>
    this.pushFramesNotify(
      'FRAMES_LAGGED',
      ENotificationSubType.LAGGED,
      factor,
      `Lagged frames detected: ${percentOf(factor)}% 过去2分钟`,
    ),
  );

  private readonly pushDroppedFramesNotify = this.throttled(factor =>
    this.pushFramesNotify(
      'FRAMES_DROPPED',
      ENotificationSubType.DROPPED,
      factor,
      `检测到丢弃的帧: ${percentOf(factor)}%  过去2分钟`,
    ),
  );

  get streamQuality(): EStreamQuality {
    return streamQualityOf(this.state);
  }

  override init(): void {
    this.disposables.add(
      this.streamingService.streamingStatusChange.subscribe(status => {
        if (status === 'live') this.startStreamQualityMonitoring();
        if (status === 'ending') this.stopStreamQualityMonitoring();
      }),
    );
  }

  startMonitoringPerformance(): void {
    // The listener is in place before the first tick sends its request, so the first answer finds
    // it.
    this.disposables.add(
      ipcRenderer.onFromMain(Channel.PerformanceStats, metrics => this.onMetrics(metrics)),
    );
    this.disposables.add(() => this.clearRequest());
    this.tick();
  }

  stop(): void {
    // Ends the tick chain and makes `onMetrics` ignore a late answer. No method here sets it back,
    // so a later start sends no requests.
    this.shutdown = true;
    this.clearRequest();
    this.SET_PERFORMANCE_STATS({ ...INITIAL_STATE });
  }

  private tick(): void {
    if (this.shutdown) return;
    // A pending request skips only the sending; the next tick is still scheduled below. Polling
    // therefore goes on through a lost answer and asks again once the time-out has cleared the
    // flag.
    if (!this.statsRequestInProgress) {
      this.statsRequestInProgress = true;
      this.requestTimer = setTimeout(() => {
        console.warn('The process metrics did not come; asking again at the next tick');
        this.clearRequest();
      }, METRICS_TIMEOUT_MS);
      ipcRenderer.send(Channel.RequestPerformanceStats);
    }
    this.disposables.timeout(() => this.tick(), pollInterval());
  }

  /**
   * The timer and the flag go together: a timer left running would later clear the flag of a newer
   * request.
   */
  private clearRequest(): void {
    if (this.requestTimer) clearTimeout(this.requestTimer);
    this.requestTimer = null;
    this.statsRequestInProgress = false;
  }

  private onMetrics(metrics: unknown): void {
    // an answer after its time-out belongs to no request: the next one is on its way
    if (!this.statsRequestInProgress || this.shutdown) return;
    const stats = numericFields(NodeObs.OBS_API_getPerformanceStatistics());
    const processes = Array.isArray(metrics) ? metrics : [];
    const cpu = processes.reduce<number>((sum, process) => {
      const percent = (process as { cpu?: { percentCPUUsage?: unknown } })?.cpu?.percentCPUUsage;
      return finite(percent) ? sum + percent : sum;
    }, 0);
    // Adds the processes' load to the binding's own figure: 5 from the binding with processes at 3
    // and 2.5 gives 10.5. A process without a finite figure adds nothing.
    stats.CPU = (stats.CPU ?? 0) + cpu;
    // Must precede the monitoring step, which reads this answer's dropped percentage back from the
    // state.
    this.SET_PERFORMANCE_STATS(stats);
    this.monitorAndUpdateStats();
    // Comes last: if a step above throws, the request stays pending until its time-out frees it.
    this.clearRequest();
  }

  private readCounters(): ICounters {
    const read = (value: unknown) => (finite(value) ? value : 0);
    return {
      lagged: read(Global.laggedFrames),
      rendered: read(Global.totalFrames),
      skipped: read(Video.skippedFrames),
      encoded: read(Video.encodedFrames),
    };
  }

  private monitorAndUpdateStats(): void {
    const counters = this.readCounters();
    // Taken before the state is updated below, since the state still holds the previous reading's
    // counters; in the other order every difference would be 0.
    const next = this.nextStats(counters);
    this.addSample(this.historicalDroppedFrames, next.droppedFactor);
    this.addSample(this.historicalSkippedFrames, next.skippedFactor);
    this.addSample(this.historicalLaggedFrames, next.laggedFactor);
    this.sendNotifications(counters, next);
    this.SET_PERFORMANCE_STATS({
      numberSkippedFrames: counters.skipped,
      percentageSkippedFrames: 100 * next.skippedFactor,
      numberLaggedFrames: counters.lagged,
      percentageLaggedFrames: 100 * next.laggedFactor,
      numberEncodedFrames: counters.encoded,
      numberRenderedFrames: counters.rendered,
    });
  }

  private nextStats(counters: ICounters) {
    // With encoded frames going from 1000 to 1120 and skipped from 30 to 36, the factor is 6 / 120
    // = 0.05, or 5 %. The first reading is measured against the initial zeros, so it covers
    // everything counted so far.
    const encodedDiff = counters.encoded - this.state.numberEncodedFrames;
    const renderedDiff = counters.rendered - this.state.numberRenderedFrames;
    const skippedDiff = counters.skipped - this.state.numberSkippedFrames;
    const laggedDiff = counters.lagged - this.state.numberLaggedFrames;
    // An interval without frames counts as 0, as 0 / 0 would put NaN into the window's average.
    // The dropped share is no difference of counters: it is the binding's percentage turned into a
    // factor.
    return {
      encodedDiff,
      renderedDiff,
      skippedFactor: encodedDiff === 0 ? 0 : skippedDiff / encodedDiff,
      laggedFactor: renderedDiff === 0 ? 0 : laggedDiff / renderedDiff,
      droppedFactor: this.state.percentageDroppedFrames / 100,
    };
  }

  private addSample(window: number[], factor: number): void {
    if (window.length >= NUMBER_OF_SAMPLES) window.shift();
    window.push(factor);
  }

  private averageFactor(window: number[]): number {
    // Divides by the full window size, so the result is an average only when 60 samples are
    // present; callers check that first.
    return window.reduce((sum, factor) => sum + factor, 0) / NUMBER_OF_SAMPLES;
  }

  /** A window raises a notice only once full, and then by its average against the threshold. */
  private checkNotification(window: number[], threshold: number): boolean {
    // Twelve samples of 0.5 among 48 zeros average 6 / 60 = 0.1, which meets a threshold of 0.1.
    return window.length >= NUMBER_OF_SAMPLES && this.averageFactor(window) >= threshold;
  }

  private sendNotifications(
    counters: ICounters,
    next: { encodedDiff: number; renderedDiff: number },
  ): void {
    // Read anew for each sample, so a changed threshold or switch counts from the next answer on.
    const settings = this.troubleshooterService.getSettings();
    // The window can stay above its threshold after encoding pauses; requiring new frames in this
    // interval keeps old samples from raising a notice then.
    if (
      settings.skippedEnabled &&
      counters.encoded !== 0 &&
      next.encodedDiff !== 0 &&
      this.checkNotification(this.historicalSkippedFrames, settings.skippedThreshold)
    ) {
      this.pushSkippedFramesNotify(this.averageFactor(this.historicalSkippedFrames));
    }
    if (
      settings.laggedEnabled &&
      counters.rendered !== 0 &&
      next.renderedDiff !== 0 &&
      this.checkNotification(this.historicalLaggedFrames, settings.laggedThreshold)
    ) {
      this.pushLaggedFramesNotify(this.averageFactor(this.historicalLaggedFrames));
    }
    if (
      settings.droppedEnabled &&
      this.checkNotification(this.historicalDroppedFrames, settings.droppedThreshold)
    ) {
      this.pushDroppedFramesNotify(this.averageFactor(this.historicalDroppedFrames));
    }
  }

  /** At once, then at most once per span, with the latest factor of the span. */
  private throttled(push: (factor: number) => void): (factor: number) => void {
    // Calls at 0, 2 and 4 seconds push the first at once and the third's factor at 120 seconds.
    const run = throttle(push, NOTICE_THROTTLE_MS, { leading: true, trailing: true });
    // Drops a waiting trailing call, which would otherwise push a notice after disposal.
    this.disposables.add(() => run.cancel());
    return run;
  }

  private pushFramesNotify(
    code: TIssueCode,
    subType: ENotificationSubType,
    factor: number,
    message: string,
  ): void {
    // The action is a prepared request rather than a callback: it names the troubleshooter's
    // resource, the method and this same issue code.
    this.notificationsService.push({
      code,
      type: ENotificationType.WARNING,
      subType,
      data: factor,
      lifeTime: NOTICE_THROTTLE_MS,
      showTime: true,
      message,
      action: this.jsonrpcService.createRequest(
        StatefulService.getResourceId(this.troubleshooterService),
        'showTroubleshooter',
        code,
      ),
    });
  }

  private startStreamQualityMonitoring(): void {
    // The counters do not restart with a stream, so its beginning is remembered to be subtracted
    // at the end.
    this.streamStart = { ...this.readCounters(), time: Date.now() };
  }

  private stopStreamQualityMonitoring(): void {
    // a stream that never went live in this run has nothing to measure from
    const start = this.streamStart;
    if (!start) return;
    const now = this.readCounters();
    // From 600 to 3600 rendered and 15 to 45 lagged frames, the share is 100 * 30 / 3000 = 1 %.
    const share = (lost: number, of: number) => (of === 0 ? 0 : (100 * lost) / of);
    // Lagged and skipped cover the whole stream, while dropped is the latest percentage in the
    // state; the duration is in milliseconds.
    this.usageStatisticsService.recordAnalyticsEvent('StreamPerformance', {
      streamLagged: share(now.lagged - start.lagged, now.rendered - start.rendered),
      streamSkipped: share(now.skipped - start.skipped, now.encoded - start.encoded),
      streamDropped: this.state.percentageDroppedFrames,
      streamDuration: Date.now() - start.time,
    });
  }

  @mutation()
  SET_PERFORMANCE_STATS(stats: Partial<IPerformanceState>): void {
    // Merges: fields absent from `stats` keep their values, which lets the binding's figures and
    // the counters be written in two steps.
    Object.assign(this.state, stats);
  }
}
