// Media backup as the rest of the studio sees it: the copies of the local media files that
// sources use, kept on the account's media API and brought back on another computer.
import type { StatefulService } from '../core';

export enum EMediaFileStatus {
  Checking = 0,
  Synced = 1,
  Uploading = 2,
  Downloading = 3,
}

export enum EGlobalSyncStatus {
  Syncing = 0,
  Synced = 1,
}

export interface IMediaBackupFile {
  /** The local id the source keeps in its settings. */
  id: string;
  serverId?: number | string;
  name: string;
  filePath: string;
  /** The operation that owns the record: a newer call for the same id replaces it. */
  syncLock: string;
  status: EMediaFileStatus;
}

export interface IMediaBackupState {
  files: IMediaBackupFile[];
}

export interface IMediaBackupService extends StatefulService<IMediaBackupState> {
  readonly globalSyncStatus: EGlobalSyncStatus;
  getLocalFileId(): string;
  /** Uploads a local file: the record once it is on the server; null when nothing was backed up. */
  createNewFile(localId: string, filePath: string): Promise<IMediaBackupFile | null | undefined>;
  /** A local file with the server copy's checksum, downloaded when none is found. */
  syncFile(
    localId: string,
    serverId: number | string,
    originalFilePath: string,
  ): Promise<IMediaBackupFile | null | undefined>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MediaBackupService: IMediaBackupService;
  }
}
