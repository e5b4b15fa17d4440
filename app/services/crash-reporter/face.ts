// The crash reporter service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export enum EAppState {
  Starting = 'starting',
  Idle = 'idle',
  StreamStarting = 'stream_starting',
  Streaming = 'streaming',
  StreamReconnecting = 'stream_reconnecting',
  StreamEnding = 'stream_ending',
  Closing = 'closing',
  CleanExit = 'clean_exit',
}

export interface IAppStateRecord {
  code: string;
  version: string;
  detected: string;
  [field: string]: unknown;
}

export interface ICrashReporterService extends Service {
  /** The record read at the start of this run. */
  appState: IAppStateRecord | null;
  beginStartup(): void;
  endStartup(): void;
  beginShutdown(): void;
  endShutdown(): void;
  /** A missing or unreadable file counts as a clean previous exit. */
  readStateFile(): IAppStateRecord;
  /** The other fields are written back as the file holds them now. */
  writeStateFile(code: EAppState): void;
}

declare module '../core/faces' {
  interface ServiceFaces {
    CrashReporterService: ICrashReporterService;
  }
}
