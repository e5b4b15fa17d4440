// The signed requests to the platform's H5 gateway. They borrow the host's web sign-in: the
// platform cookies of the shell's default session go with every request, the sign is made with
// the token cookie the gateway hands out, refreshed token cookies go back into the same store,
// and a request refused for want of a token is made again.
import type { Agent } from 'node:https';
import { nodeCrypto as crypto, https } from '../../../platform/node';
import { remote } from '../../../platform/shell/client';
import { localhostLookup } from '../../util/localhost-lookup';
import { withoutStreamAddresses } from '../../util/server-address';
import { Utils } from '../../util/utils';
import { kiramoSettings, workbenchRoot, type KiramoSettings } from './settings';

export const COMPONENT_API = 'trovi.mirelo.widgetservice.getjsoncomponent';
export const TOKEN_EMPTY = 'FAIL_SYS_TOKEN_EMPTY::令牌为空';
const FAILURE = '请求错误： ';
const NOT_JSON = '网关的应答不是JSON';
const NO_RET = '网关的应答没有ret列表';
/** The gateway's own limit is the `timeout` query value; this one only keeps a dead peer from
 * holding the call forever. */
const REQUEST_LIMIT_MS = 60_000;

/** The platform's session: its sign-in sets it, and every call of the gateway sends it. */
export const SESSION_COOKIE = 'cookie2';

/** The only cookies the client writes back. */
const TOKEN_COOKIES = new Set(['_m_h5_tk', '_m_h5_tk_enc', SESSION_COOKIE]);

export interface RequestOption {
  api: string;
  params: Record<string, unknown>;
  /** true selects API version "2.0"; every caller passes false. */
  requireLogin: boolean;
}

/** What a platform component answers inside the envelope's `data`. */
export interface ComponentResult {
  success?: string;
  data?: any;
  msgInfo?: string;
  errorMsg?: string;
  [field: string]: unknown;
}

export interface TroviResponse<T = ComponentResult> {
  ret: string[];
  data: T;
  [field: string]: unknown;
}

export interface StoredCookie {
  url: string;
  name: string;
  value: string;
  domain: string;
  secure: boolean;
  httpOnly: boolean;
}

/** The shell's default cookie store, as the client uses it. */
export interface CookieJar {
  /** Every cookie of the domain and its subdomains, HTTP-only ones too, in the store's order. */
  list(domain: string): Promise<{ name: string; value: string }[]>;
  store(cookie: StoredCookie): Promise<void>;
}

export interface HttpReply {
  status: number;
  setCookie: string[];
  body: string;
  /** A transport failure, also after the headers came (their cookies still count). */
  error?: Error;
}

export interface GatewayContext {
  settings: KiramoSettings;
  cookies: CookieJar;
  get(url: string, headers: Record<string, string>): Promise<HttpReply>;
  now(): number;
}

/** The value of the cookie named exactly `name` in a "name=value;" text, or "". */
export function readCookie(name: string, cookieText: string): string {
  for (const part of cookieText.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1);
  }
  return '';
}

