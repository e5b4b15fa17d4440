// Builds the "icomoon" icon font and its glyph classes from the studio's own glyphs: one code
// point per name from U+E900 in list order, "bitrate" at U+E9D6.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import ttf2woff from 'ttf2woff';
import { glyphPath } from './glyphs.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const EM = 1000;
const DESCENT = 120;

export function glyphNames() {
  return fs.readFileSync(path.join(here, 'names.txt'), 'utf8').split('\n').filter(Boolean);
}

export function codePoint(name, index) {
  return name === 'bitrate' ? 0xe9d6 : 0xe900 + index;
}

/** y down on the drawing square, y up in the font, shifted so the glyph sits on the line. */
function toFontSpace(d) {
  return d.replace(
    /(-?[\d.]+) (-?[\d.]+)/g,
    (_, x, y) => `${x} ${Math.round((EM - DESCENT - Number(y)) * 10) / 10}`,
  );
}

export function buildIconFont(outDir) {
  const names = glyphNames();
  const glyphs = names
    .map((name, index) => {
      const code = codePoint(name, index).toString(16);
      return `<glyph glyph-name="${name}" unicode="&#x${code};" horiz-adv-x="${EM}" d="${toFontSpace(glyphPath(name, index))}"/>`;
    })
    .join('\n');
  const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="icomoon" horiz-adv-x="${EM}">
<font-face font-family="icomoon" units-per-em="${EM}" ascent="${EM - DESCENT}" descent="-${DESCENT}"/>
<missing-glyph horiz-adv-x="${EM}"/>
${glyphs}
</font></defs></svg>`;
  const ttf = svg2ttf(svgFont, { version: '1.0', description: 'Pelko Studio icons' });
  const woff = ttf2woff(new Uint8Array(ttf.buffer));
  fs.mkdirSync(outDir, { recursive: true });
  writeWhole(path.join(outDir, 'icomoon.woff'), Buffer.from(woff.buffer));
  const classes = names
    .map(
      (name, index) => `.icon-${name}:before{content:"\\${codePoint(name, index).toString(16)}"}`,
    )
    .join('\n');
  // the face beside its file: the start page links this sheet from its fixed address, where the
  // bundler, which knows nothing of the font it does not build, would warn of the address
  const face =
    "@font-face{font-family:icomoon;src:url('/media/icomoon.woff') format('woff');" +
    'font-weight:normal;font-style:normal;font-display:block}';
  writeWhole(path.join(outDir, 'icons.css'), `${face}\n${classes}\n`);
  return names.length;
}

function writeWhole(file, data) {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w');
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
}
