// The overlay and theme libraries of the maker's stand-in: the library pages that call the studio
// through the guest API (the theme library installs the addresses its query names), the content
// host with the overlay and widget files a test puts there (whole, chunked, without a length, or
// stalling), and the font host with its manifest, one font of Debian's DejaVu set, a missing file
// and a body that is no font.
import fs from 'node:fs';
import type { Answer } from '../../loopback-server';
import { TEST_ACCOUNT } from '../account';
import type { ReceivedRequest } from '../../loopback-server';
import type { VedrinoAnswers, VedrinoRoute } from '../route';

export const DEJAVU_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
export const FONT_FILE = 'DejaVuSans-Bold.ttf';
export const NOT_A_FONT_FILE = 'Broken-Regular.ttf';
export const MISSING_FONT_FILE = 'Missing-Regular.ttf';

export const FONT_MANIFEST = {
  families: [
    {
      name: 'DejaVu Sans',
      styles: [
        { name: 'Bold', file: FONT_FILE },
        { name: 'Broken', file: NOT_A_FONT_FILE },
      ],
    },
    { name: 'Second Family', styles: [{ name: 'Bold', file: FONT_FILE }] },
  ],
};

/** The files of the content host by path, and the font host's answers, per stand-in. */
export interface LibraryFiles {
  cdn: Map<string, Answer>;
  fonts: Map<string, Answer>;
}

const filesOf = new WeakMap<VedrinoAnswers, LibraryFiles>();

function defaultFonts(): Map<string, Answer> {
  const fonts = new Map<string, Answer>();
  fonts.set('/fonts/manifest.json', {
    status: 200,
    body: JSON.stringify(FONT_MANIFEST),
    contentType: 'text/plain',
  });
  if (fs.existsSync(DEJAVU_FONT)) {
    fonts.set(`/fonts/${FONT_FILE}`, {
      status: 200,
      body: fs.readFileSync(DEJAVU_FONT),
      contentType: 'font/ttf',
    });
  }
  fonts.set(`/fonts/${NOT_A_FONT_FILE}`, {
    status: 200,
    body: 'this body is no font',
    contentType: 'font/ttf',
  });
  return fonts;
}

/** The library's files of this stand-in; a test adds to them and `resetLibrary` clears them. */
export function libraryFiles(standIn: VedrinoAnswers): LibraryFiles {
  let files = filesOf.get(standIn);
  if (!files) {
    files = { cdn: new Map(), fonts: defaultFonts() };
    filesOf.set(standIn, files);
  }
  return files;
}

export function resetLibrary(standIn: VedrinoAnswers): void {
  filesOf.delete(standIn);
}

/** A file in pieces of `size` bytes, as the content host sends it. */
export function chunkedAnswer(
  body: Buffer,
  size: number,
  options: { lengthless?: boolean; stall?: boolean } = {},
): Answer {
  const chunks: Buffer[] = [];
  for (let at = 0; at < body.length; at += size) chunks.push(body.subarray(at, at + size));
  return { status: 200, body: '', contentType: 'application/octet-stream', chunks, ...options };
}

/** The same address on a host the studio does not trust: "localhost" for "127.0.0.1". */
export function untrustedAddress(address: string): string {
  const url = new URL(address);
  url.hostname = 'localhost';
  return url.href;
}

/** Each call's outcome and value, printed in the page's result list. */
const PRINT_SCRIPT = `  const results = document.getElementById('results');
  const progress = document.getElementById('progress');
  function print(name, outcome, value) {
    const item = document.createElement('li');
    item.dataset.call = name;
    item.dataset.outcome = outcome;
    item.dataset.value = JSON.stringify(value === undefined ? null : value);
    item.textContent = name + ' → ' + outcome + ' ' + item.dataset.value;
    results.append(item);
  }
`;

/** The libraries' own cookie function, through which the studio hands over its locale. */
const COOKIE_SCRIPT = `  window.$ = {
    cookie(name, value) {
      if (value === undefined) {
        const found = document.cookie.split('; ').find(entry => entry.startsWith(name + '='));
        return found ? decodeURIComponent(found.slice(name.length + 1)) : undefined;
      }
      document.cookie = name + '=' + encodeURIComponent(value) + '; path=/';
    },
  };
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`);
}

