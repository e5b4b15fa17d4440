// The game presets of the maker's web API, as the optimiser takes them: each key turned to camel
// case, and only the fields of a profile, of their kinds; the best one for the current settings.
import type { IEncoderProfile } from './face';

const TEXT_FIELDS = [
  'game',
  'encoder',
  'presetIn',
  'presetOut',
  'resolutionIn',
  'resolutionOut',
  'options',
] as const;
const NUMBER_FIELDS = ['bitrateMin', 'bitrateMax'] as const;
const KNOWN = new Set<string>([...TEXT_FIELDS, ...NUMBER_FIELDS]);

/** "bitrate_min", "preset-in" and "resolution out" become "bitrateMin", "presetIn", "resolutionOut". */
export function camelCase(key: string): string {
  return key.replace(/[_\- ]+([^_\- ])/g, (_whole, next: string) => next.toUpperCase());
}

/** Every key of every record turned to camel case, at any depth. */
export function camelCaseKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelCaseKeys);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [camelCase(key), camelCaseKeys(inner)]),
  );
}

/**
 * The profiles of an answer: a preset whose fields are missing or of another kind is left out,
 * and a field no profile has is dropped by name, so nothing unknown reaches the encoder.
 */
export function profilesOf(answer: unknown, warn: (text: string) => void): IEncoderProfile[] {
  if (!Array.isArray(answer)) throw new Error('the presets are no list');
  const profiles: IEncoderProfile[] = [];
  for (const preset of camelCaseKeys(answer) as unknown[]) {
    if (!preset || typeof preset !== 'object') continue;
    const record = preset as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!KNOWN.has(key)) warn(`Dropped the preset field ${key}: no encoder setting takes it`);
    }
    const whole =
      TEXT_FIELDS.every(field => typeof record[field] === 'string') &&
      NUMBER_FIELDS.every(field => Number.isFinite(record[field]));
    if (!whole) continue;
    profiles.push(
      Object.fromEntries(
        [...KNOWN].map(field => [field, record[field]]),
      ) as unknown as IEncoderProfile,
    );
  }
  return profiles;
}

const pixels = (resolution: string) => {
  const [width, height] = resolution.split('x').map(Number);
  return width * height;
};

/**
 * The preset for the current streaming settings: the encoder's family ("jim_nvenc" takes the
 * "nvenc" presets), the bitrate within its range (both ends in), the preset when one is set, then
 * the nearest resolution, the earlier on a tie; it carries the current encoder's own name.
 */
export function bestProfile(
  profiles: IEncoderProfile[],
  current: { encoder: string; bitrate: number; preset: string; outputResolution: string },
): IEncoderProfile | null {
  const family = current.encoder === 'jim_nvenc' ? 'nvenc' : current.encoder;
  const fitting = profiles.filter(
    profile =>
      profile.encoder === family &&
      profile.bitrateMin <= current.bitrate &&
      profile.bitrateMax >= current.bitrate &&
      (!current.preset || profile.presetIn === current.preset),
  );
  if (fitting.length === 0) return null;
  const target = pixels(current.outputResolution);
  const distance = (profile: IEncoderProfile) => Math.abs(pixels(profile.resolutionIn) - target);
  const best = fitting.reduce((chosen, profile) =>
    distance(profile) < distance(chosen) ? profile : chosen,
  );
  return { ...best, encoder: current.encoder as IEncoderProfile['encoder'] };
}
