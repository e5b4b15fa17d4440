/*
 * Runs the go-live rules and the footer's stop against a fake studio and compares the ordered log
 * of what they did. The fake records platform calls, writes to the live and feed ids, server
 * changes and warning boxes in one list, so a wrong order fails as surely as a missing step.
 * Replies can be replaced per case, and an Error among them becomes a rejection. The automatic
 * stop runs on fake timers, with the log emptied after the start so that only the timer's effects
 * remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TroviResponse } from '../services/live-kiramo';
import {
  AutoStop,
  isStreamButtonDisabled,
  playbackDelay,
  startSequence,
  streamButtonLabel,
  type GoLiveNeighbours,
  type MessageBox,
  type StreamingStatus,
} from './start-streaming';
import { performanceIconClassName, stopStream } from './studio-footer';

/**
 * The code under test looks at the data part alone, where success is the string 'true' or 'false',
 * not a boolean.
 */
const envelope = (data: unknown): TroviResponse => ({ ret: ['SUCCESS::调用成功'], data }) as any;

/** A studio that records what the sequence did, in order. */
function studio(options: {
  isRecord?: boolean;
  isPreNotice?: boolean;
  replies?: Partial<Record<'recordPlayback' | 'preLiveStart' | 'detailInfo' | 'stop', unknown>>;
  videoSource?: boolean;
  answer?: number;
}) {
  const calls: string[] = [];
  const boxes: MessageBox[] = [];
  // A null or undefined override falls back to the default reply, so a reply without data cannot
  // be set up this way. An Error rejects with its message, a bare string, which is what the
  // rejection test compares with.
  const reply = (name: keyof NonNullable<typeof options.replies>, fallback: unknown) => {
    const value = options.replies?.[name] ?? fallback;
    return value instanceof Error
      ? Promise.reject(value.message)
      : Promise.resolve(envelope(value));
  };
  // The values sit apart from the accessors below, so a test can change an id through state
  // without adding an entry to the log.
  const state = { liveId: '710001', feedId: '' };
  const neighbours: GoLiveNeighbours = {
    live: {
      get liveId() {
        return state.liveId;
      },
      // Writes are logged even when the value stays the same, which is why a plain start still
      // shows liveId=710001.
      set liveId(value) {
        calls.push(`liveId=${value}`);
        state.liveId = value;
      },
      get feedId() {
        return state.feedId;
      },
      set feedId(value) {
        calls.push(`feedId=${value}`);
        state.feedId = value;
      },
      isRecord: options.isRecord ?? false,
      isPreNotice: options.isPreNotice ?? false,
      recordPlayback: id => {
        calls.push(`recordPlayback(${id})`);
        return reply('recordPlayback', {
          success: 'true',
          data: { liveId: '720005', feedId: '920005', inputStreamUrl: 'rtmp://ingest/replay' },
        });
      },
      preLiveStart: id => {
        calls.push(`preLiveStart(${id})`);
        return reply('preLiveStart', {
          success: 'true',
          feedId: '910001',
          inputStreamUrl: 'rtmp://ingest/preview',
        });
      },
      detailInfo: id => {
        calls.push(`detailInfo(${id})`);
        // The feed id is derived from the live asked for: 710001 gives 910001 and 720005 gives
        // 920005. A log therefore shows which live the details were read for. The empty playback
        // length arms no timer.
        return reply('detailInfo', {
          success: 'true',
          data: { liveId: id, feedId: `9${id.slice(1)}`, playbackLiveMillis: '' },
        });
      },
      stop: () => {
        // stop takes no argument, so the log notes the feed held at that moment, which is the one
        // that would be ended.
        calls.push(`stop(${state.feedId})`);
        return reply('stop', { success: 'true' });
      },
    },
    setServer: server => calls.push(`server=${server}`),
    // The warning is switched on throughout, so hasVideoSource alone decides whether it appears.
    warnNoVideoSources: () => true,
    hasVideoSource: () => options.videoSource ?? true,
    warn: async box => {
      calls.push(`box ${box.title}`);
      boxes.push(box);
      // The answer is the index of the pressed button; unless a case says otherwise it is 0, the
      // first one.
      return options.answer ?? 0;
    },
    goLive: () => calls.push('goLive'),
    // Keys come back untranslated, with any values appended as JSON, so a label shows both the key
    // chosen and the seconds passed to it.
    $t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
  };
  return { neighbours, calls, boxes, state };
}

