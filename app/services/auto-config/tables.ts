// The run's steps in the order the optimize step counts them, with the summary it shows and
// the binding call that follows when the binding reports the step stopped.
import type { IAutoConfigCalls } from '../../obs-api';

/** The calls that start a step: all but the run's opening. */
export type StepCall = Exclude<keyof IAutoConfigCalls, 'InitializeAutoConfig'>;

export interface IConfigStep {
  description: string;
  /** Translation key; "%{continent}" is filled from the event. */
  summary: string;
  next: StepCall | null;
}

export const CONFIG_STEPS: readonly IConfigStep[] = [
  { description: 'detecting_location', summary: 'Detecting your location...', next: null },
  { description: 'location_found', summary: 'Detected %{continent}', next: null },
  { description: 'bandwidth_test', summary: 'Performing bandwidth test...', next: 'StartStreamEncoderTest' },
  { description: 'streamingEncoder_test', summary: 'Testing streaming encoder...', next: 'StartRecordingEncoderTest' },
  { description: 'recordingEncoder_test', summary: 'Testing recording encoder...', next: 'StartCheckSettings' },
  { description: 'checking_settings', summary: 'Attempting stream...', next: 'StartSaveStreamSettings' },
  { description: 'setting_default_settings', summary: 'Reverting to defaults...', next: 'StartSaveStreamSettings' },
  { description: 'saving_service', summary: 'Applying stream settings...', next: 'StartSaveSettings' },
  { description: 'saving_settings', summary: 'Applying general settings...', next: null },
]; // prettier-ignore

/** The error the service reports itself when no stream key could be had. */
export const KEY_FETCH_ERROR = 'error_fetching_stream_key';
