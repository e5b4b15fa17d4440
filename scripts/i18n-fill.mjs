// Keeps every locale folder but en-US and zh-CN in step with the en-US dictionary files: each file
// holds the keys of its en-US file, in that order; a translation the folder already has is kept
// (from whichever of its files held it), a missing one takes the en-US text, a key that en-US no
// longer has goes. en-US and zh-CN are written by hand. Run: node scripts/i18n-fill.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'i18n');
const HAND_WRITTEN = ['en-US', 'zh-CN'];

const readJson = file => JSON.parse(fs.readFileSync(file, 'utf8'));

/** Written whole: a reader never sees half a file. */
function writeWhole(file, text) {
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = fs.openSync(temporary, 'w');
  try {
    fs.writeSync(handle, text);
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
  fs.renameSync(temporary, file);
}

const english = path.join(folder, 'en-US');
const files = fs.readdirSync(english).filter(name => name.endsWith('.json'));
let changed = 0;
for (const locale of fs.readdirSync(folder)) {
  const dir = path.join(folder, locale);
  // a locale folder is one that names its language; other entries are the program's own
  if (HAND_WRITTEN.includes(locale) || !fs.existsSync(path.join(dir, 'langname.txt'))) continue;
  const known = {};
  for (const name of fs.readdirSync(dir).filter(n => n.endsWith('.json'))) {
    Object.assign(known, readJson(path.join(dir, name)));
  }
  for (const name of files) {
    const target = path.join(dir, name);
    const own = fs.existsSync(target) ? readJson(target) : {};
    const texts = {};
    for (const [key, text] of Object.entries(readJson(path.join(english, name)))) {
      const kept = [own[key], known[key]].find(candidate => typeof candidate === 'string');
      texts[key] = kept ?? text;
    }
    const next = `${JSON.stringify(texts, null, 2)}\n`;
    if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === next) continue;
    writeWhole(target, next);
    changed++;
  }
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith('.json') && !files.includes(name)) {
      fs.rmSync(path.join(dir, name));
      changed++;
    }
  }
}
console.log(`i18n-fill: ${changed} file(s) written or removed`);
