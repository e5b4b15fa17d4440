// Small wrappers over fetch: response and error handling, camel-cased JSON, bearer headers, a
// file download with progress, and an MD5 checksum of a file.
import camelCase from 'lodash/camelCase';
import { fs, nodeCrypto } from '../../platform/node';

export interface DownloadProgress {
  totalBytes: number;
  downloadedBytes: number;
  percent: number;
}

function isOk(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

function isJson(response: Response): boolean {
  return (response.headers.get('content-type') ?? '').includes('application/json');
}

export async function handleResponse(response: Response): Promise<any> {
  const body = isJson(response) ? await response.json() : await response.text();
  if (isOk(response)) return body;
  throw body;
}

export async function handleErrors(response: Response): Promise<Response> {
  if (isOk(response)) return response;
  throw await response.json();
}

function camelizeKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(camelizeKeys);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [camelCase(key), camelizeKeys(item)]),
    );
  }
  return value;
}

export async function camelize(response: Response): Promise<any> {
  return camelizeKeys(await response.json());
}

export function authorizedHeaders(
  token?: string | null,
  headers: Headers = new Headers(),
): Headers {
  if (token) headers.append('Authorization', `Bearer ${token}`);
  return headers;
}

export function isUrl(text: string): boolean {
  return text.startsWith('http:') || text.startsWith('https:');
}

/** Why a request failed, in one line: fetch hides the network cause ("connect ECONNREFUSED …") behind "fetch failed". */
export function failureReason(error: unknown): string {
  if (!(error instanceof Error)) {
    return error && typeof error === 'object' ? JSON.stringify(error) : String(error);
  }
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? cause.message : error.message;
}

// hosts whose first failure of this run has been told
const unreachableHosts = new Set<string>();

/**
 * One warning line for a request to `host` that failed: an offline start is no error, and a stack
 * says nothing here. The first one of a run that got no answer also tells the host is unreachable.
 */
export function warnNotSent(host: string, notSent: string, error: unknown): void {
  const reason = failureReason(error);
  // fetch rejects with a TypeError only when no answer came at all
  if (!(error instanceof TypeError) || unreachableHosts.has(host)) {
    console.warn(`${notSent}: ${reason}`);
    return;
  }
  unreachableHosts.add(host);
  console.warn(`${notSent}: ${reason} (${host} is unreachable; later failures say only why)`);
}

export async function jfetch<T = any>(
  request: RequestInfo | URL,
  init?: RequestInit,
  options: { forceJson?: boolean } = {},
): Promise<T> {
  return jsonAnswer<T>(await fetch(request, init), options.forceJson);
}

async function jsonAnswer<T>(response: Response, forceJson = false): Promise<T> {
  if (!isOk(response)) throw response;
  if (isJson(response) || forceJson) return (await response.json()) as T;
  console.warn('jfetch: Got non-JSON response');
  throw response;
}

export interface DownloadOptions {
  /** Ends the download with an error once no data has come for this long (none: no limit). */
  quietMs?: number;
  /** Refuses an answer larger than this, before or while it comes (none: no limit). */
  maxBytes?: number;
}

export async function downloadFile(
  sourceUrl: string,
  destination: string,
  onProgress?: (progress: DownloadProgress) => void,
  options: DownloadOptions = {},
): Promise<void> {
  const abort = new AbortController();
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const stillQuiet = () => {
    if (options.quietMs === undefined) return;
    clearTimeout(quiet);
    quiet = setTimeout(
      () => abort.abort(new Error(`No data came from ${sourceUrl} for ${options.quietMs} ms`)),
      options.quietMs,
    );
  };
  stillQuiet();
  try {
    await fetchInto(sourceUrl, destination, abort.signal, stillQuiet, onProgress, options.maxBytes);
  } catch (error) {
    throw abort.signal.aborted ? abort.signal.reason : error;
  } finally {
    clearTimeout(quiet);
  }
}

