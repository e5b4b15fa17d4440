// Stand-in of the diagnostics object store: path-style PutObject and the multipart upload
// (create, parts, complete, abort) on loopback, for one key pair. It keeps the objects it was
// given, and a test may answer any kind of request with an error status.
import {
  LoopbackServer,
  type Answer,
  type LoopbackOptions,
  type ReceivedRequest,
} from '../loopback-server';

/**
 * Each value names one step of the protocol and is also a key of `faults`, so a test can fail the
 * parts of an upload while its create still succeeds.
 */
export type ObjectStoreRequest = 'put' | 'create' | 'part' | 'complete' | 'abort';

export const TEST_KEY_PAIR = {
  accessKeyId: 'AKIDPELKOTEST',
  secretAccessKey: 'pelko-test-secret-never-real',
};

const xml = (status: number, body: string): Answer => ({
  status,
  body: `<?xml version="1.0" encoding="UTF-8"?>\n${body}`,
  contentType: 'application/xml',
});

const s3Error = (status: number, code: string) =>
  xml(status, `<Error><Code>${code}</Code><Message>${code}</Message></Error>`);

/**
 * A request passes the checks in a fixed order: access key id, bucket, key, kind, then fault. A
 * fault therefore answers only requests that would otherwise have been served.
 */
export class ObjectStoreStandIn extends LoopbackServer {
  /** The stored objects, by bucket and key ("bucket/key"). */
  readonly objects = new Map<string, Buffer>();
  /**
   * The error status by kind of request. An entry stays in force until the test removes it, and 0
   * counts as no fault.
   */
  readonly faults = new Map<ObjectStoreRequest, number>();
  /**
   * Open multipart uploads by id. The target is fixed at create, and complete stores the object
   * there. Parts are keyed by number, so a part sent again replaces the earlier one.
   */
  private readonly uploads = new Map<string, { target: string; parts: Map<number, Buffer> }>();
  private nextUpload = 1;

  constructor(
    readonly bucket = 'pelko-diagnostics-test',
    options: LoopbackOptions = {},
  ) {
    super(undefined, options);
  }

  /** The environment that points the cache uploader at this store. */
  get env(): Record<string, string> {
    return {
      PELKO_CACHE_UPLOAD_BUCKET: this.bucket,
      PELKO_CACHE_UPLOAD_ACCESS_KEY_ID: TEST_KEY_PAIR.accessKeyId,
      PELKO_CACHE_UPLOAD_SECRET_ACCESS_KEY: TEST_KEY_PAIR.secretAccessKey,
      PELKO_CACHE_UPLOAD_ENDPOINT: this.origin,
    };
  }

  protected override handle(request: ReceivedRequest): Answer {
    // The request line holds only path and query; the base merely lets `URL` parse them.
    const url = new URL(request.url, 'http://store');
    const [bucket, ...rest] = url.pathname.slice(1).split('/');
    // "/pelko-diagnostics-test/logs/a%20b.zip" gives the key "logs/a b.zip". A malformed escape
    // throws here, which the base server turns into a 500.
    const key = rest.map(decodeURIComponent).join('/');
    const auth = String(request.headers.authorization ?? '');
    // The closing slash keeps a longer id that starts with the same characters from matching.
    if (!auth.includes(`Credential=${TEST_KEY_PAIR.accessKeyId}/`)) {
      return s3Error(403, 'InvalidAccessKeyId');
    }
    if (bucket !== this.bucket) return s3Error(404, 'NoSuchBucket');
    if (!key) return s3Error(400, 'InvalidRequest');
    const target = `${bucket}/${key}`;
    const uploadId = url.searchParams.get('uploadId');
    // Create is recognised with `has`, because "?uploads" carries no value and `get` would return
    // an empty string. GET, HEAD and a DELETE without an upload id stay null and get a 400.
    const kind: ObjectStoreRequest | null =
      request.method === 'PUT'
        ? uploadId
          ? 'part'
          : 'put'
        : request.method === 'POST'
          ? url.searchParams.has('uploads')
            ? 'create'
            : uploadId
              ? 'complete'
              : null
          : request.method === 'DELETE' && uploadId
            ? 'abort'
            : null;
    if (!kind) return s3Error(400, 'InvalidRequest');
    const fault = this.faults.get(kind);
    // Returned before anything is stored or removed: after a failed complete the parts are still
    // there, and a retry with the same id can succeed.
    if (fault) return s3Error(fault, 'InternalError');
    switch (kind) {
      case 'put':
        this.objects.set(target, request.raw);
        return { status: 200, body: '', headers: { etag: '"put"' } };
      case 'create': {
        const id = `upload-${this.nextUpload++}`;
        this.uploads.set(id, { target, parts: new Map() });
        return xml(
          200,
          `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key>` +
            `<UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
        );
      }
      case 'part': {
        const upload = this.uploads.get(uploadId!);
        if (!upload) return s3Error(404, 'NoSuchUpload');
        const number = Number(url.searchParams.get('partNumber'));
        upload.parts.set(number, request.raw);
        return { status: 200, body: '', headers: { etag: `"part-${number}"` } };
      }
      case 'complete': {
        const upload = this.uploads.get(uploadId!);
        if (!upload) return s3Error(404, 'NoSuchUpload');
        // Map keys come in order of arrival, and a plain sort compares as text, putting 10 before
        // 2. The complete request's own body is not read: every part received is joined.
        const numbers = [...upload.parts.keys()].sort((a, b) => a - b);
        this.objects.set(upload.target, Buffer.concat(numbers.map(n => upload.parts.get(n)!)));
        this.uploads.delete(uploadId!);
        return xml(
          200,
          `<CompleteMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key>` +
            `<ETag>"complete"</ETag></CompleteMultipartUploadResult>`,
        );
      }
      default:
        // Abort. An unknown id also gets 204, since deleting an absent entry does nothing.
        this.uploads.delete(uploadId!);
        return { status: 204, body: '' };
    }
  }
}
