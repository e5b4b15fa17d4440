/*
 * Runs the live-room logic against neighbours that record what they are asked to do. Choosing a
 * live is checked through the ordered calls and the fields finally stored, for accepted, refused,
 * empty and failed answers. The loads are checked through the page state, and the small formatting
 * helpers directly. The city lookup gets its own fake fetch function, which answers by address, so
 * both requests and their failures can be driven separately.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  gradeName,
  initialState,
  LiveRooms,
  lookUpCity,
  mayApply,
  startTimeText,
  type RoomsNeighbours,
} from './live-rooms';

/**
 * Wires a page to neighbours whose visible effects go into one ordered list. The caller supplies
 * the start answer and may replace the lists answer, while the profile answer is a fixed success
 * with an empty name and picture.
 */
function rooms(start: () => Promise<any>, info: any = { data: { houseNo: '88', livingList: [], preList: [] } }) {
  const calls: string[] = [];
  const stored: Record<string, string> = {};
  const n: RoomsNeighbours = {
    live: {
      user: async () => ({ data: { success: 'true', data: { nickName: '', houseNo: '1', streamerGrade: 0, iconUrl: '' } } }) as any,
      info: async () => info,
      start,
      // Fields are merged, so the store shows the last value written for each one and not the
      // earlier writes.
      set: fields => Object.assign(stored, fields),
    },
    errorBox: message => calls.push(`box ${message}`),
    t: key => key,
    setSettingValue: () => undefined,
    setServer: server => calls.push(`server ${server}`),
    setCurrentTab: tab => calls.push(`tab ${tab}`),
    recordedVideoItems: () => ['r1'],
    removeItem: async id => calls.push(`remove ${id}`),
    lookUpCity: async () => '杭州市',
    skipLogin: false,
    continue: () => calls.push('continue'),
    defaultAvatar: 'avatar.png',
  };
  const state = initialState('avatar.png');
  return { page: new LiveRooms(state, n), state, calls, stored };
} // prettier-ignore

const preview = {
  feedId: 'f1',
  liveId: 'l1',
  title: 't',
  inputStreamUrl: 'rtmp://row',
  allowStartLive: 'true',
};

describe('choosing a live', () => {
  it.each([
    ['a started preview takes the answer\'s address', async () => ({ data: { success: 'true', inputStreamUrl: 'rtmp://started', feedId: 'f2', liveId: 'l2' } }), ['server rtmp://started', 'continue'], 'f2'],
    ['a refusal shows the platform\'s text', async () => ({ data: { success: 'false', msgInfo: '不能开播' } }), ['box 不能开播'], 'f1'],
    ['a refusal without text shows an empty box', async () => ({ data: { success: 'false' } }), ['box '], 'f1'],
    ['an empty answer stops without a box', async () => null, [], 'f1'],
    ['a failed call goes on with the row\'s address', async () => { throw new Error('down'); }, ['server rtmp://row', 'continue'], 'f1'],
    ['an answer without data goes on with the row\'s address', async () => ({ api: 'x' }), ['server rtmp://row', 'continue'], 'f1'],
  ])('%s', async (_name, start, after, feedId) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page, calls, stored } = rooms(start);
    await page.getKiramoLiveData();
    await page.settingStreamRTMP(preview, 'pre');
    // The tab change and the removal of the recorded video come first whatever the answer, even
    // when the live is then refused.
    expect(calls).toEqual(['tab default', 'remove r1', ...after]);
    // The row's f1 is stored before the gateway is asked, so it remains after a refusal. Only a
    // successful start replaces it with f2.
    expect(stored.feedId).toBe(feedId);
    vi.restoreAllMocks();
  }); // prettier-ignore

  it('a preview the list marks as refused asks nothing of the gateway', async () => {
    const start = vi.fn();
    const { page, calls } = rooms(start);
    await page.settingStreamRTMP(
      { ...preview, allowStartLive: 'false', rejectReason: '审核中' },
      'pre',
    );
    // The reason comes from the row itself, and neither a server nor a continue follows it.
    expect(calls).toEqual(['tab default', 'remove r1', 'box 审核中']);
    expect(start).not.toHaveBeenCalled();
  });
});

