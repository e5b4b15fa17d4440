// The look-up images of the visual presets, made from each preset's colour rule: 512×512 PNGs
// of 8×8 tiles of 64×64, blue choosing the tile (row by row), red across and green down it.
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../png.mjs';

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

/** Writes every preset's image into `folder`. */
export function buildLuts(folder) {
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, rule] of Object.entries(PRESETS)) {
    fs.writeFileSync(path.join(folder, file), encodePng(lutPixels(rule), SIZE, SIZE, 3));
  }
}
