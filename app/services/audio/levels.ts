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

/**
 * A level as it travels to the pages: the meter's −∞ of a silent input (and anything else that
 * is no number of dB) goes as silence, since JSON would carry it as null, which reads as 0 dB.
 */
export function wireLevel(db: unknown): number {
  return typeof db === 'number' && Number.isFinite(db) ? db : SILENCE_DB;
}

export function wireLevels(data: IVolmeterData): IVolmeterData {
  const levels = (list: unknown) => (Array.isArray(list) ? list.map(wireLevel) : []);
  return {
    magnitude: levels(data.magnitude),
    peak: levels(data.peak),
    inputPeak: levels(data.inputPeak),
  };
}

export function silenceLike(last: IVolmeterData): IVolmeterData {
  const silence = () => last.peak.map(() => SILENCE_DB);
  return { magnitude: silence(), peak: silence(), inputPeak: silence() };
}
