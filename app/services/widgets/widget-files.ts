// What a widget file or a widget node may bring into a scene. Both come from outside (shared
// files, downloaded overlays): only the page settings a widget has are kept, never a local file
// for the page to show, and the kind and place must be what the studio can read.
import { isWidgetType, type WidgetType } from './widgets-data';
import type { IWidgetFile } from './face';

/** The browser source's own settings that are harmless to take from a file; the address comes
 * from the manager alone, and a local file would show a file of this machine. */
const KEPT_SETTINGS = new Set([
  'width',
  'height',
  'fps',
  'fps_custom',
  'css',
  'shutdown',
  'restart_when_active',
  'reroute_audio',
]);

export class WidgetFileError extends Error {
  override name = 'WidgetFileError';
}

/** The settings of a file or node with only the kept keys; the address is always dropped. */
export function keptSettings(settings: unknown): Record<string, unknown> {
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return {};
  return Object.fromEntries(
    Object.entries(settings as Record<string, unknown>).filter(([key]) => KEPT_SETTINGS.has(key)),
  );
}

export function checkWidgetType(value: unknown): WidgetType {
  if (!isWidgetType(value)) {
    throw new WidgetFileError(`Unknown widget type: ${JSON.stringify(value)}`);
  }
  return value;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A parsed widget file, checked: its kind known, its place and scale numbers, its name a text. */
export function checkWidgetFile(value: unknown): IWidgetFile {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new WidgetFileError('A widget file holds one object');
  }
  const file = value as Record<string, unknown>;
  const type = checkWidgetType(file.type);
  for (const key of ['x', 'y', 'scaleX', 'scaleY'] as const) {
    if (!isNumber(file[key])) {
      throw new WidgetFileError(`The widget file's ${key} is not a number`);
    }
  }
  if (typeof file.name !== 'string' || !file.name.trim()) {
    throw new WidgetFileError("The widget file's name is not a text");
  }
  return {
    settings: keptSettings(file.settings),
    name: file.name,
    type,
    x: file.x as number,
    y: file.y as number,
    scaleX: file.scaleX as number,
    scaleY: file.scaleY as number,
  };
}
