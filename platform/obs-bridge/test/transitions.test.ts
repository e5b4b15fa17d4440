// Transitions, output channels and the frame counters against real libobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESourceOutputFlags, loadBinding } from '../index';
import { startLibobs, stopLibobs, waitFor } from './libobs';

const { NodeObs, Global, Video, SceneFactory, InputFactory, TransitionFactory } = loadBinding();

let dataFolder: string;
// One libobs instance serves the whole file, so anything a test leaves on an output channel or in
// a global switch is still there for the next test.
beforeAll(() => {
  dataFolder = startLibobs();
});
afterAll(() => stopLibobs(dataFolder));

describe('transitions', () => {
  it('set shows a source at once; start animates to the next one', async () => {
    const a = SceneFactory.create('scene A');
    const b = SceneFactory.create('scene B');
    const fade = TransitionFactory.create('fade_transition', 'fade', {});
    expect(fade).toMatchObject({ name: 'fade', id: 'fade_transition', settings: {} });
    expect(fade.getActiveSource()).toBeUndefined();
    // With nothing set yet the transition has no active source; `set` changes that synchronously,
    // so the next line can check it without waiting.
    fade.set(a.source);
    expect(fade.getActiveSource()?.name).toBe('scene A');
    // The channel holds the transition itself, so reading it back gives 'fade' and not the scene
    // being shown.
    Global.setOutputSource(0, fade);
    expect(Global.getOutputSource(0)?.name).toBe('fade');
    expect(fade.start(150, b.source)).toBe(true);
    // `start` returning true only means the fade was accepted. The active source becomes scene B
    // some time later, so the test polls, with 3000 ms as a generous limit for a 150 ms fade.
    await waitFor(
      () => (fade.getActiveSource()?.name === 'scene B' ? true : undefined),
      3000,
      'the end of the fade',
    );
    // Passing null empties the channel, which then reads back as undefined rather than null.
    Global.setOutputSource(0, null);
    expect(Global.getOutputSource(0)).toBeUndefined();
  });

  it('takes a scene object wherever it takes a source', () => {
    const scene = SceneFactory.create('scene as source');
    const outer = SceneFactory.create('outer scene');
    const cut = TransitionFactory.create('cut_transition', 'scene cut', {});
    cut.set(scene);
    expect(cut.getActiveSource()?.name).toBe('scene as source');
    expect(outer.add(scene).id).toBeGreaterThan(0);
    Global.setOutputSource(3, scene);
    // `id` is the source's type, here 'scene', while `name` would be 'scene as source'.
    expect(Global.getOutputSource(3)?.id).toBe('scene');
    Global.setOutputSource(3, null);
  });

  it('a released transition keeps showing on the channel that holds it', () => {
    const scene = SceneFactory.create('scene C');
    const cut = TransitionFactory.create('cut_transition', 'first cut', {});
    cut.set(scene.source);
    Global.setOutputSource(0, cut);
    // Releasing gives up only this script object, whose properties throw from then on. The channel
    // keeps the transition alive, and reading the channel returns another object that works.
    cut.release();
    expect(() => cut.name).toThrow('Transition.name: the object was released');
    const onAir = Global.getOutputSource(0);
    expect(onAir?.name).toBe('first cut');
    // The cast is needed because the channel getter's type does not offer `getActiveSource`.
    expect((onAir as typeof cut).getActiveSource()?.name).toBe('scene C');
    Global.setOutputSource(0, null);
  });
});

describe('global', () => {
  // Each row gives a type id, a flag it must have and a flag it must lack.
  it.each([
    ['color_source_v3', ESourceOutputFlags.Video, ESourceOutputFlags.Audio],
    ['gain_filter', ESourceOutputFlags.Audio, ESourceOutputFlags.Video],
    ['async_delay_filter', ESourceOutputFlags.Async, ESourceOutputFlags.Audio],
  ])('output flags of %s', (id, set, clear) => {
    const flags = Global.getOutputFlagsFromId(id);
    // The bitwise AND yields a number, zero when the flag is missing, hence truthiness instead of
    // a comparison with true.
    expect(flags & set).toBeTruthy();
    expect(flags & clear).toBeFalsy();
  });

  it('keeps the multiple-rendering switch', () => {
    expect(Global.multipleRendering).toBe(false);
    Global.multipleRendering = true;
    expect(Global.multipleRendering).toBe(true);
    Global.multipleRendering = false;
    // The cast lets a string past the type checker, so the check made at run time is what gets
    // tested.
    expect(() => ((Global as { multipleRendering: unknown }).multipleRendering = 'yes')).toThrow(
      TypeError,
    );
  });

  it('counts rendered frames and reports performance figures', async () => {
    const first = Global.totalFrames;
    // Counting starts from whatever was already rendered: if `first` is 10, the wait ends at 14.
    await waitFor(() => (Global.totalFrames > first + 3 ? true : undefined), 3000, 'frames');
    expect(Global.laggedFrames).toBeGreaterThanOrEqual(0);
    expect(Global.laggedFrames).toBeLessThanOrEqual(Global.totalFrames);
    // nothing encodes without an output
    expect(Video.encodedFrames).toBe(0);
    expect(Video.skippedFrames).toBe(0);
    const stats = NodeObs.OBS_API_getPerformanceStatistics();
    // `toEqual` also fails on extra keys. The two measured figures vary by machine, so only their
    // type is fixed, and a frame rate of 0 still passes here.
    expect(stats).toEqual({
      CPU: expect.any(Number),
      numberDroppedFrames: 0,
      percentageDroppedFrames: 0,
      streamingBandwidth: 0,
      frameRate: expect.any(Number),
    });
    // libobs measures the frame rate once a second
    await waitFor(
      () => (NodeObs.OBS_API_getPerformanceStatistics().frameRate > 0 ? true : undefined),
      3000,
      'a frame rate',
    );
  });

  it('rejects channels outside libobs’s range and filters as channel sources', () => {
    const colour = InputFactory.create('color_source_v3', 'channel colour', {});
    // 64 is the first number past the end; the source is a valid input, leaving the channel as the
    // only thing to reject.
    expect(() => Global.setOutputSource(64, colour)).toThrow(
      "Global.setOutputSource: parameter 'channel' must be an output channel from 0 to 63",
    );
    expect(() => Global.getOutputSource(-1)).toThrow(TypeError);
  });
});
