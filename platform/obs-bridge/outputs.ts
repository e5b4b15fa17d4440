// The three outputs the studio drives: NodeObs's OBS_service_* calls and their signals.

/** Result codes of the outputs: libobs's OBS_OUTPUT_* values, passed on unchanged. */
export const EOutputCode = {
  Success: 0,
  BadPath: -1,
  ConnectFailed: -2,
  InvalidStream: -3,
  Error: -4,
  Disconnected: -5,
  Unsupported: -6,
  NoSpace: -7,
  EncodeError: -8,
} as const;

export type OutputType = 'streaming' | 'recording' | 'replay-buffer';

/**
 * One output signal: libobs's own ("starting", "start", "stopping", "stop", "reconnect",
 * "reconnect_success"; a replay save as "wrote" or "writing_error"). "stop" comes once per start.
 */
export interface IOutputSignalInfo {
  type: OutputType;
  signal: string;
  code: number;
  /** libobs's last error of the output, or the binding's own reason; may be empty. */
  error: string;
}

export interface IOutputCalls {
  /** Every signal of the three outputs comes to `callback` on the JS thread. */
  OBS_service_connectOutputSignals(callback: (info: IOutputSignalInfo) => void): void;
  OBS_service_removeCallback(): void;
  OBS_service_startStreaming(): void;
  /** Orderly (runs out the stream delay), or at once with force. */
  OBS_service_stopStreaming(force?: boolean): void;
  OBS_service_startRecording(): void;
  OBS_service_stopRecording(): void;
  OBS_service_startReplayBuffer(): void;
  OBS_service_stopReplayBuffer(force?: boolean): void;
  /** Saves the replay; "wrote" or "writing_error" follows. */
  OBS_service_processReplayBufferHotkey(): void;
  /** Path of the replay file written last, or "". */
  OBS_service_getLastReplay(): string;
  /** On Linux: whether the v4l2loopback module is loaded and has made a device. */
  OBS_service_isVirtualCamPluginInstalled(): boolean;
  /** Windows operations: on Linux they throw, as the system's packages install the driver. */
  OBS_service_installVirtualCamPlugin(): void;
  OBS_service_uninstallVirtualCamPlugin(): void;
  /** Makes the one virtual webcam (a second call keeps the first). */
  OBS_service_createVirtualWebcam(name: string): void;
  /** Throws with libobs's reason when the camera does not start (no loopback device among them). */
  OBS_service_startVirtualWebcam(): void;
  OBS_service_stopVirtualWebcam(): void;
  OBS_service_removeVirtualWebcam(): void;
}
