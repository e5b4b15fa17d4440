// The routes of the account's stored data: collections, media backup, uploads and stock media.
import type { VedrinoRoute } from '../route';
import { mediaBackupApi } from './media-backup';
import { mediaGalleryApi } from './media-gallery';
import { sceneCollectionsApi } from './scene-collections';

export const SYNC_ROUTES: VedrinoRoute[] = [sceneCollectionsApi, mediaBackupApi, mediaGalleryApi];
