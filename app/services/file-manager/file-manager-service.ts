// The worker's cache of the text files the studio rewrites often (collection files, their
// backups, the manifest) and of the dictionaries it reads. A file is read from disk until a read
// succeeds; from then on reads answer from memory. Writes return at once and replace the file in
// the background through "<path>.tmp" and a rename, so the disk holds the old or the new text,
// never a part of it.
import { fs, path } from '../../../platform/node';
import { InternalOnly, Service } from '../core';
import { type IFileReadOptions } from './face';
import type { IFileManagerService } from './face';

interface IWriteWaiter {
  version: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface IFileEntry {
  data: string;
  version: number;
  dirty: boolean;
  locked: boolean;
  flushFinished?: () => void;
  /** Callers of `writeNow` waiting for their version to land. */
  waiters?: IWriteWaiter[];
  /** A write given up after its retries is tried again at this timer (a full disk may clear). */
  laterRetry?: ReturnType<typeof setTimeout>;
}

/** Retries of one background write after its first attempt. */
export const WRITE_RETRIES = 10;
/** After the retries have failed, the text stays in memory and is written again this often. */
export const RETRY_LATER_MS = 10_000;

/**
 * Writes the text whole as `writeFileWhole` does, without blocking the worker: a large collection
 * would stall it for the length of the write and flush. The temporary file is "<path>.tmp", one
 * per file, and readable by its owner only (collections carry widget and page addresses).
 */
async function writeFileWholeInBackground(filePath: string, text: string): Promise<void> {
  const temp = `${filePath}.tmp`;
  const handle = await fs.promises.open(temp, 'w', 0o600);
  try {
    // a temporary file left by an earlier run keeps its mode on open
    await handle.chmod(0o600);
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (error) {
    await handle.close();
    // a part written to a full disk holds space the next attempt needs
    await fs.promises.unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  await fs.promises.rename(temp, filePath);
}

// it reads and writes any path it is given: the studio's own windows only
@InternalOnly()
export class FileManagerService extends Service implements IFileManagerService {
  private readonly files = new Map<string, IFileEntry>();

  private normalise(filePath: string): string {
    return path.resolve(filePath);
  }

  async exists(filePath: string): Promise<boolean> {
    const key = this.normalise(filePath);
    if (this.files.has(key)) return true;
    try {
      await fs.promises.access(key);
      return true;
    } catch {
      // a path that cannot be reached counts as missing; the caller decides what that means
      return false;
    }
  }

  read(filePath: string, options: IFileReadOptions = {}): string {
    const key = this.normalise(filePath);
    const entry = this.files.get(key);
    if (entry) return entry.data;
    const retries = options.retries ?? 0;
    let lastError: unknown;
    for (let attempt = 0; attempt <= retries; attempt++) {
      try {
        const data = fs.readFileSync(key, 'utf8');
        if (options.validateJSON) JSON.parse(data);
        this.files.set(key, { data, version: 0, dirty: false, locked: false });
        return data;
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  /**
   * Writes as `write` does and resolves once this text is on disk; rejects with the error when
   * the write has failed after its retries. The text stays in memory and is tried again later.
   */
  writeNow(filePath: string, data: string): Promise<void> {
    this.write(filePath, data);
    const entry = this.files.get(this.normalise(filePath))!;
    return new Promise((resolve, reject) => {
      (entry.waiters ??= []).push({ version: entry.version, resolve, reject });
    });
  }

  write(filePath: string, data: string): void {
    const key = this.normalise(filePath);
    const entry = this.files.get(key);
    if (entry) {
      entry.data = data;
      entry.version++;
      entry.dirty = true;
    } else {
      this.files.set(key, { data, version: 0, dirty: true, locked: false });
    }
    void this.writeFile(key, WRITE_RETRIES);
  }

  copy(sourcePath: string, destinationPath: string): void {
    const data = this.read(sourcePath);
    const key = this.normalise(destinationPath);
    const previous = this.files.get(key);
    // a write of the destination that is still running notices the new version and writes again
    this.files.set(key, {
      data,
      version: (previous?.version ?? -1) + 1,
      dirty: true,
      locked: previous?.locked ?? false,
      flushFinished: previous?.flushFinished,
    });
    void this.writeFile(key, WRITE_RETRIES);
  }

  /** Resolves when every write running now has ended (written, or given up after its retries). */
  async flushAll(): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const entry of this.files.values()) {
      if (!entry.dirty || !entry.locked) continue;
      waits.push(new Promise<void>(resolve => (entry.flushFinished = resolve)));
    }
    await Promise.all(waits);
  }

  private async writeFile(key: string, retries: number): Promise<void> {
    const entry = this.files.get(key)!;
    // the running write sees the newer version and writes again
    if (entry.locked) return;
    entry.locked = true;
    const version = entry.version;
    let failure: unknown = null;
    try {
      await writeFileWholeInBackground(key, entry.data);
    } catch (error) {
      failure = error;
    }
    if (!failure && entry.version !== version) {
      // overtaken by newer text, which is no failure of the disk: that text is written next
      entry.locked = false;
      void this.writeFile(key, retries);
      return;
    }
    if (!failure) {
      entry.locked = false;
      entry.dirty = false;
      this.finishFlush(entry);
      this.answerWaiters(entry, null);
      console.debug(`Wrote file ${key} version ${version}`);
      return;
    }
    entry.locked = false;
    if (retries > 0) {
      void this.writeFile(key, retries - 1);
      return;
    }
    this.finishFlush(entry);
    this.answerWaiters(entry, failure);
    console.error(
      `Ran out of retries writing ${key}; the text is kept and written again in ${RETRY_LATER_MS / 1000} s`,
      failure,
    );
    this.retryLater(key, entry);
  }

  private retryLater(key: string, entry: IFileEntry): void {
    if (entry.laterRetry) return;
    entry.laterRetry = setTimeout(() => {
      entry.laterRetry = undefined;
      if (entry.dirty) void this.writeFile(key, 0);
    }, RETRY_LATER_MS);
    // a worker ending meanwhile is not held up by it; its shutdown writes once more anyway
    (entry.laterRetry as { unref?: () => void }).unref?.();
  }

  /** Resolves the waiters of the versions written; a failure rejects every waiter. */
  private answerWaiters(entry: IFileEntry, failure: unknown): void {
    const waiters = entry.waiters ?? [];
    const answered = failure ? waiters : waiters.filter(w => w.version <= entry.version);
    entry.waiters = waiters.filter(w => !answered.includes(w));
    for (const waiter of answered) {
      if (failure) waiter.reject(failure);
      else waiter.resolve();
    }
  }

  private finishFlush(entry: IFileEntry): void {
    const done = entry.flushFinished;
    entry.flushFinished = undefined;
    done?.();
  }
}
