// The messages that carry level data straight between the worker and the pages that meter a
// source: never through the store or the service requests.
export const LevelChannel = {
  /** page → worker: (sourceId, windowId) */
  Subscribe: 'volmeter-subscribe',
  /** page → worker: (sourceId) */
  Unsubscribe: 'volmeter-unsubscribe',
  /** worker → page: (sourceId, IVolmeterData) */
  Levels: 'volmeter-levels',
} as const;

/** dB per audio channel of the source, as the meter reports them. */
export interface IVolmeterData {
  magnitude: number[];
  peak: number[];
  inputPeak: number[];
}

/** The level that stands for silence. */
export const SILENCE_DB = -60;

export const WATCHDOG_INTERVAL_MS = 100;

export function silenceLike(last: IVolmeterData): IVolmeterData {
  const silence = () => last.peak.map(() => SILENCE_DB);
  return { magnitude: silence(), peak: silence(), inputPeak: silence() };
}
