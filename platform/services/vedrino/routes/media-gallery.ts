// The web API's media gallery for the test account: the uploads (listed, added from a multipart
// form, deleted by path), the file limits, the stock media, and the files themselves as the CDN
// serves them. Route names for faults: "uploads", "upload", "delete-upload", "limits", "stock".
import { TEST_ACCOUNT } from '../account';
import type { VedrinoAnswers, VedrinoRoute } from '../route';
import { bearerOf, faultAnswer, json } from './faults';
import { parseMultipart } from './multipart';

export interface GalleryUpload {
  /** The path the file is served under, from the stand-in's origin. */
  path: string;
  size: number;
  contentType?: string;
  content: Buffer;
}

export interface GalleryStore {
  uploads: GalleryUpload[];
  /** The limits answered; null answers a body without them. */
  limits: { max_allowed_upload_usage: number; max_allowed_upload_fize_size: number } | null;
  stock: { audios: GalleryUpload[]; images: GalleryUpload[] };
  /** Extra items answered in the upload list as they are (malformed ones for tests). */
  extraItems: unknown[];
}

const stores = new WeakMap<VedrinoAnswers, GalleryStore>();

const stockFile = (path: string, content: string): GalleryUpload => ({
  path,
  size: content.length,
  content: Buffer.from(content),
});

export function mediaGallery(standIn: VedrinoAnswers): GalleryStore {
  let store = stores.get(standIn);
  if (!store) {
    store = {
      uploads: [],
      limits: { max_allowed_upload_usage: 1024 ** 3, max_allowed_upload_fize_size: 25 * 1024 ** 2 },
      stock: {
        audios: [stockFile('/stock/chime.ogg', 'stock sound')],
        images: [stockFile('/stock/confetti.gif', 'stock picture')],
      },
      extraItems: [],
    };
    stores.set(standIn, store);
  }
  return store;
}

const API = '/api/v5/pelko/';

export const mediaGalleryApi: VedrinoRoute = async (request, standIn) => {
  const store = mediaGallery(standIn);
  const { method, path } = request;
  if (method === 'GET' && (path.startsWith('/uploads/') || path.startsWith('/stock/'))) {
    const all = [...store.uploads, ...store.stock.audios, ...store.stock.images];
    const file = all.find(entry => entry.path === path);
    return file
      ? {
          status: 200,
          body: file.content,
          contentType: file.contentType ?? 'application/octet-stream',
        }
      : { status: 404, body: 'Not found' };
  }
  if (!path.startsWith(API)) return undefined;
  const rest = path.slice(API.length);
  let route: string | null = null;
  if (rest === 'uploads')
    route = method === 'GET' ? 'uploads' : method === 'POST' ? 'upload' : null;
  else if (rest.startsWith('uploads/') && method === 'DELETE') route = 'delete-upload';
  else if (rest === 'user/filelimits' && method === 'GET') route = 'limits';
  else if (rest === 'widget/alertbox/stock-media' && method === 'GET') route = 'stock';
  if (!route) return undefined;
  if (bearerOf(request.headers) !== TEST_ACCOUNT.apiToken) {
    return json(401, { message: 'Unauthenticated' });
  }
  const fault = await faultAnswer(standIn, route);
  if (fault) return fault;
  const item = (file: GalleryUpload) => ({
    href: `${standIn.origin}${file.path}`,
    size: file.size,
  });
  switch (route) {
    case 'uploads':
      return json(200, [...store.uploads.map(item), ...store.extraItems]);
    case 'upload':
      for (const part of parseMultipart(request.raw, request.headers['content-type'])) {
        if (part.name !== 'uploads[]') continue;
        store.uploads.push({
          path: `/uploads/${encodeURIComponent(part.filename ?? 'file')}`,
          size: part.data.length,
          contentType: part.contentType,
          content: part.data,
        });
      }
      return json(200, { success: true });
    case 'delete-upload': {
      const target = path.slice(`${API}uploads`.length);
      store.uploads = store.uploads.filter(file => file.path !== target);
      return json(200, { success: true });
    }
    case 'limits':
      return json(200, { body: store.limits ?? {} });
    default:
      return json(200, {
        audios: store.stock.audios.map(file => ({ ...item(file), isStock: true })),
        images: store.stock.images.map(file => ({ ...item(file), isStock: true })),
      });
  }
};
