// Media backup: each local media file a source starts to use is uploaded with its MD5 to the
// account's media API; a collection loaded elsewhere finds a local file with the server's
// checksum (the path it had at upload, then the local copy) or downloads it into "Media".
import { fs, path } from '../../../platform/node';
import { Inject, mutation, StatefulService } from '../core';
import { originOf } from '../user/hosts';
import {
  authorizedHeaders,
  downloadFile,
  getChecksum,
  isUrl,
  jfetch,
  quietJfetch,
} from '../../util/requests';
import {
  EGlobalSyncStatus,
  EMediaFileStatus,
  type IMediaBackupFile,
  type IMediaBackupService,
  type IMediaBackupState,
} from './face';
import type { IAppService } from '../app/face';
import type { IUserService } from '../user/face';

/** 350 MiB: larger files are not backed up. */
export const MAX_BACKUP_BYTES = 367_001_600;
/**
 * The first run counts too: 3 means one try and at most two repeats.
 */
const ATTEMPTS = 3;

/** Runs a step up to three times at once; the third failure is passed on. */
async function withRetry<T>(run: () => Promise<T>): Promise<T> {
  // There is no end condition: the loop is left by the return or by the throw on attempt 3, and
  // attempts 1 and 2 fall through to the next round without a pause.
  for (let attempt = 1; ; attempt++) {
    try {
      // The await is needed: a promise returned bare would reject outside this try, and nothing
      // would be repeated.
      return await run();
    } catch (error) {
      if (attempt >= ATTEMPTS) throw error;
    }
  }
}

/** The body of a failed answer as a log shows it, or the error itself. */
async function failureBody(error: unknown): Promise<unknown> {
  // A failed request can arrive here as the Response itself. A body that cannot be read becomes
  // empty text, so logging a failure does not raise a second one.
  if (error instanceof Response) {
    const text = await error.text().catch(() => '');
    return `HTTP ${error.status} ${text.slice(0, 300)}`;
  }
  return error;
}

/** A server's file name as one name inside the media folder, or null when it is none. */
export function safeMediaName(serverId: unknown, filename: unknown): string | null {
  if (typeof filename !== 'string') return null;
  // Both separators are split on, whatever the system: `..\..\win-outside.png` gives
  // `win-outside.png`. A name that ends in a separator gives an empty base, which is refused
  // below.
  const base = filename.split(/[\\/]/).pop() ?? '';
  const id = String(serverId);
  if (!base || base === '.' || base === '..' || base.includes('\0')) return null;
  // The id becomes part of the file name, so it may hold no dot or separator. Id 12 with
  // `logo.png` gives `12-logo.png`.
  if (!/^[A-Za-z0-9_-]+$/.test(id)) return null;
  return `${id}-${base}`;
}

/**
 * `lookUp` checks the name and the checksum; `url` is checked in `syncFile`, and only when a
 * download is needed.
 */
interface ServerFileRecord {
  filename: string;
  checksum: string;
  url: string;
}

/**
 * Uploads and syncs both put a record under the local id with a fresh lock and check that lock
 * after waiting. An operation whose record was replaced meanwhile leaves the state to the newer
 * one.
 */
