// The media API of media backup for the test account: uploads (their multipart fields kept in
// order), look-ups by id and the CDN downloads. Route names for faults: "media-upload",
// "media-lookup", "media-download".
import { createHash } from 'node:crypto';
import { TEST_ACCOUNT } from '../account';
import type { VedrinoAnswers, VedrinoRoute } from '../route';
import { bearerOf, faultAnswer, json } from './faults';
import { parseMultipart } from './multipart';

export interface BackedUpFile {
  filename: string;
  checksum: string;
  content: Buffer;
  /** The upload's form fields, in the order they came. */
  fields: string[];
  modified?: string;
}

export interface MediaStore {
  files: Map<string, BackedUpFile>;
  nextId: number;
}

const stores = new WeakMap<VedrinoAnswers, MediaStore>();

/** The backed-up files the stand-in holds, by server id; a test reads and places them. */
export function backedUpMedia(standIn: VedrinoAnswers): MediaStore {
  let store = stores.get(standIn);
  if (!store) stores.set(standIn, (store = { files: new Map(), nextId: 500 }));
  return store;
}

/** Places a file as if uploaded from elsewhere; answers its server id. */
export function placeBackedUpFile(standIn: VedrinoAnswers, filename: string, content: Buffer) {
  const store = backedUpMedia(standIn);
  const id = String(store.nextId++);
  const checksum = createHash('md5').update(content).digest('hex');
  store.files.set(id, { filename, checksum, content, fields: [] });
  return id;
}

const BASE = '/api/v5/pelko/media';
const ONE = /^\/api\/v5\/pelko\/media\/([^/]+)$/;
const DOWNLOAD = /^\/cdn\/media\/([^/]+)$/;

export const mediaBackupApi: VedrinoRoute = async (request, standIn) => {
  const store = backedUpMedia(standIn);
  const download = DOWNLOAD.exec(request.path);
  if (download && request.method === 'GET') {
    const fault = await faultAnswer(standIn, 'media-download');
    if (fault) return fault;
    const file = store.files.get(download[1]);
    return file
      ? { status: 200, body: file.content, contentType: 'application/octet-stream' }
      : { status: 404, body: 'Not found' };
  }
  const upload = request.path === `${BASE}/upload` && request.method === 'POST';
  const one = ONE.exec(request.path);
  if (!upload && !(one && request.method === 'GET')) return undefined;
  if (bearerOf(request.headers) !== TEST_ACCOUNT.apiToken) {
    return json(401, { message: 'Unauthenticated' });
  }
  const fault = await faultAnswer(standIn, upload ? 'media-upload' : 'media-lookup');
  if (fault) return fault;
  if (upload) {
    const parts = parseMultipart(request.raw, request.headers['content-type']);
    const file = parts.find(part => part.name === 'file');
    const checksum = parts.find(part => part.name === 'checksum')?.data.toString();
    if (!file || !checksum) return json(422, { message: 'The file and its checksum are needed' });
    if (createHash('md5').update(file.data).digest('hex') !== checksum) {
      return json(422, { message: 'The checksum does not match' });
    }
    const id = String(store.nextId++);
    store.files.set(id, {
      filename: file.filename ?? 'file',
      checksum,
      content: file.data,
      fields: parts.map(part => part.name),
      modified: parts.find(part => part.name === 'modified')?.data.toString(),
    });
    return json(200, { id: Number(id) });
  }
  const file = store.files.get(one![1]);
  if (!file) return json(404, { message: 'Not found' });
  return json(200, {
    filename: file.filename,
    checksum: file.checksum,
    url: `${standIn.origin}/cdn/media/${one![1]}`,
  });
};
