/*
 * Checks `LiveChoice` against a fake studio that writes each outside effect as text into one list,
 * so a test can compare what happened and in what order. `studio` builds the fakes and the choice
 * on top of them, and its options make the lookup refuse, the lookup throw, or one named step
 * fail. A test calls a layout method with a live id that is a key of `DETAILS`, then compares the
 * list with the common writes followed by the steps of that case. Each call of `studio` has its
 * own list and state, so nothing carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveChoice, type LiveChoiceNeighbours } from './live-choice';

/**
 * The keys serve as live ids. Status and stream source together decide which steps
 * `setStudioLayout` takes, so the table holds several combinations of the two.
 */
const DETAILS: Record<string, Record<string, string>> = {
  onAir: { status: '2', inputStreamSource: 'normal' },
  replayOnAir: { status: '2', inputStreamSource: 'playback' },
  preview: { status: '1', inputStreamSource: 'normal' },
  ended: { status: '4', inputStreamSource: 'normal' },
  previewOfReplay: { status: '1', inputStreamSource: 'playback' },
};

/**
 * With no options every step succeeds. `failAt` must equal the text of a step exactly, such as
 * "create in scene-1".
 */
function studio(options: { refuse?: boolean; fail?: string; failAt?: string } = {}) {
  const calls: string[] = [];
  const state: Record<string, unknown> = { city: '杭州' };
  // An accessor pair that records each write before storing it; reads leave no trace in the list.
  const field = (name: string) => ({
    get: () => state[name],
    set: (value: unknown) => {
      calls.push(`${name}=${String(value)}`);
      state[name] = value;
    },
  });
  // The fields are defined as accessors, so a plain assignment in the code under test, such as
  // setting the title, lands in the recording setter.
  const live = Object.defineProperties(
    {
      detailInfo: async (liveId: string) => {
        calls.push(`detailInfo(${liveId})`);
        // Throws the bare string, not an Error, so a test can check that the very same value comes
        // through.
        if (options.fail) throw options.fail;
        // A refusal is an answer that resolves normally, with `success` as the text 'false'; it
        // takes another path than a thrown failure.
        if (options.refuse) return { ret: [], data: { success: 'false', errorMsg: '无权查看该直播' } };
        const kind = DETAILS[liveId];
        return {
          ret: ['SUCCESS::调用成功'],
          data: {
            success: 'true',
            data: {
              ...kind,
              feedId: 'f1', liveId, title: '标题', houseNo: 'h1',
              inputStreamUrl: 'rtmp://ingest/push', playbackLiveUrl: 'https://cdn/replay.mp4', replyUrl: 'https://cdn/reply.mp4',
            },
          },
        };
      },
    },
    Object.fromEntries(['city', 'feedId', 'liveId', 'title', 'houseNo', 'isRecord', 'isPreNotice'].map(name => [name, field(name)])),
  ) as LiveChoiceNeighbours['live']; // prettier-ignore
  const step = (what: string) => {
    // Throws before recording, so a failed step is missing from the list.
    if (what === options.failAt) throw new Error(`${what} failed`);
    calls.push(what);
  };
  const neighbours: LiveChoiceNeighbours = {
    live,
    setCurrentTab: tab => step(`tab ${tab}`),
    setServer: server => step(`server ${server}`),
    // Two items, so that the order of removal shows.
    allItemIds: () => ['a', 'b'],
    removeItem: async id => step(`remove ${id}`),
    activeSceneId: () => 'scene-1',
    createRecordedVideo: async scene => {
      step(`create in ${scene}`);
      return 'video-1';
    },
    // Flattens the form into one line, for example "edit video-1 is_local_file=false,input=...",
    // which makes the order of the properties part of the check.
    editProperties: async (sourceId, form) =>
      step(`edit ${sourceId} ${form.map(f => `${f.name}=${String(f.value)}`).join(',')}`),
    // Records directly instead of through `step`, so `failAt` cannot make it fail.
    closeAfter: ms => calls.push(`close after ${ms}`),
  };
  return { choice: new LiveChoice(neighbours), calls };
}

/**
 * The lookup and the four writes that begin each accepted choice. The two bare names are filled in
 * by `written`: for "onAir" they become "detailInfo(onAir)" and "liveId=onAir".
 */
const WRITES = ['detailInfo', 'feedId=f1', 'liveId', 'title=标题', 'houseNo=h1'];
const written = (liveId: string) =>
  WRITES.map(w =>
    w === 'detailInfo' ? `detailInfo(${liveId})` : w === 'liveId' ? `liveId=${liveId}` : w,
  );
