// Pictures of image sources named by an https address. libobs reads only local files, so the
// worker keeps one copy of each picture in a cache folder of the user-data folder and gives
// libobs that copy, while the source's settings, as the collection saves them, keep the address.
import { fs, nodeCrypto, path } from '../../../platform/node';
import { downloadFile, failureReason } from '../../util/requests';

export const PICTURE_CACHE_FOLDER = 'PictureCache';
/** Larger answers are refused: a template picture is far smaller. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

const HEAD_BYTES = 12;

/** The picture kinds libobs decodes, by their first bytes. */
const KINDS: { extension: string; matches(head: Buffer): boolean }[] = [
  { extension: 'png', matches: h => h.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) }, // prettier-ignore
  { extension: 'jpg', matches: h => h.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { extension: 'gif', matches: h => /^GIF8[79]a$/.test(h.toString('latin1', 0, 6)) },
  { extension: 'webp', matches: h => h.toString('latin1', 0, 4) === 'RIFF' && h.toString('latin1', 8, 12) === 'WEBP' }, // prettier-ignore
  { extension: 'bmp', matches: h => h.toString('latin1', 0, 2) === 'BM' },
];

/** The file extension of a picture's kind from its first bytes; null when it is no picture. */
export function pictureKind(head: Buffer): string | null {
  return KINDS.find(kind => kind.matches(head))?.extension ?? null;
}

/** Whether a source's `file` is a picture to fetch: only https addresses are. */
export function isRemotePicture(file: unknown): file is string {
  if (typeof file !== 'string') return false;
  try {
    return new URL(file).protocol === 'https:';
  } catch {
    return false;
  }
}

function readHead(file: string): Buffer {
  const head = Buffer.alloc(HEAD_BYTES);
  const fd = fs.openSync(file, 'r');
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, HEAD_BYTES, 0));
  } finally {
    fs.closeSync(fd);
  }
}

export class RemotePictures {
  /** Address of each local copy handed out in this run, by the copy's path. */
  private addresses = new Map<string, string>();
  /** Downloads under way by address: a picture asked again meanwhile waits for the same one. */
  private pending = new Map<string, Promise<string>>();

  constructor(
    private readonly folder: () => string,
    private readonly maxBytes = MAX_PICTURE_BYTES,
  ) {}

  /** The local copy of the picture at an https address, downloaded the first time it is asked. */
  localCopy(address: string): Promise<string> {
    let copy = this.pending.get(address);
    if (!copy) {
      copy = this.fetchOnce(address).finally(() => this.pending.delete(address));
      this.pending.set(address, copy);
    }
    return copy;
  }

  /** The address that a local copy stands for, else undefined. */
  addressOf(file: unknown): string | undefined {
    return typeof file === 'string' ? this.addresses.get(file) : undefined;
  }

  /** The local copy handed out in this run for an address, else undefined. */
  copyOf(address: string): string | undefined {
    for (const [file, known] of this.addresses) if (known === address) return file;
    return undefined;
  }

  /** Settings as the source keeps them: a local copy's path goes back to its address. */
  withAddress<T extends Record<string, unknown>>(settings: T): T {
    const address = this.addressOf(settings.file);
    return address === undefined ? settings : { ...settings, file: address };
  }

  /**
   * Removes the copies of every picture but those at the addresses given and those on their way;
   * answers the files it removed. A copy is only a copy: a picture asked again comes again.
   */
  keepOnly(addresses: Iterable<string>): string[] {
    const folder = this.folder();
    const kept = new Set([...addresses, ...this.pending.keys()].map(keyOf));
    let names: string[];
    try {
      names = fs.readdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const removed: string[] = [];
    for (const name of names) {
      // only the cache's own names: a copy, or a download a run left unfinished
      const match = /^([0-9a-f]{64})\.[a-z]+(?:\.\d+\.part)?$/.exec(name);
      if (!match || kept.has(match[1]!)) continue;
      const file = path.join(folder, name);
      fs.rmSync(file, { force: true });
      this.addresses.delete(file);
      removed.push(file);
    }
    return removed;
  }

  private async fetchOnce(address: string): Promise<string> {
    if (!isRemotePicture(address)) throw new Error(`${address} is not an https address`);
    const folder = this.folder();
    const key = keyOf(address);
    const cached = KINDS.map(kind => path.join(folder, `${key}.${kind.extension}`)).find(file =>
      fs.existsSync(file),
    );
    if (cached) return this.handOut(cached, address);
    fs.mkdirSync(folder, { recursive: true });
    // the copy gets its final name only once its content is known to be a picture
    const download = path.join(folder, `${key}.download`);
    try {
      await downloadFile(address, download, undefined, { maxBytes: this.maxBytes });
    } catch (error) {
      throw new Error(`${address} could not be downloaded: ${answerReason(error)}`);
    }
    try {
      const extension = pictureKind(readHead(download));
      if (!extension) throw new Error(`${address} is not a picture`);
      const file = path.join(folder, `${key}.${extension}`);
      fs.renameSync(download, file);
      return this.handOut(file, address);
    } finally {
      fs.rmSync(download, { force: true });
    }
  }

  private handOut(file: string, address: string): string {
    this.addresses.set(file, address);
    return file;
  }
}

/** The name a picture's copy has in the cache, but for its kind. */
function keyOf(address: string): string {
  return nodeCrypto.createHash('sha256').update(address).digest('hex');
}

/** A refused answer arrives as the response itself. */
function answerReason(error: unknown): string {
  if (error instanceof Response) return `HTTP ${error.status}`;
  return failureReason(error);
}
