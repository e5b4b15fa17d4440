// Addresses that guest pages hand the studio (their pop-ups, links they ask to open) go to the
// system browser only when they are web addresses; anything else is refused and logged.
import { remote } from '../../platform/shell/client';

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a guest page's address in the system browser; answers whether it went. */
export async function openGuestLink(
  url: unknown,
  open: (url: string) => Promise<void> = address => remote.shell.openExternal(address),
): Promise<boolean> {
  if (!isWebAddress(url)) {
    console.warn(`Refused to open an address of a guest page: ${String(url).slice(0, 200)}`);
    return false;
  }
  await open(new URL(url).href);
  return true;
}

/** Opens one of the studio's own addresses in the system browser: secure web addresses only. */
export async function openSecureLink(
  url: string,
  open: (url: string) => Promise<void> = address => remote.shell.openExternal(address),
): Promise<boolean> {
  let secure = false;
  try {
    secure = new URL(url).protocol === 'https:';
  } catch {
    secure = false;
  }
  if (!secure) {
    console.warn(`Refused to open an address that is not https: ${url.slice(0, 200)}`);
    return false;
  }
  await open(new URL(url).href);
  return true;
}