/** The query text of an object in its key order; every value reaches the gateway unchanged. */
export function stringifyQS(object: Record<string, string | number>): string {
  return Object.entries(object)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The cookie's own pair of a Set-Cookie line, split at its first "=". */
function cookiePair(line: string): [string, string] | null {
  const pair = line.split(';')[0];
  const at = pair.indexOf('=');
  if (at < 0) return null;
  return [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
}

function isEnvelope(value: unknown): value is TroviResponse {
  return typeof value === 'object' && value !== null && Array.isArray((value as TroviResponse).ret);
}

class GatewayFailure extends Error {}

/** Logs one line and gives the rejection reason: the failure text. */
function failure(text: string): GatewayFailure {
  const reason = FAILURE + withoutStreamAddresses(text);
  // a body's line breaks would split the line in the log
  console.error(reason.replace(/\s*[\r\n]+\s*/g, ' '));
  return new GatewayFailure(reason);
}

/**
 * One signed request; `totalCount` is how many repeats a token-empty answer may still cause.
 * Resolves with the parsed envelope, or rejects with the failure text.
 */
export async function requestRetry(
  option: RequestOption,
  totalCount: number,
  context: GatewayContext = defaultContext(),
): Promise<TroviResponse> {
  try {
    return await requestOnce(option, totalCount, context);
  } catch (error) {
    if (error instanceof GatewayFailure) throw error.message;
    // the cookie store or anything else gave way: the caller still gets an answer
    throw failure(error instanceof Error ? `${error.name}: ${error.message}` : String(error))
      .message;
  }
}

async function requestOnce(
  option: RequestOption,
  totalCount: number,
  context: GatewayContext,
): Promise<TroviResponse> {
  const { settings } = context;
  const cookies = await context.cookies.list(settings.cookieDomain);
  const cookieText = cookies.map(({ name, value }) => `${name}=${value};`).join('');
  const token = readCookie('_m_h5_tk', cookieText).split('_')[0];
  const t = context.now();
  const data = JSON.stringify(option.params);
  const sign = crypto
    .createHash('md5')
    .update(`${token}&${t}&${settings.appKey}&${data}`, 'utf8')
    .digest('hex');
  const v = option.requireLogin ? '2.0' : '1.0';
  const query = `${stringifyQS({ jsv: '2.6.1', appKey: settings.appKey, t, sign })}&${stringifyQS({
    api: option.api,
    v,
    ecode: '1',
    type: 'json',
    dataType: 'json',
    isSec: '0',
    timeout: 20000,
    data,
  })}`;
  const root = workbenchRoot(settings);
  const reply = await context.get(
    `https://${settings.gatewayHost}/h5/${option.api}/${v}/?${query}`,
    { Origin: root, Referer: root, cookie: cookieText },
  );

  // the write-back is handed to the store before anything else, so a repeat carries the token
  for (const line of reply.setCookie) {
    const pair = cookiePair(line);
    if (!pair || !TOKEN_COOKIES.has(pair[0]) || pair[1] === '') continue;
    await context.cookies.store({
      url: root,
      name: pair[0],
      value: pair[1],
      domain: settings.cookieDomain,
      secure: false,
      httpOnly: false,
    });
  }

  if (reply.error) throw failure(`${reply.error.name}: ${reply.error.message}`);
  if (reply.status !== 200) throw failure(reply.body);
  let envelope: unknown;
  try {
    envelope = JSON.parse(reply.body);
  } catch {
    throw failure(NOT_JSON);
  }
  if (!isEnvelope(envelope)) throw failure(NO_RET);
  if (envelope.ret[0] === TOKEN_EMPTY && totalCount > 0)
    return requestOnce(option, totalCount - 1, context);
  return envelope;
}

let agent: Agent | null = null;

/** One GET over a kept-alive connection; never throws, every outcome is a reply. */
export function httpsGet(
  url: string,
  headers: Record<string, string>,
  via?: Agent,
): Promise<HttpReply> {
  agent ??= new https.Agent({ keepAlive: true, lookup: localhostLookup });
  return new Promise(resolve => {
    let settled = false;
    const settle = (reply: HttpReply) => {
      if (settled) return;
      settled = true;
      resolve(reply);
    };
    const request = https.get(url, { headers, agent: via ?? agent! }, response => {
      const chunks: Buffer[] = [];
      const reply = () => ({
        status: response.statusCode ?? 0,
        setCookie: response.headers['set-cookie'] ?? [],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.once('end', () => {
        if (response.complete) settle(reply());
        else
          settle({ ...reply(), error: new Error('the connection closed before the answer ended') });
      });
      response.once('aborted', () =>
        settle({ ...reply(), error: new Error('the connection closed before the answer ended') }),
      );
      response.once('error', error => settle({ ...reply(), error }));
    });
    request.setTimeout(REQUEST_LIMIT_MS, () =>
      request.destroy(new Error(`no answer within ${REQUEST_LIMIT_MS / 1000} s`)),
    );
    request.once('error', error => settle({ status: 0, setCookie: [], body: '', error }));
  });
}

/** The default session of the shell, reached through the main process. */
const shellCookies: CookieJar = {
  list: domain => remote.cookies.get({ domain }),
  store: cookie => remote.cookies.set({ ...cookie }),
};

let settings: KiramoSettings | null = null;

/** The session cookie's value in the shell's store now; '' when there is none. */
export async function sessionCookie(): Promise<string> {
  const cookies = await shellCookies.list(gatewaySettings().cookieDomain);
  return cookies.find(cookie => cookie.name === SESSION_COOKIE)?.value ?? '';
}

export function gatewaySettings(): KiramoSettings {
  settings ??= kiramoSettings(Utils.env);
  return settings;
}

function defaultContext(): GatewayContext {
  return { settings: gatewaySettings(), cookies: shellCookies, get: httpsGet, now: Date.now };
}
