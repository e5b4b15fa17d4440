// Headers a view's embedder adds to the requests of one HTTPS origin (a sign-in the page should
// not carry in its addresses). They go only to that exact origin, only from the view's own page
// while it shows that origin or loads as the studio asked, and never reach a log.

export type Header = { name: string; value: string };

export interface OriginHeaders {
  /** "https://host[:port]", as `URL.origin` gives it. */
  origin: string;
  headers: Header[];
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const FIELD_VALUE = /^[^\0\r\n]*$/;

/** The rule an embedder asked for; what is not an exact HTTPS origin or a header is refused. */
export function originHeaders(origin: unknown, headers: unknown): OriginHeaders {
  if (typeof origin !== 'string') throw new Error('The origin of added headers must be text');
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new Error('Headers are added only for an HTTPS origin');
  }
  const bare =
    parsed.pathname === '/' &&
    !parsed.search &&
    !parsed.hash &&
    !parsed.username &&
    !parsed.password;
  if (parsed.protocol !== 'https:' || !bare)
    throw new Error('Headers are added only for an HTTPS origin');
  if (!headers || typeof headers !== 'object' || Array.isArray(headers))
    throw new Error('Added headers are a record of texts');
  const list: Header[] = [];
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    // the value is never shown: it may be a secret
    if (!TOKEN.test(name) || typeof value !== 'string' || !FIELD_VALUE.test(value))
      throw new Error(`The added header "${TOKEN.test(name) ? name : '?'}" is not a valid header`);
    list.push({ name, value });
  }
  return { origin: parsed.origin, headers: list };
}

/** The request pattern that pauses the origin's requests before they go out. */
export function originPattern(rule: OriginHeaders): object {
  return { urlPattern: `${rule.origin}/*`, requestStage: 'Request' };
}

export interface PausedRequest {
  url: string;
  headers: Record<string, string>;
  /** The request comes from the view's own page (not a frame within it). */
  fromViewPage: boolean;
  /** It is the view's own next document, loaded as the studio asked. */
  ownNavigation: boolean;
  /** The origin of the document the view shows now. */
  pageOrigin: string;
}

/** The request's headers with the rule's added, or null when the request goes on as it is. */
export function headersFor(rule: OriginHeaders | null, request: PausedRequest): Header[] | null {
  if (!rule || !request.fromViewPage) return null;
  let origin: string;
  try {
    origin = new URL(request.url).origin;
  } catch {
    return null;
  }
  if (origin !== rule.origin) return null;
  if (!request.ownNavigation && request.pageOrigin !== rule.origin) return null;
  const added = new Set(rule.headers.map(header => header.name.toLowerCase()));
  return [
    ...Object.entries(request.headers)
      .filter(([name]) => !added.has(name.toLowerCase()))
      .map(([name, value]) => ({ name, value })),
    ...rule.headers,
  ];
}
