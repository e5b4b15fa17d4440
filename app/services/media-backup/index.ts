export { MediaBackupService, MAX_BACKUP_BYTES, safeMediaName } from './media-backup-service';
export { EGlobalSyncStatus, EMediaFileStatus } from './face';
export type { IMediaBackupFile, IMediaBackupService } from './face';
