// Guest pages for the embedded-view tests, served on 127.0.0.1 at a random port; the same
// server under the loopback name "localhost" is a foreign origin (another site).
import http from 'node:http';

export interface GuestServer {
  origin: string;
  foreign: string;
  /** Cookies each request arrived with, by path. */
  cookies: Map<string, string>;
  close(): Promise<void>;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>guest</title>
<script>
  window.firstScriptSaw = { studio: typeof vedrinoStudio, bridge: typeof __pelkoBridge, send: typeof __pelkoGuestSend, transport: typeof __pelkoShellTransport };
  window.calls = [];
  // what the page's own world hears of window messages, listening as early and as near as it can
  window.heardFirst = [];
  addEventListener('message', event => heardFirst.push({ data: event.data, ports: event.ports.length }), true);
  if (typeof vedrinoStudio !== 'undefined') {
    window.early = [vedrinoStudio.echo('a'), vedrinoStudio.echo('b'), vedrinoStudio.echo('c')];
  }
</script>
<style>html,body{margin:0;height:100%;background:#2b7a78;color:#fff;font:16px sans-serif}</style>
</head><body><h1 id="title">Guest page</h1><a id="link" href="/other">other</a></body></html>`;

/** `keepsNone`: a page whose cookies go nowhere, whatever is written. */
const localePage = (
  keepsNone: boolean,
) => `<!doctype html><html><head><meta charset="utf-8"><script>
  ${keepsNone ? "Object.defineProperty(document, 'cookie', { get: () => '', set: () => {} });" : ''}
  window.$ = {
    cookie(name, value) {
      if (value === undefined) {
        const found = document.cookie.split('; ').find(c => c.startsWith(name + '='));
        return found ? decodeURIComponent(found.slice(name.length + 1)) : undefined;
      }
      document.cookie = name + '=' + encodeURIComponent(value) + '; path=/';
    },
  };
</script></head><body><h1 id="title">Locale page</h1></body></html>`;

export function startGuestServer(): Promise<GuestServer> {
  const cookies = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    cookies.set(url.pathname, request.headers.cookie ?? '');
    if (url.pathname === '/set-cookie') {
      response.setHeader(
        'set-cookie',
        `kept=${url.searchParams.get('v')}; Max-Age=86400; Path=/; SameSite=None; Secure`,
      );
    }
    if (url.pathname === '/deny') response.setHeader('x-frame-options', 'DENY');
    if (url.pathname === '/csp')
      response.setHeader('content-security-policy', "frame-ancestors 'none'; img-src *");
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // a page with a cookie function of its own, as the pages that take the studio's locale have
    if (url.pathname === '/locale') {
      response.end(localePage(url.searchParams.get('keep') === 'none'));
      return;
    }
    // a page that frames another (a frame within the view)
    if (url.pathname === '/nest') {
      const to = JSON.stringify(url.searchParams.get('to') ?? '');
      response.end(`<!doctype html><body><iframe id="inner" src=${to}></iframe></body>`);
      return;
    }
    response.end(PAGE);
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        foreign: `http://localhost:${port}`,
        cookies,
        close: () => new Promise(done => server.close(() => done())),
      });
    }),
  );
}