describe('the go-live button', () => {
  // Columns are status, delay enabled, seconds left, label and disabled. Starting and ending can
  // be pressed only while seconds remain: 5 left keeps the button enabled, 0 disables it.
  it.each<[StreamingStatus, boolean, number, string, boolean]>([
    ['offline', false, 0, 'Go Live', false],
    ['live', false, 0, 'End Stream', false],
    ['reconnecting', false, 0, 'Reconnecting', false],
    ['starting', false, 0, 'Starting', true],
    ['ending', false, 0, 'Ending', true],
    ['starting', true, 5, 'Starting %{seconds}s {"seconds":5}', false],
    ['starting', true, 0, 'Starting %{seconds}s {"seconds":0}', true],
    ['ending', true, 3, 'Discard %{seconds}s {"seconds":3}', false],
  ])('%s with a delay %s of %i s: "%s", disabled %s', (status, delayEnabled, left, label, off) => {
    const state = { status, delayEnabled, delaySecondsRemaining: left };
    const { neighbours } = studio({});
    expect(streamButtonLabel(state, neighbours)).toBe(label);
    expect(isStreamButtonDisabled(false, state)).toBe(off);
    // The caller's own disabled flag wins over whatever the state would allow.
    expect(isStreamButtonDisabled(true, state)).toBe(true);
  });
});

describe('the start sequence', () => {
  it.each([
    [
      'a live on air: only the details, then go live',
      {},
      ['detailInfo(710001)', 'feedId=910001', 'liveId=710001', 'goLive'],
    ],
    [
      'a recording: started from the recording, whose live and server are taken',
      { isRecord: true },
      [
        'recordPlayback(710001)',
        'feedId=920005',
        'liveId=720005',
        'server=rtmp://ingest/replay',
        'detailInfo(720005)',
        'feedId=920005',
        'liveId=720005',
        'goLive',
      ],
    ],
    [
      'a recording the platform refuses: the sequence goes on with the chosen live',
      { isRecord: true, replies: { recordPlayback: { success: 'false', errorMsg: '不行' } } },
      ['recordPlayback(710001)', 'detailInfo(710001)', 'feedId=910001', 'liveId=710001', 'goLive'],
    ],
    [
      'a preview: started, its feed and server taken, the live id kept',
      { isPreNotice: true },
      [
        'preLiveStart(710001)',
        'feedId=910001',
        'server=rtmp://ingest/preview',
        'detailInfo(710001)',
        'feedId=910001',
        'liveId=710001',
        'goLive',
      ],
    ],
    [
      'a recording that is also marked a preview: the recording wins',
      { isRecord: true, isPreNotice: true },
      expect.not.arrayContaining(['preLiveStart(710001)']),
    ],
    [
      'refused details: nothing written, still live',
      { replies: { detailInfo: { success: 'false', errorMsg: '无权查看该直播' } } },
      ['detailInfo(710001)', 'goLive'],
    ],
    [
      'no video source: the warning ends it',
      { videoSource: false },
      ['detailInfo(710001)', 'feedId=910001', 'liveId=710001', 'box No Sources'],
    ],
  ])('%s', async (_name, options, expected) => {
    // A fresh AutoStop for each case keeps timers out of the shared default slot.
    const { neighbours, calls } = studio(options);
    await startSequence(neighbours, new AutoStop());
    // The expected value is either the exact log or, for the recording that is also a preview, a
    // matcher that only demands the preview was not started. In the recording case the ids are
    // written twice: first from the playback reply, then from the details read for the new live.
    expect(calls).toEqual(expected);
  });

  // The message is the first non-empty one of msgInfo, errorMsg and the general text. The null row
  // stands for a reply with no data at all.
  it.each([
    [
      { success: 'false', msgInfo: '该预告未通过审核，暂不能开播', errorMsg: 'x' },
      '该预告未通过审核，暂不能开播',
    ],
    [{ success: 'false', errorMsg: '预告已过期' }, '预告已过期'],
    [{ success: 'false' }, '发生错误了，重新启动试一下'],
    [null, '发生错误了，重新启动试一下'],
  ])('a refused preview %j shows "%s" and stops there', async (refusal, message) => {
    const { neighbours, calls, boxes } = studio({
      isPreNotice: true,
      replies: { preLiveStart: refusal ?? { ret: [] } },
    });
    // Replies given as options are wrapped in an envelope and so have data; replacing the method
    // is the way to get a reply without any.
    if (refusal === null) neighbours.live.preLiveStart = async () => ({ ret: [] }) as any;
    await startSequence(neighbours, new AutoStop());
    expect(boxes).toEqual([{ title: '发生错误', message, buttons: ['Cancel', 'OK'] }]);
    // The replaced method of the null row logs nothing, so the preLiveStart entry is left out of
    // the comparison for every row. What remains shows that neither ids, server nor go-live were
    // touched.
    expect(calls.filter(c => !c.startsWith('preLiveStart'))).toEqual(['box 发生错误']);
  });

  it('ends at a gateway failure with its rejection, without going live', async () => {
    // With detailInfo failing, the recording has already been started and its ids taken; the
    // rejection still has to reach the caller before goLive.
    for (const failing of ['recordPlayback', 'detailInfo'] as const) {
      const { neighbours, calls } = studio({
        isRecord: true,
        replies: { [failing]: new Error('请求错误： socket hang up') },
      });
      await expect(startSequence(neighbours, new AutoStop())).rejects.toBe(
        '请求错误： socket hang up',
      );
      expect(calls).not.toContain('goLive');
    }
  });

  it('shows the no-video warning with its texts and only a cancel button', async () => {
    const { neighbours, boxes } = studio({ videoSource: false });
    await startSequence(neighbours, new AutoStop());
    // The text is built from three translated parts, the first two joined by a space and the last
    // set off by a blank line.
    expect(boxes[0].message).toBe(
      "It looks like you haven't added any video sources yet, so you will only be outputting a black screen. Are you sure you want to do this?\n\nYou can add sources by clicking the + icon near the Sources box at any time",
    );
    expect(boxes[0].buttons).toEqual(['Cancel']);
  });
});

