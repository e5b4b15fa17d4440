// The chat-bot page as a host sees it: the maker's stand-in's chat-bot page in a view of the
// main window, with a storage of its own, opening windows of its own. The windows it opens are
// remote pages: web addresses open without any of the studio's reach, other schemes are refused.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOutsideServices, type OutsideServicesRun } from '../../platform/services/platforms';
import { CHATBOT_COOKIE, CHATBOT_HELP_PATH, CHATBOT_PATH } from '../../platform/services/vedrino';
import type { TestCdp } from '../support/cdp';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { inHost, inTarget, openHostWindow } from '../views/host-windows';

const SCREENS = path.join(os.tmpdir(), 'pelko-shell-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({ navigation: 'NavigationService', customization: 'CustomizationService' });

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What a page's own scripts find of the studio. */
const STUDIO_REACH = `({
  bridge: typeof window.__pelkoBridge,
  transport: typeof globalThis.__pelkoShellTransport,
  guestApi: typeof window.vedrinoStudio,
  studioOrigin: await fetch('http://pelko.localhost/').then(() => 'reached', () => 'refused'),
})`;

const NO_REACH = {
  bridge: 'undefined',
  transport: 'undefined',
  guestApi: 'undefined',
  studioOrigin: 'refused',
};

describe('the chat-bot page', () => {
  let services: OutsideServicesRun;
  let studio: Studio;
  let main: Page;
  let cdp: TestCdp;
  let origin: string;

  const pageTargets = async (): Promise<{ targetId: string; url: string }[]> =>
    (await cdp.send('Target.getTargets')).targetInfos.filter((t: any) => t.type === 'page');
  /** The one page target at `url`, once there is one. */
  const targetAt = (url: string) =>
    waitFor(
      async () => (await pageTargets()).find(t => t.url === url)?.targetId,
      `a page at ${url}`,
    );

  async function closeWindow(targetId: string): Promise<void> {
    await cdp.send('Target.closeTarget', { targetId });
    await waitFor(
      async () => !(await pageTargets()).some(t => t.targetId === targetId),
      'the window closed',
    );
  }

  beforeAll(async () => {
    services = await startOutsideServices();
    origin = services.vedrino.origin;
    studio = await startStudio({ env: services.env });
    main = await studio.page('main');
    await waitFor(
      () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
      'the main window services',
      30_000,
    );
    cdp = await studio.cdp();
    await run(studio, 'main', "navigation.navigate('Chatbot')");
    await main.waitForSelector('.chatbot-page .browser-view');
  });
  afterAll(async () => {
    await studio?.stop();
    await services?.stop();
  });

  it('shows the stand-in’s page in its view, whose storage is the partition "chatbot"', async () => {
    const view = await targetAt(`${origin}${CHATBOT_PATH}`);
    await waitFor(
      async () => (await inTarget(cdp, view, 'document.readyState')) === 'complete',
      'the chat-bot page loaded',
    );
    expect(await inTarget(cdp, view, 'document.title')).toBe('Cloudbot');
    expect(await inTarget(cdp, view, STUDIO_REACH)).toEqual(NO_REACH);
    // the view spans the page
    const box = await studio.evaluate(
      'main',
      `(() => {
        const page = document.querySelector('.chatbot-page').getBoundingClientRect();
        const view = document.querySelector('.chatbot-page .browser-view').getBoundingClientRect();
        return { page: page.width, view: view.width, height: view.height };
      })()`,
    );
    expect(box.view).toBe(box.page);
    expect(box.height).toBeGreaterThan(0);

    // the cookie the page got is kept in the partition "chatbot", not in the studio's store
    const cookies = await openHostWindow(studio, 'chatbot-cookies', { count: '0' });
    const named = (partition?: string) =>
      inHost<{ name: string; value: string }[]>(
        studio,
        cookies,
        `window.__guestHost.cookies.get({ name: ${JSON.stringify(CHATBOT_COOKIE)} }${partition ? `, ${JSON.stringify(partition)}` : ''})`,
      );
    expect(await named('chatbot')).toMatchObject([{ name: CHATBOT_COOKIE, value: 'bot-session' }]);
    expect(await named()).toEqual([]);
    expect(await named('persist:chatbot')).toEqual([]);
    await studio.closeLikeUser(cookies);

    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
      await main.waitForSelector(`#mainWrapper.${theme}`);
      // the view is a window of its own in the main window's: the screen shows both
      execFileSync('ffmpeg', [
        ...['-loglevel', 'error', '-y', '-f', 'x11grab', '-i', process.env.DISPLAY ?? ':0'],
        ...['-frames:v', '1', path.join(SCREENS, `chatbot-${theme}.png`)],
      ]);
    }
  });

  it('opens a window of a web address as a remote page, with none of the studio’s reach', async () => {
    const view = await targetAt(`${origin}${CHATBOT_PATH}`);
    const help = `${origin}${CHATBOT_HELP_PATH}`;
    await inTarget(cdp, view, `(window.open(${JSON.stringify(help)}), true)`, true);
    const opened = await targetAt(help);
    await waitFor(
      async () => (await inTarget(cdp, opened, 'document.readyState')) === 'complete',
      'the opened page loaded',
    );
    expect(await inTarget(cdp, opened, 'document.title')).toBe('Cloudbot help');
    expect(await inTarget(cdp, opened, STUDIO_REACH)).toEqual(NO_REACH);
    // the view itself goes on showing its page
    expect((await pageTargets()).some(t => t.url === `${origin}${CHATBOT_PATH}`)).toBe(true);
    await closeWindow(opened);
  });

  // the browser makes no window for the first two; the others come blank and the shell closes
  // them, telling why
  it.each([
    ['a local file', 'file:///etc/hostname', false],
    ['the browser’s own pages', 'chrome://version/', false],
    ['a page written in its address', 'data:text/html,<title>written</title>', true],
    ['a mail address', 'mailto:host@example.com', true],
    ['an application’s link', 'vedrino-studio://open?x=1', true],
  ])('refuses a window of %s', async (_what, address, byShell) => {
    const view = await targetAt(`${origin}${CHATBOT_PATH}`);
    const help = `${origin}${CHATBOT_HELP_PATH}`;
    const open = (to: string) =>
      inTarget(cdp, view, `(window.open(${JSON.stringify(to)}), true)`, true);
    await open(address);
    if (byShell)
      await studio.waitForLog(new RegExp(`View \\d+: refused a window of ${escape(address)}`));
    // windows open in the order asked: once the web page's stands, the refused one would too
    await open(help);
    const opened = await targetAt(help);
    const ofTheView = async () =>
      (await cdp.send('Target.getTargets')).targetInfos
        .filter((t: any) => t.type === 'page' && t.openerId === view)
        .map((t: any) => t.url);
    await waitFor(
      async () => JSON.stringify(await ofTheView()) === JSON.stringify([help]),
      'the web page’s window alone',
    );
    await closeWindow(opened);
  });
});
