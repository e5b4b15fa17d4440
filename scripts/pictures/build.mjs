// The pictures the studio's pages show, drawn here: the layout editor's thumbnails (from the
// preview grid the page lays out) and its arrow, the live dock's sleeping mascot, the import
// step's feature cards, and the patch notes' chest clips (frames drawn here, made WebM with
// alpha by ffmpeg).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const GRID = JSON.parse(
  fs.readFileSync(
    path.join(root, 'app', 'components', 'pages', 'layout-editor', 'preview-grid.json'),
    'utf8',
  ),
);

const hex = text => [1, 3, 5].map(i => parseInt(text.slice(i, i + 2), 16));

/** An RGBA canvas with the few strokes the pictures need. */
function canvas(width, height) {
  const pixels = Buffer.alloc(width * height * 4);
  /** Blends `rgb` at `alpha` (0–1) over the pixel. */
  const blend = (x, y, rgb, alpha) => {
    if (x < 0 || y < 0 || x >= width || y >= height || alpha <= 0) return;
    const at = (y * width + x) * 4;
    const a0 = pixels[at + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    for (let c = 0; c < 3; c++)
      pixels[at + c] = Math.round((rgb[c] * alpha + pixels[at + c] * a0 * (1 - alpha)) / a);
    pixels[at + 3] = Math.round(a * 255);
  };
  return {
    width,
    height,
    png: () => encodePng(pixels, width, height, 4),
    rect(x0, y0, w, h, rgb, alpha = 1) {
      for (let y = Math.round(y0); y < Math.round(y0 + h); y++)
        for (let x = Math.round(x0); x < Math.round(x0 + w); x++) blend(x, y, rgb, alpha);
    },
    /** Every pixel whose centre is within `reach` of the shape `distance` measures, edges soft. */
    shape(distance, reach, rgb, alpha = 1) {
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) {
          const d = distance(x + 0.5, y + 0.5) - reach;
          blend(x, y, rgb, alpha * Math.min(1, Math.max(0, 0.5 - d)));
        }
    },
  };
}

/** The distance from a point to the segment a–b. */
function segment([ax, ay], [bx, by]) {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy);
  };
}
const nearest =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map(shape => shape(x, y)));
const ellipse = (cx, cy, rx, ry) => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

const THEMES = {
  night: { background: '#17242d', zone: '#4f5e65', active: '#31c3a2', line: '#91979a' },
  day: { background: '#f5f8fa', zone: '#bdc2c4', active: '#31c3a2', line: '#4f5e65' },
};

/** A thumbnail: the layout's zones on the theme's background, in the active colour when chosen. */
function thumbnail(layout, mode, active) {
  const { columns, rows, zones } = GRID[layout];
  const theme = THEMES[mode];
  const picture = canvas(152, 100);
  picture.rect(0, 0, 152, 100, hex(theme.background));
  const margin = 8;
  const gap = 4;
  const edges = (tracks, length) => {
    const inner = length - 2 * margin;
    const out = [margin];
    for (const track of tracks) out.push(out.at(-1) + (parseFloat(track) / 100) * inner);
    return out;
  };
  const xs = edges(columns, 152);
  const ys = edges(rows, 100);
  const range = (text, lines) => {
    const [first, last = first] = text.slice(1).split('-').map(Number);
    return [lines[first - 1], lines[last]];
  };
  for (const place of Object.values(zones)) {
    const [column, row] = place.split(' ');
    const [x0, x1] = range(column, xs);
    const [y0, y1] = range(row, ys);
    picture.rect(
      x0 + gap / 2,
      y0 + gap / 2,
      x1 - x0 - gap,
      y1 - y0 - gap,
      hex(active ? theme.active : theme.zone),
    );
  }
  return picture.png();
}

/** A chalk arrow pointing right, drawn in strokes. */
function arrow() {
  const picture = canvas(120, 60);
  const chalk = hex('#c8cdd0');
  picture.shape(
    nearest(
      segment([8, 44], [40, 24]),
      segment([40, 24], [76, 28]),
      segment([76, 28], [108, 22]),
      segment([108, 22], [94, 10]),
      segment([108, 22], [96, 36]),
    ),
    2.5,
    chalk,
  );
  return picture.png();
}

/** The mascot asleep: a round body with closed eyes and two z's. */
function sleepingMascot(mode) {
  const picture = canvas(160, 140);
  const body = mode === 'night' ? hex('#4f5e65') : hex('#bdc2c4');
  const line = hex(THEMES[mode].line);
  picture.shape(ellipse(70, 86, 52, 44), 0, body);
  picture.shape(
    nearest(
      segment([48, 84], [60, 88]),
      segment([80, 88], [92, 84]),
      segment([64, 104], [76, 104]),
    ),
    1.5,
    line,
  );
  const z = (x, y, s) => [
    segment([x, y], [x + s, y]),
    segment([x + s, y], [x, y + s]),
    segment([x, y + s], [x + s, y + s]),
  ];
  picture.shape(nearest(...z(116, 34, 12), ...z(136, 14, 8)), 1.5, line);
  return picture.png();
}

