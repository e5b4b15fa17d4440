// The gateway's protocol: the query it insists on, in order, the sign it recomputes, and the
// platform components it answers from the fixture. The server applies these checks in order.
import crypto from 'node:crypto';
import { ingestAddress, streamKeyFor, type KiramoFixture, type KiramoLive } from './fixture';

/**
 * Each value is a code, "::" and a message. It is sent as the single entry of the answer's `ret`
 * list.
 */
export const RET = {
  success: 'SUCCESS::调用成功',
  tokenEmpty: 'FAIL_SYS_TOKEN_EMPTY::令牌为空',
  badQuery: 'FAIL_SYS_PARAMINVALID_ERROR::参数错误',
  badOrigin: 'FAIL_SYS_ILLEGAL_ACCESS::非法请求',
  badSign: 'FAIL_SYS_ILLEGAL_SIGN::非法签名',
  noSession: 'FAIL_SYS_SESSION_EXPIRED::Session过期',
  unknownApi: 'FAIL_SYS_API_NOT_FOUNDED::请求API不存在',
  unknownComponent: 'FAIL_BIZ_COMPONENT_NOT_FOUND::组件不存在',
  badParams: 'FAIL_BIZ_PARAM_ERROR::业务参数错误',
} as const;

/** The check that decided a gateway request, in the order they run. */
export type GatewayCheck = 'query' | 'origin' | 'token' | 'sign' | 'session' | 'api' | 'ok';

/**
 * One api serves all components and the `cid` inside `data` picks one; the tag service is an api
 * of its own with plain data.
 */
export const COMPONENT_API = 'trovi.mirelo.widgetservice.getjsoncomponent';
export const TAG_API = 'trovi.kiramo.mayaservice.tagservice.getbytrovi';

/**
 * The order is part of the protocol: `queryFault` compares the keys as a sequence, not as a set.
 */
export const QUERY_KEYS = [
  'jsv',
  'appKey',
  't',
  'sign',
  'api',
  'v',
  'ecode',
  'type',
  'dataType',
  'isSec',
  'timeout',
  'data',
] as const;

/**
 * Keys whose value is the same in every request. The other six, `appKey`, `t`, `sign`, `api`, `v`
 * and `data`, each have a check of their own in `queryFault`.
 */
const CONSTANTS: Record<string, string> = {
  jsv: '2.6.1',
  ecode: '1',
  type: 'json',
  dataType: 'json',
  isSec: '0',
  timeout: '20000',
};

/**
 * Pairs instead of a record, because the order and any repeated key must survive parsing to be
 * checked and logged.
 */
export type QueryPairs = Array<[string, string]>;

/** Decodes a query as a form decoder does ("+" is a space); a broken escape is an error. */
export function parseQuery(raw: string): { pairs: QueryPairs; error?: string } {
  const pairs: QueryPairs = [];
  // Splitting an empty text would give one empty part and so a pair with an empty key; the test
  // avoids that.
  for (const part of raw ? raw.split('&') : []) {
    // Only the first "=" separates: "a=b=c" gives "a" and "b=c", and a part without one gets an
    // empty value.
    const at = part.indexOf('=');
    const [key, value] = at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    try {
      pairs.push([decodeForm(key), decodeForm(value)]);
    } catch {
      // The pairs decoded before the broken one are returned too, so a caller still has them. The
      // key is quoted undecoded, since it may be the broken part.
      return { pairs, error: `a broken escape in "${key}"` };
    }
  }
  return { pairs };
}

