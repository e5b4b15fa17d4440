// The platform chat in the real studio, signed in on the stand-ins with Twitch as the primary
// platform: the chat page in a view of its own laid into a test window's placeholder at whole
// pixels, with the zoom and the emote scripts of the UI settings, its pop-ups routed (the
// FrankerFaceZ settings window, the guarded browser opener, nothing), a zoom change applied
// without a reload and an emote change reloading the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ACCOUNT } from '../../platform/services/vedrino';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import {
  signedInAccount,
  startSignedInStudio,
  type SignedInAccount,
} from '../support/signed-in-account';
import type { Studio } from '../support/studio';
import { children, hostWindow, inTarget } from '../views/host-windows';

const run = pageRunner({ windows: 'WindowsService', customization: 'CustomizationService' });
const BTTV = 'https://cdn.betterttv.net/betterttv.js';
const FFZ = 'https://cdn.frankerfacez.com/script/script.min.js';
let account: SignedInAccount;
let studio: Studio;
let chatPage = '';
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-chat-shots-'));
console.log(`screenshots in ${shots}`);

beforeAll(async () => {
  account = await signedInAccount();
  studio = await startSignedInStudio(account);
  await run(
    studio,
    'main',
    `customization.setSettings({ chatZoomFactor: 1.5, enableBTTVEmotes: true, enableFFZEmotes: true });`,
  );
  chatPage = await openChatHost();
}, 120_000);

/** Opens the test window with the chat placeholder; answers the chat page's target. */
async function openChatHost(): Promise<string> {
  await run(
    studio,
    'main',
    `windows.createOneOffWindow({ componentName: 'ChatHost', title: 'chat-host', size: { width: 500, height: 600 } }, 'chat-host');`,
  );
  return waitFor(() => chatTarget(), 'the chat page in its view', 30_000);
}

async function chatTarget(): Promise<string | null> {
  const prefix = `${account.services.platforms.origin('twitchWeb')}/popout/${TEST_ACCOUNT.username}/chat?`;
  const { targetInfos } = await (await studio.cdp()).send('Target.getTargets');
  return (
    targetInfos.find((t: any) => t.type === 'page' && t.url.startsWith(prefix))?.targetId ?? null
  );
}

afterAll(async () => {
  await studio?.stop();
  await account?.stop();
});

/** Evaluates in the chat page's own world; with `gesture`, as a click of the host there. */
async function inChat<T = any>(expression: string, gesture = false): Promise<T> {
  const cdp = await studio.cdp();
  // a page that opened a window holds a new debugger's scripts until it is told to run
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: chatPage,
    flatten: true,
  });
  await cdp.send('Runtime.runIfWaitingForDebugger', {}, sessionId);
  await cdp.send('Target.detachFromTarget', { sessionId });
  return inTarget<T>(cdp, chatPage, expression, gesture);
}

/** What the studio did to the page: its zoom, the extensions' scripts and stored settings. */
const PAGE_STATE = `({
  zoom: document.documentElement.style.zoom,
  scripts: [...document.scripts].map(s => s.src).filter(Boolean),
  clickEmotes: localStorage.getItem('bttv_clickTwitchEmotes'),
  darkened: localStorage.getItem('bttv_darkenedMode'),
  mark: window.__mark ?? null,
})`;

const openExternals = () =>
  studio
    .dialogs()
    .filter(d => d.kind === 'openExternal')
    .map(d => d.url);

