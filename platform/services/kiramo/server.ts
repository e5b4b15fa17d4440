// The Kiramo stand-in: one HTTPS server on 127.0.0.1 whose Host header picks the platform's gateway,
// sign-in, workbench, sale pages or image CDN. It keeps a log of every request with its query keys
// in order, headers, cookies and decoded data, and answers faults that tests inject.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { type Answer, LoopbackServer, type ReceivedRequest } from '../loopback-server';
import { defaultFixture, streamKeyFor, type KiramoFixture, type KiramoLive } from './fixture';
import {
  COMPONENT_API,
  COMPONENTS,
  type ComponentCall,
  componentCallOf,
  type GatewayCheck,
  paramsFault,
  parseCookies,
  parseQuery,
  type Platform,
  type QueryPairs,
  queryFault,
  RET,
  signOf,
  TAG_API,
  tagsOf,
} from './gateway';
import {
  COOKIE_DOMAIN,
  hostsFor,
  isLoopbackAddress,
  type KiramoHosts,
  vhostOf,
  type VhostName,
} from './hosts';
import {
  AVATAR_SVG,
  COMMENT_PAGE_PATH,
  commentPage,
  CREATION_PAGES,
  creationPage,
  DECORATION_PATH,
  decorationPage,
  TOOL_PAGES,
  toolPage,
  JUMP_PATH,
  jumpPage,
  LIVE_CHOICE_PATH,
  liveChoicePage,
  MAX_LIVE_TITLE,
  plainPage,
  SIGN_IN_PATH,
  signInPage,
  workbenchPage,
} from './pages';
import { KIRAMO_FILES, type KiramoTls } from './tls';
import { FAULTY_PICTURES, handOvers, PICTURE_PATH } from './decoration';
import { pictureFor } from './pictures';

/**
 * Its value must be a member of `sessions`: the gateway's session check and `signedInAs` both look
 * it up there.
 */
export const SESSION_COOKIE = 'cookie2';
/** The sign-in is remembered for a week, as the platform's own is. */
const SESSION_MAX_AGE_S = 7 * 24 * 3600;
/** Sent with every fresh token: a client must leave it alone. */
export const UNRELATED_COOKIE = 'kr_visit';
export const RECORDED_VIDEO_PATH = '/video/recorded.mp4';
export const AVATAR_PATH = '/avatar.svg';
/**
 * A prefix, not one file: `cdn` answers paths that begin with it with a 64 by 64 PNG whose colour
 * comes from the path.
 */
export const TOOL_PICTURES_PATH = '/live-tools/';
/** Above what the studio takes for one picture. */
const HUGE_PICTURE_BYTES = 21 * 1024 * 1024;

/**
 * "delay" alone keeps the normal answer and only postpones it; the other kinds replace the answer,
 * so `route` does not run for that request.
 */
export type FaultKind =
  'not-json' | 'no-ret' | 'http-error' | 'drop' | 'cut-short' | 'token-empty' | 'delay';

/**
 * Faults are tried in the order they were added and the first match wins, so a narrow fault has to
 * be added before a broad one that would also match.
 */
export interface Fault {
  kind: FaultKind;
  /** Requests it answers; every field given must match. */
  match?: { vhost?: VhostName; path?: string; api?: string; cid?: string };
  /** How many matching requests it answers; without it, all of them. */
  times?: number;
  /** For "http-error": the status (500 when absent). */
  status?: number;
  /** The body of "http-error", "not-json" or "cut-short" in place of the default one. */
  body?: string;
  /** Set-Cookie lines added to the answer. */
  setCookie?: string[];
  /** Wait this long before answering (any kind). */
  delayMs?: number;
}

/**
 * An entry is filled in stages: `record` writes what arrived, `takeFault` the fault, `verdict` and
 * `envelope` the gateway's findings, and `handle` the status and cookies. Until `handle` finishes,
 * `status` is absent.
 */
