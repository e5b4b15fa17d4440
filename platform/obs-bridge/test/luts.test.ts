// The visual presets' look-up images in real libobs: a colour source under each preset's
// "clut_filter" draws the colour the image gives, through an offscreen display's frames.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error the build's scripts are plain modules
import { buildLuts } from '../../../scripts/luts/build.mjs';
import { loadBinding, type IInput } from '../index';
import { startLibobs, stopLibobs, waitFor } from './libobs';

const { NodeObs, Global, SceneFactory, InputFactory, FilterFactory, TransitionFactory } =
  loadBinding();

const frames = new Map<string, { width: number; pixels: Buffer }[]>();
const HANDLE = Buffer.alloc(8);
let dataFolder: string;
let luts: string;
let source: IInput;
const ORANGE = [255, 100, 0];

beforeAll(() => {
  luts = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-luts-'));
  buildLuts(luts);
  dataFolder = startLibobs();
  NodeObs.OBS_content_setFrameCallback((name, width, _height, pixels) => {
    frames.set(name, [...(frames.get(name) ?? []), { width, pixels }]);
  });
  // ABGR: an orange of red 255, green 100, blue 0 over the whole canvas; a green between the grid's
  // steps of one cel-shade level, where the image's interpolation cannot move it
  source = InputFactory.create('color_source_v3', 'lut-colour', {
    color: 0xff0064ff,
    width: 1280,
    height: 720,
  });
  const programme = SceneFactory.create('lut-programme');
  programme.add(source);
  const cut = TransitionFactory.create('cut_transition', 'lut cut', {});
  cut.set(programme);
  Global.setOutputSource(0, cut);
  NodeObs.OBS_content_createDisplay(HANDLE, 'lut-display', 0);
  NodeObs.OBS_content_resizeDisplay('lut-display', 64, 36);
});
afterAll(() => {
  NodeObs.OBS_content_destroyDisplay('lut-display');
  NodeObs.OBS_content_clearFrameCallback();
  Global.setOutputSource(0, null);
  stopLibobs(dataFolder);
  fs.rmSync(luts, { recursive: true, force: true });
});

/** The middle pixel of a frame drawn after the change took (the first may show the one before). */
async function middle(): Promise<number[]> {
  for (let round = 0; round < 2; round++) {
    const before = frames.get('lut-display')?.length ?? 0;
    NodeObs.OBS_content_requestFrame('lut-display');
    await waitFor(() => frames.get('lut-display')?.[before], 5000, 'a frame');
  }
  const list = frames.get('lut-display')!;
  const { width, pixels } = list[list.length - 1];
  const at = (18 * width + 32) * 4;
  return [...pixels.subarray(at, at + 3)];
}

/** The middle pixel of the first frame that passes `check`, within a few seconds. */
async function middleUntil(check: (pixel: number[]) => boolean): Promise<number[]> {
  const end = Date.now() + 5000;
  for (;;) {
    const pixel = await middle();
    if (check(pixel)) return pixel;
    if (Date.now() > end) throw new Error(`the frames kept showing ${pixel.join()}`);
  }
}

describe('a preset filter in libobs', () => {
  it.each([
    ['grayscale.png', [126, 126, 126]],
    ['inverted.png', [0, 155, 255]],
    ['cel_shade.png', [255, 85, 0]],
  ])('draws the colour of %s', async (file, expected) => {
    const filter = FilterFactory.create('clut_filter', `preset ${file}`, {
      image_path: path.join(luts, file),
    });
    source.addFilter(filter);
    // libobs loads the image on its graphics thread: the frames change once it has; the image's
    // grid and the display's sampling move a channel by a few steps
    const near = (pixel: number[]) =>
      pixel.every((channel, i) => Math.abs(channel - expected[i]) <= 4);
    expect(near(await middleUntil(near))).toBe(true);
    source.removeFilter(filter);
    filter.release();
    await middleUntil(pixel => pixel.join() === ORANGE.join());
  });
});
