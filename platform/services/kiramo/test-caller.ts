// A small caller of the stand-in for its own tests: HTTPS requests with the test CA trusted, and
// gateway requests signed the way the gateway checks them, with every field open to change.
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { standInAgent, type KiramoConfig } from './control';
import { COMPONENT_API, QUERY_KEYS, signOf } from './gateway';

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  setCookie: string[];
  body: string;
  bytes: Buffer;
}

let agent: https.Agent | undefined;

export function closeAgent(): void {
  agent?.destroy();
  agent = undefined;
}

export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  agent ??= standInAgent();
  return new Promise((resolve, reject) => {
    const req = https.request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      agent,
    });
    req.once('error', reject);
    req.once('response', res => {
      const chunks: Buffer[] = [];
      res.on('data', chunk => chunks.push(chunk));
      res.once('error', reject);
      res.once('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          setCookie: res.headers['set-cookie'] ?? [],
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.end(options.body);
  });
}

/** The pair "name=value" of each Set-Cookie line. */
export function cookiePairs(setCookie: string[]): Array<[string, string]> {
  return setCookie.map(line => {
    const pair = line.split(';')[0];
    const at = pair.indexOf('=');
    return [pair.slice(0, at), pair.slice(at + 1)];
  });
}

export type Pairs = Array<[string, string]>;

export interface GatewayCall {
  api?: string;
  /** The object whose JSON text is `data`. */
  data?: unknown;
  /** The cookie header: "name=value;" per pair. */
  cookies?: Pairs;
  /** The token to sign with; by default the one in the `_m_h5_tk` cookie. */
  token?: string;
  appKey?: string;
  t?: string;
  v?: string;
  origin?: string | null;
  referer?: string | null;
  /** Changes the query pairs after signing. */
  query?: (pairs: Pairs) => Pairs;
  /** Changes the path after signing. */
  path?: (path: string) => string;
  /** Changes the whole address as sent. */
  url?: (url: string) => string;
}

export const component = (cid: string, params: Record<string, unknown> = {}) => ({
  cid,
  methodName: 'execute',
  params: JSON.stringify(params),
});

export function gatewayUrl(config: KiramoConfig, call: GatewayCall): string {
  const api = call.api ?? COMPONENT_API;
  const v = call.v ?? '1.0';
  const t = call.t ?? String(Date.now());
  const appKey = call.appKey ?? config.env.PELKO_KIRAMO_APP_KEY;
  const data = JSON.stringify(call.data ?? {});
  const tk = call.cookies?.find(([name]) => name === '_m_h5_tk')?.[1] ?? '';
  const token = call.token ?? tk.split('_')[0];
  const values: Record<(typeof QUERY_KEYS)[number], string> = {
    jsv: '2.6.1',
    appKey,
    t,
    sign: signOf(token, t, appKey, data),
    api,
    v,
    ecode: '1',
    type: 'json',
    dataType: 'json',
    isSec: '0',
    timeout: '20000',
    data,
  };
  let pairs: Pairs = QUERY_KEYS.map(key => [key, values[key]]);
  if (call.query) pairs = call.query(pairs);
  const path = (call.path ?? (p => p))(`/h5/${api}/${v}/`);
  const query = pairs.map(([k, value]) => `${k}=${encodeURIComponent(value)}`).join('&');
  const url = `https://${config.hosts.gateway}${path}?${query}`;
  return call.url ? call.url(url) : url;
}

export function callGateway(config: KiramoConfig, call: GatewayCall): Promise<Reply> {
  const headers: Record<string, string> = {};
  const origin = call.origin === undefined ? config.workbenchRoot : call.origin;
  const referer = call.referer === undefined ? config.workbenchRoot : call.referer;
  if (origin !== null) headers.origin = origin;
  if (referer !== null) headers.referer = referer;
  if (call.cookies) headers.cookie = call.cookies.map(([n, v]) => `${n}=${v};`).join('');
  return request(gatewayUrl(config, call), { headers });
}

/** A token from the gateway and a signed-in session: the cookies of a host ready to call. */
export async function readyCookies(
  config: KiramoConfig,
  session: { name: string; value: string },
): Promise<Pairs> {
  const first = await callGateway(config, {});
  return [...cookiePairs(first.setCookie), [session.name, session.value]];
}
