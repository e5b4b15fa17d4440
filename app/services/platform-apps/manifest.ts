// The checks an unpacked app's manifest passes before the app loads, stopping at the first
// failure with the message the developer sees.
import { fs, path } from '../../../platform/node';
import { EAppPageSlot } from './face';

const MANIFEST_FIELDS = ['name', 'version', 'permissions', 'sources', 'pages'];
const SOURCE_FIELDS = ['type', 'name', 'id', 'about', 'file'];
const PAGE_FIELDS = ['slot', 'file'];
/**
 * Built from the enum, so a new slot is accepted by the manifest check as soon as it is added
 * there.
 */
const SLOTS = new Set<string>(Object.values(EAppPageSlot));

export class ManifestError extends Error {}

function requireFields(object: unknown, objectPath: string, fields: string[]): void {
  // A null or undefined object counts as empty, so the error names its first required field
  // instead of being a TypeError.
  const record = (object ?? {}) as Record<string, unknown>;
  for (const field of fields) {
    // Only undefined and null count as missing. An empty string, 0 or an empty list passes here
    // and is left to later checks.
    if (record[field] === undefined || record[field] === null)
      throw new ManifestError(
        `Missing property: ${objectPath} is missing required field "${field}"`,
      );
  }
}

/** The folder the manifest's files lie in: the build path, trimmed, under the app folder. */
export function buildFolder(appPath: string, buildPath: unknown): string {
  // With the app folder `/apps/demo`, a build path of ` dist ` gives `/apps/demo/dist`. A build
  // path that is not a string gives the app folder itself.
  return path.join(appPath, typeof buildPath === 'string' ? buildPath.trim() : '');
}

/** A file outside the app folder counts as missing: a manifest names files of its own app. */
async function fileExists(appPath: string, file: string): Promise<boolean> {
  const root = path.resolve(appPath);
  const resolved = path.resolve(file);
  // Compares paths before touching the disk. The added separator matters: without it
  // `/apps/demo-2/a.html` would count as inside `/apps/demo`.
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return false;
  try {
    // Links are resolved on both sides. The app folder may itself be reached through a link, and
    // comparing a resolved file with an unresolved root would then refuse files that belong to the
    // app.
    const [real, realRoot] = await Promise.all([
      fs.promises.realpath(resolved),
      fs.promises.realpath(root),
    ]);
    if (!real.startsWith(realRoot + path.sep)) return false;
    return (await fs.promises.stat(real)).isFile();
  } catch {
    // `realpath` and `stat` reject for a path that doesn't exist or can't be read, and both count
    // as missing.
    return false;
  }
}

function listOf(value: unknown, objectPath: string): unknown[] {
  if (!Array.isArray(value)) throw new ManifestError(`Error: ${objectPath} must be a list.`);
  return value;
}

/**
 * Resolves with nothing when all checks pass and throws at the first failure. Checks go from the
 * outside in, so each cast below comes after the required fields are known to exist.
 */
export async function validateManifest(manifest: unknown, appPath: string): Promise<void> {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest))
    throw new ManifestError('Error: manifest.json must hold a JSON object.');
  requireFields(manifest, 'manifest', MANIFEST_FIELDS);
  const record = manifest as Record<string, unknown>;
  const folder = buildFolder(appPath, record.buildPath);
  const sources = listOf(record.sources, 'manifest.sources');
  for (const [i, source] of sources.entries()) {
    const at = `manifest.sources[${i}]`;
    requireFields(source, at, SOURCE_FIELDS);
    const entry = source as Record<string, unknown>;
    requireFields(entry.about, `${at}.about`, ['description']);
    // `path.join` folds any `..` in the entry, so the path tested is also the one printed in the
    // message.
    const file = path.join(folder, String(entry.file));
    if (!(await fileExists(appPath, file)))
      throw new ManifestError(
        `Missing file: ${at}.file does not exist. Searching at path: ${file}`,
      );
  }
  // Slots used so far. Two `chat` pages pass and fail in turn: the first adds the slot, the second
  // is reported as `manifest.pages[1]`.
  const taken = new Set<string>();
  const pages = listOf(record.pages, 'manifest.pages');
  for (const [i, page] of pages.entries()) {
    const at = `manifest.pages[${i}]`;
    requireFields(page, at, PAGE_FIELDS);
    const entry = page as Record<string, unknown>;
    const slot = String(entry.slot);
    if (!SLOTS.has(slot))
      throw new ManifestError(`Error: ${at}.slot "${slot}" is not a valid page slot.`);
    if (taken.has(slot))
      throw new ManifestError(
        `Error: ${at}.slot "${slot}" is already taken. There can only be 1 page per slot.`,
      );
    taken.add(slot);
    const file = path.join(folder, String(entry.file));
    if (!(await fileExists(appPath, file)))
      throw new ManifestError(
        `Missing file: ${at}.file does not exist. Searching at path: ${file}`,
      );
  }
}