async function fetchInto(
  sourceUrl: string,
  destination: string,
  signal: AbortSignal,
  onData: () => void,
  onProgress?: (progress: DownloadProgress) => void,
  maxBytes = Infinity,
): Promise<void> {
  const response = await fetch(sourceUrl, { signal });
  onData();
  if (!isOk(response)) throw response;
  const header = Number.parseInt(response.headers.get('content-length') ?? '', 10);
  const totalBytes = Number.isFinite(header) ? header : null;
  const tooLarge = () => new Error(`${sourceUrl} is larger than ${maxBytes} bytes`);
  if (totalBytes !== null && totalBytes > maxBytes) {
    await response.body?.cancel();
    throw tooLarge();
  }
  // written whole: a download cut short leaves the file that was there before, not part of one
  const temp = `${destination}.${process.pid}.part`;
  const file = fs.createWriteStream(temp, { flush: true });
  const failed = new Promise<never>((_resolve, reject) => file.once('error', reject));
  failed.catch(() => undefined);
  let downloadedBytes = 0;
  try {
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), failed]);
        if (done) break;
        onData();
        downloadedBytes += value.byteLength;
        if (downloadedBytes > maxBytes) {
          await reader.cancel();
          throw tooLarge();
        }
        if (!file.write(value)) {
          await Promise.race([
            new Promise<void>(resolve => file.once('drain', () => resolve())),
            failed,
          ]);
        }
        if (onProgress && totalBytes !== null) {
          onProgress({ totalBytes, downloadedBytes, percent: downloadedBytes / totalBytes });
        }
      }
    }
    await Promise.race([new Promise<void>(resolve => file.end(() => resolve())), failed]);
    fs.renameSync(temp, destination);
  } catch (error) {
    // the stream opens its file late: removed before it closes, the part would come back
    if (!file.closed) {
      await new Promise<void>(resolve => {
        file.once('close', () => resolve());
        file.destroy();
      });
    }
    fs.rmSync(temp, { force: true });
    throw error;
  }
  if (onProgress) {
    const size = totalBytes ?? 0;
    onProgress({ totalBytes: size, downloadedBytes: size, percent: 1 });
  }
}

export function getChecksum(filePath: string): Promise<string> {
  return fileDigest(filePath, 'md5');
}

/** The lower-case hexadecimal digest of a file's content ("md5", "sha256", …). */
export function fileDigest(filePath: string, algorithm: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = nodeCrypto.createHash(algorithm);
    fs.createReadStream(filePath)
      .on('data', chunk => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('hex')));
  });
}

/** How long a request may stay silent (no answer, no byte of its body) before it is given up. */
export const QUIET_LIMIT_MS = 60_000;

/**
 * A fetch that ends with an error once the peer has been silent for `quietMs`: a stalled server
 * would otherwise hold whatever waits on it for good. The body is read whole before answering.
 */
export async function quietFetch(
  request: RequestInfo | URL,
  init: RequestInit = {},
  quietMs = QUIET_LIMIT_MS,
): Promise<Response> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new Error(`No answer for ${Math.round(quietMs / 1000)} s`)),
      quietMs,
    );
  };
  quiet();
  try {
    const response = await fetch(request, { ...init, signal: controller.signal });
    const chunks: Uint8Array[] = [];
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        quiet();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    }
    const body = response.status === 204 || response.status === 304 ? null : Buffer.concat(chunks);
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  } catch (error) {
    throw controller.signal.aborted ? controller.signal.reason : error;
  } finally {
    clearTimeout(timer);
  }
}

/** `jfetch` over `quietFetch`. */
export async function quietJfetch<T = any>(
  request: RequestInfo | URL,
  init?: RequestInit,
  options: { forceJson?: boolean; quietMs?: number } = {},
): Promise<T> {
  return jsonAnswer<T>(await quietFetch(request, init, options.quietMs), options.forceJson);
}
