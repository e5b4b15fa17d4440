// The shared title and description as the go-live forms write them into the go-live record.
import type { IGoLiveSettings } from '../../../services/streaming/streaming-api';

export type TCommonField = 'title' | 'description';

type TRecord = Pick<IGoLiveSettings, 'platforms' | 'advancedMode'>;

/** The platforms switched on, in the record's order. */
export function enabledPlatforms(record: Pick<IGoLiveSettings, 'platforms'>): string[] {
  return Object.keys(record.platforms).filter(p => record.platforms[p].enabled);
}

/** The platforms a block writes to: its own, or those of the record without fields of their own. */
export function targetPlatforms(record: TRecord, platform?: string): string[] {
  if (platform) return [platform];
  const enabled = enabledPlatforms(record);
  return record.advancedMode ? enabled.filter(p => !record.platforms[p].useCustomFields) : enabled;
}

/** A new record whose target platforms' entries take the given values. */
export function writeToTargets<T extends TRecord>(
  record: T,
  targets: string[],
  values: Partial<Record<TCommonField, string>>,
): T {
  const platforms = { ...record.platforms };
  for (const p of targets) if (platforms[p]) platforms[p] = { ...platforms[p], ...values };
  return { ...record, platforms };
}