/** One frame of the chest: the lid lifts by `open` (0 shut, 1 open). */
function chestFrame(open) {
  const picture = canvas(280, 280);
  const wood = hex('#8a5a2b');
  const band = hex('#e0b040');
  picture.rect(60, 150, 160, 90, wood);
  picture.rect(60, 180, 160, 10, band);
  picture.rect(132, 176, 16, 24, band);
  const lift = open * 70;
  picture.rect(56, 110 - lift, 168, 40, wood);
  picture.rect(56, 140 - lift, 168, 8, band);
  if (open > 0)
    picture.shape(ellipse(140, 150, 70 * open, 20 * open), 0, hex('#fff2b0'), 0.8 * open);
  return picture.png();
}

/** One frame of the sparkles around the chest, at `phase` (0–1) of their loop. */
function decoFrame(phase) {
  const picture = canvas(280, 280);
  const spark = hex('#fff2b0');
  const places = [
    [50, 90, 0],
    [230, 70, 0.33],
    [210, 200, 0.66],
    [70, 220, 0.5],
  ];
  for (const [x, y, offset] of places) {
    const glow = 0.5 + 0.5 * Math.cos(2 * Math.PI * (phase - offset));
    const size = 4 + 6 * glow;
    picture.shape(
      nearest(segment([x - size, y], [x + size, y]), segment([x, y - size], [x, y + size])),
      1.5,
      spark,
      glow,
    );
  }
  return picture.png();
}

/** The app store: a grid of app tiles. */
function appStorePicture() {
  const picture = canvas(240, 160);
  picture.rect(0, 0, 240, 160, hex('#17242d'));
  const colours = ['#31c3a2', '#f85640', '#4f5e65', '#e0b040', '#5e7cf8', '#c8cdd0'];
  colours.forEach((colour, n) =>
    picture.rect(30 + (n % 3) * 64, 24 + Math.floor(n / 3) * 64, 52, 52, hex(colour)),
  );
  return picture.png();
}

/** The in-game overlay: a game's picture with chat lines laid over its side. */
function gameOverlayPicture() {
  const picture = canvas(240, 160);
  picture.rect(0, 0, 240, 160, hex('#2b383f'));
  picture.shape(ellipse(90, 90, 40, 40), 0, hex('#5e7cf8'));
  picture.rect(160, 16, 68, 128, hex('#17242d'), 0.85);
  for (let n = 0; n < 6; n++)
    picture.rect(168, 26 + n * 19, 40 + (n % 3) * 8, 8, hex('#31c3a2'), 0.9);
  return picture.png();
}

/** A WebM with alpha from drawn frames, by ffmpeg. */
function webm(file, frames, rate) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-frames-'));
  try {
    frames.forEach((frame, n) =>
      fs.writeFileSync(path.join(folder, `${String(n).padStart(3, '0')}.png`), frame),
    );
    const temporary = `${file}.${process.pid}.webm`;
    execFileSync(
      'ffmpeg',
      [
        '-loglevel',
        'error',
        '-y',
        '-framerate',
        String(rate),
        '-i',
        path.join(folder, '%03d.png'),
        '-c:v',
        'libvpx-vp9',
        '-pix_fmt',
        'yuva420p',
        '-b:v',
        '0',
        '-crf',
        '40',
        temporary,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    fs.renameSync(temporary, file);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/** Writes a file whole: a reader never sees half of it. */
function write(file, bytes) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, file);
}

/** Every picture, into the renderer's media folder. */
export function buildPictures(media) {
  const layouts = path.join(media, 'images', 'layout-editor');
  fs.mkdirSync(layouts, { recursive: true });
  for (const layout of Object.keys(GRID)) {
    const className = layout.charAt(0).toLowerCase() + layout.slice(1);
    for (const mode of ['night', 'day'])
      for (const active of [false, true])
        write(
          path.join(layouts, `${mode}-${className}${active ? '-active' : ''}.png`),
          thumbnail(layout, mode, active),
        );
  }
  write(path.join(layouts, 'chalk-arrow.png'), arrow());
  const dock = path.join(media, 'images', 'live-dock');
  fs.mkdirSync(dock, { recursive: true });
  for (const mode of ['night', 'day'])
    write(path.join(dock, `sleeping-tobrik-${mode}.png`), sleepingMascot(mode));
  const onboarding = path.join(media, 'images', 'onboarding');
  fs.mkdirSync(onboarding, { recursive: true });
  write(path.join(onboarding, 'appStore.png'), appStorePicture());
  write(path.join(onboarding, 'gameOverlay.png'), gameOverlayPicture());
  const notes = path.join(media, 'images', 'patch-notes');
  fs.mkdirSync(notes, { recursive: true });
  const RATE = 30;
  webm(
    path.join(notes, 'chest.webm'),
    Array.from({ length: RATE }, (_, n) => chestFrame(n / (RATE - 1))),
    RATE,
  );
  webm(
    path.join(notes, 'chest-deco.webm'),
    Array.from({ length: 2 * RATE }, (_, n) => decoFrame(n / (2 * RATE))),
    RATE,
  );
}