function libraryPage(standIn: VedrinoAnswers, query: URLSearchParams): string {
  const files = [...libraryFiles(standIn).cdn.keys()];
  const overlays = files.filter(file => file.endsWith('.overlay'));
  const widgets = files.filter(file => file.endsWith('.widget'));
  const address = (file: string) => `${standIn.origin}${file}`;
  const rows = overlays
    .map(
      file => `<li>${escapeHtml(file)}
  <button data-call="installOverlay" data-url="${escapeHtml(address(file))}" data-name="${escapeHtml(file.split('/').pop()!.replace('.overlay', ''))}">安装</button>
  <button data-call="installOverlay" data-url="${escapeHtml(untrustedAddress(address(file)))}" data-name="untrusted" class="untrusted">从不受信任的主机安装</button>
  <button data-call="installOverlay" data-url="${escapeHtml(address(file))}" data-name="merged" data-merge="true" class="merge">合并平台后安装</button>
</li>`,
    )
    .join('\n');
  const widgetUrls = widgets.map(address);
  const mixed =
    widgetUrls.length > 0
      ? [widgetUrls[0], untrustedAddress(widgetUrls[0]), ...widgetUrls.slice(1)]
      : [];
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Overlay library</title>
<style>
body { font-family: sans-serif; margin: 16px; background: ${query.get('mode') === 'night' ? '#09161d; color: #fff' : '#fff; color: #09161d'}; }
button { margin: 4px; } a { color: inherit; } #results { font-family: monospace; }
</style></head>
<body data-mode="${escapeHtml(query.get('mode') ?? '')}" data-fragment="">
<h1>Overlay library</h1>
<ol id="overlays">
${rows}
</ol>
<p>
  <button id="widgets" data-call="installWidgets" data-urls="${escapeHtml(JSON.stringify(widgetUrls))}">安装小组件主题</button>
  <button id="widgets-mixed" data-call="installWidgets" data-urls="${escapeHtml(JSON.stringify(mixed))}">安装混合小组件主题</button>
  <button id="widgets-none" data-call="installWidgets" data-urls="[]">安装空主题</button>
  <button id="eligible" data-call="eligibleToRestream">能否转播</button>
  <button id="bad-address" data-call="installOverlay" data-url="not an address" data-name="bad">无效地址</button>
</p>
<p>
  <a id="web-link" href="https://help.vedrino.localhost/overlays" target="_blank">帮助</a>
  <a id="mail-link" href="mailto:help@vedrino.localhost" target="_blank">邮件</a>
</p>
<ol id="progress"></ol>
<ol id="results"></ol>
<script>
${COOKIE_SCRIPT}  document.body.dataset.fragment = location.hash;
  // the language this document was loaded in: none before the studio has handed it over
  document.body.dataset.locale = window.$.cookie('langCode') || '';
${PRINT_SCRIPT}  function onProgress(report) {
    const item = document.createElement('li');
    item.dataset.percent = String(report.percent);
    item.textContent = JSON.stringify(report);
    progress.append(item);
  }
  async function call(button) {
    const name = button.dataset.call;
    if (typeof window.vedrinoStudio === 'undefined') return print(name, 'unavailable', null);
    const args =
      name === 'installOverlay'
        ? [button.dataset.url, button.dataset.name, onProgress, button.dataset.merge === 'true']
        : name === 'installWidgets'
          ? [JSON.parse(button.dataset.urls), onProgress]
          : [];
    try {
      print(name, 'ok', await window.vedrinoStudio[name](...args));
    } catch (error) {
      print(name, 'error', String(error && error.message ? error.message : error));
    }
  }
  document.addEventListener('click', event => {
    const button = event.target.closest('button');
    if (button && button.dataset.call) call(button);
  });
</script>
</body></html>`;
}

/** The same address on another host of the maker's names, which the studio does not trust. */
export function elsewhereAddress(address: string): string {
  const url = new URL(address);
  url.hostname = 'elsewhere.vedrino.localhost';
  return url.href;
}

/**
 * The theme library: its buttons install the addresses its query names as `themes` (JSON), or
 * else the theme files under /themes/ of the content host, with another host's address second,
 * an address that does not parse, or a file that is not there; a link leads to the same page on
 * another host. The page shows whether it came with the account's token as its "Authorization"
 * header and whether its query held the token; its probe button asks the probe path of this host
 * and of the other, directly and by a redirect from this host.
 */
function alertboxLibraryPage(
  standIn: VedrinoAnswers,
  query: URLSearchParams,
  request: ReceivedRequest,
): string {
  const files = [...libraryFiles(standIn).cdn.keys()].filter(
    file => file.startsWith('/themes/') && file.endsWith('.widget'),
  );
  const trusted = files.map(file => `${standIn.origin}${file}`);
  let themes: unknown = trusted;
  try {
    if (query.has('themes')) themes = JSON.parse(query.get('themes')!);
  } catch {
    themes = [];
  }
  const lists: Record<string, unknown> = {
    'install-themes': themes,
    'install-mixed': trusted.length
      ? [trusted[0], elsewhereAddress(trusted[0]), ...trusted.slice(1)]
      : [],
    'install-bad': ['not an address'],
    'install-missing': [`${standIn.origin}/themes/missing.widget`],
  };
  const buttons = Object.entries(lists)
    .map(
      ([id, urls]) =>
        `<button id="${id}" class="install" data-urls="${escapeHtml(JSON.stringify(urls))}">${id}</button>`,
    )
    .join('\n');
  const elsewhere = elsewhereAddress(`${standIn.origin}/alertbox-library?mode=day`);
  const signed = request.headers.authorization === `Bearer ${TEST_ACCOUNT.apiToken}`;
  const tokenInQuery = [...query.values()].some(value => value.includes(TEST_ACCOUNT.apiToken));
  const away = elsewhereAddress(`${standIn.origin}${LIBRARY_PROBE}?via=redirect`);
  const probes = [
    `${standIn.origin}${LIBRARY_PROBE}`,
    elsewhereAddress(`${standIn.origin}${LIBRARY_PROBE}`),
    `${standIn.origin}${LIBRARY_PROBE}?to=${encodeURIComponent(away)}`,
  ];
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Alert box themes</title>
<style>
body { font-family: sans-serif; margin: 16px; background: ${query.get('mode') === 'night' ? '#09161d; color: #fff' : '#fff; color: #09161d'}; }
</style></head>
<body data-mode="${escapeHtml(query.get('mode') ?? '')}" data-id="${escapeHtml(query.get('id') ?? '')}" data-signed="${signed}" data-token-in-query="${tokenInQuery}">
<h1>Alert box themes</h1>
${buttons}
<button id="popup">弹出窗口</button>
<button id="probe" data-urls="${escapeHtml(JSON.stringify(probes))}">探测</button>
<a id="elsewhere" href="${escapeHtml(elsewhere)}">别处</a>
<a id="web-link" href="https://help.vedrino.localhost/themes" target="_blank">帮助</a>
<a id="mail-link" href="mailto:help@vedrino.localhost" target="_blank">邮件</a>
<ol id="progress"></ol>
<ol id="results"></ol>
<script>
${PRINT_SCRIPT}  document.body.dataset.offered = String(typeof window.vedrinoStudio !== 'undefined');
  document.getElementById('popup').addEventListener('click', () => {
    print('popup', window.open('https://help.vedrino.localhost/popup') ? 'opened' : 'blocked');
  });
${COOKIE_SCRIPT}  document.body.dataset.locale = window.$.cookie('langCode') || '';
  document.getElementById('probe').addEventListener('click', async event => {
    const urls = JSON.parse(event.target.dataset.urls);
    const sent = await Promise.allSettled(urls.map(url => fetch(url, { mode: 'no-cors' })));
    print('probe', 'ok', sent.map(result => result.status));
  });
  document.addEventListener('click', async event => {
    if (!event.target.classList.contains('install')) return;
    if (typeof window.vedrinoStudio === 'undefined') return print('installWidgets', 'unavailable');
    const onProgress = report => {
      const item = document.createElement('li');
      item.dataset.percent = String(report.percent);
      progress.append(item);
    };
    try {
      const urls = JSON.parse(event.target.dataset.urls);
      print('installWidgets', 'ok', await window.vedrinoStudio.installWidgets(urls, onProgress));
    } catch (error) {
      print('installWidgets', 'error', String(error && error.message ? error.message : error));
    }
  });
</script>
</body></html>`;
}

/** Where the theme library's probe button sends, on the maker's host and on another. */
export const LIBRARY_PROBE = '/alertbox-library/probe';

export const overlayLibrary: VedrinoRoute = (request, standIn) => {
  if (request.method !== 'GET') return undefined;
  if (request.path === LIBRARY_PROBE) {
    // "to" sends the probe on to another address, as a host's redirect would
    const to = new URLSearchParams(request.url.split('?')[1] ?? '').get('to');
    return to ? { status: 302, body: '', headers: { location: to } } : { status: 204, body: '' };
  }
  if (request.path === '/alertbox-library') {
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    return {
      status: 200,
      body: alertboxLibraryPage(standIn, query, request),
      contentType: 'text/html; charset=utf-8',
    };
  }
  if (request.path === '/library') {
    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    return {
      status: 200,
      body: libraryPage(standIn, query),
      contentType: 'text/html; charset=utf-8',
    };
  }
  const files = libraryFiles(standIn);
  if (request.path.startsWith('/fonts/')) {
    return files.fonts.get(request.path) ?? { status: 404, body: 'No such font' };
  }
  return files.cdn.get(request.path);
};
