// How the studio is used, reported to the platform owner's analytics endpoint: single events
// sent at once, analytics events queued and sent in throttled batches, and the features used
// during the run, sent once with the end-of-run summary.
import { fs, os, path } from '../../../platform/node';
import throttle from 'lodash/throttle';
import { remote } from '../../../platform/shell/client';
import { warnNotSent } from '../../util/requests';
import { Utils } from '../../util/utils';
import { webStorage } from '../../util/web-storage';
import { Inject, Service, service } from '../core';
import { analyticsAddress, analyticsHost, withoutCredentials } from './wire';
import type { IUserService } from '../user/face';
import type { ILiveKiramoService } from '../live-kiramo/face';
import type { IUsageStatisticsService } from './face';

export interface ISystemInfo {
  os: { platform: string; release: string };
  arch: string;
  cpu: string;
  cores: number;
  mem: number;
}

export interface IAnalyticsEvent {
  event: string;
  value: unknown;
  product: 'PELKO';
  version: string;
  count: 1;
  uuid: string;
  time: string;
  nickName: string;
  userId?: number | string;
}

interface IRunRecord {
  startTime: string;
  features: Set<string>;
  sysInfo: ISystemInfo;
  endTime?: string;
}

export const ANALYTICS_THROTTLE_MS = 30_000;
export const HEARTBEAT_INTERVAL_MS = 600_000;
const HEARTBEAT_BUNDLE = 'fd0a2ab';
const INSTALLER_ID_KEY = 'installerId';
const INSTALLER_FILE = 'installername';

export function systemInfo(): ISystemInfo {
  const cpus = os.cpus();
  return {
    os: { platform: os.platform(), release: os.release() },
    arch: os.arch(),
    cpu: cpus[0]?.model ?? '',
    cores: cpus.length,
    mem: os.totalmem(),
  };
}

/** The installer's id from its file name: "-" + letters or digits + ".exe". */
export function installerIdOf(text: string): string | undefined {
  return /-([A-Za-z0-9]+)\.exe/.exec(text)?.[1];
}

export class UsageStatisticsService extends Service implements IUsageStatisticsService {
  @Inject() declare readonly userService: IUserService;
  @Inject() declare readonly liveKiramoService: ILiveKiramoService;

  readonly version = Utils.env.PELKO_VERSION ?? '';
  installerId: string | undefined;
  private queue: IAnalyticsEvent[] = [];
  /** Made by `init`, which runs in the worker alone: pages have no system to describe. */
  private run: IRunRecord = { startTime: '', features: new Set(), sysInfo: {} as ISystemInfo };
  private throttledSendAnalytics = throttle(
    () => void this.sendAnalytics(),
    ANALYTICS_THROTTLE_MS,
    {
      leading: true,
      trailing: true,
    },
  );

  /** Kept for the callers that read the run's features. */
  get usedFeatures(): ReadonlySet<string> {
    return this.run.features;
  }

  override init(): void {
    this.run = { startTime: new Date().toISOString(), features: new Set(), sysInfo: systemInfo() };
    this.loadInstallerId();
    this.disposables.interval(
      () => this.recordAnalyticsEvent('Heartbeat', { bundle: HEARTBEAT_BUNDLE }),
      HEARTBEAT_INTERVAL_MS,
    );
  }

  loadInstallerId(): void {
    const stored = webStorage().getItem(INSTALLER_ID_KEY);
    if (stored) {
      this.installerId = stored;
      return;
    }
    try {
      const file = path.join(path.dirname(remote.app.getPath('exe')), INSTALLER_FILE);
      if (!fs.existsSync(file)) return;
      const text = fs.readFileSync(file, 'utf8');
      const id = text ? installerIdOf(text) : undefined;
      if (!id) return;
      this.installerId = id;
      webStorage().setItem(INSTALLER_ID_KEY, id);
    } catch (error) {
      console.error('Error loading installer id', error);
    }
  }

  /** One event at once; the metadata is completed in place. The caller owns its failure. */
  recordEvent(event: string, metadata: Record<string, unknown> = {}): Promise<Response> {
    const platform = this.userService.state.auth?.primaryPlatform;
    if (platform) metadata.platform = platform;
    metadata.os = process.platform;
    // an ingest address is the stream's credential: only its scheme and host leave here
    const data = withoutCredentials(metadata);
    console.log('metadata', data);
    const record: Record<string, unknown> = {
      event,
      pelko_user_id: this.userService.getLocalUserId(),
      version: this.version,
      data: JSON.stringify(data),
      t: new Date().toISOString(),
    };
    if (this.installerId) record.installer_id = this.installerId;
    return fetch(analyticsAddress('/vedrino.streamEvent.event', record));
  }

  /** `recordEvent` for callers that do not wait: a failure is one warning line. */
  sendEvent(event: string, metadata: Record<string, unknown> = {}): void {
    const notSent = (error: unknown) =>
      warnNotSent(analyticsHost(), `The usage event ${event} was not sent`, error);
    try {
      this.recordEvent(event, metadata).catch(notSent);
    } catch (error) {
      notSent(error);
    }
  }

  recordAnalyticsEvent(event: string, value: unknown): void {
    // the host's nick name on the platform: empty until the live-room data sets it
    const nickName = this.liveKiramoService.nickName;
    const record: IAnalyticsEvent = {
      event,
      value: withoutCredentials(value),
      product: 'PELKO',
      version: this.version,
      count: 1,
      uuid: this.userService.getLocalUserId(),
      time: new Date().toISOString(),
      nickName: encodeURIComponent(String(nickName)),
    };
    const userId = this.userService.state.userId;
    if (userId !== undefined && userId !== null) record.userId = userId;
    this.queue.push(record);
    this.throttledSendAnalytics();
  }

  recordClick(component: string, target: string): void {
    this.recordAnalyticsEvent('Click', { component, target });
  }

  recordShown(component: string): void {
    this.recordAnalyticsEvent('Shown', { component });
  }

  recordFeatureUsage(feature: string): void {
    this.run.features.add(feature);
  }

  /** Closes the run and sends what is queued; the shutdown waits for it. */
  async flushEvents(): Promise<void> {
    this.run.endTime = new Date().toISOString();
    this.recordAnalyticsEvent('Session', {
      startTime: this.run.startTime,
      features: [...this.run.features],
      sysInfo: this.run.sysInfo,
      endTime: this.run.endTime,
    });
    await this.sendAnalytics();
  }

  /** A failed batch is logged and dropped; events recorded meanwhile go into the next one. */
  async sendAnalytics(): Promise<void> {
    if (this.queue.length === 0) return;
    const batch = { analyticsTokens: this.queue };
    console.log(`sendAnalytics ------${JSON.stringify(batch)}`);
    this.queue = [];
    try {
      await fetch(analyticsAddress('/vedrino.usageEvent.event', batch));
    } catch (error) {
      const events = [...new Set(batch.analyticsTokens.map(token => token.event))].join(', ');
      warnNotSent(analyticsHost(), `The usage events ${events} were not sent`, error);
    }
  }
}

/** The method marker that reports an event each time the method runs. */
export function track(event: string) {
  return (_target: object, _key: string, descriptor: PropertyDescriptor): void => {
    const original = descriptor.value as (...args: unknown[]) => unknown;
    descriptor.value = function (this: object, ...args: unknown[]) {
      // started before the method runs, never waited for
      service('UsageStatisticsService').sendEvent(event);
      return original.apply(this, args);
    };
  };
}
