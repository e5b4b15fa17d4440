// Overlay archives: a streaming writer of a folder's files at the archive's root, and a reader
// that checks every entry before it writes one, so an archive cannot place a file outside the
// folder it is unpacked into. The ZIP libraries are Node code: loaded at first use, from the
// installation's modules, so that pages may import this file as long as they never run it.
import { fs, nodeModule, path } from '../node';
import type * as Yazl from 'yazl';
import type * as Yauzl from 'yauzl';

function load<T>(name: string): T {
  const base = process.env.PELKO_APP_DIR ?? process.cwd();
  return nodeModule('module').createRequire(path.join(base, 'package.json'))(name) as T;
}

let yazl: typeof Yazl | undefined;
let yauzl: typeof Yauzl | undefined;

/** Writes every file of `folder` (no subfolders) at the archive's root, deflated at level 9. */
export function zipFolder(folder: string, target: string): Promise<void> {
  yazl ??= load<typeof Yazl>('yazl');
  const zip = new yazl.ZipFile();
  for (const name of fs.readdirSync(folder).sort()) {
    const file = path.join(folder, name);
    if (!fs.statSync(file).isFile()) continue;
    zip.addReadStream(fs.createReadStream(file), name, { compressionLevel: 9 });
  }
  return new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(target);
    out.once('error', reject);
    zip.outputStream.once('error', reject);
    out.once('close', () => resolve());
    zip.outputStream.pipe(out);
    zip.end();
  });
}

/** Why an entry name may not be unpacked, or null when it is a plain name inside the folder. */
export function unsafeEntryReason(name: string): string | null {
  if (name === '') return 'an empty name';
  if (name.includes('\\')) return 'a backslash';
  if (name.startsWith('/')) return 'an absolute path';
  if (/^[a-zA-Z]:/.test(name)) return 'a drive letter';
  if (name.split('/').some(part => part === '..')) return 'a ".." part';
  if (name.includes('\0')) return 'a NUL character';
  return null;
}

/** Whether a text is a plain file name: no folder, no drive, not "." or "..". */
export function isBareEntryName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '.' &&
    unsafeEntryReason(name) === null &&
    !name.includes('/')
  );
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

function isLink(entry: Yauzl.Entry): boolean {
  // the Unix mode sits in the high half of the external attributes of an archive made on Unix
  const madeOnUnix = entry.versionMadeBy >> 8 === 3;
  return madeOnUnix && ((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK;
}

function openZip(file: string): Promise<Yauzl.ZipFile> {
  yauzl ??= load<typeof Yauzl>('yauzl');
  return new Promise((resolve, reject) =>
    yauzl!.open(
      file,
      { lazyEntries: true, autoClose: false, strictFileNames: true, validateEntrySizes: true },
      (error, zip) => (error || !zip ? reject(error ?? new Error('No archive')) : resolve(zip)),
    ),
  );
}

function readEntries(zip: Yauzl.ZipFile): Promise<Yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Yauzl.Entry[] = [];
    zip.on('entry', (entry: Yauzl.Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function extractEntry(zip: Yauzl.ZipFile, entry: Yauzl.Entry, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) return reject(error ?? new Error(`No data for ${entry.fileName}`));
      const out = fs.createWriteStream(target);
      stream.once('error', error => {
        out.destroy();
        reject(error);
      });
      out.once('error', reject);
      out.once('close', () => resolve());
      stream.pipe(out);
    });
  });
}

/**
 * Unpacks the archive into `folder`, made when missing; files of the same name are replaced.
 * Every entry is checked first: one that is not a plain name inside the folder (absolute, a
 * drive, a backslash, "..", a link) refuses the whole archive before anything is written.
 * Answers the names of the files written.
 */
export async function unzipSafely(file: string, folder: string): Promise<string[]> {
  const zip = await openZip(file);
  try {
    const entries = await readEntries(zip);
    const root = path.resolve(folder);
    const targets = new Map<Yauzl.Entry, string>();
    for (const entry of entries) {
      const reason = isLink(entry) ? 'a link' : unsafeEntryReason(entry.fileName);
      if (reason) throw new Error(`The archive entry "${entry.fileName}" has ${reason}`);
      const target = path.resolve(root, entry.fileName);
      if (target !== root && !target.startsWith(root + path.sep)) {
        throw new Error(`The archive entry "${entry.fileName}" lies outside the unpack folder`);
      }
      targets.set(entry, target);
    }
    fs.mkdirSync(root, { recursive: true });
    const written: string[] = [];
    for (const entry of entries) {
      const target = targets.get(entry)!;
      if (entry.fileName.endsWith('/')) {
        fs.mkdirSync(target, { recursive: true });
        continue;
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await extractEntry(zip, entry, target);
      written.push(entry.fileName);
    }
    return written;
  } finally {
    zip.close();
  }
}
