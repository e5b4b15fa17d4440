// What a one-off window's record may pass to the native window. The options can come from
// outside (the local API reaches this service), so only the named keys, with values of their
// own type, go to window creation.
import type { WindowOptions } from './window-options';

const BASE_OPTIONS = {
  frame: false,
  titleBarStyle: 'hidden',
  fullscreenable: true,
  width: 400,
  height: 400,
  title: 'New Window',
  backgroundColor: '#17242D',
  show: true,
};

const NUMBER_KEYS = ['x', 'y', 'minWidth', 'minHeight'] as const;
const BOOLEAN_KEYS = ['useContentSize', 'frame', 'transparent', 'alwaysOnTop'] as const;
const TEXT_KEYS = ['title', 'backgroundColor'] as const;

function isSize(value: unknown): value is { width: number; height: number } {
  const size = value as { width?: unknown; height?: unknown } | null;
  return (
    typeof size === 'object' &&
    size !== null &&
    Number.isFinite(size.width) &&
    Number.isFinite(size.height) &&
    (size.width as number) > 0 &&
    (size.height as number) > 0
  );
}

/** The base settings (with `withBase`), then the named keys of the options, then its size. */
export function oneOffCreationOptions(
  options: Partial<WindowOptions>,
  withBase = true,
): Record<string, unknown> {
  const created: Record<string, unknown> = withBase ? { ...BASE_OPTIONS } : {};
  for (const key of NUMBER_KEYS) {
    if (Number.isFinite(options[key])) created[key] = Math.round(options[key]);
  }
  for (const key of BOOLEAN_KEYS) {
    if (typeof options[key] === 'boolean') created[key] = options[key];
  }
  for (const key of TEXT_KEYS) {
    if (typeof options[key] === 'string') created[key] = options[key];
  }
  if (typeof options.webPreferences?.offscreen === 'boolean') {
    created.webPreferences = { offscreen: options.webPreferences.offscreen };
  }
  if (isSize(options.size)) {
    created.width = Math.round(options.size.width);
    created.height = Math.round(options.size.height);
  }
  return created;
}
