// Fixed data of the face masks: the settings' defaults, the plugin's names and the rules that
// keep outside values out of file paths and sums.
import type { IFacemask, IFacemaskSettings } from './face';

export const DEFAULT_SETTINGS: IFacemaskSettings = {
  enabled: false,
  donations_enabled: false,
  subs_enabled: false,
  sub_duration: 8,
  bits_enabled: false,
  bits_duration: 10,
  bits_price: 500,
  pricing_options: [200, 500, 1000, 2000, 10000],
  primary_platform: 'twitch_account',
  partnered: false,
  facemasks: [],
  duration: 10,
  username: null,
  device: { name: null, value: null },
};

export const PLUGIN_MODULE = 'maskfx-plugin.dll';
export const FILTER_TYPE = 'face_mask_filter';
export const FILTER_NAME = 'Face Mask Plugin';
/** The mask folder under the user-data folder. */
export const MASK_FOLDER = ['plugin_config', 'maskfx-plugin'] as const;
/** A file newer on the server by more than this (seconds) is fetched again. */
export const MODTIME_SLACK = 3600;
export const PROGRESS_INTERVAL_MS = 500;
export const RENDER_LOCK_MS = 500;
export const DEVICE_PROBE_NAME = 'fake tmp dshow device';

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Mask uuids name files: only the canonical form may, so no other name reaches a path. */
export function isMaskUuid(value: unknown): value is string {
  return typeof value === 'string' && CANONICAL_UUID.test(value);
}

/** A bits amount (a number or decimal text) as a whole number, or NaN. */
export function bitsAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return NaN;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function pick<T>(value: unknown, fallback: T, test: (value: unknown) => boolean): T {
  return test(value) ? (value as T) : fallback;
}

const isBoolean = (value: unknown) => typeof value === 'boolean';
const isText = (value: unknown) => typeof value === 'string';
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The masks of a list that can be used; the others are dropped with a line each. */
function masksOf(value: unknown): IFacemask[] {
  if (!Array.isArray(value)) return [];
  const masks: IFacemask[] = [];
  for (const entry of value) {
    const uuid = (entry as { uuid?: unknown } | null)?.uuid;
    if (!isMaskUuid(uuid)) {
      console.warn('Facemasks: a mask without a valid uuid is skipped:', JSON.stringify(uuid));
      continue;
    }
    masks.push({
      uuid,
      is_intro: pick(entry.is_intro, false, isBoolean),
      modtime: pick(entry.modtime, 0, isNumber),
      name: pick(entry.name, '', isText),
    });
  }
  return masks;
}

/** A settings record as received, each missing or mistyped field at its default. */
export function normalizeSettings(value: unknown): IFacemaskSettings {
  const raw = (value && typeof value === 'object' ? value : {}) as Record<string, any>;
  const d = DEFAULT_SETTINGS;
  const device = raw.device && typeof raw.device === 'object' ? raw.device : {};
  const settings: IFacemaskSettings = {
    enabled: pick(raw.enabled, d.enabled, isBoolean),
    donations_enabled: pick(raw.donations_enabled, d.donations_enabled, isBoolean),
    subs_enabled: pick(raw.subs_enabled, d.subs_enabled, isBoolean),
    sub_duration: pick(raw.sub_duration, d.sub_duration, isNumber),
    bits_enabled: pick(raw.bits_enabled, d.bits_enabled, isBoolean),
    bits_duration: pick(raw.bits_duration, d.bits_duration, isNumber),
    bits_price: pick(raw.bits_price, d.bits_price, isNumber),
    pricing_options:
      Array.isArray(raw.pricing_options) && raw.pricing_options.every(isNumber)
        ? [...raw.pricing_options]
        : [...d.pricing_options],
    primary_platform: pick(raw.primary_platform, d.primary_platform, isText),
    partnered: pick(raw.partnered, d.partnered, isBoolean),
    facemasks: masksOf(raw.facemasks),
    duration: pick(raw.duration, d.duration, isNumber),
    username: textOrNull(raw.username),
    device: { name: textOrNull(device.name), value: textOrNull(device.value) },
  };
  if (isText(raw.twitch_id) || isNumber(raw.twitch_id)) settings.twitch_id = String(raw.twitch_id);
  return settings;
}
