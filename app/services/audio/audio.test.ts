// The audio service against real libobs: records, faders, settings written to the inputs, and
// the level relay with its silence watchdog, as a page subscribed by its page id receives it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Global, InputFactory } from '../../obs-api';
import { HardwareService } from '../hardware';
import { AudioService, AudioSource } from './audio-service';
import { LevelChannel, type IVolmeterData } from './levels';
import { makeTone, SourcesService, startAudioWorker, type AudioWorker } from './testing';

const PAGE = 21;
const OTHER_PAGE = 22;
const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Shared by all the tests below, which depend on their order: sources, settings and subscriptions
 * made in one are used by later ones.
 */
let worker: AudioWorker;
let audio: AudioService;
let sources: SourcesService;
let folder: string;
let tone: string;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-audio-media-'));
  tone = makeTone(folder, 2);
  worker = startAudioWorker([SourcesService, AudioService, AudioSource, HardwareService]);
  sources = worker.get('SourcesService');
  audio = worker.get('AudioService');
});

afterAll(() => {
  // The `?.` covers a setup that failed before the worker was started.
  worker?.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The level messages the worker sent straight to one page, by source. */
function levelsTo(pageId: number, sourceId: string): IVolmeterData[] {
  return worker.win
    .sentOn(`to:${pageId}:${LevelChannel.Levels}`)
    .filter(([id]) => id === sourceId)
    .map(([, data]) => data as IVolmeterData);
}

function clearSent(): void {
  // Empties the array in place, so the window goes on using the same one.
  worker.win.sent.length = 0;
}

/**
 * Polls every 20 ms and returns the first truthy result, so a probe can hand back what it found.
 * The probe runs before the deadline is checked, so it gets at least one try.
 */
async function waitFor<T>(probe: () => T | undefined | false, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

/**
 * Subscribes as a page does, by a message; the page id goes along as the sender, not as part of
 * the arguments.
 */
const subscribe = (pageId: number, sourceId: string) =>
  worker.win.deliver(LevelChannel.Subscribe, [sourceId, null], pageId);
const unsubscribe = (pageId: number, sourceId: string) =>
  worker.win.deliver(LevelChannel.Unsubscribe, [sourceId], pageId);

describe('time specs and milliseconds', () => {
  // Each row holds the milliseconds, the time spec and the milliseconds read back. They differ for
  // 12.7, whose fraction is cut off.
  it.each([
    [-950, { sec: 0, nsec: -950_000_000 }, -950],
    [12.7, { sec: 0, nsec: 12_000_000 }, 12],
    [1500, { sec: 1, nsec: 500_000_000 }, 1500],
    [20000, { sec: 20, nsec: 0 }, 20000],
    [-1250, { sec: -1, nsec: -250_000_000 }, -1250],
  ])('%d ms is written as %j and reads back as %d', (ms, spec, back) => {
    expect(AudioService.msToTimeSpec(ms)).toEqual(spec);
    expect(AudioService.timeSpecToMs(spec)).toBe(back);
  });

  it('reads a time spec with a fraction of a millisecond down to the millisecond', () => {
    // 999,999 ns is just short of a millisecond, so it adds nothing to the 2000.
    expect(AudioService.timeSpecToMs({ sec: 2, nsec: 999_999 })).toBe(2000);
  });
});

describe('audio records', () => {
  it('follows the sources: a record for each source with audio, none for one without', () => {
    // This source stays for the tests that follow; 'colour' also stays, as the example of a source
    // without audio.
    sources.createSource('media', 'ffmpeg_source', { is_local_file: true, local_file: tone });
    sources.createSource('colour', 'color_source_v3', {});
    expect(Object.keys(audio.state.audioSources)).toEqual(['media']);
    const input = InputFactory.fromName('media')!;
    expect(audio.state.audioSources.media).toEqual({
      sourceId: 'media',
      fader: { deflection: 1, db: 0, mul: 1 },
      audioMixers: input.audioMixers,
      monitoringType: input.monitoringType,
      forceMono: false,
      syncOffset: 0,
      muted: false,
      mixerHidden: false,
    });
    expect(audio.views.getSource('colour')).toBeUndefined();
    expect(audio.views.getSources().map(s => s.sourceId)).toEqual(['media']);
    // the handle shows the source record's fields beside the audio record's
    const handle = new AudioSource('media');
    expect([handle.name, handle.type, handle.audio, handle.forceMono]).toEqual([
      'media',
      'ffmpeg_source',
      true,
      false,
    ]);
  });

  it('makes the record when the flags report audio later, and drops it when they stop', () => {
    // Starts with the flag off so that the record cannot come from the added event and has to come
    // from the update.
    sources.createSource('late', 'ffmpeg_source', {}, { audio: false });
    expect(audio.views.getSource('late')).toBeUndefined();
    sources.setAudioFlag('late', true);
    expect(audio.views.getSource('late')!.isDestroyed()).toBe(false);
    sources.setAudioFlag('late', false);
    expect(audio.views.getSource('late')).toBeUndefined();
    sources.removeSource('late');
  });

  // Each row gives the patch, the fader fields expected after it, and the percentage in the form,
  // or undefined to skip that check. The last row puts the fader back to full volume for the tests
  // after it.
  it.each([
    [{ deflection: 0.456 }, { deflection: 0.46 }, 46],
    [{ deflection: 0 }, { deflection: 0, db: -Infinity, mul: 0 }, 0],
    [{ mul: 0.1 }, { db: -20 }, undefined],
    [{ deflection: 1 }, { deflection: 1, db: 0, mul: 1 }, 100],
  ])('setFader %j reads the fader back as %j', (patch, expected, percent) => {
    const updates: unknown[] = [];
    const sub = audio.audioSourceUpdated.subscribe(record => updates.push(record));
    audio.setFader('media', patch);
    sub.unsubscribe();
    const fader = audio.state.audioSources.media.fader;
    for (const [key, value] of Object.entries(expected)) {
      // Finite values come from floating-point work in libobs and are compared to two decimals;
      // -Infinity has to match exactly.
      if (Number.isFinite(value)) expect(fader[key as keyof typeof fader]).toBeCloseTo(value, 2);
      else expect(fader[key as keyof typeof fader]).toBe(value);
    }
    // fetchFaderDetails reads libobs afresh, so equality shows that the record holds what the
    // fader reports, not what was asked for.
    expect(audio.fetchFaderDetails('media')).toEqual(fader);
    // Exactly one update for one setFader call, carrying the stored record.
    expect(updates).toEqual([audio.state.audioSources.media]);
    if (percent !== undefined) {
      const form = new AudioSource('media').getSettingsForm();
      expect(form.find(p => p.name === 'deflection')!.value).toBe(percent);
    }
  });

  it('writes the settings to the input: offset as a time spec, tracks, monitoring, mono once', () => {
    const input = InputFactory.fromName('media')!;
    // Kept from before the change, to show that turning mono on adds its bit and leaves the rest.
    const flags = input.flags;
    audio.setSettings('media', { syncOffset: -950, audioMixers: 5, monitoringType: 2 });
    // libobs hands the offset back normalised ({-1 s, +50 ms}): the same -950 ms
    expect(AudioService.timeSpecToMs(input.syncOffset)).toBe(-950);
    expect(input.audioMixers).toBe(5);
    expect(input.monitoringType).toBe(2);
    expect(audio.state.audioSources.media.syncOffset).toBe(-950);

    audio.setSettings('media', { forceMono: true });
    expect(input.flags).toBe(flags | 2);
    // already true: the flags are not written again, even if libobs changed them meanwhile
    input.flags = flags;
    audio.setSettings('media', { forceMono: true });
    expect(input.flags).toBe(flags);
    audio.setSettings('media', { forceMono: false });
    expect(input.flags & 2).toBe(0);
  });

  it('keeps the fader out of setSettings and mixerHidden out of libobs', () => {
    const before = audio.state.audioSources.media.fader;
    // One patch with a key that must be dropped and one that must be kept, so the call as a whole
    // is seen to take effect.
    audio.setSettings('media', { fader: { deflection: 0.1, db: -1, mul: 0.5 }, mixerHidden: true });
    expect(audio.state.audioSources.media.fader).toEqual(before);
    expect(new AudioSource('media').mixerHidden).toBe(true);
    new AudioSource('media').setHidden(false);
    expect(audio.state.audioSources.media.mixerHidden).toBe(false);
  });

  // There are two mutes: the source's, which `handle.muted` reads, and the audio record's, which
  // getModel returns. The steps change the first alone and then both together.
  it("mutes through the handle as the source's mute only; setSettings mutes both", () => {
    const handle = new AudioSource('media');
    handle.setMuted(true);
    expect(handle.muted).toBe(true);
    expect(handle.getModel().muted).toBe(false);
    expect(InputFactory.fromName('media')!.muted).toBe(true);
    audio.setSettings('media', { muted: false });
    expect(handle.muted).toBe(false);
    expect(handle.getModel().muted).toBe(false);
    audio.setSettings('media', { muted: true });
    expect([handle.muted, handle.getModel().muted]).toEqual([true, true]);
    // Leaves the source unmuted for the tests after this one.
    audio.setSettings('media', { muted: false });
  });

  it('lists the form in its fixed order with the limits', () => {
    const form = new AudioSource('media').getSettingsForm();
    expect(form.map(p => [p.name, p.type])).toEqual([
      ['deflection', 'OBS_PROPERTY_INT'],
      ['mixerHidden', 'OBS_PROPERTY_BOOL'],
      ['forceMono', 'OBS_PROPERTY_BOOL'],
      ['syncOffset', 'OBS_PROPERTY_INT'],
      ['monitoringType', 'OBS_PROPERTY_LIST'],
      ['audioMixers', 'OBS_PROPERTY_BITMASK'],
    ]);
    const syncOffset = form[3];
    // The value -950 is what the earlier settings test left behind, so this test depends on having
    // run after it.
    expect([syncOffset.minVal, syncOffset.maxVal, syncOffset.value]).toEqual([-950, 20000, -950]);
    expect(form[4].options!.map(o => o.value)).toEqual([0, 1, 2]);
    expect(form[5].size).toBe(6);
    expect(form.every(p => p.visible && p.enabled && p.showDescription === false)).toBe(true);
  });

  it('refuses settings for a source without audio, and a handle of one is destroyed', () => {
    // 'colour' exists without audio and 'nothing' does not exist at all; both fail at the missing
    // record, before any input is looked up.
    expect(() => audio.setSettings('colour', { muted: true })).toThrow(/colour has no audio/);
    expect(() => audio.setFader('nothing', { deflection: 1 })).toThrow(/nothing has no audio/);
    expect(() => audio.fetchFaderDetails('colour')).toThrow(/has no audio/);
    const handle = new AudioSource('colour');
    expect(handle.isDestroyed()).toBe(true);
    // The message differs from those above because the call is stopped at the destroyed handle and
    // does not reach the service.
    expect(() => handle.setDeflection(1)).toThrow(/destroyed object "AudioSource\["colour"\]"/);
  });
});

describe('level data', () => {
  it('sends each meter callback to every subscription of a page, and one unsubscribe ends them all', async () => {
    sources.createSource('tone', 'ffmpeg_source', {
      is_local_file: true,
      local_file: tone,
      looping: true,
    });
    // The source has to be on an output to play; without that its meter does not call back.
    Global.setOutputSource(10, InputFactory.fromName('tone')!);
    clearSent();
    subscribe(PAGE, 'tone');
    subscribe(PAGE, 'tone');
    subscribe(OTHER_PAGE, 'tone');
    expect(audio.getLevelSubscribers('tone')).toEqual([PAGE, PAGE, OTHER_PAGE]);
    // Above -60 dB rules out silence, so the message found comes from the playing tone and not
    // from the watchdog.
    const loud = await waitFor(() => levelsTo(PAGE, 'tone').find(d => d.peak[0] > -60));
    expect(loud.magnitude).toHaveLength(2);
    expect(loud.inputPeak).toHaveLength(2);
    // twice listed, twice sent: the page has about two messages for each of the other's
    await sleep(300);
    const [mine, other] = [levelsTo(PAGE, 'tone').length, levelsTo(OTHER_PAGE, 'tone').length];
    // The margin of 2 keeps a small difference in counts from failing the test: with 15 messages
    // for the other page, 28 to 32 pass here.
    expect(mine).toBeGreaterThanOrEqual(2 * other - 2);
    expect(mine).toBeLessThanOrEqual(2 * other + 2);

    unsubscribe(PAGE, 'tone');
    // The page was listed twice and one message removed both entries, while the other page's entry
    // stays.
    expect(audio.getLevelSubscribers('tone')).toEqual([OTHER_PAGE]);
    clearSent();
    await sleep(200);
    expect(levelsTo(PAGE, 'tone')).toEqual([]);
    // Shows that the meter was still running meanwhile, so the empty list for the first page is
    // due to its unsubscribing.
    expect(levelsTo(OTHER_PAGE, 'tone').length).toBeGreaterThan(3);
  });

  it('falls to -60 dB within 200 ms once the meter stops, and repeats it every 100 ms', async () => {
    clearSent();
    // off the output, the media source stops playing and its meter stops calling back
    Global.setOutputSource(10, null);
    // OTHER_PAGE is still subscribed from the test before. Requiring -60 on each channel skips any
    // last messages of the tone.
    const first = await waitFor(() =>
      levelsTo(OTHER_PAGE, 'tone').find(d => d.peak.every(v => v === -60)),
    );
    expect(first).toEqual({ magnitude: [-60, -60], peak: [-60, -60], inputPeak: [-60, -60] });
    clearSent();
    // At one message every 100 ms, 550 ms gives about five; four to six leaves room for late
    // timers.
    await sleep(550);
    const silent = levelsTo(OTHER_PAGE, 'tone');
    expect(silent.length).toBeGreaterThanOrEqual(4);
    expect(silent.length).toBeLessThanOrEqual(6);
    expect(silent.every(d => d.magnitude.every(v => v === -60))).toBe(true);
  });

  it("sends a silent input's −∞ dB as −60, which JSON carries as it is", async () => {
    const silence = makeTone(folder, 2, 'silence.wav', 0);
    sources.createSource('silent', 'ffmpeg_source', {
      is_local_file: true,
      local_file: silence,
      looping: true,
    });
    Global.setOutputSource(11, InputFactory.fromName('silent')!);
    clearSent();
    subscribe(PAGE, 'silent');
    // the meter's own callbacks: the watchdog sends nothing before the first one
    const heard = await waitFor(() => {
      const levels = levelsTo(PAGE, 'silent');
      return levels.length >= 8 && levels;
    });
    for (const data of heard) {
      expect(data.peak).toHaveLength(2);
      // JSON writes -Infinity as null, so a level sent unconverted would fail this round trip.
      expect(JSON.parse(JSON.stringify(data))).toEqual({
        magnitude: [-60, -60],
        peak: [-60, -60],
        inputPeak: [-60, -60],
      });
    }
    // Removes the subscription, the output and the source, so the remaining tests have the tone
    // alone.
    unsubscribe(PAGE, 'silent');
    Global.setOutputSource(11, null);
    sources.removeSource('silent');
  });

  it('a page loaded anew (its store asks for the state again) loses what the old page held', () => {
    subscribe(OTHER_PAGE, 'tone');
    subscribe(PAGE, 'tone');
    // The sender 0 stands for the main process, and the argument names the page that loaded. That
    // page's subscription goes and the other's stays.
    worker.win.deliver('vuex-sendState', [OTHER_PAGE], 0);
    expect(audio.getLevelSubscribers('tone')).toEqual([PAGE]);
    // only the main process says that a page loaded
    worker.win.deliver('vuex-sendState', [PAGE], OTHER_PAGE);
    expect(audio.getLevelSubscribers('tone')).toEqual([PAGE]);
    unsubscribe(PAGE, 'tone');
    // Restores the state from before the test; the last test counts on OTHER_PAGE being subscribed
    // to the tone.
    subscribe(OTHER_PAGE, 'tone');
  });

  it('sends nothing before the first callback, and nothing after the record is gone', async () => {
    // This source is not put on an output, so its meter stays quiet and its watchdog has no levels
    // to turn into silence.
    sources.createSource('quiet', 'ffmpeg_source', { is_local_file: true, local_file: tone });
    clearSent();
    subscribe(PAGE, 'quiet');
    // Long enough for about three runs of the watchdog, any of which would show up if it sent
    // without a first callback.
    await sleep(350);
    expect(levelsTo(PAGE, 'quiet')).toEqual([]);

    sources.removeSource('tone');
    expect(audio.views.getSource('tone')).toBeUndefined();
    // the subscriber list outlives the record; the watchdog does not
    expect(audio.getLevelSubscribers('tone')).toEqual([OTHER_PAGE]);
    // Gives messages already under way time to arrive, so that clearing removes them before the
    // real wait begins.
    await sleep(50);
    clearSent();
    await sleep(350);
    // OTHER_PAGE is still listed, so the silence here comes from the stopped callback and timer,
    // not from a lack of subscribers.
    expect(levelsTo(OTHER_PAGE, 'tone')).toEqual([]);
  });
});
