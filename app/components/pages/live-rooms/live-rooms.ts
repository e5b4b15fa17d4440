// The live-room screen without its page: the host's profile and lives from the gateway, the
// choice of a live that points the stream at its ingest address, and the host's city.
import type { TroviResponse } from '../../../services/live-kiramo';

/**
 * One live as the gateway lists it. Filtering checks only that a row is an object, so its fields
 * may be missing or of another type; the code that uses them for the stream passes them through
 * text().
 */
export interface LiveRow {
  title?: string;
  feedAttribute?: string;
  auditStatusDesc?: string;
  startTime?: string | number;
  feedId?: string;
  liveId?: string;
  inputStreamUrl?: string;
  /**
   * A word, not a boolean: the text "false" blocks a preview, and a missing value does not.
   */
  allowStartLive?: string;
  rejectReason?: string;
}

export interface RoomsState {
  user: { nickName: string; houseNo: string; streamerGrade: string | number; iconUrl: string };
  userLoading: boolean;
  /**
   * A list is null when the last answer with data lacked it, and empty when it held no rows or
   * nothing has been loaded yet.
   */
  data: { livingList: LiveRow[] | null; preList: LiveRow[] | null; houseNo: string | null };
  liveLoading: boolean;
}

/**
 * Everything the page logic reaches outside itself, passed in so that it runs without a window or
 * a network.
 */
export interface RoomsNeighbours {
  live: {
    user(): Promise<TroviResponse>;
    info(): Promise<TroviResponse>;
    start(): Promise<TroviResponse>;
    set(fields: Partial<Record<'nickName' | 'feedId' | 'liveId' | 'title' | 'houseNo' | 'city', string>>): void;
  };
  /** A box titled "提示" with this text as it stands. */
  errorBox(message: string): void;
  t(key: string): string;
  setSettingValue(category: string, name: string, value: string): unknown;
  setServer(server: string): unknown;
  setCurrentTab(tab: string): unknown;
  recordedVideoItems(): string[];
  removeItem(itemId: string): Promise<unknown>;
  /** The city of the host's public address; throws when it cannot be found. */
  lookUpCity(): Promise<string>;
  skipLogin: boolean;
  continue(): void;
  defaultAvatar: string;
} // prettier-ignore

export function initialState(defaultAvatar: string): RoomsState {
  return {
    user: { nickName: '未获取到昵称信息', houseNo: '未获取房间号', streamerGrade: '未获取等级', iconUrl: defaultAvatar },
    userLoading: false,
    data: { livingList: [], preList: [], houseNo: null },
    liveLoading: false,
  }; // prettier-ignore
}

/**
 * Turns anything that is not a string into the empty text, so a number or null from the gateway
 * never reaches a field typed as string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Null marks a value that is no array. Inside an array, entries that are not objects are dropped:
 * [null, {title: 'a'}, 3] becomes [{title: 'a'}].
 */
const list = (value: unknown): LiveRow[] | null =>
  Array.isArray(value) ? value.filter(row => row !== null && typeof row === 'object') : null;

export const GRADES: Record<number, string> = {
  1: '普通主播',
  2: '达人主播',
  3: '荣耀主播',
  4: '王者主播',
};

/** The badge of a grade, or none. */
export function gradeName(grade: unknown): string | null {
  // The type check comes first because indexing by the text "2" would find a badge as well.
  // Numbers outside the table, such as 5, give null.
  return typeof grade === 'number' ? (GRADES[grade] ?? null) : null;
}

/** A grade below 1: the number 0 or the empty text. */
export function mayApply(grade: unknown): boolean {
  return grade === 0 || grade === '';
}

/** Local "MM-DD HH:mm" of a time in milliseconds; "Invalid date" for none, as dates show it. */
export function startTimeText(value: unknown): string {
  // Digits arriving as text are converted first, since the Date constructor would read them as a
  // date string and not as milliseconds.
  const date = new Date(typeof value === 'string' && value !== '' ? Number(value) : (value as number));
  // Null needs its own test: new Date(null) is the valid start of 1970 and would be shown as a
  // real time.
  if (value === undefined || value === null || Number.isNaN(date.getTime())) return 'Invalid date';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
} // prettier-ignore

