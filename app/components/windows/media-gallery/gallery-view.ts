// What the gallery window shows of a gallery: the files of a category and type, and its texts.
import type {
  IMediaGalleryFile,
  IMediaGalleryInfo,
  MediaType,
} from '../../../services/media-gallery/face';

/**
 * A null category selects the same files as 'uploads'; see the stock test in shownFiles.
 */
export type GalleryCategory = 'uploads' | 'stock' | null;

/**
 * The three groups share the same keys, so one key picks a matching heading, empty text and
 * button.
 */
export const typeMap = {
  heading: { image: 'Images', audio: 'Sounds', none: 'All Files' },
  emptyText: {
    image: "You don't have any uploaded images!",
    audio: "You don't have any uploaded sounds!",
    none: "You don't have any uploaded files!",
  },
  emptyButton: { image: 'Upload An Image', audio: 'Upload A Sound', none: 'Upload A File' },
} as const;

export function shownFiles(
  info: IMediaGalleryInfo | null,
  category: GalleryCategory,
  type: MediaType | null,
): IMediaGalleryFile[] {
  // No gallery yet counts as an empty one.
  if (!info) return [];
  const stock = category === 'stock';
  // Without a type, files of both kinds pass; the stock test still applies.
  return info.files.filter(file => file.isStock === stock && (!type || file.type === type));
}

/**
 * A .webm file is listed under the image type, so only its extension tells it from a still
 * picture. Lower-casing lets ".WEBM" match too.
 */
export const isLoopingVideo = (file: IMediaGalleryFile): boolean =>
  file.type === 'image' && file.href.toLowerCase().endsWith('.webm');
