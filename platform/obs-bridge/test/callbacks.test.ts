// Callbacks from libobs threads: the source callback and volume meters, with faders.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EFaderType, ESourceOutputFlags, type ISourceSize, loadBinding } from '../index';
import { startLibobs, stopLibobs, waitFor } from './libobs';

const { NodeObs, Global, InputFactory, VolmeterFactory, FaderFactory } = loadBinding();

let dataFolder: string;
let png: string;
let tone: string;

beforeAll(() => {
  // The returned folder holds the files made below and is what stopLibobs gets at the end, so it
  // must be set before the media paths are built.
  dataFolder = startLibobs();
  png = path.join(dataFolder, 'image.png');
  tone = path.join(dataFolder, 'tone.wav');
  // execFileSync throws when ffmpeg exits with an error, which fails the whole suite here and not
  // later as a timeout on a picture or level that cannot come.
  const ffmpeg = (...args: string[]) =>
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...args], { stdio: 'pipe' });
  ffmpeg('-f', 'lavfi', '-i', 'color=c=red:s=64x48', '-frames:v', '1', png);
  // Two channels are asked for because the meter test expects two values per level. The tone lasts
  // three seconds, so sources that need it for longer set `looping`.
  ffmpeg('-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-ac', '2', '-ar', '48000', tone);
});

afterAll(() => stopLibobs(dataFolder));

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms));

describe('source callback', () => {
  it('reports an image source’s size and flags on the JS thread, and stops at once when removed', async () => {
    const seen: ISourceSize[] = [];
    // One call can carry several sources, so the lists are flattened into `seen` and later
    // searched by name.
    NodeObs.RegisterSourceCallback(list => seen.push(...list));
    const image = InputFactory.create('image_source', 'callback image', { file: png });
    // The width is part of the condition, so an entry for the same source with another size does
    // not end the wait.
    const entry = await waitFor(
      () => seen.find(e => e.name === 'callback image' && e.width === 64),
      5000,
      'the image size',
    );
    expect(entry).toEqual({
      name: 'callback image',
      width: 64,
      height: 48,
      flags: image.outputFlags,
    });
    expect(entry.flags & ESourceOutputFlags.Video).toBeTruthy();

    // a change is reported once, not on every frame
    await sleep(200);
    expect(seen.filter(e => e.name === 'callback image' && e.width === 64)).toHaveLength(1);

    NodeObs.RemoveSourceCallback();
    // Nothing is awaited between the removal and this count, so no callback can run on the JS
    // thread in between. A delivery after the removal would show as a longer list.
    const count = seen.length;
    // A new image would give the callback a size to report, so the unchanged count proves more
    // than a quiet moment would.
    InputFactory.create('image_source', 'after removal', { file: png });
    await sleep(300);
    expect(seen).toHaveLength(count);
  });
});

describe('volume meter and fader', () => {
  it('a media source playing a tone drives the meter above -60 dB until the callback is removed', async () => {
    const media = InputFactory.create('ffmpeg_source', 'tone', {
      is_local_file: true,
      local_file: tone,
      looping: true,
    });
    // a media source plays while it is active: put it on an output channel
    Global.setOutputSource(10, media);
    const meter = VolmeterFactory.create(EFaderType.IEC);
    meter.attach(media);
    const levels: { magnitude: number[]; peak: number[]; inputPeak: number[] }[] = [];
    const handle = meter.addCallback((magnitude, peak, inputPeak) =>
      levels.push({ magnitude, peak, inputPeak }),
    );
    // The length check comes first because an empty peak list has no first channel to compare.
    const loud = await waitFor(
      () => levels.find(l => l.peak.length > 0 && l.peak[0] > -60),
      8000,
      'a level above -60 dB',
    );
    expect(loud.magnitude).toHaveLength(2);
    expect(loud.inputPeak).toHaveLength(2);
    expect(loud.magnitude[0]).toBeGreaterThan(-60);
    // a full-scale sine from ffmpeg is about -18 dBFS peak (amplitude 1/8)
    expect(loud.peak[0]).toBeLessThan(0);

    meter.removeCallback(handle);
    const count = levels.length;
    await sleep(300);
    expect(levels).toHaveLength(count);
    // A handle is good for one removal; a second one throws and is not ignored.
    expect(() => meter.removeCallback(handle)).toThrow(/no callback with handle/);

    meter.destroy();
    // The channel is emptied so that the looping source does not stay active into the next test.
    Global.setOutputSource(10, null);
  });

  it('a meter destroyed with its callbacks still on delivers nothing more', async () => {
    const media = InputFactory.create('ffmpeg_source', 'tone for a destroyed meter', {
      is_local_file: true,
      local_file: tone,
      looping: true,
    });
    Global.setOutputSource(11, media);
    const meter = VolmeterFactory.create(EFaderType.IEC);
    meter.attach(media);
    const calls: number[] = [0, 0];
    meter.addCallback(() => calls[0]++);
    meter.addCallback(() => calls[1]++);
    await waitFor(() => (calls[0] > 0 && calls[1] > 0 ? true : undefined), 8000, 'both callbacks');
    meter.destroy();
    // `calls` is changed in place by the callbacks, so a copy is needed; comparing the array with
    // itself would pass whatever arrived.
    const seen = [...calls];
    await sleep(300);
    expect(calls).toEqual(seen);
    // The meter's JS object outlives `destroy`, and using it then throws.
    expect(() => meter.addCallback(() => undefined)).toThrow(/the object was destroyed/);
    Global.setOutputSource(11, null);
  });

  // Each row gives the property written, its value and the decibels expected. For `mul` the
  // relation is 20 * log10(value), so 0.1 gives -20.
  const faderCases: [string, number, number][] = [
    ['deflection', 1, 0],
    ['deflection', 0.5, -20],
    ['deflection', 0.15, -40],
    ['deflection', 0.025, -60],
    ['db', -20, -20],
    ['mul', 0.1, -20],
  ];

  it.each(faderCases)(
    'writing %s = %d gives db %d with agreeing mul and deflection',
    (key, value, db) => {
      const media = InputFactory.create('ffmpeg_source', `fader ${key} ${value}`, {});
      const fader = FaderFactory.create(EFaderType.IEC);
      fader.attach(media);
      // The property name comes from the table, so the write goes through an index type; it still
      // runs the fader's own setter.
      (fader as unknown as Record<string, number>)[key] = value;
      expect(fader.db).toBeCloseTo(db, 1);
      expect(fader.mul).toBeCloseTo(10 ** (db / 20), 4);
      const deflection = fader.deflection;
      // the same point written back through the other properties reads the same
      const check = FaderFactory.create(EFaderType.IEC);
      // This second fader has no source attached, so the conversions are shown to work without
      // one.
      check.db = fader.db;
      expect(check.deflection).toBeCloseTo(deflection, 4);
      check.mul = fader.mul;
      expect(check.deflection).toBeCloseTo(deflection, 4);
      fader.destroy();
      check.destroy();
    },
  );

  it('silence is -Infinity dB at deflection 0', () => {
    const fader = FaderFactory.create(EFaderType.IEC);
    // Zero has no finite logarithm, so the bottom of the scale is its own case beside the table
    // above.
    fader.deflection = 0;
    expect(fader.db).toBe(-Infinity);
    expect(fader.mul).toBe(0);
    fader.destroy();
  });
});