export class LiveRooms {
  /**
   * The state object is shared with whoever passed it in. The methods assign to its fields and
   * never swap the object itself, so the holder sees each change.
   */
  constructor(
    readonly state: RoomsState,
    private readonly n: RoomsNeighbours,
  ) {}

  /**
   * Loads the profile, then the lists, then applies the video settings and finally looks up the
   * city, each step waiting for the one before.
   */
  async mounted(): Promise<void> {
    // Skipping the login moves the flow on first but does not return, so the loads and settings
    // below still run.
    if (this.n.skipLogin) this.n.continue();
    try {
      await this.getKiramoUserData();
      await this.getKiramoLiveData();
    } catch (error) {
      console.error('获取用户信息和直播列表错误', error);
    }
    const video: [string, string, string][] = [
      ['Video', 'Base', '720x1280'],
      ['Video', 'Output', '720x1280'],
      ['Video', 'FPSType', 'Common FPS Values'],
      ['Video', 'FPSCommon', '20'],
      ['Output', 'VBitrate', '2000'],
    ];
    // Settings are awaited one at a time, so they are applied in the order listed, with the FPS
    // type ahead of the FPS value.
    for (const [category, name, value] of video)
      await this.n.setSettingValue(category, name, value);
    await this.getIPAddress();
  }

  async getKiramoUserData(): Promise<void> {
    const s = this.state;
    s.userLoading = true;
    try {
      const reply = await this.n.live.user();
      const result = reply?.data;
      const profile = result?.data as Record<string, unknown> | undefined;
      // Success arrives as the text "true", so a plain truth test would also accept "false". Any
      // other answer leaves the shown profile alone and opens no box; only a thrown error does.
      if (result?.success === 'true' && profile && typeof profile === 'object') {
        // Empty or missing texts become "-", and a missing grade becomes the empty text, for which
        // mayApply answers true.
        s.user = {
          nickName: text(profile.nickName) || '-',
          houseNo: text(profile.houseNo) || '-',
          streamerGrade: (profile.streamerGrade as string | number | undefined) ?? '',
          iconUrl: text(profile.iconUrl) || this.n.defaultAvatar,
        };
        this.n.live.set({ nickName: s.user.nickName });
      }
    } catch (error) {
      console.error('获取用户信息失败', error);
      this.n.errorBox(this.n.t('未获取到用户信息'));
    } finally {
      // Runs after success and failure alike, so the loading flag cannot stay set once the call
      // has ended.
      s.userLoading = false;
    }
  }

  async getKiramoLiveData(): Promise<void> {
    const s = this.state;
    s.liveLoading = true;
    try {
      const reply = await this.n.live.info();
      const lists = reply?.data as unknown as Record<string, unknown> | undefined;
      // an answer without its payload keeps the lists shown
      if (lists && typeof lists === 'object') {
        // The three fields are replaced together, so a house number never stands beside lists from
        // an earlier answer.
        s.data = {
          houseNo: typeof lists.houseNo === 'string' ? lists.houseNo : null,
          preList: list(lists.preList),
          livingList: list(lists.livingList),
        };
      }
    } catch (error) {
      console.error('获取直播列表失败', error);
      this.n.errorBox(this.n.t('直播列表获取失败了'));
    } finally {
      s.liveLoading = false;
    }
  }

  /**
   * Clears the ground before a live is chosen. A failure is logged and swallowed, so it does not
   * keep the stream from being set up, though items after a failed removal stay.
   */
  async setDefaultLayout(): Promise<void> {
    try {
      await this.n.setCurrentTab('default');
      for (const itemId of this.n.recordedVideoItems()) await this.n.removeItem(itemId);
    } catch (error) {
      console.warn('The recorded video could not be removed:', error);
    }
  }

