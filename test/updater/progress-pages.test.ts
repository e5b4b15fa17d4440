// The update-progress pages as built, in real Chromium over a stub message channel in place of
// the studio's: each page asks for its state once, applies what the main process pushes on its
// own channel in order, ignores what other senders and channels carry, and sends the
// installer-link message from its notice.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushedRecord } from '../../app/updater/progress/page';
import { Channel } from '../../app/util/channels';
import { ROOT } from '../support/studio';

const RENDERER = path.join(ROOT, 'dist', 'renderer');
const SCREENS = path.join(os.tmpdir(), 'pelko-updater-screens');
// Runs when the module loads, before any test takes a screenshot; recursive also makes an existing
// folder no error.
fs.mkdirSync(SCREENS, { recursive: true });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
};

/** The built renderer folder, with the updaters' page addresses mapped to its one page, as the studio maps them. */
function serveRenderer(): Promise<http.Server> {
  // The win and mac addresses have no files of their own: "/updater/win/index.html" is answered
  // with updater/index.html. The page still sees the address it asked for, which is how one build
  // can show different texts.
  const page = path.join(RENDERER, 'updater', 'index.html');
  const mapped = new Set(['/updater/win/index.html', '/updater/mac/index.html']);
  const server = http.createServer((request, response) => {
    // request.url holds just a path and query, so a base is needed to parse it; its host is not
    // used. The query is dropped here and escapes such as "%20" are decoded before the file
    // lookup.
    const pathname = decodeURIComponent(new URL(request.url!, 'http://page').pathname);
    const file = mapped.has(pathname) ? page : path.join(RENDERER, path.normalize(pathname));
    // A folder gets a 404 as well: "/" resolves to the renderer folder itself, which exists but is
    // not a file, and no index page is looked up for it.
    if (!file.startsWith(RENDERER) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, because
  // its address, and so the port, is known from then on.
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The stub channel: what the page sends lands in `__sent`; `__deliver` hands it a message as
 * the studio's channel would, from the main process (sender 0) or another window's page.
 */
function stubChannel(): void {
  // Playwright sends this function to the browser as source text, so its body must not use imports
  // or constants of this module.
  const listeners: ((message: unknown) => void)[] = [];
  const sent: { ch: string; args: unknown[] }[] = [];
  Object.assign(window, {
    __sent: sent,
    // Hands the message to the listeners synchronously, in the order they registered.
    __deliver: (message: unknown) => listeners.forEach(listener => listener(message)),
    __pelkoShellTransport: {
      identity: { windowId: 1, webContentsId: 7, env: {} },
      // The message's t is dropped, so expectations on what was sent list ch and args alone.
      send: (message: { t: string; ch: string; args: unknown[] }) =>
        sent.push({ ch: message.ch, args: message.args }),
      // Blocking calls get a failure as their answer, so a page that needed one to start would
      // show up here.
      sendSync: () => ({ ok: false, error: 'no blocking calls on the stub channel' }),
      onMessage: (listener: (message: unknown) => void) => listeners.push(listener),
    },
  });
}

/**
 * What each page should use, keyed by the name that appears in the test titles. english and mac
 * share their channels and differ in address; chinese has its own pair. other is the push channel
 * of the opposite kind, which the page must ignore.
 */
const PAGES = {
  english: {
    address: '/updater/index.html',
    lang: 'en',
    getState: Channel.UpdaterGetState,
    pushState: Channel.UpdaterPushState,
    other: Channel.WinUpdaterPushState,
  },
  mac: {
    address: '/updater/mac/index.html',
    lang: 'en',
    getState: Channel.UpdaterGetState,
    pushState: Channel.UpdaterPushState,
    other: Channel.WinUpdaterPushState,
  },
  chinese: {
    address: '/updater/win/index.html',
    lang: 'zh-CN',
    getState: Channel.WinUpdaterGetState,
    pushState: Channel.WinUpdaterPushState,
    other: Channel.UpdaterPushState,
  },
};
type PageName = keyof typeof PAGES;

/**
 * A null means the element is not on the page, as with the percent once the bar is hidden. notices
 * and links run in parallel: links[i] tells whether notices[i] contains a link.
 */
interface Shown {
  message: string | null;
  percent: string | null;
  width: string | null;
  notices: string[];
  links: boolean[];
}

describe('the update-progress pages in Chromium', { timeout: 60_000 }, () => {
  let server: http.Server;
  let browser: Browser;
  let origin = '';

  // The server comes first, since the origin needs the port it was given.
  beforeAll(async () => {
    server = await serveRenderer();
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Chromium refuses to start its sandbox as root, so the flag is passed for user id 0 alone.
    // getuid does not exist on Windows, hence the optional call.
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
  });
  afterAll(async () => {
    // The browser goes first because server.close waits for open connections, and a live page
    // could hold one. The optional call covers a launch that failed in beforeAll.
    await browser?.close();
    await new Promise(resolve => server?.close(resolve));
  });

  // Opens a page and returns it once its message element is visible, so tests can read or push at
  // once. An uncaught error up to that point fails the test.
  async function open(name: PageName): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 400, height: 120 } });
    const errors: string[] = [];
    page.on('pageerror', error => errors.push(error.message));
    // Must be registered before goto: init scripts run ahead of the page's own scripts, which
    // therefore find the transport in place when they load.
    await page.addInitScript(stubChannel);
    await page.goto(`${origin}${PAGES[name].address}`);
    await page.waitForSelector('#progress .message');
    expect(errors).toEqual([]);
    return page;
  }

  // Delivers one record in the envelope the page's listeners expect. Sender 0, the default, is the
  // main process; another number plays another window's page.
  const push = (page: Page, ch: string, record: PushedRecord, from = 0) =>
    page.evaluate(message => (window as any).__deliver(message), {
      t: 'msg',
      ch,
      args: [record],
      from,
    });

  // Reads everything in a single evaluate call, so the fields belong to the same moment. The width
  // comes from the inline style, which keeps the percentage as set, where a computed style would
  // give pixels.
  const shown = (page: Page): Promise<Shown> =>
    page.evaluate(() => {
      const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
      const notices = [...document.querySelectorAll('.notice')];
      return {
        message: text('.message'),
        percent: text('.percent'),
        width: (document.querySelector('.filled') as HTMLElement | null)?.style.width ?? null,
        notices: notices.map(notice => notice.textContent!),
        links: notices.map(notice => Boolean(notice.querySelector('a'))),
      };
    });

  // Returns a serialized copy of the list as it stands now; messages sent later need a new call.
  const sent = (page: Page): Promise<{ ch: string; args: unknown[] }[]> =>
    page.evaluate(() => (window as any).__sent);

  it.each(Object.keys(PAGES) as PageName[])(
    'the %s page asks for its state once and says that it checks',
    async name => {
      const page = await open(name);
      // Exact equality makes a second request for the state fail. The stub leaves the request
      // unanswered, so the message checked below is the page's own starting text.
      expect(await sent(page)).toEqual([{ ch: PAGES[name].getState, args: [] }]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(PAGES[name].lang);
      expect((await shown(page)).message).toBe(
        name === 'chinese' ? '正在检查更新...' : 'Checking for updates',
      );
      await page.close();
    },
  );

  // pushed in turn → what the page shows
  it.each<[PageName, string, PushedRecord[], Partial<Shown>]>([
    [
      'english',
      'a version and a fractional percent',
      [{ version: '2.1.0', percent: 37.8 }],
      { message: 'Downloading version 2.1.0', percent: '37% complete', width: '37%', notices: [] },
    ],
    [
      'english',
      'a later percent 0 and an empty version keep what was shown',
      [
        { version: '2.1.0', percent: 40 },
        { version: '', percent: 0 },
      ],
      { message: 'Downloading version 2.1.0', percent: '40% complete', width: '40%' },
    ],
    [
      'english',
      'installing hides the bar and shows its notice',
      [{ version: '2.1.0', percent: 99 }, { installing: true }],
      {
        message: 'Installing version 2.1.0',
        percent: null,
        notices: [
          'This may take a few minutes. If you are having issues updating, please download a fresh installer.',
        ],
        links: [true],
      },
    ],
    [
      'mac',
      'an error while installing',
      [{ version: '2.1.0', installing: true, error: true }],
      { message: 'Something went wrong', percent: null, links: [true, true] },
    ],
    [
      'english',
      'fields of the wrong type change nothing',
      [{ version: 7, percent: '50', installing: 'yes', error: 1 }],
      { message: 'Checking for updates', percent: null, notices: [] },
    ],
    [
      'chinese',
      'a version and a percent',
      [{ version: '1.28.0', percent: 12.5 }],
      { message: '正在下载最新版本: 1.28.0', percent: '12% complete', width: '12%' },
    ],
    [
      'chinese',
      'installing, with its unlinked notice',
      [{ version: '1.28.0' }, { installing: true }],
      {
        message: '下载版本为： 1.28.0',
        notices: ['Kiramo 直播伴侣正在下载更新。这可能需要几分钟。'],
        links: [false],
      },
    ],
    [
      'chinese',
      'an error while installing: only the error notice links',
      [{ installing: true, error: true }],
      {
        message: '发生未知错误，请联系小二处理',
        notices: [
          'Kiramo 直播伴侣正在下载更新。这可能需要几分钟。',
          'There was an error updating. Please 手动下载',
        ],
        links: [false, true],
      },
    ],
  ])('the %s page: %s', async (name, label, records, expected) => {
    const page = await open(name);
    // Each push is awaited before the next, which fixes their order. In the second row 40 arrives
    // first, then an empty version with 0, and the page has to stay at 40% and 2.1.0.
    for (const record of records) await push(page, PAGES[name].pushState, record);
    // Fields missing from the expected object are not compared, while a listed array must match in
    // full: notices: [] demands that no notice is shown, and links: [false, true] demands exactly
    // two in that order.
    expect(await shown(page)).toMatchObject(expected);
    // Each run of characters other than letters and digits becomes one hyphen, so the comma and
    // space in "installing, with its unlinked notice" give
    // chinese-installing-with-its-unlinked-notice.png.
    await page.screenshot({
      path: path.join(SCREENS, `${name}-${label.replace(/[^a-z0-9]+/gi, '-')}.png`),
    });
    await page.close();
  });

  it.each(Object.keys(PAGES) as PageName[])(
    'the %s page ignores another window’s pushes and the other page’s channel',
    async name => {
      const page = await open(name);
      const { pushState, other } = PAGES[name];
      // Each of the two pushes is wrong in one respect: this one has the right channel but comes
      // from sender 12, the next comes from the main process on the wrong channel. A page that
      // checked just one of the two would show 9.9.9 or an error.
      await push(page, pushState, { version: '9.9.9', error: true }, 12);
      await push(page, other, { version: '9.9.9', error: true });
      // the main process's push after them is applied: the ones before were seen and dropped
      await push(page, pushState, { percent: 5 });
      // The 5% proves that the last push arrived, and the starting message beside it that neither
      // version 9.9.9 nor the error got through.
      expect(await shown(page)).toMatchObject({
        message: name === 'chinese' ? '正在检查更新...' : 'Checking for updates',
        percent: '5% complete',
        notices: [],
      });
      await page.close();
    },
  );

  it.each(Object.keys(PAGES) as PageName[])(
    'the %s page’s error link asks the main process for the installer',
    async name => {
      const page = await open(name);
      await push(page, PAGES[name].pushState, { error: true });
      // click waits for the link to appear, so no separate wait for the error notice is needed.
      await page.click('.notice.error a');
      // The request from loading the page is still first in the list; the click adds exactly one
      // message, without arguments. The chinese page uses this same installer channel although its
      // state channels are its own.
      expect(await sent(page)).toEqual([
        { ch: PAGES[name].getState, args: [] },
        { ch: Channel.UpdaterOpenInstaller, args: [] },
      ]);
      // the link leaves the page where it is
      expect(new URL(page.url()).pathname).toBe(PAGES[name].address);
      await page.close();
    },
  );
});
