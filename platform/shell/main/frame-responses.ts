// The one place where the documents of embedded views are rewritten on their way in: a page
// that refuses to be framed (X-Frame-Options, CSP frame-ancestors) still shows in its view.
// Headers every view document should carry are added here too.
import { APP_ORIGIN } from '../common/protocol';
import type { CdpConnection } from './cdp';

const FRAME_BLOCKING = new Set(['x-frame-options']);

/** The policy without its frame-ancestors directive ('' when nothing else is left). */
export function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .map(part => part.trim())
    .filter(part => part && !/^frame-ancestors(\s|$)/i.test(part))
    .join('; ');
}

type Header = { name: string; value: string };

/**
 * What the interceptor pauses in a window's page: requests of the studio's origin, and documents
 * of the web as they arrive, so embedded views show pages that refuse frames (a wider pattern
 * costs every request).
 */
export const INTERCEPTED_REQUESTS = {
  patterns: [
    { urlPattern: `${APP_ORIGIN}/*` },
    { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
  ],
};

/**
 * The studio's own documents: cross-origin isolated, so a page may wait on memory it shares
 * with its worker. Cross-origin pictures and scripts still load, without credentials.
 */
export const STUDIO_ISOLATION: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-resource-policy': 'same-origin',
};

/**
 * How a frame's session follows the frames of other sites within it (targets of their own,
 * paused until set up). Its workers start paused whatever the filter says: they are taken too
 * and let go.
 */
export const NESTED_AUTO_ATTACH = {
  autoAttach: true,
  waitForDebuggerOnStart: true,
  flatten: true,
  filter: [{ type: 'iframe' }, { type: 'worker' }, { exclude: true }],
};

const ISOLATING_EMBEDDER = /^\s*(require-corp|credentialless)\b/i;

/** What a document of the web needs to live in a frame of an isolated studio window. */
export function isolatedInFrame(headers: Header[]): Header[] {
  const isEmbedder = (h: Header) => h.name.toLowerCase() === 'cross-origin-embedder-policy';
  // a document's own embedder policy stays when it is one that isolation takes
  const keepsOwn = headers.some(h => isEmbedder(h) && ISOLATING_EMBEDDER.test(h.value));
  const out = headers.filter(
    h => h.name.toLowerCase() !== 'cross-origin-resource-policy' && (keepsOwn || !isEmbedder(h)),
  );
  out.push({ name: 'Cross-Origin-Resource-Policy', value: 'cross-origin' });
  if (!keepsOwn) out.push({ name: 'Cross-Origin-Embedder-Policy', value: 'credentialless' });
  return out;
}

/** The headers without what keeps the document out of a frame; null when nothing needs to go. */
export function rewriteFrameHeaders(headers: Header[]): Header[] | null {
  const out: Header[] = [];
  let changed = false;
  for (const header of headers) {
    const name = header.name.toLowerCase();
    if (FRAME_BLOCKING.has(name)) {
      changed = true;
      continue;
    }
    if (name === 'content-security-policy') {
      const value = withoutFrameAncestors(header.value);
      if (value !== header.value) changed = true;
      if (value) out.push({ name: header.name, value });
      continue;
    }
    out.push(header);
  }
  return changed ? out : null;
}

/**
 * Answers a document of the web paused at the response stage in a studio window: a view's own
 * document is unframed (`unframe`), every one gets what isolation needs. Editing the headers of
 * a passing response does not unframe it: an unframed one is fulfilled anew.
 */
export async function passFrameDocument(
  cdp: CdpConnection,
  sessionId: string,
  params: any,
  warn: (text: string) => void,
  unframe = true,
): Promise<void> {
  const { requestId, responseStatusCode: status } = params;
  const headers: Header[] = params.responseHeaders ?? [];
  // redirects and failures go on as they are: they carry no document
  if (params.responseErrorReason || !status || (status >= 300 && status < 400)) {
    await cdp.send('Fetch.continueRequest', { requestId }, sessionId);
    return;
  }
  const unframed = (unframe ? rewriteFrameHeaders(headers) : null) ?? headers;
  let body: string;
  try {
    const read = await cdp.send('Fetch.getResponseBody', { requestId }, sessionId);
    body = read.base64Encoded ? read.body : Buffer.from(read.body).toString('base64');
  } catch (error) {
    // a body that cannot be read (a stream) goes on as it came, and stays out of the frame
    warn(`The document ${params.request.url} keeps its frame rules: ${(error as Error).message}`);
    await cdp.send('Fetch.continueRequest', { requestId }, sessionId);
    return;
  }
  await cdp.send(
    'Fetch.fulfillRequest',
    {
      requestId,
      responseCode: status,
      responsePhrase: params.responseStatusText || undefined,
      responseHeaders: isolatedInFrame(unframed),
      body,
    },
    sessionId,
  );
}
