// The go-live button's rules that need no page: its label and disabled rule, the start sequence
// that brings the platform live on air before the stream starts, and the automatic end of a
// replayed live.
import type { ComponentResult, TroviResponse } from '../services/live-kiramo';

export type StreamingStatus = 'offline' | 'starting' | 'live' | 'ending' | 'reconnecting';

type Translate = (key: string, values?: Record<string, string | number>) => string;

export interface ButtonState {
  status: StreamingStatus;
  delayEnabled: boolean;
  delaySecondsRemaining: number;
}

export function streamButtonLabel(state: ButtonState, i18n: { $t: Translate }): string {
  const seconds = state.delaySecondsRemaining;
  switch (state.status) {
    case 'live':
      return i18n.$t('End Stream');
    case 'starting':
      return state.delayEnabled
        ? i18n.$t('Starting %{seconds}s', { seconds })
        : i18n.$t('Starting');
    case 'ending':
      return state.delayEnabled ? i18n.$t('Discard %{seconds}s', { seconds }) : i18n.$t('Ending');
    case 'reconnecting':
      return i18n.$t('Reconnecting');
    default:
      return i18n.$t('Go Live');
  }
}

export function isStreamButtonDisabled(disabled: boolean, state: ButtonState): boolean {
  if (disabled) return true;
  return (
    (state.status === 'starting' || state.status === 'ending') && state.delaySecondsRemaining <= 0
  );
}

export interface MessageBox {
  title: string;
  message: string;
  buttons: string[];
}

/** What the start sequence and the automatic stop reach of the studio. */
export interface GoLiveNeighbours {
  live: {
    liveId: string;
    feedId: string;
    readonly isRecord: boolean;
    readonly isPreNotice: boolean;
    recordPlayback(liveId: string): Promise<TroviResponse>;
    preLiveStart(liveId: string): Promise<TroviResponse>;
    detailInfo(liveId: string): Promise<TroviResponse>;
    stop(): Promise<TroviResponse>;
  };
  /** A custom RTMP stream with this server. */
  setServer(server: string): void;
  warnNoVideoSources(): boolean;
  /** Whether a source other than a scene has video. */
  hasVideoSource(): boolean;
  /** A warning box; answers the button pressed. */
  warn(box: MessageBox): Promise<number>;
  goLive(): void;
  $t: Translate;
}

const succeeded = (reply: TroviResponse | undefined): ComponentResult | null =>
  reply?.data?.success === 'true' ? reply.data : null;

/** A replay length in whole milliseconds, or null when none is given or it is no number. */
export function playbackDelay(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 'null') return null;
  const ms = typeof value === 'number' ? value : Number(String(value).trim());
  // a delay that is no number would fire at once and end the live right away
  return Number.isFinite(ms) && ms >= 0 ? ms : null;
}

/**
 * The automatic end of a replayed live. One slot for the whole window process; a timer ends
 * only the feed it was armed for, so a timer of an earlier live never ends a later one.
 */
export class AutoStop {
  private slot: ReturnType<typeof setTimeout> | null = null;

  get pending(): boolean {
    return this.slot !== null;
  }

  arm(ms: number, feedId: string, neighbours: GoLiveNeighbours): void {
    const timer = setTimeout(() => void this.fire(timer, feedId, neighbours), ms);
    this.slot = timer;
  }

  private async fire(
    timer: ReturnType<typeof setTimeout>,
    feedId: string,
    neighbours: GoLiveNeighbours,
  ): Promise<void> {
    if (this.slot === timer) this.slot = null;
    if (neighbours.live.feedId !== feedId) return;
    // a later timer of the same feed would end it a second time
    if (this.slot) clearTimeout(this.slot);
    this.slot = null;
    await endLive(neighbours, () => undefined);
  }

  /** Drops a pending timer (the window goes). */
  clear(): void {
    if (this.slot) clearTimeout(this.slot);
    this.slot = null;
  }
}

/** The window's one automatic-stop slot. */
export const autoStop = new AutoStop();

/**
 * Ends the feed the live service holds and says how it went; on success the stream server is
 * emptied and `ended` runs. A gateway failure is logged and changes nothing.
 */
export async function endLive(neighbours: GoLiveNeighbours, ended: () => void): Promise<void> {
  let reply: TroviResponse;
  try {
    reply = await neighbours.live.stop();
  } catch (error) {
    console.error('The live could not be ended:', error);
    return;
  }
  const result = reply?.data;
  const { $t } = neighbours;
  if (result?.success === 'false') {
    await neighbours.warn({
      title: $t('结束直播'),
      message: String(result.errorMsg ?? ''),
      buttons: [$t('OK')],
    });
  } else if (result?.success === 'true') {
    await neighbours.warn({
      title: $t('结束直播'),
      message: $t('你的直播已经关闭了！'),
      buttons: [$t('OK')],
    });
    neighbours.setServer('');
    ended();
  }
}

/**
 * The press of the button while offline: start a replay or a preview on the platform, read the
 * live again (arming the automatic stop), check for video, then go live. A gateway failure ends
 * the press where it happens (its rejection reaches the caller).
 */
export async function startSequence(
  neighbours: GoLiveNeighbours,
  stopper: AutoStop = autoStop,
): Promise<void> {
  const { live, $t } = neighbours;
  let liveId = live.liveId;

  if (live.isRecord) {
    const result = succeeded(await live.recordPlayback(liveId));
    if (result?.data) {
      liveId = result.data.liveId;
      live.feedId = result.data.feedId;
      live.liveId = liveId;
      neighbours.setServer(result.data.inputStreamUrl);
    }
  } else if (live.isPreNotice) {
    const reply = await live.preLiveStart(liveId);
    const result = succeeded(reply);
    if (!result) {
      const refusal = reply?.data;
      await neighbours.warn({
        title: $t('发生错误'),
        message: refusal?.msgInfo || refusal?.errorMsg || $t('发生错误了，重新启动试一下'),
        buttons: [$t('Cancel'), $t('OK')],
      });
      return;
    }
    live.feedId = String(result.feedId);
    neighbours.setServer(String(result.inputStreamUrl));
  }

  const detail = succeeded(await live.detailInfo(liveId));
  if (detail?.data) {
    live.feedId = detail.data.feedId;
    live.liveId = detail.data.liveId;
    const ms = playbackDelay(detail.data.playbackLiveMillis);
    if (ms !== null) stopper.arm(ms, detail.data.feedId, neighbours);
  }

  if (neighbours.warnNoVideoSources() && !neighbours.hasVideoSource()) {
    await neighbours.warn({
      title: $t('No Sources'),
      message:
        `${$t(
          "It looks like you haven't added any video sources yet, so you will only be outputting a black screen.",
        )} ${$t('Are you sure you want to do this?')}\n\n` +
        $t('You can add sources by clicking the + icon near the Sources box at any time'),
      buttons: [$t('Cancel')],
    });
    return;
  }
  neighbours.goLive();
}
