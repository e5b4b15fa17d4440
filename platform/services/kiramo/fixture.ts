// What the stand-in platform knows: one host account and its lives. Tests read it, change it and put
// it back through the control API; a reset brings back the default below.
import crypto from 'node:crypto';

export interface KiramoAccount {
  /** Sign-in form credentials of the stand-in (not a secret of any real account). */
  loginId: string;
  password: string;
  nickName: string;
  houseNo: string;
  /** 1 to 4, 0 or "" for none. */
  streamerGrade: number | '';
  iconUrl: string;
  authRecordPlayback: boolean;
}

export interface KiramoLive {
  liveId: string;
  feedId: string;
  title: string;
  /** "1" a preview, "2" on air; anything else (ended, a recording) appears in no list. */
  status: string;
  /** "normal" or "playback". */
  inputStreamSource: string;
  /** Stream name on the ingest, after its application; the ingest address ends with it. */
  streamKey: string;
  playbackLiveUrl?: string;
  /** A recording that can be replayed as a new live. */
  replyUrl?: string;
  playbackLiveMillis?: string;
  /** Previews: "false" when the platform refuses to start it, with the reason. */
  allowStartLive?: string;
  rejectReason?: string;
  feedAttribute?: string;
  auditStatusDesc?: string;
  startTime?: number;
  /** The detail request of this live is refused with this message (a live of another account). */
  detailRefusal?: string;
}

export interface KiramoFixture {
  /** The gateway's application key: 8 decimal digits, checked on every request. */
  appKey: string;
  /** The RTMP application every ingest address starts with: "rtmp://127.0.0.1:<port>/live". */
  ingest: string;
  /** How long a token handed out by the gateway stays valid. */
  tokenLifetimeMs: number;
  account: KiramoAccount;
  lives: KiramoLive[];
}

export const DEFAULT_APP_KEY = '24681357';

/** The ingest address of a live: the push credential, so tests compare it but never print it. */
export function ingestAddress(fixture: KiramoFixture, live: KiramoLive): string {
  return `${fixture.ingest}/${live.streamKey}`;
}

export function streamKeyFor(feedId: string): string {
  return `${feedId}?auth_key=${crypto.randomBytes(12).toString('hex')}`;
}

/** The default platform: a live of every kind the live choice tells apart. */
export function defaultFixture(options: {
  ingest: string;
  recordedVideo: string;
  avatar: string;
}): KiramoFixture {
  const now = Date.now();
  const live = (
    liveId: string,
    feedId: string,
    title: string,
    rest: Partial<KiramoLive>,
  ): KiramoLive => ({
    liveId,
    feedId,
    title,
    status: '2',
    inputStreamSource: 'normal',
    streamKey: streamKeyFor(feedId),
    feedAttribute: '0',
    auditStatusDesc: '审核通过',
    startTime: now,
    ...rest,
  });
  return {
    appKey: DEFAULT_APP_KEY,
    ingest: options.ingest,
    tokenLifetimeMs: 30 * 60_000,
    account: {
      loginId: 'kiramo-host',
      password: 'stand-in-only',
      nickName: '好物工厂店',
      houseNo: '88001234',
      streamerGrade: 2,
      iconUrl: options.avatar,
      authRecordPlayback: true,
    },
    lives: [
      live('710001', '910001', '新品预告：春季工厂直供', {
        status: '1',
        allowStartLive: 'true',
        startTime: now + 3_600_000,
      }),
      live('710002', '910002', '预告：未通过审核的场次', {
        status: '1',
        allowStartLive: 'false',
        rejectReason: '该预告未通过审核，暂不能开播',
        auditStatusDesc: '审核未通过',
        startTime: now + 7_200_000,
      }),
      live('710003', '910003', '工厂直播间：现场看货', {}),
      live('710004', '910004', '录播回放：爆款讲解', {
        inputStreamSource: 'playback',
        playbackLiveUrl: options.recordedVideo,
        playbackLiveMillis: '3600000',
        feedAttribute: '1',
      }),
      live('710005', '910005', '往期录像：源头好货', {
        status: '4',
        replyUrl: options.recordedVideo,
        playbackLiveMillis: '120000',
      }),
      live('710006', '910006', '已结束的直播', { status: '4' }),
      live('710007', '910007', '其他账号的直播', { detailRefusal: '无权查看该直播' }),
    ],
  };
}
