// The visual presets' look-up images as the build makes them: the layout libobs reads (blue picks
// the tile, red runs across it, green down) and each preset's colour for a few inputs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRESET_IMAGES } from '../../app/services/source-filters/tables';
// @ts-expect-error the build's scripts are plain modules
import { buildLuts } from '../../scripts/luts/build.mjs';

/** The RGB rows of a PNG the build wrote (8-bit RGB, rows unfiltered or as "Sub"). */
function decode(file: string) {
  const bytes = fs.readFileSync(file);
  let at = 8;
  let size = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') size = body.readUInt32BE(0);
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(data));
  const stride = size * 3;
  const pixels = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++) {
    const filter = rows[y * (stride + 1)];
    if (filter > 1) throw new Error(`row ${y} has filter ${filter}`);
    for (let x = 0; x < stride; x++) {
      const left = filter === 1 && x >= 3 ? pixels[y * stride + x - 3] : 0;
      pixels[y * stride + x] = (rows[y * (stride + 1) + 1 + x] + left) & 0xff;
    }
  }
  return {
    size,
    at: (x: number, y: number) => [...pixels.subarray((y * size + x) * 3, (y * size + x) * 3 + 3)],
  };
}

/** Where the image holds the output for an input colour of 64 steps a channel. */
const place = ([r, g, b]: number[]) => [(b % 8) * 64 + r, Math.floor(b / 8) * 64 + g];

describe('the look-up images of the visual presets', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-luts-'));
    buildLuts(folder);
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('makes every image a preset names, 512 pixels square', () => {
    const named = PRESET_IMAGES.map(preset => preset.file).filter(Boolean);
    expect(fs.readdirSync(folder).sort()).toEqual([...named].sort());
    for (const file of named) expect(decode(path.join(folder, file)).size).toBe(512);
  });

  it.each([
    ['grayscale.png', [63, 0, 0], [54, 54, 54]],
    ['grayscale.png', [63, 63, 63], [255, 255, 255]],
    ['sepia.png', [63, 63, 63], [255, 255, 239]],
    ['inverted.png', [0, 0, 0], [255, 255, 255]],
    ['inverted.png', [63, 0, 63], [0, 255, 0]],
    ['heat_map.png', [0, 0, 0], [0, 0, 128]],
    ['heat_map.png', [63, 63, 63], [255, 0, 0]],
    ['cel_shade.png', [20, 40, 63], [85, 170, 255]],
    ['warm_tone.png', [63, 63, 63], [255, 255, 219]],
  ])('%s turns %j into %j', (file, input, output) => {
    const image = decode(path.join(folder, file));
    const [x, y] = place(input);
    expect(image.at(x, y)).toEqual(output);
  });
});