describe('the platform chat view', () => {
  it('lies over its placeholder at whole pixels and follows it', async () => {
    const parent = await hostWindow('chat-host');
    // 10.4, 20.5, 300.5 by 400.49
    await waitFor(
      () => children(parent)[0]?.width === 301,
      'the chat view placed in its window',
      20_000,
    );
    expect(children(parent)[0]).toMatchObject({ x: 10, y: 21, width: 301, height: 400 });
    await studio.evaluate('chat-host', `window.__chatHost.place({ left: 40, top: 50.6 })`);
    await waitFor(() => children(parent)[0]?.x === 40, 'the chat view moved');
    expect(children(parent)[0]).toMatchObject({ x: 40, y: 51, width: 301, height: 400 });
  });

  it('has the zoom and both emote scripts, and points lazy emotes at their address', async () => {
    const state = await waitFor(
      async () => {
        const now = await inChat(PAGE_STATE);
        return now.zoom === '1.5' && now.scripts.length === 2 ? now : null;
      },
      'the zoom and scripts in the chat page',
      20_000,
    );
    expect(state).toMatchObject({ scripts: [BTTV, FFZ], clickEmotes: 'true' });
    const cdp = await studio.cdp();
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: chatPage,
      flatten: true,
    });
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' }, sessionId);
    await cdp.send('Target.detachFromTarget', { sessionId });
    fs.writeFileSync(path.join(shots, 'chat-page.png'), Buffer.from(data, 'base64'));
    const theme = await run(studio, 'main', 'return customization.state.theme;');
    expect(state.darkened).toBe(String(theme === 'night-theme'));
    await waitFor(
      () =>
        inChat(
          `(() => { const img = document.querySelector('img.lazy-emote'); return img.src === 'https:' + img.dataset.src; })()`,
        ),
      'the lazy emote at its address',
    );
  });

  it('routes its pop-ups: the FrankerFaceZ settings window, the browser, and nothing', async () => {
    const open = (url: string) =>
      inChat(`(setTimeout(() => window.open(${JSON.stringify(url)})), true)`, true);
    await open('https://www.twitch.tv/popout/pelkotester/chat?ffz-settings');
    await waitFor(
      () => studio.evaluate('ffz-settings', `document.querySelector('#ffz-settings') !== null`),
      'the FrankerFaceZ settings window',
      20_000,
    );
    const ffz = await studio.page('ffz-settings');
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await ffz.waitForSelector(`.${theme} #ffz-settings`);
      await ffz.screenshot({ path: path.join(shots, `ffz-settings-${theme}.png`) });
    }
    // a scheme Chromium hands to the system (mailto:) never reaches the page's windows: a data
    // address does, and goes nowhere
    await open('data:text/html,not a web page');
    await open('https://shop.example/item?id=7');
    await waitFor(() => openExternals().length > 0, 'the web address in the system browser');
    expect(openExternals()).toEqual(['https://shop.example/item?id=7']);
    // no window of the chat page stays open
    const { targetInfos } = await (await studio.cdp()).send('Target.getTargets');
    expect(
      targetInfos.filter((t: any) => /^https:\/\/(www\.twitch\.tv|shop\.example)\//.test(t.url)),
    ).toEqual([]);
  });

  it('takes a new zoom without a reload, and reloads for a change of the emotes', async () => {
    await inChat('(window.__mark = 1)');
    await run(studio, 'main', 'customization.setSettings({ chatZoomFactor: 0.75 });');
    await waitFor(async () => (await inChat(PAGE_STATE)).zoom === '0.75', 'the new zoom');
    expect((await inChat(PAGE_STATE)).mark).toBe(1);
    await run(studio, 'main', 'customization.setSettings({ enableFFZEmotes: false });');
    const reloaded = await waitFor(
      async () => {
        const now = await inChat(PAGE_STATE).catch(() => null);
        return now && now.mark === null && now.scripts.length === 1 ? now : null;
      },
      'the chat page reloaded with BetterTTV alone',
      20_000,
    );
    expect(reloaded).toMatchObject({ zoom: '0.75', scripts: [BTTV] });
  });

  it('shows again in a window opened after the host closed the one it was in', async () => {
    await studio.closeLikeUser('chat-host');
    await waitFor(
      async () => !(await (await studio.cdp()).pages()).some(p => p.url.includes('chat-host')),
      'the window closed',
    );
    chatPage = await openChatHost();
    const parent = await hostWindow('chat-host');
    await waitFor(() => children(parent)[0]?.width === 301, 'the new chat view placed', 20_000);
    expect(children(parent)[0]).toMatchObject({ x: 10, y: 21, width: 301, height: 400 });
  });
});
