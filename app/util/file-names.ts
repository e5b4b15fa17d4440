// Names of files and addresses as the studio shows them.

/** The last segment of a path or address after "/" or "\", URI-decoded. */
export function fileNameOf(value: string): string {
  const last = value.split(/[/\\]/).pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    console.warn(`A media address with a broken escape: ${last}`);
    return last;
  }
}

const UNITS = ['', 'KB', 'MB', 'GB', 'TB'];

/** Bytes in the largest unit that fits, `places` decimals at most, no space before the unit. */
export function formatBytes(bytes: number | undefined | null, places = 1): string {
  if (!bytes) return '0KB';
  const exponent = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = bytes / 1024 ** exponent;
  return `${Number(value.toFixed(places))}${UNITS[exponent]}`;
}
