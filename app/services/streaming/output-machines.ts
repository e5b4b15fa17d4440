// The streaming, recording and replay-buffer state machines: each output signal moves its
// output's status, the move is written to the store and told to the status streams, and what
// else a move sets off belongs to the owner of the machines.
import { Subject } from 'rxjs';
import {
  EOBSOutputSignal as Signal,
  EOBSOutputType,
  ERecordingState,
  EReplayBufferState,
  EStreamingState,
  type IOBSOutputSignalInfo,
} from './streaming-api';

type Moves<T> = Partial<Record<Signal, T>>;

const STREAMING_MOVES: Moves<EStreamingState> = {
  [Signal.Starting]: EStreamingState.Starting,
  [Signal.Start]: EStreamingState.Live,
  [Signal.Stopping]: EStreamingState.Ending,
  [Signal.Stop]: EStreamingState.Offline,
  [Signal.Reconnect]: EStreamingState.Reconnecting,
  [Signal.ReconnectSuccess]: EStreamingState.Live,
};

const RECORDING_MOVES: Moves<ERecordingState> = {
  [Signal.Starting]: ERecordingState.Starting,
  [Signal.Start]: ERecordingState.Recording,
  [Signal.Stopping]: ERecordingState.Stopping,
  [Signal.Stop]: ERecordingState.Offline,
};

const REPLAY_BUFFER_MOVES: Moves<EReplayBufferState> = {
  [Signal.Start]: EReplayBufferState.Running,
  [Signal.Stopping]: EReplayBufferState.Stopping,
  [Signal.Stop]: EReplayBufferState.Offline,
  [Signal.Wrote]: EReplayBufferState.Running,
  [Signal.WriteError]: EReplayBufferState.Running,
};

const MOVES: Record<EOBSOutputType, Moves<string>> = {
  [EOBSOutputType.Streaming]: STREAMING_MOVES,
  [EOBSOutputType.Recording]: RECORDING_MOVES,
  [EOBSOutputType.ReplayBuffer]: REPLAY_BUFFER_MOVES,
};

/** A reconnect keeps the time the stream went live: the duration shown runs on. */
const KEEPS_STREAM_TIME = new Set([Signal.Reconnect, Signal.ReconnectSuccess]);

/** The store mutations that hold each output's status and the time it was entered. */
export interface OutputStatusWriter {
  streaming(status: EStreamingState, time?: string): void;
  recording(status: ERecordingState, time: string): void;
  replayBuffer(status: EReplayBufferState, time?: string): void;
}

type MoveHooks = Partial<Record<EOBSOutputType, (info: IOBSOutputSignalInfo) => void>>;

/** What a move sets off beyond its status: before it is written, or once it has been told. */
export interface OutputMoveEffects {
  before?: MoveHooks;
  after?: MoveHooks;
}

export class OutputMachines {
  readonly streamingStatusChange = new Subject<EStreamingState>();
  readonly recordingStatusChange = new Subject<ERecordingState>();
  readonly replayBufferStatusChange = new Subject<EReplayBufferState>();

  constructor(
    private readonly write: OutputStatusWriter,
    private readonly effects: OutputMoveEffects,
  ) {}

  /** Moves the output the signal is about; a signal its machine has no move for changes nothing. */
  handle(info: IOBSOutputSignalInfo, time = new Date().toISOString()): void {
    const status = MOVES[info.type]?.[info.signal];
    if (!status) return;
    this.effects.before?.[info.type]?.(info);
    switch (info.type) {
      case EOBSOutputType.Streaming:
        this.write.streaming(
          status as EStreamingState,
          KEEPS_STREAM_TIME.has(info.signal) ? undefined : time,
        );
        this.streamingStatusChange.next(status as EStreamingState);
        break;
      case EOBSOutputType.Recording:
        this.write.recording(status as ERecordingState, time);
        this.recordingStatusChange.next(status as ERecordingState);
        break;
      case EOBSOutputType.ReplayBuffer:
        this.write.replayBuffer(status as EReplayBufferState, time);
        this.replayBufferStatusChange.next(status as EReplayBufferState);
        break;
    }
    this.effects.after?.[info.type]?.(info);
  }

  /** A status entered by a command rather than a signal (a replay being saved). */
  setReplayBuffer(status: EReplayBufferState): void {
    this.write.replayBuffer(status);
    this.replayBufferStatusChange.next(status);
  }
}
