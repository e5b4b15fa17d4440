// The automatic configuration's calls: a run reports each of its steps to the callback given
// when it is opened; each call starts one step and returns at once.

/** One report of a run: "starting_step", "progress", "stopping_step", "done" or "error". */
export interface IAutoConfigEvent {
  event: string;
  /** The step's name. */
  description: string;
  /** Progress within the step, 0 to 100. */
  percentage?: number;
  /** With "location_found". */
  continent?: string;
}

export interface IAutoConfigCalls {
  InitializeAutoConfig(
    callback: (event: IAutoConfigEvent) => void,
    options: { continent: string; service_name: string },
  ): void;
  StartBandwidthTest(): void;
  StartStreamEncoderTest(): void;
  StartRecordingEncoderTest(): void;
  StartCheckSettings(): void;
  StartSaveStreamSettings(): void;
  StartSaveSettings(): void;
  StartSetDefaultSettings(): void;
  TerminateAutoConfig(): void;
}