function decodeForm(text: string): string {
  // The plus signs go first. After decoding, an escaped plus could not be told from a raw one:
  // "a%2Bb+c" must become "a+b c".
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Cookie header pairs in the order sent; a value keeps every "=" after the first. */
export function parseCookies(header: string | undefined): QueryPairs {
  // Values are not decoded, and repeated names are all kept in order, so the reader decides which
  // one counts. "x=ab==; y" gives "x" with "ab==" and "y" with an empty value.
  return (header ?? '')
    .split(';')
    .map(part => part.trim())
    .filter(Boolean)
    .map(part => {
      const at = part.indexOf('=');
      return at < 0 ? [part, ''] : [part.slice(0, at), part.slice(at + 1)];
    });
}

/** Why the query is not the one the gateway takes, or nothing when it is. */
export function queryFault(path: string, pairs: QueryPairs, appKey: string): string | undefined {
  const keys = pairs.map(([key]) => key);
  // Comparing the joined keys finds a missing, extra, repeated or misplaced key in one step.
  if (keys.join('&') !== QUERY_KEYS.join('&'))
    return `query keys ${keys.join(',')} instead of ${QUERY_KEYS.join(',')}`;
  // No key can be repeated by now, so the record loses no pair.
  const query = Object.fromEntries(pairs);
  for (const [key, value] of Object.entries(CONSTANTS))
    if (query[key] !== value) return `${key} is "${query[key]}", not "${value}"`;
  if (query.appKey !== appKey) return `appKey "${query.appKey}" is not the application's`;
  if (!/^\d+$/.test(query.t)) return `t "${query.t}" is not a whole number of milliseconds`;
  if (!/^[0-9a-f]{32}$/.test(query.sign)) return `sign "${query.sign}" is not 32 lowercase hex`;
  if (query.v !== '1.0' && query.v !== '2.0') return `v "${query.v}" is neither 1.0 nor 2.0`;
  // Name and version stand both in the path and in the query and must agree: api "x" with v "1.0"
  // needs the path "/h5/x/1.0/".
  if (path !== `/h5/${query.api}/${query.v}/`)
    return `path ${path} does not name api ${query.api} and v ${query.v}`;
  // Only asks whether the text parses. What it must contain depends on the api and is checked
  // later by `componentCallOf` or `tagsOf`.
  try {
    JSON.parse(query.data);
  } catch {
    return 'data is not JSON text';
  }
  return undefined;
}

/** The sign the client must send: MD5 of token, t, application key and data joined by "&". */
export function signOf(token: string, t: string, appKey: string, data: string): string {
  // `data` must be the decoded text exactly as sent. Parsing it and writing it out again could
  // change the spacing and with it the digest. An empty token still leaves its "&" in front.
  return crypto.createHash('md5').update(`${token}&${t}&${appKey}&${data}`, 'utf8').digest('hex');
}

/** What a component call carries inside `data`: {cid, methodName, params (JSON text)}. */
export interface ComponentCall {
  cid: string;
  methodName: string;
  /**
   * Already parsed, whereas on the wire it is JSON text within the JSON of `data`.
   */
  params: Record<string, unknown>;
}

/**
 * Returns the call, or a text saying why it is none; callers tell the two apart by type.
 */
export function componentCallOf(data: unknown): ComponentCall | string {
  const record = data as Record<string, unknown>;
  if (!record || typeof record !== 'object') return 'data is not an object';
  const keys = Object.keys(record).join(',');
  // The keys must come in this order as well. An array gets past the object test above but fails
  // here, as its keys are indexes.
  if (keys !== 'cid,methodName,params') return `data keys ${keys} instead of cid,methodName,params`;
  if (record.methodName !== 'execute') return `methodName "${String(record.methodName)}"`;
  if (typeof record.params !== 'string') return 'params is not JSON text';
  try {
    const params = JSON.parse(record.params);
    // "null", "5" and "[1]" are valid JSON but hold no named parameters.
    if (!params || typeof params !== 'object' || Array.isArray(params))
      return 'params is not an object';
    return { cid: String(record.cid), methodName: record.methodName, params };
  } catch {
    return 'params is not JSON text';
  }
}

/** The platform's live records as the component calls see and change them. */
export interface Platform {
  /**
   * Shared and changed in place: starting, replaying and ending a live write to it, and later
   * requests see the result.
   */
  fixture: KiramoFixture;
  /** A fresh platform id for a live made from a recording. */
  nextId(): string;
}

interface ComponentRule {
  /** The component's parameters in order; each is a text, `fixed` ones a given text. */
  params: string[];
  /**
   * Parameters that must have exactly this value; those not named here may be any text.
   */
  fixed?: Record<string, string>;
  /**
   * Expects parameters that `paramsFault` has found no fault with; the type promises texts, and
   * nothing in the answers checks that again.
   */
  answer(platform: Platform, params: Record<string, string>): Record<string, unknown>;
}

/**
 * `success` is the text "false", not a boolean, so a client that merely tests it for truth would
 * take a refusal for a success.
 */
const refused = (errorMsg: string) => ({ success: 'false', errorMsg });

/**
 * Finds lives of other accounts too, so each caller decides how to treat those.
 */
function findLive(platform: Platform, liveId: string): KiramoLive | undefined {
  return platform.fixture.lives.find(live => live.liveId === liveId);
}

/**
 * Fills in what a live leaves out, so a preview without `allowStartLive` counts as allowed.
 */
function listEntry(fixture: KiramoFixture, live: KiramoLive) {
  return {
    feedId: live.feedId,
    liveId: live.liveId,
    title: live.title,
    inputStreamUrl: ingestAddress(fixture, live),
    allowStartLive: live.allowStartLive ?? 'true',
    rejectReason: live.rejectReason ?? '',
    feedAttribute: live.feedAttribute ?? '0',
    auditStatusDesc: live.auditStatusDesc ?? '',
    startTime: live.startTime,
  };
}

/**
 * The two video addresses are empty texts when unset, but the length is left out altogether.
 */
export function liveDetail(fixture: KiramoFixture, live: KiramoLive) {
  return {
    feedId: live.feedId,
    liveId: live.liveId,
    title: live.title,
    houseNo: fixture.account.houseNo,
    status: live.status,
    inputStreamSource: live.inputStreamSource,
    inputStreamUrl: ingestAddress(fixture, live),
    playbackLiveUrl: live.playbackLiveUrl ?? '',
    replyUrl: live.replyUrl ?? '',
    ...(live.playbackLiveMillis === undefined
      ? {}
      : { playbackLiveMillis: live.playbackLiveMillis }),
  };
}

/**
 * A live with a `detailRefusal` stands for one of another account. Even an empty refusal text
 * counts, since only undefined means there is none.
 */
const listed = (live: KiramoLive) => live.detailRefusal === undefined;

export const COMPONENTS: Record<string, ComponentRule> = {
  'CommonLiveUserInfo:CommonLiveUserInfo': {
    params: ['scene'],
    fixed: { scene: 'live_partner' },
    // Copies chosen fields rather than the whole account, which also holds the sign-in name and
    // password.
    answer: ({ fixture: { account } }) => ({
      success: 'true',
      data: {
        nickName: account.nickName,
        houseNo: account.houseNo,
        streamerGrade: account.streamerGrade,
        iconUrl: account.iconUrl,
        authRecordPlayback: account.authRecordPlayback,
      },
    }),
  },
  'PCStreamFeedListService:PCStreamFeedListService': {
    params: [],
    // Lives with any status other than "1" or "2" end up in neither list.
    answer: ({ fixture }) => ({
      houseNo: fixture.account.houseNo,
      preList: fixture.lives
        .filter(live => live.status === '1' && listed(live))
        .map(live => listEntry(fixture, live)),
      livingList: fixture.lives
        .filter(live => live.status === '2' && listed(live))
        .map(live => listEntry(fixture, live)),
    }),
  },
  'PCStreamConsumePre:PCStreamConsumePre': {
    params: ['liveId', 'location'],
    answer: (platform, { liveId }) => {
      const live = findLive(platform, liveId);
      // A live of another account gets the same refusal as one that does not exist.
      if (!live || (live.status !== '1' && live.status !== '2') || !listed(live))
        return refused('场次不存在或已结束');
      // Only a preview can be held back; a live already on air passes whatever its
      // `allowStartLive` says.
      if (live.status === '1' && live.allowStartLive === 'false')
        return { success: 'false', msgInfo: live.rejectReason || '该预告暂不能开播' };
      // Changes nothing for a live already on air, so a repeated start returns the same feed and
      // address.
      live.status = '2';
      return {
        success: 'true',
        inputStreamUrl: ingestAddress(platform.fixture, live),
        feedId: live.feedId,
        liveId: live.liveId,
      };
    },
  },
  'startLiveFromPlayback:startLiveFromPlayback': {
    params: ['scene', 'playbackLiveId'],
    fixed: { scene: 'live_partner' },
    answer: (platform, { playbackLiveId }) => {
      const recording = findLive(platform, playbackLiveId);
      // Having a `replyUrl` is what makes a live a recording; its status is not looked at.
      if (!recording?.replyUrl || !listed(recording)) return refused('录播场次不存在');
      if (!platform.fixture.account.authRecordPlayback) return refused('暂无录播开播权限');
      const liveId = platform.nextId();
      const feedId = platform.nextId();
      // Gets no `replyUrl`, so a replay cannot serve as a recording for another replay.
      const live: KiramoLive = {
        liveId,
        feedId,
        title: recording.title,
        status: '2',
        inputStreamSource: 'playback',
        streamKey: streamKeyFor(feedId),
        playbackLiveUrl: recording.replyUrl,
        playbackLiveMillis: recording.playbackLiveMillis,
        feedAttribute: recording.feedAttribute,
        auditStatusDesc: recording.auditStatusDesc,
        startTime: Date.now(),
      };
      // Added before the answer goes out, so a request for its detail or its end finds it at once.
      platform.fixture.lives.push(live);
      return {
        success: 'true',
        data: { liveId, feedId, inputStreamUrl: ingestAddress(platform.fixture, live) },
      };
    },
  },
  'PcGetLiveDetailInfo:PcGetLiveDetailInfo': {
    params: ['liveId'],
    answer: (platform, { liveId }) => {
      const live = findLive(platform, liveId);
      if (!live) return refused('直播不存在');
      // Here the live's own refusal text is used, where the other components give their general
      // one.
      if (live.detailRefusal !== undefined) return refused(live.detailRefusal);
      return { success: 'true', data: liveDetail(platform.fixture, live) };
    },
  },
  'PCStreamEndLiveFeed:PCStreamEndLiveFeed': {
    params: ['feedId'],
    answer: (platform, { feedId }) => {
      const live = platform.fixture.lives.find(l => l.feedId === feedId && listed(l));
      if (!live || live.status !== '2') return refused('直播不存在或已结束');
      // The live stays in the fixture with its new status, so its status and detail can still be
      // asked for, while a second end is refused above.
      live.status = '4';
      return { success: 'true' };
    },
  },
  'PCStreamLiveStatusService:PCStreamLiveStatusService': {
    params: ['liveId'],
    answer: (platform, { liveId }) => {
      const live = findLive(platform, liveId);
      if (!live || !listed(live)) return refused('直播不存在');
      return { success: 'true', data: { liveId, status: live.status } };
    },
  },
};

/** Why a component's parameters are not the ones it takes, or nothing when they are. */
export function paramsFault(
  rule: ComponentRule,
  params: Record<string, unknown>,
): string | undefined {
  // A component without parameters compares two empty texts, so it accepts only an empty object.
  const keys = Object.keys(params).join(',');
  if (keys !== rule.params.join(','))
    return `parameters ${keys} instead of ${rule.params.join(',')}`;
  for (const [key, value] of Object.entries(params)) {
    if (typeof value !== 'string') return `${key} is a ${typeof value}, not a text`;
    // Undefined for a parameter that is free; then any text will do, an empty one included.
    const fixed = rule.fixed?.[key];
    if (fixed !== undefined && value !== fixed) return `${key} is "${value}", not "${fixed}"`;
  }
  return undefined;
}

/** The tag service answers any business type it is asked for. */
export function tagsOf(data: unknown): Record<string, unknown> | string {
  const record = data as Record<string, unknown>;
  // Anything that is not an object yields an empty key list and is refused by the next line,
  // before `bizType` is read.
  const keys = record && typeof record === 'object' ? Object.keys(record).join(',') : '';
  if (keys !== 'bizType') return `data keys ${keys} instead of bizType`;
  // Numbers pass, 0 included; an empty text, null, a list or an object does not.
  if (record.bizType === '' || record.bizType === null || typeof record.bizType === 'object')
    return 'bizType is empty';
  return {
    bizType: record.bizType,
    result: [
      { tagId: '1001', tagName: '源头工厂' },
      { tagId: '1002', tagName: '现货直发' },
    ],
  };
}