describe('the profile and lists', () => {
  it('keeps the lists shown for an answer without data, and drops a list that is missing', async () => {
    const { page, state } = rooms(async () => null, {
      data: { houseNo: '9', livingList: [{ title: 'a' }] },
    });
    await page.getKiramoLiveData();
    // The missing preList becomes null, while the second page below keeps its initial empty arrays
    // because its answer had no data at all.
    expect(state.data).toEqual({ houseNo: '9', livingList: [{ title: 'a' }], preList: null });
    const empty = rooms(async () => null, {});
    await empty.page.getKiramoLiveData();
    expect(empty.state.data).toEqual({ houseNo: null, livingList: [], preList: [] });
  });

  it('shows "-" and the default avatar for empty profile fields', async () => {
    const { page, state, stored } = rooms(async () => null);
    await page.getKiramoUserData();
    expect(state.user).toEqual({
      nickName: '-',
      houseNo: '1',
      streamerGrade: 0,
      iconUrl: 'avatar.png',
    });
    expect(stored.nickName).toBe('-');
  });

  // A badge needs a numeric grade from 1 to 4, so the text "2" gets none. The apply link appears
  // for exactly 0 and the empty text, so the initial placeholder text shows neither.
  it.each([
    [1, '普通主播', false], [4, '王者主播', false], [0, null, true], ['', null, true], ['未获取等级', null, false], [5, null, false], ['2', null, false],
  ])('grade %j: badge %j, apply link %j', (grade, badge, apply) => {
    expect(gradeName(grade)).toBe(badge);
    expect(mayApply(grade)).toBe(apply);
  }); // prettier-ignore

  it('shows a start time as local "MM-DD HH:mm", and none as an invalid date', () => {
    // Months count from 0 here, so 2 is March and the text starts with 03. Building the date from
    // local parts keeps the expectation the same in any time zone.
    const at = new Date(2026, 2, 5, 7, 9).getTime();
    expect(startTimeText(at)).toBe('03-05 07:09');
    expect(startTimeText(String(at))).toBe('03-05 07:09');
    expect(startTimeText(undefined)).toBe('Invalid date');
  });
});

describe('showing the page', () => {
  it('moves the flow on at once with SKIP_LOGIN and still loads, applies the video settings and the city', async () => {
    const { page, calls, stored, state } = rooms(async () => null);
    const order: string[] = [];
    // The cast reaches a field that is private to the type checker only. Replacing the functions
    // after construction works because the page reads them from this object when it calls them.
    (page as any).n.skipLogin = true;
    (page as any).n.continue = () => order.push('continue');
    (page as any).n.live.user = async () => { order.push('user'); return { data: { success: 'false' } }; };
    (page as any).n.setSettingValue = (c: string, n: string, v: string) => order.push(`${c}.${n}=${v}`);
    await page.mounted();
    expect(order).toEqual(['continue', 'user', 'Video.Base=720x1280', 'Video.Output=720x1280', 'Video.FPSType=Common FPS Values', 'Video.FPSCommon=20', 'Output.VBitrate=2000']);
    // The profile answer was not a success, so the initial text stays and no box is opened.
    expect(state.user.nickName).toBe('未获取到昵称信息');
    expect(stored.city).toBe('杭州市');
    // The replaced functions write to the order list instead, so an empty list here also means
    // that no error box appeared.
    expect(calls).toEqual([]);
  }); // prettier-ignore
});

describe('the city lookup', () => {
  const KEY = 'a'.repeat(32);
  const reply = (status: number, body: string) => ({
    ok: status === 200,
    status,
    text: async () => body,
  });

  it('asks for the public address, then its city with the key', async () => {
    const asked: string[] = [];
    const city = await lookUpCity(
      { host: 'geo.test', key: KEY, publicIpUrl: 'https://ip.test/' },
      async url => {
        asked.push(url);
        return url.startsWith('https://ip.test')
          ? reply(200, '203.0.113.7\n')
          : reply(200, '{"city":"杭州市"}');
      },
    );
    expect(city).toBe('杭州市');
    expect(asked[1]).toBe(`https://geo.test/v3/ip?key=${KEY}&ip=203.0.113.7`);
  });

  // The fake tells the two requests apart by "v3" in the address. In the first row the address
  // lookup would succeed, so the failure comes from the empty key alone.
  it.each([
    ['no key', '', async () => reply(200, '1.2.3.4')],
    ['no address', KEY, async () => reply(200, 'not an address')],
    ['a refused key', KEY, async (url: string) => (url.includes('v3') ? reply(200, '{"status":"0","info":"INVALID_USER_KEY"}') : reply(200, '1.2.3.4'))],
    ['an answer that is not JSON', KEY, async (url: string) => (url.includes('v3') ? reply(200, '<html>') : reply(200, '1.2.3.4'))],
    ['a server error', KEY, async (url: string) => (url.includes('v3') ? reply(500, '') : reply(200, '1.2.3.4'))],
  ])('fails with %s, never naming the key', async (_name, key, get) => {
    // The rejection is turned into a value to inspect. Had the lookup succeeded, this would be a
    // city text and the next check would fail.
    const failure = await lookUpCity({ host: 'geo.test', key, publicIpUrl: 'https://ip.test/' }, get).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message.includes(KEY)).toBe(false);
  }); // prettier-ignore
});