describe('the automatic stop', () => {
  // The fake clock must be in place before a sequence arms its timer, or the timer would run in
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const replay = (millis: unknown) => ({
    replies: {
      detailInfo: { success: 'true', data: { liveId: '710004', feedId: '910004', playbackLiveMillis: millis } },
    },
  }); // prettier-ignore

  it.each([
    ['3600000', 3_600_000],
    [120000, 120_000],
    ['0', 0],
    ['', null],
    ['null', null],
    [null, null],
    [undefined, null],
    ['一小时', null],
    ['NaN', null],
    ['-5', null],
  ])('a playback length of %j arms %s ms', (value, ms) => {
    // The empty string needs its own rule, since Number('') is 0 and would end the live at once,
    // while '0' is a real length of zero. '-5' parses but is refused as negative.
    expect(playbackDelay(value)).toBe(ms);
  });

  it('ends the platform live after the replay, says so and empties the server', async () => {
    const { neighbours, calls, boxes } = studio(replay('3600000'));
    const stopper = new AutoStop();
    await startSequence(neighbours, stopper);
    expect(stopper.pending).toBe(true);
    // Emptying the array in place keeps the reference the fake studio writes to.
    calls.length = 0;
    // One millisecond short of the hour nothing may happen. The async advance also lets the
    // promises behind the timer settle, so the whole stop is logged by the next check.
    await vi.advanceTimersByTimeAsync(3_599_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The server is emptied only after the box has been answered.
    expect(calls).toEqual(['stop(910004)', 'box 结束直播', 'server=']);
    expect(boxes[0]).toEqual({
      title: '结束直播',
      message: '你的直播已经关闭了！',
      buttons: ['OK'],
    });
    expect(stopper.pending).toBe(false);
  });

  it.each([
    ['a refusal shows its message and keeps the server', { success: 'false', errorMsg: '直播已结束' }, ['stop(910004)', 'box 结束直播']],
    ['another answer shows nothing', { success: 'unknown' }, ['stop(910004)']],
    ['a gateway failure shows nothing', new Error('请求错误： 500'), ['stop(910004)']],
  ])('%s', async (_name, stopReply, expected) => {
    // The inner replies are spread again because a second replies key replaces the first; without
    // it the details would lose their playback length and no timer would be armed.
    const { neighbours, calls } = studio({ ...replay(60_000), replies: { ...replay(60_000).replies, stop: stopReply } });
    // A gateway failure is reported on console.error, which is silenced to keep the test output
    // readable.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startSequence(neighbours, new AutoStop());
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(expected);
    error.mockRestore();
  }); // prettier-ignore

  it('arms nothing for a length that is not a number', async () => {
    const { neighbours, calls } = studio(replay('soon'));
    const stopper = new AutoStop();
    await startSequence(neighbours, stopper);
    expect(stopper.pending).toBe(false);
    // Running whatever timers exist shows that no stop is hidden behind a longer delay.
    await vi.runAllTimersAsync();
    expect(calls.filter(c => c.startsWith('stop'))).toEqual([]);
  });

  it('drops a timer whose live is no longer the chosen one, and ends only the later live', async () => {
    const { neighbours, calls, state } = studio(replay(60_000));
    const stopper = new AutoStop();
    await startSequence(neighbours, stopper);
    // the host chose another live meanwhile, whose replay ends later
    neighbours.live.detailInfo = async id =>
      envelope({ success: 'true', data: { liveId: id, feedId: '910009', playbackLiveMillis: 120_000 } });
    // Set through state, so the change is not logged; the second start then reads the details of
    // 710009 and takes feed 910009.
    state.liveId = '710009';
    await startSequence(neighbours, stopper);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    // At 60 s the first timer fires, finds feed 910009 instead of its own 910004 and returns. It
    // must leave the slot alone, which by then holds the second timer, due at 120 s.
    expect(calls).toEqual([]);
    expect(stopper.pending).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual(['stop(910009)', 'box 结束直播', 'server=']);
  }); // prettier-ignore

  it('a first timer of the same feed that fires first cancels the second one', async () => {
    const { neighbours, calls } = studio(replay(60_000));
    const stopper = new AutoStop();
    await startSequence(neighbours, stopper);
    // The first timer is due at 60 s and the second, armed at 30 s, at 90 s, both for feed 910004.
    await vi.advanceTimersByTimeAsync(30_000);
    await startSequence(neighbours, stopper);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.filter(c => c.startsWith('stop'))).toEqual(['stop(910004)']);
    // This passes the 90 s mark, where an uncancelled second timer would have stopped the same
    // feed again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.filter(c => c.startsWith('stop'))).toEqual(['stop(910004)']);
  });
});

