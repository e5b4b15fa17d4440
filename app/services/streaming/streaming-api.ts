// The states, signals and records of the three outputs and the go-live flow.
import type { StreamErrorModel } from './stream-error';

export enum EStreamingState {
  Offline = 'offline',
  Starting = 'starting',
  Live = 'live',
  Ending = 'ending',
  Reconnecting = 'reconnecting',
}

export enum ERecordingState {
  Offline = 'offline',
  Starting = 'starting',
  Recording = 'recording',
  Stopping = 'stopping',
}

/**
 * There is no starting state: the Start signal takes the buffer straight from Offline to Running.
 * Saving has no signal of its own; saveReplay enters it, and either Wrote or WriteError brings the
 * buffer back to Running.
 */
export enum EReplayBufferState {
  Running = 'running',
  Stopping = 'stopping',
  Offline = 'offline',
  Saving = 'saving',
}

export enum EOBSOutputType {
  Streaming = 'streaming',
  Recording = 'recording',
  ReplayBuffer = 'replay-buffer',
}

/**
 * These values are looked up as keys in the move tables, so each must equal the text libobs sends
 * in a signal's `signal` field.
 */
export enum EOBSOutputSignal {
  Starting = 'starting',
  Start = 'start',
  Stopping = 'stopping',
  Stop = 'stop',
  Reconnect = 'reconnect',
  ReconnectSuccess = 'reconnect_success',
  Wrote = 'wrote',
  WriteError = 'writing_error',
}

export interface IOBSOutputSignalInfo {
  type: EOBSOutputType;
  signal: EOBSOutputSignal;
  /**
   * Zero means nothing went wrong; any other value makes the service show an error box after the
   * status has moved.
   */
  code: number;
  error: string;
}

export type TGoLiveChecklistItemState = 'not-started' | 'pending' | 'done' | 'failed';

export interface IGoLiveSettings {
  platforms: Record<string, { enabled: boolean; useCustomFields: boolean; [field: string]: any }>;
  advancedMode: boolean;
  optimizedProfile?: any;
  customDestinations: { name: string; url: string; streamKey: string; enabled: boolean }[];
  tweetText: string;
}

export interface IStreamInfo {
  settings: IGoLiveSettings | null;
  lifecycle: 'empty' | 'prepopulate' | 'waitForNewSettings' | 'runChecklist' | 'live';
  error: StreamErrorModel | null;
  warning: string;
  checklist: Record<string, TGoLiveChecklistItemState>;
}

export interface IStreamingServiceState {
  /**
   * ISO time of the last status change. Reconnect and ReconnectSuccess leave it alone, so it can
   * be older than the present status.
   */
  streamingStatus: EStreamingState;
  streamingStatusTime: string;
  recordingStatus: ERecordingState;
  recordingStatusTime: string;
  replayBufferStatus: EReplayBufferState;
  replayBufferStatusTime: string;
  selectiveRecording: boolean;
  info: IStreamInfo;
}

export const CHECKS = [
  'applyOptimizedSettings',
  'twitch',
  'youtube',
  'facebook',
  'setupMultistream',
  'startVideoTransmission',
  'postTweet',
] as const;

/**
 * Builds a new object, checklist included, on each call, so two states never share one. Every name
 * in CHECKS starts as 'not-started'.
 */
export function initialStreamInfo(): IStreamInfo {
  return {
    settings: null,
    lifecycle: 'empty',
    error: null,
    warning: '',
    checklist: Object.fromEntries(CHECKS.map(c => [c, 'not-started'])) as IStreamInfo['checklist'],
  };
}
