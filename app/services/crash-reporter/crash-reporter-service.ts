// The crash-state file: what the studio was doing when it last wrote it, so that the next start
// can tell a clean end from a death and in which phase it died. Writes are synchronous so the
// codes reach the file in the order of the events.
import { keepTyped, parseData, writeFileWhole } from '../../../platform/files';
import { fs, path } from '../../../platform/node';
import type { Subscription } from 'rxjs';
import { Utils } from '../../util/utils';
import { Inject, Service } from '../core';
import { $t } from '../i18n-access';
import { ENotificationType } from '../notifications/face';
import { EAppState, type IAppStateRecord } from './face';
import type { IAppService } from '../app/face';
import type { INotificationsService } from '../notifications/face';
import type { IStreamingService } from '../streaming/face';
import type { IUsageStatisticsService } from '../usage-statistics/face';
import type { ICrashReporterService } from './face';

export const APP_STATE_FILE = 'appState';

const STREAMING_CODES: Record<string, EAppState> = {
  starting: EAppState.StreamStarting,
  reconnecting: EAppState.StreamReconnecting,
  live: EAppState.Streaming,
  ending: EAppState.StreamEnding,
  offline: EAppState.Idle,
};

export class CrashReporterService extends Service implements ICrashReporterService {
  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly streamingService: IStreamingService;
  @Inject() declare readonly notificationsService: INotificationsService;
  @Inject() declare readonly usageStatisticsService: IUsageStatisticsService;

  /** The record read at the start of this run. */
  appState: IAppStateRecord | null = null;
  private streamingSubscription: Subscription | null = null;

  private get version(): string {
    return Utils.env.PELKO_VERSION ?? '';
  }

  private get filePath(): string {
    return path.join(this.appService.appDataDirectory, APP_STATE_FILE);
  }

  beginStartup(): void {
    this.appState = this.readStateFile();
    if (this.appState.code !== EAppState.CleanExit) {
      this.usageStatisticsService.sendEvent('crash', { crashType: this.appState });
    }
    this.writeStateFile(EAppState.Starting);
  }

  endStartup(): void {
    // once: this start ends in a state of its own, a clean exit next time
    if (this.appState && this.appState.code !== EAppState.CleanExit) {
      this.notificationsService.push({
        type: ENotificationType.WARNING,
        message: $t(
          'The studio ended unexpectedly last time. The scene collections are as they were last saved.',
        ),
        lifeTime: -1,
      });
    }
    this.writeStateFile(EAppState.Idle);
    this.streamingSubscription = this.streamingService.streamingStatusChange.subscribe(
      (status: string) => {
        const code = STREAMING_CODES[status];
        if (code) this.writeStateFile(code);
      },
    );
  }

  beginShutdown(): void {
    this.streamingSubscription?.unsubscribe();
    this.streamingSubscription = null;
    this.writeStateFile(EAppState.Closing);
  }

  endShutdown(): void {
    this.writeStateFile(EAppState.CleanExit);
  }

  /** A missing or unreadable file counts as a clean previous exit. */
  readStateFile(): IAppStateRecord {
    const clean = (): IAppStateRecord => ({
      code: EAppState.CleanExit,
      version: this.version,
      detected: '',
    });
    try {
      if (!fs.existsSync(this.filePath)) return clean();
      const text = fs.readFileSync(this.filePath, 'utf8');
      let parsed: unknown;
      try {
        parsed = parseData(text, this.filePath);
      } catch {
        // a bare code text (or anything else) is the code of the record
        parsed = undefined;
      }
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return keepTyped(parsed as IAppStateRecord, clean(), this.filePath);
      }
      return { code: text, version: this.version, detected: '' };
    } catch (error) {
      console.error('Error loading app state file', error);
      return clean();
    }
  }

  /** The other fields are written back as the file holds them now. */
  writeStateFile(code: EAppState): void {
    const record = this.readStateFile();
    record.code = code;
    if (code === EAppState.Starting) {
      record.detected = '';
      record.version = this.version;
    }
    try {
      writeFileWhole(this.filePath, JSON.stringify(record));
    } catch (error) {
      // the earlier record stays whole
      console.error(`Error writing app state file: ${(error as Error).message}`);
    }
  }
}