export interface LoggedRequest {
  seq: number;
  at: number;
  vhost: VhostName | null;
  host: string;
  method: string;
  path: string;
  /** The query exactly as it arrived, and its decoded pairs in the order sent. */
  rawQuery: string;
  query: QueryPairs;
  headers: IncomingHttpHeaders;
  /** Cookie header pairs in the order sent. */
  cookies: QueryPairs;
  /** Decoded form fields of a POST. */
  form?: QueryPairs;
  /** Gateway: the JSON of `data`, and of a component call its parts with the parameters parsed. */
  data?: unknown;
  /**
   * Stays absent when `componentCallOf` returns a string, which is its reason for refusing the
   * data.
   */
  component?: ComponentCall;
  /** Gateway: the token part of the `_m_h5_tk` cookie sent ("" without one) and whether the sign
   * was made with it. */
  signedWith?: string;
  /**
   * Worked out before the gateway's first check, so it is also present on requests turned away for
   * their query, origin or token.
   */
  signOk?: boolean;
  /**
   * 0 stands for a dropped connection, where no status was sent.
   */
  status?: number;
  /** Gateway: the check that decided the answer, the first `ret` entry and why. */
  check?: GatewayCheck;
  ret?: string;
  detail?: string;
  fault?: FaultKind;
  setCookie: string[];
}

const JSON_TYPE = 'application/json;charset=UTF-8';
const HTML_TYPE = 'text/html;charset=utf-8';

/** What the gateway decided about one request: the check, its `ret` entry and the payload. */
interface Verdict {
  check: GatewayCheck;
  ret: string;
  detail?: string;
  data?: unknown;
  setCookie?: string[];
}

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Each request goes through `handle`, which logs it, looks for a matching fault and otherwise
 * routes it by virtual host. The sign-in pages and the gateway share `sessions`, so a form sign-in
 * or `createSession` opens the gateway too, while gateway tokens are handed out separately by
 * `tokenEmpty`. Sale pages and component answers work on the same `fixture`.
 */
export class KiramoStandIn extends LoopbackServer implements Platform {
  /**
   * Set by `reset`, which `start` calls; it is undefined before that, despite the `!`.
   */
  fixture!: KiramoFixture;
  readonly log: LoggedRequest[] = [];
  private faults: Fault[] = [];
  private readonly sessions = new Set<string>();
  /**
   * Keyed by the part of `_m_h5_tk` before the underscore. `enc` is the companion cookie's value
   * and `expires` a time in milliseconds.
   */
  private readonly tokens = new Map<string, { enc: string; expires: number }>();
  /**
   * `reset` leaves this counter alone, so sequence numbers keep rising across resets and do not
   * repeat within one instance.
   */
  private seq = 0;
  /**
   * `nextId` increments before it returns, so the first id is "720001"; `reset` does not set it
   * back.
   */
  private ids = 720000;
  private video: Buffer | null = null;

  constructor(
    tls: KiramoTls,
    private readonly rtmpPort: number,
  ) {
    super(undefined, { tls });
  }

  /**
   * The reset has to follow `super.start`: the fixture's addresses contain the listening port,
   * which is known only once the server listens.
   */
  override async start(port = 0): Promise<this> {
    await super.start(port);
    this.reset();
    return this;
  }

  get hosts(): KiramoHosts {
    return hostsFor(this.listeningPort);
  }

  /** The workbench root: the gateway's Origin and Referer, and where token cookies are stored. */
  get workbenchRoot(): string {
    // `verdict` compares both headers with this exact string, so the trailing slash counts for
    // Origin as well as for Referer.
    return `https://${this.hosts.workbench}/`;
  }

  /** The recorded video by address: media players reach it without resolving a name. */
  get recordedVideoUrl(): string {
    return `https://127.0.0.1:${this.listeningPort}${RECORDED_VIDEO_PATH}`;
  }

  /**
   * Brings back the default fixture and forgets requests, faults, sessions and tokens. A client
   * that still holds cookies from before is then refused, first for its token and then for its
   * session.
   */
  reset(): void {
    this.fixture = defaultFixture({
      ingest: `rtmp://127.0.0.1:${this.rtmpPort}/live`,
      recordedVideo: this.recordedVideoUrl,
      avatar: `https://${this.hosts.cdn}${AVATAR_PATH}`,
    });
    // Emptied in place rather than replaced, so a reference a test already holds to `log` keeps
    // showing new requests.
    this.log.length = 0;
    this.received.length = 0;
    this.faults = [];
    this.sessions.clear();
    this.tokens.clear();
  }

