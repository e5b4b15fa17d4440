// The installed fonts, read from fontconfig's list (run without a shell), one entry per face;
// and the faces fontconfig chooses for a language or knows by name.

export interface IFontEntry {
  family: string;
  style: string;
  /** CSS weight: 400 is regular, 700 bold. */
  weight: number;
  italic: boolean;
  oblique: boolean;
}

const FORMAT = '%{family[0]}\\t%{style[0]}\\t%{weight}\\t%{slant}\\n';

// fontconfig's weight scale to the CSS one
const WEIGHTS: [number, number][] = [
  [0, 100],
  [40, 200],
  [50, 300],
  [75, 350],
  [80, 400],
  [100, 500],
  [180, 600],
  [200, 700],
  [205, 800],
  [210, 900],
];
const SLANT_ITALIC = 100;
const SLANT_OBLIQUE = 110;

function cssWeight(fcWeight: number): number {
  let best = WEIGHTS[0];
  for (const entry of WEIGHTS) {
    if (Math.abs(entry[0] - fcWeight) < Math.abs(best[0] - fcWeight)) best = entry;
  }
  return best[1];
}

/** fontconfig's lines to entries, sorted by family and weight, each face once. */
export function parseFontList(text: string): IFontEntry[] {
  const seen = new Set<string>();
  const entries: IFontEntry[] = [];
  for (const line of text.split('\n')) {
    const [family, style, weight, slant] = line.split('\t');
    if (!family || !style) continue;
    const key = `${family}\t${style}`;
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({
      family,
      style,
      weight: cssWeight(Number(weight) || 80),
      italic: Number(slant) === SLANT_ITALIC,
      oblique: Number(slant) === SLANT_OBLIQUE,
    });
  }
  return entries.sort(
    (a, b) =>
      a.family.localeCompare(b.family) ||
      a.weight - b.weight ||
      Number(a.italic || a.oblique) - Number(b.italic || b.oblique),
  );
}

/** Node's child processes: the module is also part of bundles for pages, which have none. */
function childProcesses() {
  const childProcess = process.getBuiltinModule?.('node:child_process');
  if (!childProcess) throw new Error('The font list is read in a Node process only');
  return childProcess;
}

let families: Set<string> | null | undefined;

// fontconfig compares family names without case and blanks
const familyKey = (name: string) => name.replace(/\s+/g, '').toLowerCase();

/** Every family name fontconfig knows (localised names too), or null when it cannot be run. */
function knownFamilies(): Set<string> | null {
  if (families !== undefined) return families;
  try {
    const text = childProcesses().execFileSync('fc-list', ['--format', '%{family}\n'], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    families = new Set(text.split(/[,\n]/).filter(Boolean).map(familyKey));
  } catch (error) {
    console.warn(`The font families could not be read: ${(error as Error).message}`);
    families = null;
  }
  return families;
}

/** Whether fontconfig has a family of this name; true when fontconfig cannot be asked. */
export function hasFamily(face: string): boolean {
  const known = knownFamilies();
  return known === null || known.has(familyKey(face));
}

const matched = new Map<string, string | null>();

/** The family fontconfig chooses for a pattern such as ":lang=zh-cn", or null. */
export function matchFamily(pattern: string): string | null {
  if (matched.has(pattern)) return matched.get(pattern) ?? null;
  let family: string | null = null;
  try {
    const text = childProcesses().execFileSync('fc-match', ['--format', '%{family[0]}', pattern], {
      encoding: 'utf8',
    });
    family = text.trim() || null;
  } catch (error) {
    console.warn(`fontconfig could not match ${pattern}: ${(error as Error).message}`);
  }
  matched.set(pattern, family);
  return family;
}

/** Calls back once with the installed fonts; an empty list when fontconfig cannot be run. */
export function getAvailableFonts(callback: (fonts: IFontEntry[]) => void): void {
  childProcesses().execFile(
    'fc-list',
    ['--format', FORMAT],
    { maxBuffer: 16 * 1024 * 1024 },
    (error, stdout) => {
      if (error) {
        console.warn(`The font list could not be read: ${error.message}`);
        callback([]);
        return;
      }
      callback(parseFontList(stdout));
    },
  );
}

export interface IFontFileInfo {
  family: string;
  bold: boolean;
  italic: boolean;
}

// fontconfig's bold weight and its upright slant
const FC_WEIGHT_BOLD = 200;
const FC_SLANT_ROMAN = 0;

/** The family and style of a font file as fontconfig reads it; null when it is no font. */
export function probeFontFile(file: string): Promise<IFontFileInfo | null> {
  return new Promise(resolve => {
    childProcesses().execFile(
      'fc-scan',
      ['--format', '%{family[0]}\t%{weight}\t%{slant}\n', file],
      (error, stdout) => {
        const [family, weight, slant] = (error ? '' : stdout.split('\n')[0]).split('\t');
        if (!family) return resolve(null);
        resolve({
          family,
          bold: Number(weight) >= FC_WEIGHT_BOLD,
          italic: Number(slant) > FC_SLANT_ROMAN,
        });
      },
    );
  });
}