/**
 * The steps for showing a recording, with only the address varying. "video-1" is what the fake
 * creation returns, so the edit line also proves that the new source's id is passed on.
 */
const RECORDED = (address: string) => [
  'tab recordThree',
  'remove a',
  'remove b',
  'create in scene-1',
  `edit video-1 is_local_file=false,input=${address},clear_on_media_end=true,looping=true`,
  'close after 300',
];

describe('the live choice', () => {
  // Each row gives a title, the method, the live id and the steps after the common writes. The
  // ended live and the preview of a replay stop after the two flags: no tab change and no closing.
  it.each([
    ['an on-air live of the host picture', 'setStudioLayout', 'onAir', ['isRecord=false', 'isPreNotice=false', 'tab default', 'server rtmp://ingest/push', 'close after 600']],
    ['an on-air replay', 'setStudioLayout', 'replayOnAir', ['isRecord=false', 'isPreNotice=false', ...RECORDED('https://cdn/replay.mp4'), 'server rtmp://ingest/push']],
    ['a preview', 'setStudioLayout', 'preview', ['isRecord=false', 'isPreNotice=true', 'tab default', 'close after 300']],
    ['an ended live', 'setStudioLayout', 'ended', ['isRecord=false', 'isPreNotice=false']],
    ['a preview of a replay', 'setStudioLayout', 'previewOfReplay', ['isRecord=false', 'isPreNotice=false']],
    ['a recording to replay', 'setRecordLayout', 'ended', ['isRecord=true', 'isPreNotice=false', ...RECORDED('https://cdn/reply.mp4')]],
  ] as const)('%s (%s of %s)', async (_name, method, liveId, expected) => {
    const { choice, calls } = studio();
    await expect(choice[method](liveId)).resolves.toBeUndefined();
    // Compares the whole list, so an extra, missing or reordered step fails the case.
    expect(calls).toEqual([...written(liveId), ...expected]);
  }); // prettier-ignore

  it.each([['setStudioLayout'], ['setRecordLayout']] as const)(
    '%s of a refused live writes and changes nothing',
    async method => {
      const { choice, calls } = studio({ refuse: true });
      await choice[method]('onAir');
      // Only the lookup may appear: no field is written and the page is not closed.
      expect(calls).toEqual(['detailInfo(onAir)']);
    },
  );

  it('swallows a gateway failure of the studio layout and hands it to the page for a recording', async () => {
    // Silences the log and counts it at the same time.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = '请求错误： socket hang up';
    await expect(studio({ fail: failing }).choice.setStudioLayout('onAir')).resolves.toBeUndefined();
    // `toBe` demands the thrown string itself, neither wrapped nor reworded.
    await expect(studio({ fail: failing }).choice.setRecordLayout('onAir')).rejects.toBe(failing);
    // Two failing calls but one log entry, so the failure that is handed on is not logged as well.
    expect(error).toHaveBeenCalledTimes(1);
    // Puts the real console back, so that the next test's spy starts from zero.
    error.mockRestore();
  }); // prettier-ignore

  it('logs a failing recorded-video setup, keeps what was done and still closes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Creation comes after the tab change and the removals, so the test can see that those are not
    // undone.
    const { choice, calls } = studio({ failAt: 'create in scene-1' });
    await choice.setRecordLayout('ended');
    // The last four entries leave out the lookup and writes. No edit appears, as there is no new
    // source to edit, yet closing still comes last.
    expect(calls.slice(-4)).toEqual(['tab recordThree', 'remove a', 'remove b', 'close after 300']);
    expect(error.mock.calls[0][0]).toBe('出错了！！！');
    error.mockRestore();
  });

  it.each([[710003], [null], [{ liveId: '1' }], [undefined]])(
    'refuses a live id of another type (%j) before anything changes',
    async value => {
      // Both methods get a fresh studio, so an entry left by one cannot hide in the other's list.
      for (const method of ['setStudioLayout', 'setRecordLayout'] as const) {
        const { choice, calls } = studio();
        await expect(choice[method](value)).rejects.toThrow(TypeError);
        // An empty list means that even the lookup was not made: the type is checked first.
        expect(calls).toEqual([]);
      }
    },
  );

  it('answers the city the live service holds', async () => {
    // The value comes from the fake's starting state; no lookup is needed before it.
    expect(await studio().choice.getCity()).toBe('杭州');
  });
});