  /**
   * Lasts until the next `reset`; sessions, tokens and faults are kept.
   */
  setFixture(fixture: KiramoFixture): void {
    this.fixture = fixture;
  }

  nextId(): string {
    return String(++this.ids);
  }

  addFault(fault: Fault): void {
    // `takeFault` counts `times` down on the stored object. The copy keeps the caller's object
    // unchanged, so it can be added again with its full count.
    this.faults.push({ ...fault });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Signs the fixture's account in without the form: the session cookie's value. */
  createSession(): string {
    const value = crypto.randomBytes(16).toString('hex');
    this.sessions.add(value);
    return value;
  }

  /**
   * Tokens stay valid, so a correctly signed gateway call then passes the token and sign checks
   * and fails at the session check.
   */
  endSessions(): void {
    this.sessions.clear();
  }

  /** Every token handed out so far becomes stale. */
  expireTokens(): void {
    // The next gateway call that passes the query and origin checks gets the token-empty answer
    // with fresh cookies. Sessions are not touched.
    this.tokens.clear();
  }

  protected override async handle(request: ReceivedRequest): Promise<Answer> {
    const host = request.headers.host ?? '';
    // A request by loopback address names no virtual host and is treated as the CDN, which is what
    // makes `recordedVideoUrl` work.
    const vhost = vhostOf(host) ?? (isLoopbackAddress(host) ? 'cdn' : undefined);
    const entry = this.record(request, vhost);
    // The fault is taken before the wait, so a request that arrives during the delay cannot use up
    // the same remaining count.
    const fault = this.takeFault(entry);
    if (fault?.delayMs) await sleep(fault.delayMs);
    const answer =
      fault && fault.kind !== 'delay' ? this.faultAnswer(fault, entry) : this.route(request, entry);
    // The answer's own cookies come first and the fault's after them, so a fault can add lines to
    // an answer but not remove any.
    const lines = [...toLines(answer.headers?.['set-cookie']), ...(fault?.setCookie ?? [])];
    if (lines.length > 0) answer.headers = { ...answer.headers, 'set-cookie': lines };
    entry.status = answer.drop ? 0 : answer.status;
    entry.setCookie = lines;
    return answer;
  }

  private record(request: ReceivedRequest, vhost: VhostName | undefined): LoggedRequest {
    // Cut at the first "?" only: "/a?x=1?y" gives "x=1?y", and a URL without "?" gives "".
    const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const entry: LoggedRequest = {
      seq: ++this.seq,
      at: Date.now(),
      vhost: vhost ?? null,
      host: request.headers.host ?? '',
      method: request.method,
      path: request.path,
      rawQuery: raw,
      query: parseQuery(raw).pairs,
      headers: request.headers,
      cookies: parseCookies(request.headers.cookie),
      setCookie: [],
    };
    if (request.method === 'POST') entry.form = parseQuery(request.body).pairs;
    if (vhost === 'gateway') {
      const data = entry.query.find(([key]) => key === 'data')?.[1];
      try {
        entry.data = data === undefined ? undefined : JSON.parse(data);
      } catch {
        // Data that is not JSON is logged as the text that arrived, so a test can still see what
        // was sent.
        entry.data = data;
      }
      const call = entry.query.some(([k, v]) => k === 'api' && v === COMPONENT_API)
        ? componentCallOf(entry.data)
        : undefined;
      if (call && typeof call !== 'string') entry.component = call;
    }
    // Logged before any delay or answer, so requests that are held back or dropped appear too.
    // Later steps change this same object.
    this.log.push(entry);
    return entry;
  }

  private takeFault(entry: LoggedRequest): Fault | undefined {
    // With a repeated key the last value wins here, while `entry.query` keeps all pairs.
    const query = Object.fromEntries(entry.query);
    const fault = this.faults.find(({ match = {}, times }) => {
      // A used-up fault stays in the list but no longer matches, so a later one can take over.
      // With `times: 1` followed by an unlimited fault, the first answers one request and the
      // second the ones after it.
      if (times !== undefined && times <= 0) return false;
      if (match.vhost !== undefined && match.vhost !== entry.vhost) return false;
      if (match.path !== undefined && match.path !== entry.path) return false;
      if (match.api !== undefined && match.api !== query.api) return false;
      // `component` is filled for gateway calls only, so a fault with a `cid` cannot match a page
      // request.
      return match.cid === undefined || match.cid === entry.component?.cid;
    });
    if (fault?.times !== undefined) fault.times -= 1;
    if (fault) entry.fault = fault.kind;
    return fault;
  }

  private faultAnswer(fault: Fault, entry: LoggedRequest): Answer {
    switch (fault.kind) {
      case 'drop':
        return { status: 0, body: '', drop: true };
      case 'cut-short':
        return {
          status: 200,
          body: fault.body ?? '{"api":"',
          contentType: JSON_TYPE,
          cutShort: true,
        };
      case 'http-error':
        return { status: fault.status ?? 500, body: fault.body ?? '<html>502 Bad Gateway</html>' };
      case 'not-json':
        return { status: 200, body: fault.body ?? '<html>系统繁忙</html>', contentType: HTML_TYPE };
      case 'no-ret':
        return { status: 200, body: '{"api":"","data":{}}', contentType: JSON_TYPE };
      // The injected answer hands out a real token, so a client that signs again with the new
      // cookies can go on. The gateway's checks are skipped, so `signedWith` and `signOk` stay
      // absent.
      default:
        // "token-empty"; a "delay" never gets here
        return this.envelope(entry, this.tokenEmpty('injected'));
    }
  }

  private route(request: ReceivedRequest, entry: LoggedRequest): Answer {
    switch (entry.vhost) {
      case 'gateway':
        return entry.path.startsWith('/h5/')
          ? this.envelope(entry, this.verdict(entry))
          : notFound();
      case 'signIn':
        return this.signIn(request, entry);
      case 'workbench':
        return html(workbenchPage(entry.path, this.signedInAs(entry)));
      case 'sale':
        // `salePage` returns undefined for a path it does not know. This host then answers 404,
        // while the lookalike host shows a plain page with status 200.
        return this.salePage(request, entry) ?? notFound();
      case 'lookalike':
        return this.salePage(request, entry) ?? html(plainPage('其他站点', entry.path));
      case 'cdn':
        return this.cdn(entry);
      case 'app':
        return entry.path === DECORATION_PATH
          ? html(decorationPage(handOvers(this.hosts, this.listeningPort)))
          : notFound();
      case 'root':
        return html(plainPage('Kiramo', entry.path));
      case 'support':
        return html(plainPage('帮助中心', entry.path));
      default:
        return { status: 404, body: `No such host: ${entry.host}` };
    }
  }

  // ---- gateway -------------------------------------------------------------------------------

  /** The gateway's checks in order; the first that fails answers. */
  private verdict(entry: LoggedRequest): Verdict {
    const query = Object.fromEntries(entry.query);
    // The first cookie of a name counts when it was sent more than once, unlike the query object
    // above, where the last value wins.
    const first = (name: string) => entry.cookies.find(([key]) => key === name)?.[1];
    const tk = first('_m_h5_tk');
    // The cookie has the form token_expiry, and only the token part goes into the sign:
    // "ab12_1700" gives "ab12".
    entry.signedWith = tk === undefined ? '' : tk.split('_')[0];
    entry.signOk =
      query.sign === signOf(entry.signedWith, query.t ?? '', this.fixture.appKey, query.data ?? '');

    // `parseQuery` reports a query it cannot parse before `queryFault` looks at the pairs.
    const malformed =
      parseQuery(entry.rawQuery).error ?? queryFault(entry.path, entry.query, this.fixture.appKey);
    if (malformed) return { check: 'query', ret: RET.badQuery, detail: malformed };
    const root = this.workbenchRoot;
    const { origin, referer } = entry.headers;
    if (origin !== root || referer !== root)
      return {
        check: 'origin',
        ret: RET.badOrigin,
        detail: `Origin ${origin}, Referer ${referer}`,
      };
    // Tested before the sign, so a client with a missing or old token receives a new one instead
    // of a sign error, even when its sign matched the old token.
    const stale = this.staleToken(tk, first('_m_h5_tk_enc'));
    if (stale) return this.tokenEmpty(stale);
    if (!entry.signOk) return { check: 'sign', ret: RET.badSign, detail: 'sign mismatch' };
    // A missing cookie becomes "", which is never in the set because `createSession` adds 32 hex
    // digits.
    if (!this.sessions.has(first(SESSION_COOKIE) ?? ''))
      return { check: 'session', ret: RET.noSession, detail: `no live ${SESSION_COOKIE}` };
    return this.dispatch(entry, query.api);
  }

  private staleToken(tk: string | undefined, enc: string | undefined): string | undefined {
    if (tk === undefined) return 'no _m_h5_tk';
    const issued = this.tokens.get(tk.split('_')[0]);
    if (!issued) return 'a token the gateway did not hand out';
    // The expiry comes from the server's own record; the time written in the cookie is not read.
    if (issued.expires <= Date.now()) return 'an expired token';
    // Both cookies must come from the same hand-out: a new token sent with an older companion is
    // refused.
    if (enc !== issued.enc) return '_m_h5_tk_enc does not belong to the token';
    return undefined;
  }

  private dispatch(entry: LoggedRequest, api: string): Verdict {
    // Parameter errors also carry a payload with `success: 'false'`, whereas an unknown API or
    // component leaves `data` to become `{}` in `envelope`.
    const badParams = (detail: string): Verdict => ({
      check: 'api',
      ret: RET.badParams,
      detail,
      data: { success: 'false', errorMsg: '参数错误' },
    });
    if (api === TAG_API) {
      const tags = tagsOf(entry.data);
      return typeof tags === 'string'
        ? badParams(tags)
        : { check: 'ok', ret: RET.success, data: tags };
    }
    if (api !== COMPONENT_API) return { check: 'api', ret: RET.unknownApi, detail: api };
    const call = componentCallOf(entry.data);
    if (typeof call === 'string') return badParams(call);
    const rule = COMPONENTS[call.cid];
    if (!rule) return { check: 'api', ret: RET.unknownComponent, detail: call.cid };
    const fault = paramsFault(rule, call.params);
    if (fault) return badParams(fault);
    // Reached only once `paramsFault` found nothing, which the cast of the parameters relies on.
    // The rule gets this instance as its `Platform`, so it answers from the current state.
    const data = rule.answer(this, call.params as Record<string, string>);
    return { check: 'ok', ret: RET.success, data };
  }

  /**
   * Refusals also go out with HTTP status 200; a client has to read `ret` to tell them from
   * success. The same outcome is copied to the log entry.
   */
  private envelope(entry: LoggedRequest, verdict: Verdict): Answer {
    Object.assign(entry, { check: verdict.check, ret: verdict.ret, detail: verdict.detail });
    const query = Object.fromEntries(entry.query);
    return {
      status: 200,
      contentType: JSON_TYPE,
      headers: verdict.setCookie ? { 'set-cookie': verdict.setCookie } : undefined,
      body: JSON.stringify({
        api: query.api ?? '',
        data: verdict.data ?? {},
        ret: [verdict.ret],
        v: query.v ?? '',
      }),
    };
  }

  /** The token-empty answer with a fresh token, its companion and one unrelated cookie. */
  private tokenEmpty(detail: string): Verdict {
    // Hex digits contain no underscore, so splitting the cookie at "_" gives back the whole token.
    const token = crypto.randomBytes(16).toString('hex');
    const lifetime = this.fixture.tokenLifetimeMs;
    const expires = Date.now() + lifetime;
    // 16 bytes in base64 end in "==": a value that holds "="
    const enc = crypto.randomBytes(16).toString('base64');
    // Only expired tokens are removed. Those still running stay valid beside the new one, so
    // parallel clients do not invalidate each other. Deleting from a Map while iterating over it
    // is allowed.
    for (const [old, { expires: end }] of this.tokens)
      if (end <= Date.now()) this.tokens.delete(old);
    this.tokens.set(token, { enc, expires });
    // Max-Age is in whole seconds while `expires` keeps milliseconds: a lifetime of 1500 gives
    // Max-Age=2, so the browser may still send the cookie after the token has expired, and
    // `staleToken` then refuses it.
    const attributes = `Path=/; Domain=${COOKIE_DOMAIN}; Max-Age=${Math.round(lifetime / 1000)}`;
    const visit = crypto.randomBytes(8).toString('hex');
    return {
      check: 'token',
      ret: RET.tokenEmpty,
      detail,
      setCookie: [
        `_m_h5_tk=${token}_${expires}; ${attributes}`,
        `_m_h5_tk_enc=${enc}; ${attributes}`,
        `${UNRELATED_COOKIE}=${visit}; Path=/; Domain=${COOKIE_DOMAIN}; Max-Age=31536000`,
      ],
    };
  }

  // ---- pages ---------------------------------------------------------------------------------

  private signedInAs(entry: LoggedRequest): string | undefined {
    const session = entry.cookies.find(([key]) => key === SESSION_COOKIE)?.[1];
    return session && this.sessions.has(session) ? this.fixture.account.nickName : undefined;
  }

  /** Only a page of the stand-in's own hosts may be the place a sign-in leads to. */
  private target(text: string | undefined): string {
    try {
      const url = new URL(text ?? '');
      // The port must be this server's own as well. `new URL` throws on an empty or relative text,
      // and that case falls through to the workbench root.
      if (url.protocol === 'https:' && vhostOf(url.host) && url.port === String(this.listeningPort))
        return url.href;
    } catch {
      // not an address: the workbench below
    }
    return this.workbenchRoot;
  }

  private signIn(request: ReceivedRequest, entry: LoggedRequest): Answer {
    const query = Object.fromEntries(entry.query);
    // The address is checked again here, because it arrives as a query parameter that need not
    // come from the redirect after the form.
    if (entry.path === JUMP_PATH) return html(jumpPage(this.target(query.redirectURL)));
    if (entry.path !== SIGN_IN_PATH) return notFound();
    if (request.method === 'POST') {
      const form = Object.fromEntries(entry.form ?? []);
      const target = this.target(form.redirectURL);
      const { loginId, password } = this.fixture.account;
      // On a mismatch the form comes back with status 200, the checked address and the typed
      // account name, but without the password.
      if (form.loginId !== loginId || form.password !== password)
        return html(
          signInPage({ redirectURL: target, loginId: form.loginId, error: '账号或密码错误' }),
        );
      const session = this.createSession();
      return {
        status: 302,
        body: '',
        headers: {
          location: `${JUMP_PATH}?redirectURL=${encodeURIComponent(target)}`,
          'set-cookie': [
            `${SESSION_COOKIE}=${session}; Path=/; Domain=${COOKIE_DOMAIN}; Max-Age=${SESSION_MAX_AGE_S}; HttpOnly; Secure`,
          ],
        },
      };
    }
    const target = this.target(query.redirectURL);
    // With a live session the form and the jump page are both skipped.
    if (this.signedInAs(entry)) return { status: 302, body: '', headers: { location: target } };
    return html(signInPage({ redirectURL: target }));
  }

  /** The sale host's pages, which the lookalike host copies. */
  private salePage(request: ReceivedRequest, entry: LoggedRequest): Answer | undefined {
    if (entry.path === LIVE_CHOICE_PATH) return this.liveChoice();
    if (entry.path === COMMENT_PAGE_PATH) return html(commentPage(entry.rawQuery));
    if (CREATION_PAGES[entry.path]) return html(this.creation(request, entry));
    const tool = TOOL_PAGES[entry.path];
    if (tool) {
      const elsewhere = `https://${this.hosts.support}/${tool.moves ? 'detail' : 'other'}.htm`;
      return html(toolPage(tool.title, entry.rawQuery, elsewhere));
    }
    return undefined;
  }

  /** A creation page; sent by a signed-in host with a title, it makes a live of the account. */
  private creation(request: ReceivedRequest, entry: LoggedRequest): string {
    const shown = { path: entry.path, rawQuery: entry.rawQuery };
    // Anything but a POST just shows the empty form; the query is passed on so that the form's
    // action keeps it.
    if (request.method !== 'POST') return creationPage(shown);
    if (!this.signedInAs(entry)) return creationPage({ ...shown, error: '请先登录' });
    const title = (Object.fromEntries(entry.form ?? []).title ?? '').trim();
    if (!title || title.length > MAX_LIVE_TITLE)
      return creationPage({ ...shown, error: `请填写直播标题（不超过 ${MAX_LIVE_TITLE} 字）` });
    // One above the highest number in use: ids 710001 and 710003 give "710004". An id that is not
    // a number counts as 0, and an empty list gives "1". Both ids are taken before the live is
    // added.
    const next = (key: 'liveId' | 'feedId') =>
      String(Math.max(0, ...this.fixture.lives.map(live => Number(live[key]) || 0)) + 1);
    const feedId = next('feedId');
    const made: KiramoLive = {
      liveId: next('liveId'),
      feedId,
      title,
      status: CREATION_PAGES[entry.path]!.status,
      inputStreamSource: 'normal',
      streamKey: streamKeyFor(feedId),
      feedAttribute: '0',
      auditStatusDesc: '审核通过',
      allowStartLive: 'true',
      // a preview starts in an hour, a live at once
      startTime: Date.now() + (CREATION_PAGES[entry.path]!.status === '1' ? 3_600_000 : 0),
    };
    // Added to the shared fixture, so the live-choice page lists it from the next load on, until
    // `reset` or `setFixture` replaces the fixture.
    this.fixture.lives.push(made);
    return creationPage({ ...shown, made });
  }

  private liveChoice(): Answer {
    const lives = this.fixture.lives.filter(live => live.detailRefusal === undefined);
    return html(liveChoicePage({ lives, helpUrl: `https://${this.hosts.workbench}/help` }));
  }

  private cdn(entry: LoggedRequest): Answer {
    if (entry.path === AVATAR_PATH)
      return { status: 200, body: AVATAR_SVG, contentType: 'image/svg+xml' };
    // Answers with HTML where a picture is expected. The exact faulty paths are tested before the
    // prefixes below, so they keep their own answers even if they lie under one.
    if (entry.path === FAULTY_PICTURES.page) return html('<p>no picture here</p>');
    if (entry.path === FAULTY_PICTURES.huge)
      return { status: 200, body: Buffer.alloc(HUGE_PICTURE_BYTES), contentType: 'image/png' };
    if (entry.path.startsWith(TOOL_PICTURES_PATH) || entry.path.startsWith(PICTURE_PATH))
      return { status: 200, body: pictureFor(entry.path, 64), contentType: 'image/png' };
    if (entry.path !== RECORDED_VIDEO_PATH) return notFound();
    // Read from disk at the first request and kept for the life of the instance, across resets.
    this.video ??= fs.readFileSync(KIRAMO_FILES.recordedVideo);
    return ranged(this.video, 'video/mp4', entry.headers.range);
  }
}

function toLines(value: string | number | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [String(value)];
}

function html(body: string): Answer {
  return { status: 200, body, contentType: HTML_TYPE };
}

function notFound(): Answer {
  return { status: 404, body: plainPage('页面不存在', '404'), contentType: HTML_TYPE };
}

/** A whole file, or the one byte range a player asks for. */
export function ranged(bytes: Buffer, contentType: string, range: string | undefined): Answer {
  const size = bytes.length;
  const headers = { 'accept-ranges': 'bytes' };
  // Accepts a single range only: "bytes=0-1,5-6" does not match and ends in the 416 answer below.
  const match = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!range) return { status: 200, body: bytes, contentType, headers };
  // NaN marks a start that was not given. It survives only for "bytes=-", as the suffix form sets
  // the start below.
  let start = match && match[1] !== '' ? Number(match[1]) : NaN;
  let end = match && match[2] !== '' ? Number(match[2]) : size - 1;
  // A suffix range asks for the last bytes: with 1000 bytes, "bytes=-200" gives 800 to 999, and
  // "bytes=-5000" starts at 0.
  if (match && match[1] === '' && match[2] !== '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  }
  // An end past the file is cut back rather than refused: "bytes=900-5000" of 1000 bytes gives 900
  // to 999.
  end = Math.min(end, size - 1);
  // A start at or past the end is refused, and so is any range on an empty file. The 416 answer
  // states the size so that the client can ask again.
  if (!match || Number.isNaN(start) || start > end || start >= size)
    return {
      status: 416,
      body: '',
      contentType,
      headers: { ...headers, 'content-range': `bytes */${size}` },
    };
  // The range's end is inclusive and `subarray` stops before its second argument, hence the + 1:
  // "bytes=0-499" sends 500 bytes. The result is a view of the cached buffer, not a copy.
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    contentType,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
  };
}
