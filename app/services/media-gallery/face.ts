// The media gallery as the rest of the studio sees it: the account's uploaded images and sounds
// with the stock media, and the pick-a-file exchange of the media and sound inputs.
import type { Service } from '../core';

export type MediaType = 'image' | 'audio';

export interface IMediaGalleryFile {
  href: string;
  filename: string;
  type?: MediaType;
  size?: number;
  isStock: boolean;
}

export interface IMediaGalleryInfo {
  files: IMediaGalleryFile[];
  totalUsage: number;
  maxUsage: number;
  maxFileSize: number;
}

export interface IMediaGalleryService extends Service {
  fetchGalleryInfo(): Promise<IMediaGalleryInfo>;
  /** Opens the gallery over the asking screen; settles with the host's choice. */
  pickFile(props: { filter?: MediaType }): Promise<IMediaGalleryFile>;
  resolveFileSelect(promiseId: string, file: IMediaGalleryFile): IMediaGalleryFile;
  upload(filePaths: string[]): Promise<IMediaGalleryInfo>;
  downloadFile(filename: string, file: IMediaGalleryFile): Promise<void>;
  deleteFile(file: IMediaGalleryFile): Promise<IMediaGalleryInfo>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    MediaGalleryService: IMediaGalleryService;
  }
}
