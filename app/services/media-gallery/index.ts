export {
  MediaGalleryService,
  DEFAULT_MAX_FILE_SIZE,
  DEFAULT_MAX_USAGE,
  fileTypeMap,
} from './media-gallery-service';
export type { IMediaGalleryFile, IMediaGalleryInfo, IMediaGalleryService, MediaType } from './face';
