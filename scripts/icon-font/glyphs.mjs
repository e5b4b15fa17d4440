// The studio's own icon glyphs, drawn from a few shapes on a 1000-unit square (y down, as on
// screen). Filled shapes run one way round, holes the other, so holes stay open under the
// nonzero rule of the font renderer.
const f = n => Math.round(n * 10) / 10;

/**
 * Turns a point list into one closed SVG subpath, each number rounded to a tenth by `f`. With
 * `hole` the same list runs backwards, so it winds against its filled twin and cancels it. Each
 * point must stay written as "x y": `toFontSpace` in build.mjs finds the pairs by that pattern to
 * flip y.
 */
function poly(points, hole = false) {
  // Reversed on a copy, since `reverse` works in place and the array is the caller's.
  const list = hole ? [...points].reverse() : points;
  return `M${list.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
}

const rect = (x, y, w, h, hole = false) =>
  poly(
    [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ],
    hole,
  );

/**
 * A polygon of `steps` corners, not an arc command, whose radii and flags `toFontSpace` would
 * rewrite as if they were points. With 48 steps the flats of a circle of radius 440 miss the true
 * curve by under one unit.
 */
function circle(cx, cy, r, hole = false, steps = 48) {
  const points = [];
  // Stops short of a full turn: a corner at `steps` would repeat the first, and the `Z` closes the
  // shape already.
  for (let i = 0; i < steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return poly(points, hole);
}

/**
 * The width is taken inwards from `r`, so ring(500, 500, 440, 80) fills the radii 360 to 440; `r`
 * has to stay larger than `width`.
 */
const ring = (cx, cy, r, width) => circle(cx, cy, r) + circle(cx, cy, r - width, true);
/**
 * The border lies inside the outer box too: frame(100, 170, 800, 520, 80) leaves an opening of 640
 * by 360 at (180, 250). Both sides must exceed twice `t`.
 */
const frame = (x, y, w, h, t) => rect(x, y, w, h) + rect(x + t, y + t, w - 2 * t, h - 2 * t, true);

/** A stroke of the given width from one point to another. */
function line(x1, y1, x2, y2, width) {
  // The two ends must differ: a length of 0 would put NaN into the path.
  const len = Math.hypot(x2 - x1, y2 - y1);
  // (nx, ny) is the line's normal, half the width long. From (0, 0) to (100, 0) at width 20 it is
  // (0, 10), so the corners lie at y 10 and -10. The ends are cut flat at the given points.
  const nx = (-(y2 - y1) / len) * (width / 2);
  const ny = ((x2 - x1) / len) * (width / 2);
  return poly([
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
    [x2 - nx, y2 - ny],
    [x1 - nx, y1 - ny],
  ]);
}

/**
 * After `slice(1)`, `points[i]` is the start of the stroke that ends at `point`, so n points give
 * n - 1 separate strokes. The corners get no join, and the last point isn't linked back to the
 * first.
 */
const polyline = (points, width) =>
  points
    .slice(1)
    .map((point, i) => line(...points[i], ...point, width))
    .join('');

/**
 * Tooth `i` points at `i / teeth` of a full turn. The ring's thickness and the teeth's size are
 * fixed and don't scale with `r`: at 300 the teeth reach 410 from the centre, and an `r` of 150 or
 * less would lose the hole.
 */
function gear(cx, cy, r, teeth) {
  let d = ring(cx, cy, r, 150);
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * 2 * Math.PI;
    d += line(
      cx + (r - 60) * Math.cos(a),
      cy + (r - 60) * Math.sin(a),
      cx + (r + 110) * Math.cos(a),
      cy + (r + 110) * Math.sin(a),
      130,
    );
  }
  return d;
}

/**
 * Keeps to x 120 to 560, which leaves the right side free for the waves of `audio` and the cross
 * of `mute`.
 */
const speaker = () =>
  poly([
    [120, 380],
    [320, 380],
    [560, 160],
    [560, 840],
    [320, 620],
    [120, 620],
  ]);

/** A padlock, its shackle closed or swung open on one side. */
const padlock = closed =>
  frame(200, 450, 600, 450, 80) +
  polyline([[320, 450], [320, 260], [500, 150], [680, 260], ...(closed ? [[680, 450]] : [])], 80);

/**
 * Each entry returns its path only when `glyphPath` calls it. Every subpath opens with its own
 * `M`, so shapes combine by plain string joining and are filled together as one path.
 */
const DRAWN = {
  close: () => line(200, 200, 800, 800, 110) + line(800, 200, 200, 800, 110),
  add: () => rect(445, 150, 110, 700) + rect(150, 445, 700, 110),
  subtract: () => rect(150, 445, 700, 110),
  'expand-1': () => frame(180, 180, 640, 640, 90),
  expand: () =>
    polyline(
      [
        [150, 400],
        [150, 150],
        [400, 150],
      ],
      100,
    ) +
    polyline(
      [
        [850, 600],
        [850, 850],
        [600, 850],
      ],
      100,
    ),
  studio: () => frame(100, 170, 800, 520, 80) + rect(450, 690, 100, 110) + rect(300, 780, 400, 70),
  'wish-list': () =>
    [250, 500, 750].map(y => circle(190, y, 60) + rect(320, y - 45, 540, 90)).join(''),
  'studio-mode-3': () => frame(60, 260, 400, 480, 70) + frame(540, 260, 400, 480, 70),
  question: () =>
    ring(500, 500, 440, 80) +
    polyline(
      [
        [340, 400],
        [380, 290],
        [500, 250],
        [620, 290],
        [650, 400],
        [520, 500],
        [500, 600],
      ],
      90,
    ) +
    circle(500, 720, 60),
  settings: () => gear(500, 500, 300, 8),
  developer: () =>
    polyline(
      [
        [330, 250],
        [100, 500],
        [330, 750],
      ],
      100,
    ) +
    polyline(
      [
        [670, 250],
        [900, 500],
        [670, 750],
      ],
      100,
    ) +
    line(580, 180, 420, 820, 90),
  // Each bar's y and height add up to 850, the common baseline; change them together.
  graph: () => rect(150, 550, 150, 300) + rect(425, 350, 150, 500) + rect(700, 150, 150, 700),
  'check-mark': () =>
    polyline(
      [
        [150, 520],
        [400, 770],
        [860, 260],
      ],
      120,
    ),
  trash: () => rect(150, 180, 700, 90) + rect(380, 100, 240, 100) + frame(230, 300, 540, 600, 80),
  edit: () =>
    line(250, 750, 750, 250, 160) +
    poly([
      [150, 850],
      [190, 690],
      [310, 810],
    ]),
  view: () => ring(500, 500, 380, 80) + circle(500, 500, 140),
  hide: () => ring(500, 500, 380, 80) + line(180, 820, 820, 180, 90),
  lock: () => padlock(true),
  // Without the last leg, from (680, 260) down to the body's top at 450, the shackle hangs open.
  unlock: () => padlock(false),
  search: () => ring(420, 420, 300, 90) + line(640, 640, 880, 880, 120),
  information: () => ring(500, 500, 440, 80) + rect(450, 430, 100, 320) + circle(500, 300, 60),
  error: () => ring(500, 500, 440, 80) + rect(450, 250, 100, 320) + circle(500, 700, 60),
  down: () =>
    polyline(
      [
        [180, 350],
        [500, 670],
        [820, 350],
      ],
      110,
    ),
  back: () =>
    polyline(
      [
        [650, 180],
        [330, 500],
        [650, 820],
      ],
      110,
    ),
  dropdown: () =>
    poly([
      [200, 380],
      [800, 380],
      [500, 700],
    ]),
  more: () => [200, 500, 800].map(x => circle(x, 500, 90)).join(''),
  record: () => circle(500, 500, 330),
  'stop-recording': () => rect(250, 250, 500, 500),
  pause: () => rect(250, 200, 170, 600) + rect(580, 200, 170, 600),
  playing: () =>
    poly([
      [300, 180],
      [820, 500],
      [300, 820],
    ]),
  mic: () =>
    frame(380, 100, 240, 480, 70) +
    polyline(
      [
        [250, 450],
        [300, 640],
        [500, 720],
        [700, 640],
        [750, 450],
      ],
      70,
    ) +
    rect(465, 720, 70, 180),
  audio: () =>
    speaker() +
    polyline(
      [
        [680, 330],
        [760, 500],
        [680, 670],
      ],
      70,
    ),
  mute: () => speaker() + line(640, 380, 880, 620, 70) + line(880, 380, 640, 620, 70),
  notifications: () =>
    poly([
      [500, 120],
      [720, 260],
      [760, 640],
      [860, 760],
      [140, 760],
      [240, 640],
      [280, 260],
    ]) + circle(500, 840, 80),
  // The back sheet is an open polyline that ends on the front sheet's top edge (y 300) and right
  // edge (x 600), so none of it shows through the front.
  copy: () =>
    frame(120, 300, 480, 580, 70) +
    polyline(
      [
        [380, 300],
        [380, 120],
        [860, 120],
        [860, 620],
        [600, 620],
      ],
      70,
    ),
  'add-folder': () =>
    frame(100, 220, 800, 600, 70) + rect(450, 380, 100, 300) + rect(350, 480, 300, 100),
  camera: () =>
    frame(80, 270, 580, 460, 70) +
    poly([
      [690, 430],
      [920, 290],
      [920, 710],
      [690, 570],
    ]),
  filter: () =>
    poly([
      [100, 150],
      [900, 150],
      [580, 520],
      [580, 850],
      [420, 760],
      [420, 520],
    ]),
  // The lower arrow is the upper one turned half round about (500, 500): the tip (900, 350)
  // becomes (100, 650).
  transition: () =>
    polyline(
      [
        [150, 350],
        [800, 350],
      ],
      90,
    ) +
    poly([
      [700, 200],
      [900, 350],
      [700, 500],
    ]) +
    polyline(
      [
        [850, 650],
        [200, 650],
      ],
      90,
    ) +
    poly([
      [300, 500],
      [100, 650],
      [300, 800],
    ]),
  time: () =>
    ring(500, 500, 420, 80) +
    polyline(
      [
        [500, 250],
        [500, 520],
        [680, 640],
      ],
      80,
    ),
  link: () => ring(350, 650, 200, 70) + ring(650, 350, 200, 70) + line(420, 580, 580, 420, 80),
  reset: () =>
    polyline(
      [
        [200, 500],
        [260, 300],
        [420, 190],
        [620, 200],
        [780, 330],
        [820, 540],
        [740, 740],
        [540, 840],
        [340, 790],
      ],
      80,
    ) +
    poly([
      [120, 330],
      [300, 500],
      [100, 560],
    ]),
  'full-screen': () =>
    polyline(
      [
        [150, 380],
        [150, 150],
        [380, 150],
      ],
      90,
    ) +
    polyline(
      [
        [620, 150],
        [850, 150],
        [850, 380],
      ],
      90,
    ) +
    polyline(
      [
        [850, 620],
        [850, 850],
        [620, 850],
      ],
      90,
    ) +
    polyline(
      [
        [380, 850],
        [150, 850],
        [150, 620],
      ],
      90,
    ),
  user: () =>
    circle(500, 320, 190) +
    poly([
      [150, 880],
      [220, 620],
      [500, 560],
      [780, 620],
      [850, 880],
    ]),
  // The sliver is all that sets this glyph apart from `broadcast`. Its height of 0.1 is the finest
  // step `f` keeps.
  stream: () => circle(500, 500, 120) + ring(500, 500, 330, 70) + rect(0, 430, 1000, 0.1),
  broadcast: () => circle(500, 500, 120) + ring(500, 500, 330, 70),
  desktop: () => frame(100, 170, 800, 520, 80) + rect(300, 780, 400, 70),
  windows: () =>
    rect(120, 120, 350, 350) +
    rect(530, 120, 350, 350) +
    rect(120, 530, 350, 350) +
    rect(530, 530, 350, 350),
  menu: () => [250, 500, 750].map(y => rect(150, y - 45, 700, 90)).join(''),
  save: () => frame(150, 150, 700, 700, 80) + rect(300, 150, 400, 220),
  // The hills stand on the frame's inner edge: the opening runs from x 170 to 830 and down to y
  // 750.
  image: () =>
    frame(100, 180, 800, 640, 70) +
    poly([
      [170, 750],
      [400, 450],
      [560, 650],
      [680, 530],
      [830, 750],
    ]) +
    circle(700, 340, 70),
  text: () => rect(150, 150, 700, 110) + rect(445, 150, 110, 700),
};

/** Names drawn as another name's glyph. */
const SAME_AS = {
  check: 'check-mark',
  'back-alt': 'back',
  stats: 'graph',
  'list-view': 'menu',
};

/** Any other name: a framed tile with a mark of its own, from its position in the list. */
function tile(index) {
  let d = frame(140, 140, 720, 720, 70);
  for (let cell = 0; cell < 9; cell++) {
    // Bit `cell` of `index + 1` decides whether that square is filled; the 1 added keeps position
    // 0 from being blank. Index 4 gives 5, binary 101, so cells 0 and 2 are filled. Nine bits tell
    // 511 positions apart; index 511 gives an empty frame, and from 512 on the marks repeat.
    if ((index + 1) & (1 << cell)) {
      // Cells run row by row, 170 apart: cell 5 is column 2 of row 1, at (600, 430).
      const x = 260 + (cell % 3) * 170;
      const y = 260 + Math.floor(cell / 3) * 170;
      d += rect(x, y, 140, 140);
    }
  }
  return d;
}

/**
 * Looks up the alias first, then the drawing. A name with neither raises no error but gets a tile,
 * so a misspelt key shows up only as a tile. `index` matters to tiles alone: moving such a name in
 * the list changes its mark.
 */
export function glyphPath(name, index) {
  const drawn = DRAWN[SAME_AS[name] ?? name];
  return drawn ? drawn() : tile(index);
}
