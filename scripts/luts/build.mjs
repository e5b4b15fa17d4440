// The look-up images of the visual presets, made from each preset's colour rule: 512×512 PNGs
// of 8×8 tiles of 64×64, blue choosing the tile (row by row), red across and green down it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const STEPS = 64;
const SIZE = 512;

const clamp = x => Math.min(1, Math.max(0, x));
const luma = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const mix = (a, b, t) => a.map((x, i) => x + (b[i] - x) * t);
const saturate = (rgb, amount) => mix([luma(rgb), luma(rgb), luma(rgb)], rgb, amount);
// an S curve about the middle grey: `amount` 0 keeps the contrast, 1 is the full curve
const contrast = (rgb, amount) =>
  rgb.map(x => x + ((x < 0.5 ? 2 * x * x : 1 - 2 * (1 - x) ** 2) - x) * amount);
const tint = (rgb, gains) => rgb.map((x, i) => x * gains[i]);

/** Cold to hot along the brightness. */
const HEAT = [
  [0, [0, 0, 0.5]],
  [0.25, [0, 0, 1]],
  [0.5, [0, 1, 0]],
  [0.75, [1, 1, 0]],
  [1, [1, 0, 0]],
];
function heat(rgb) {
  const y = luma(rgb);
  for (let i = 1; i < HEAT.length; i++) {
    const [at, colour] = HEAT[i];
    const [before, from] = HEAT[i - 1];
    if (y <= at) return mix(from, colour, (y - before) / (at - before));
  }
  return HEAT[HEAT.length - 1][1];
}

/** Each preset's image by its file name, and the rule that makes it. */
export const PRESETS = {
  'grayscale.png': rgb => [luma(rgb), luma(rgb), luma(rgb)],
  'sepia.png': ([r, g, b]) => [
    0.393 * r + 0.769 * g + 0.189 * b,
    0.349 * r + 0.686 * g + 0.168 * b,
    0.272 * r + 0.534 * g + 0.131 * b,
  ],
  'gazing.png': rgb => contrast(saturate(rgb, 0.7), 0.6),
  'muted.png': rgb => tint(saturate(rgb, 0.4), [1.03, 1, 0.95]).map(x => 0.12 + 0.8 * x),
  'inverted.png': rgb => rgb.map(x => 1 - x),
  'cool_tone.png': rgb => contrast(tint(rgb, [0.88, 1, 1.12]), 0.3),
  'warm_tone.png': rgb => tint(rgb, [1.1, 1.02, 0.86]),
  'green_tone.png': rgb => tint(saturate(rgb, 0.8), [0.9, 1.08, 0.94]),
  'heat_map.png': heat,
  'cel_shade.png': rgb => rgb.map(x => Math.round(x * 3) / 3),
};

/** The image of a rule as RGB rows, top first. */
export function lutPixels(rule) {
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  for (let blue = 0; blue < STEPS; blue++) {
    const left = (blue % 8) * STEPS;
    const top = Math.floor(blue / 8) * STEPS;
    for (let green = 0; green < STEPS; green++) {
      for (let red = 0; red < STEPS; red++) {
        const out = rule([red / (STEPS - 1), green / (STEPS - 1), blue / (STEPS - 1)]);
        const at = ((top + green) * SIZE + left + red) * 3;
        for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(clamp(out[c]) * 255);
      }
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGB PNG of square `size`. */
export function encodePng(pixels, size = SIZE) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows = Buffer.alloc(size * (size * 3 + 1));
  const stride = size * 3;
  for (let y = 0; y < size; y++) {
    // each row as its differences from the pixel on the left ("Sub"): the gradients pack small
    const out = y * (stride + 1);
    rows[out] = 1;
    for (let x = 0; x < stride; x++) {
      const left = x >= 3 ? pixels[y * stride + x - 3] : 0;
      rows[out + 1 + x] = (pixels[y * stride + x] - left) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes every preset's image into `folder`. */
export function buildLuts(folder) {
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, rule] of Object.entries(PRESETS)) {
    fs.writeFileSync(path.join(folder, file), encodePng(lutPixels(rule)));
  }
}