describe('the footer', () => {
  // Columns are status, quality and class name. Quality counts only on air or while starting: an
  // offline studio has no class even at POOR, and reconnecting warns even at GOOD.
  it.each<[StreamingStatus | undefined, 'GOOD' | 'FAIR' | 'POOR', string]>([
    [undefined, 'POOR', ''],
    ['offline', 'POOR', ''],
    ['reconnecting', 'GOOD', 'warning'],
    ['live', 'POOR', 'warning'],
    ['live', 'FAIR', 'info'],
    ['starting', 'GOOD', 'success'],
  ])('colours the performance icon for %s with %s quality: "%s"', (status, quality, name) => {
    expect(performanceIconClassName(status, quality)).toBe(name);
  });

  // Columns are name, button pressed, platform reply, expected log and whether the lock callback
  // ran. Only a confirmed end with success 'true' empties the server and sets the lock.
  it.each([
    ['cancelled: nothing reaches the platform', 0, { success: 'true' }, ['box End Stream'], false],
    ['ended: the box, the server emptied, the lock set', 1, { success: 'true' }, ['box End Stream', 'stop(910003)', 'box 结束直播', 'server='], true],
    ['refused: its message, no lock', 1, { success: 'false', errorMsg: '直播不存在' }, ['box End Stream', 'stop(910003)', 'box 结束直播'], false],
    ['a gateway failure: no box, no lock', 1, new Error('请求错误： 502'), ['box End Stream', 'stop(910003)'], false],
  ])('ending the live %s', async (_name, answer, stopReply, expected, locked) => {
    const { neighbours, calls, state, boxes } = studio({ answer, replies: { stop: stopReply } });
    // The feed is set without a log entry, and the stop entry must then name it.
    state.feedId = '910003';
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let lock = false;
    await stopStream(neighbours, () => (lock = true));
    expect(calls).toEqual(expected);
    expect(lock).toBe(locked);
    expect(boxes[0]).toMatchObject({ title: 'End Stream', buttons: ['Cancel', '结束直播'] });
    // A second box exists only when the platform answered with success or refusal; it shows the
    // refusal's own message if there is one, else the closing text.
    if (boxes[1]) expect(boxes[1].message).toBe(answer && (stopReply as any).errorMsg || '你的直播已经关闭了！');
    error.mockRestore();
  }); // prettier-ignore
});