  /**
   * Points the stream at the chosen live and moves the flow on. A "live" row uses its own ingest
   * address at once, while a "pre" row first has to be started through the gateway, whose answer
   * may supply a new address and new ids.
   */
  async settingStreamRTMP(row: LiveRow, kind: 'live' | 'pre'): Promise<void> {
    const n = this.n;
    await this.setDefaultLayout();
    n.live.set({ feedId: text(row.feedId), liveId: text(row.liveId), title: text(row.title) });
    // A preview already refused in the list ends here, without a start request.
    if (kind === 'pre' && row.allowStartLive === 'false') {
      n.errorBox(text(row.rejectReason));
      return;
    }
    // The row's values are the fallback, kept when a preview's start call throws or its answer has
    // no data.
    let use = { server: text(row.inputStreamUrl), feedId: text(row.feedId), liveId: text(row.liveId) };
    if (kind === 'pre') {
      let reply: TroviResponse | undefined;
      try {
        reply = await n.live.start();
      } catch (error) {
        // The error is not passed on: reply stays undefined, which the next check lets through, so
        // the row's address is used. A null answer, by contrast, stops the flow there.
        console.error('预告开播错误', error);
      }
      if (reply === null || (reply !== undefined && typeof reply !== 'object')) {
        console.error('预告开播错误');
        return;
      }
      const result = reply?.data;
      // The address and ids sit beside the success field, not one level deeper as in the profile
      // answer. All three are taken together, so a field missing from the answer becomes empty and
      // does not fall back to the row.
      if (result?.success === 'true') {
        const started = result as unknown as Record<string, unknown>;
        use = { server: text(started.inputStreamUrl), feedId: text(started.feedId), liveId: text(started.liveId) };
      } else if (result) {
        n.errorBox(text(result.msgInfo));
        return;
      } else if (reply) console.error('预告开播错误');
    }
    // The server is awaited before the flow continues, so the next step does not begin while the
    // address is still being written.
    await n.setServer(use.server);
    // Writes the ids again because a started preview may have received new ones. The house number
    // comes from the last loaded lists and is empty when none was given.
    n.live.set({ feedId: use.feedId, liveId: use.liveId, houseNo: this.state.data.houseNo ?? '' });
    n.continue();
  } // prettier-ignore

  async getIPAddress(): Promise<void> {
    try {
      const city = await this.n.lookUpCity();
      this.n.live.set({ city });
      console.log(`location: ${city}`);
    } catch (error) {
      // the error names no address: the request's carries the key
      console.error('The city of the public address could not be found:', error instanceof Error ? error.message : String(error));
    }
  } // prettier-ignore
}

/** The city through the public-IP lookup and the geolocation API; errors never name the key. */
export async function lookUpCity(
  geo: { host: string; key: string; publicIpUrl: string },
  get: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>,
): Promise<string> {
  // Checked before any request, so without a key not even the public address is asked for.
  if (!geo.key) throw new Error('no geolocation key is set');
  const echo = await get(geo.publicIpUrl);
  const ip = (await echo.text()).trim();
  // The pattern wants four groups of one to three digits, so an HTML page or an IPv6 address is
  // refused here. The message carries only the status, not the body.
  if (!echo.ok || !/^\d{1,3}(\.\d{1,3}){3}$/.test(ip)) throw new Error(`the public-IP lookup answered ${echo.status}`);
  const url = `https://${geo.host}/v3/ip?key=${encodeURIComponent(geo.key)}&ip=${encodeURIComponent(ip)}`;
  const answer = await get(url);
  if (!answer.ok) throw new Error(`the geolocation API answered ${answer.status}`);
  let body: { city?: unknown; info?: unknown };
  try {
    body = JSON.parse(await answer.text());
  } catch {
    // Replaces the parser's own error, whose message may quote part of the answer.
    throw new Error('the geolocation API answered no JSON');
  }
  // A refused key can arrive with status 200 and no city, so the status check alone would miss it.
  // The answer's info text, such as INVALID_USER_KEY, is kept in the message to tell the causes
  // apart.
  if (typeof body.city !== 'string' || body.city === '') throw new Error(`the geolocation API found no city (${String(body.info ?? '')})`);
  return body.city;
} // prettier-ignore
