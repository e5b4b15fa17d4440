// What a browser source's page may load, and how big it may be. Pure: the host, the binding's
// glue and the worker's sources (for the properties window) all ask here, so the rules live in
// one place. Node's modules are fetched when used: the sources' module is in the pages' bundles.
import { nodeUrl, path } from '../node';
import { APP_ORIGIN } from '../shell/common/protocol';

export const MAX_PAGE_SIZE = 4096;

export interface PageSource {
  url: string;
  isLocalFile: boolean;
  localFile: string;
}

export type PageAddress =
  | { kind: 'blank' }
  | { kind: 'remote'; url: string }
  /** `root` is the folder of the page: the only file: paths its page may read. */
  | { kind: 'local'; url: string; file: string; root: string };

/** Why a given address is not used: the page then stays blank. */
export interface AddressProblem {
  kind: 'not-absolute' | 'not-web-address' | 'scheme' | 'studio';
  /** The path, the address or the scheme at fault. */
  detail: string;
}

export interface ResolvedAddress {
  address: PageAddress;
  problem?: AddressProblem;
}

/** The problem as the log tells it. */
/** A web address as the log shows it: scheme and host, never its path or query, where tokens
 * ride (widget pages carry the account's widget token there); other addresses as they are. */
export function addressForLog(address: string): string {
  if (!/^(https?|wss?):/i.test(address)) return address;
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}`;
  } catch {
    return '(an address that cannot be read)';
  }
}

export function problemText(problem: AddressProblem): string {
  switch (problem.kind) {
    case 'not-absolute':
      return `not an absolute path: ${problem.detail}`;
    case 'not-web-address':
      return `not a web address: ${problem.detail}`;
    case 'scheme':
      return `only http and https pages are shown, not ${problem.detail}`;
    case 'studio':
      return 'the studio’s own pages are not shown';
  }
}

const BLANK: PageAddress = { kind: 'blank' };

export function resolvePageAddress(source: PageSource): ResolvedAddress {
  if (source.isLocalFile) {
    const file = source.localFile.trim();
    if (!file) return { address: BLANK };
    if (!path.isAbsolute(file))
      return { address: BLANK, problem: { kind: 'not-absolute', detail: file } };
    const normal = path.resolve(file);
    return {
      address: {
        kind: 'local',
        url: nodeUrl.pathToFileURL(normal).href,
        file: normal,
        root: path.dirname(normal),
      },
    };
  }
  const text = source.url.trim();
  if (!text) return { address: BLANK };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { address: BLANK, problem: { kind: 'not-web-address', detail: text } };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { address: BLANK, problem: { kind: 'scheme', detail: url.protocol } };
  if (isStudioOrigin(url))
    return { address: BLANK, problem: { kind: 'studio', detail: url.origin } };
  return { address: { kind: 'remote', url: url.href } };
}

function isStudioOrigin(url: URL): boolean {
  return url.origin === new URL(APP_ORIGIN).origin;
}

/** Whether a page at `address` may load `requestUrl` (documents, frames and sub-resources). */
export function allowsRequest(address: PageAddress, requestUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(requestUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'file:') {
    if (address.kind !== 'local') return false;
    let file: string;
    try {
      file = path.resolve(nodeUrl.fileURLToPath(url));
    } catch {
      return false; // a file: URL with a host or a bad escape
    }
    const relative = path.relative(address.root, file);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
  }
  return !isStudioOrigin(url);
}

export interface ClampedSize {
  width: number;
  height: number;
  /** The given size was out of range; the caller logs it. */
  clamped: boolean;
}

export function clampPageSize(width: number, height: number): ClampedSize {
  const clamp = (v: number) =>
    Number.isFinite(v) ? Math.min(MAX_PAGE_SIZE, Math.max(1, Math.round(v))) : 1;
  const w = clamp(width);
  const h = clamp(height);
  return { width: w, height: h, clamped: w !== width || h !== height };
}