export class MediaBackupService
  extends StatefulService<IMediaBackupState>
  implements IMediaBackupService
{
  static override initialState: IMediaBackupState = { files: [] };

  @Inject() declare readonly appService: IAppService;
  @Inject() declare readonly userService: IUserService;

  /**
   * An empty list counts as Synced. Failed operations also end as Synced, so one failure does not
   * leave the whole studio Syncing.
   */
  get globalSyncStatus(): EGlobalSyncStatus {
    return this.state.files.some(file => file.status !== EMediaFileStatus.Synced)
      ? EGlobalSyncStatus.Syncing
      : EGlobalSyncStatus.Synced;
  }

  getLocalFileId(): string {
    return crypto.randomUUID();
  }

  private get mediaDirectory(): string {
    return path.join(this.appService.appDataDirectory, 'Media');
  }

  private get apiBase(): string {
    return `${originOf('media')}/api/v5/pelko/media`;
  }

  private headers(): Headers {
    return authorizedHeaders(this.userService.apiToken);
  }

  async createNewFile(
    localId: string,
    filePath: string,
  ): Promise<IMediaBackupFile | null | undefined> {
    if (isUrl(filePath)) return undefined;
    let name: string;
    try {
      name = path.parse(filePath).base;
      if (!name) throw new Error('no file name');
    } catch {
      console.warn(`[Media Backup] Got unparseable path ${filePath}`);
      return null;
    }
    let size: number;
    try {
      // -1 stands for a missing file: it passes the size limit and is turned away by the `size <
      // 0` check, before any record is made.
      size = fs.existsSync(filePath) ? fs.statSync(filePath).size : -1;
    } catch {
      console.warn(`[Media Backup] Error fetching stats for: ${filePath}`);
      return null;
    }
    if (size > MAX_BACKUP_BYTES) return null;
    const syncLock = crypto.randomUUID();
    if (size < 0) return null;
    // No await comes before this line, so the record is in the state as soon as the call returns
    // its promise.
    this.INSERT_FILE({ id: localId, name, filePath, syncLock, status: EMediaFileStatus.Uploading });
    let serverId: number | string;
    try {
      serverId = await withRetry(() => this.upload(filePath, name));
    } catch (error) {
      console.error('[Media Backup] Error uploading file:', await failureBody(error));
      // Synced here means that no work is under way, not that a copy exists; the missing
      // `serverId` tells the difference. A newer call's record must not be touched.
      if (this.holds(localId, syncLock)) {
        this.UPDATE_FILE(localId, { status: EMediaFileStatus.Synced });
      }
      return null;
    }
    // The id just received belongs to this call's file; written into a newer call's record it
    // would point at the wrong content.
    if (!this.holds(localId, syncLock)) return null;
    this.UPDATE_FILE(localId, { serverId, status: EMediaFileStatus.Synced });
    return this.record(localId);
  }

  async syncFile(
    localId: string,
    serverId: number | string,
    originalFilePath: string,
  ): Promise<IMediaBackupFile | null | undefined> {
    const syncLock = crypto.randomUUID();
    // Replacing the record also takes the lock away from an earlier operation on the same id,
    // which then stops changing the state.
    this.INSERT_FILE({
      id: localId,
      serverId,
      name: path.basename(originalFilePath),
      filePath: originalFilePath,
      syncLock,
      status: EMediaFileStatus.Checking,
    });
    let record: ServerFileRecord;
    try {
      record = await withRetry(() => this.lookUp(serverId));
    } catch (error) {
      if (this.holds(localId, syncLock)) {
        // A 404 is not logged, though it is still tried three times, since `withRetry` does not
        // look at the kind of error.
        if (!(error instanceof Response && error.status === 404)) {
          console.error(
            '[Media Backup] Ran out of retries fetching data',
            await failureBody(error),
          );
        }
        this.UPDATE_FILE(localId, { status: EMediaFileStatus.Synced });
      }
      return null;
    }
    const localName = safeMediaName(serverId, record?.filename);
    const localCopy = localName ? path.join(this.mediaDirectory, localName) : null;
    // a server name that would reach outside the media folder is no local copy
    const inside =
      localCopy !== null &&
      path.dirname(path.resolve(localCopy)) === path.resolve(this.mediaDirectory);
    // The recorded path comes first, so a file still in its place is used there and not swapped
    // for the copy in the media folder.
    const candidates = inside ? [originalFilePath, localCopy] : [originalFilePath];
    for (const candidate of candidates) {
      if (!fs.existsSync(candidate)) continue;
      let checksum: string | null = null;
      try {
        checksum = await withRetry(() => getChecksum(candidate));
      } catch (error) {
        // After a failure the checksum stays null, which cannot equal the server's string, so the
        // candidate is passed over.
        console.warn('[Media Backup] Error calculating checksum: ', error);
      }
      if (checksum === record.checksum && this.holds(localId, syncLock)) {
        this.UPDATE_FILE(localId, { filePath: candidate, status: EMediaFileStatus.Synced });
        return this.record(localId);
      }
      console.debug(`[Media Backup] Got checksum mismatch: ${checksum} =/= ${record.checksum}`);
    }
    if (!this.holds(localId, syncLock)) return null;
    // A download needs a target inside the media folder, so this check has to come before the
    // first write.
    if (!inside || typeof record.url !== 'string') {
      console.error(`[Media Backup] Error downloading file: the server's record is unusable`);
      this.UPDATE_FILE(localId, { status: EMediaFileStatus.Synced });
      return null;
    }
    this.UPDATE_FILE(localId, { status: EMediaFileStatus.Downloading });
    try {
      await withRetry(async () => {
        // The folder is made within the repeated step; `recursive` lets it exist already.
        fs.mkdirSync(this.mediaDirectory, { recursive: true });
        await downloadFile(record.url, localCopy);
      });
    } catch (error) {
      console.error('[Media Backup] Error downloading file: ', await failureBody(error));
      if (this.holds(localId, syncLock)) {
        this.UPDATE_FILE(localId, { status: EMediaFileStatus.Synced });
      }
      return null;
    }
    if (!this.holds(localId, syncLock)) return undefined;
    this.UPDATE_FILE(localId, { filePath: localCopy, status: EMediaFileStatus.Synced });
    return this.record(localId);
  }

  private async upload(filePath: string, name: string): Promise<number | string> {
    // `withRetry` repeats this whole method, so the checksum and the form are built anew for each
    // attempt.
    const checksum = await getChecksum(filePath);
    // read from the disk as it is sent: a clip of gigabytes is never held in memory
    const content = await fs.openAsBlob(filePath);
    const body = new FormData();
    body.append('checksum', checksum);
    body.append('file', content, name);
    body.append('modified', new Date().toISOString());
    const answer = await jfetch<{ id?: unknown }>(`${this.apiBase}/upload`, {
      method: 'POST',
      headers: this.headers(),
      body,
    });
    // The type is checked rather than the truth of the value, so an id of 0 is accepted. The throw
    // counts as a failed attempt and leads to another upload.
    const id = answer?.id;
    if (typeof id !== 'number' && typeof id !== 'string') {
      throw new Error('The media API answered the upload without an id');
    }
    return id;
  }

  private async lookUp(serverId: number | string): Promise<ServerFileRecord> {
    const record = await quietJfetch<ServerFileRecord>(
      `${this.apiBase}/${encodeURIComponent(serverId)}`,
      { headers: this.headers() },
    );
    // A missing `url` is let through, because a local file with the right checksum needs no
    // download.
    if (typeof record?.checksum !== 'string' || typeof record.filename !== 'string') {
      throw new Error('The media API answered a file record without its name or checksum');
    }
    return record;
  }

  /** The record of the local id is still the one this operation made. */
  private holds(localId: string, syncLock: string): boolean {
    return this.state.files.some(file => file.id === localId && file.syncLock === syncLock);
  }

  /**
   * The `!` relies on the callers: each checks `holds` first, with no await in between. The answer
   * is a copy, so later changes to the state do not reach it.
   */
  private record(localId: string): IMediaBackupFile {
    return { ...this.state.files.find(file => file.id === localId)! };
  }

  @mutation()
  INSERT_FILE(file: IMediaBackupFile): void {
    // Removing before adding keeps one record per local id.
    this.state.files = this.state.files.filter(entry => entry.id !== file.id);
    this.state.files.push({ ...file });
  }

  @mutation()
  UPDATE_FILE(id: string, patch: Partial<IMediaBackupFile>): void {
    // The lock is not checked here; callers ask `holds` first. An unknown id changes nothing.
    for (const file of this.state.files) {
      if (file.id === id) Object.assign(file, patch);
    }
  }
}
