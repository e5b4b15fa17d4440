// Onboarding and the Kiramo sign-in in the real studio against the stand-in: the page at every
// start without the side navigation and the footer, the resets of the sign-in step, the sign-in
// form filled in its own window, which closes at the workbench and leaves its cookies for the
// gateway, windows closed by hand before a sign-in and after its session came, and a restart
// that keeps the sign-in.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type KiramoRun, SESSION_COOKIE, startKiramo } from '../../platform/services/kiramo';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

const run = pageRunner({
  commands: 'EditorCommandsService',
  layout: 'LayoutService',
  live: 'LiveKiramoService',
  navigation: 'NavigationService',
  onboarding: 'OnboardingService',
  output: 'OutputSettingsService',
  scenes: 'ScenesService',
  sources: 'SourcesService',
  streamSettings: 'StreamSettingsService',
});

const BUTTON = '.login-kiramo__platform';

let kiramo: KiramoRun;
let studio: Studio;
let page: Page;
const cacheDir = makeCacheDir();

async function open(): Promise<void> {
  studio = await startStudio({ cacheDir, env: kiramo.config.env, onboarding: true });
  page = await studio.page('main');
  await page.waitForSelector(BUTTON, { timeout: 30_000 });
}

const currentPage = () => run<string>(studio, 'main', 'return navigation.state.currentPage');

/** The page of the sign-in window, once it shows the platform. */
async function signInPage(): Promise<Page> {
  const browser = await studio.browser();
  return waitFor(
    () =>
      browser
        .contexts()
        .flatMap(context => context.pages())
        .find(p => p.url().includes(kiramo.config.hosts.signIn.split(':')[0])),
    'the sign-in window',
  );
}

const platformPages = async () =>
  (await studio.browser())
    .contexts()
    .flatMap(context => context.pages())
    .filter(p => p.url().includes('kiramo.localhost'));

beforeAll(async () => {
  kiramo = await startKiramo({ rtmpPort: 19_353 });
  await open();
}, 90_000);

afterAll(async () => {
  await studio?.stop();
  await kiramo?.stop();
});

describe('onboarding', { timeout: 60_000 }, () => {
  it('shows the sign-in step at start, without side navigation or footer, in both themes', async () => {
    expect(await currentPage()).toBe('Onboarding');
    expect(await run(studio, 'main', "return get('AppService').state.onboarded")).toBe(true);
    expect(await page.locator('.side-nav').count()).toBe(0);
    expect(await page.locator('.studio-footer').count()).toBe(0);
    expect(await page.locator('.onboarding__footer').count()).toBe(0);
    expect(await page.locator('.login-kiramo__title').textContent()).toBe('点击登录Kiramo账号');
    expect(await page.locator(BUTTON).textContent()).toContain('Kiramo商+直播');
    await page.waitForSelector('.main__loading', { state: 'detached' });
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `get('CustomizationService').setTheme('${theme}')`);
      await page.waitForSelector(`#mainWrapper.${theme}`);
      await page.screenshot({ path: path.join(SCREENS, `onboarding-${theme}.png`) });
    }
  });

  it('puts the studio back as a new live needs it', async () => {
    await waitFor(
      async () => (await run(studio, 'main', 'return streamSettings.settings.streamType')) === 'rtmp_custom',
      'the custom stream',
    ); // prettier-ignore
    expect(await run(studio, 'main', 'return output.getSettings()')).toMatchObject({
      inputResolution: '720x1280',
      framerate: { common: '20' },
      streaming: { bitrate: 2000, outputResolution: '720x1280' },
    });
    expect(await run(studio, 'main', 'return streamSettings.settings.server ?? ""')).toBe('');
    expect(await run(studio, 'main', 'return layout.state.currentTab')).toBe('default');
  });

  it('removes every recorded-video item on each showing, one undo step each', async () => {
    await run(
      studio,
      'main',
      `onboarding.finish();
       const first = scenes.createScene('一', { makeActive: true });
       const second = scenes.createScene('二');
       const video = sources.createSource('录播视频', 'color_source', { width: 64, height: 64 });
       first.addSource(video.sourceId);
       second.addSource(video.sourceId);
       first.addSource(sources.createSource('背景', 'color_source', {}).sourceId);
       layout.setCurrentTab('recordThree');`,
    );
    const before = await run<unknown[]>(studio, 'main', 'return commands.state.undoMetadata');
    await run(studio, 'main', 'onboarding.start({ isOptimize: true })');
    await page.waitForSelector(BUTTON);
    await waitFor(
      async () =>
        (await run(studio, 'main', "return scenes.views.getSceneItems().map(i => i.name)")).join() === '背景',
      'the recorded-video items removed',
    ); // prettier-ignore
    const after = await run<unknown[]>(studio, 'main', 'return commands.state.undoMetadata');
    expect(after.length - before.length).toBe(2);
    expect(await run(studio, 'main', 'return layout.state.currentTab')).toBe('default');
  });

  it('enables the button again, with no message, when the host closes the sign-in window', async () => {
    const boxes = studio.dialogs().length;
    await page.click(BUTTON);
    expect(await page.locator(BUTTON).isDisabled()).toBe(true);
    const signIn = await signInPage();
    await signIn.waitForSelector('#loginId');
    // an outside page: no way into the studio's processes
    expect(await signIn.evaluate('typeof window.__pelkoBridge')).toBe('undefined');
    expect(await signIn.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([
      1200, 800,
    ]);
    await signIn.close({ runBeforeUnload: false });
    await waitFor(async () => !(await page.locator(BUTTON).isDisabled()), 'the button again');
    expect(await currentPage()).toBe('Onboarding');
    expect(studio.dialogs().length).toBe(boxes);
  });
});

describe('the sign-in', { timeout: 60_000 }, () => {
  it('ends at the workbench after the form and the page between, closes and leads to the studio', async () => {
    await kiramo.control.clearLog();
    await page.click(BUTTON);
    const signIn = await signInPage();
    const { account } = await kiramo.control.fixture();
    await signIn.fill('#loginId', account.loginId);
    await signIn.fill('#password', account.password);
    await signIn.click('#submit');
    // as long as a loaded machine takes, within the test's own time
    await waitFor(async () => (await currentPage()) === 'Studio', 'the studio', 45_000);
    await page.waitForSelector('.studio-footer');
    expect(await platformPages()).toEqual([]);
    // the form's page, the page between and the workbench, each reached in the window
    const pages = (await kiramo.control.log()).map(entry => `${entry.vhost} ${entry.path}`);
    expect(pages).toEqual(expect.arrayContaining(['signIn /member/signin.htm', 'signIn /member/jump.htm', 'workbench /']));
    // the gateway reads the sign-in's cookie from the same store
    const reply = await run(studio, 'main', 'return await live.user()');
    expect(reply.data).toMatchObject({ success: 'true', data: { nickName: account.nickName } });
    const gateway = await kiramo.control.log('gateway');
    expect(gateway.at(-1)!.cookies.map(([name]) => name)).toContain(SESSION_COOKIE);
    const session = gateway.at(-1)!.cookies.find(([name]) => name === SESSION_COOKIE)![1];
    expect(studio.log()).not.toContain(session);
  }); // prettier-ignore

  it('leads to the studio after windows closed by hand, and when the host closes the window once the session came', { timeout: 240_000 }, async () => {
    // each round: a window closed by hand, then a sign-in that ends at the workbench, or one
    // held on the page between, whose window the host closes once the platform set the session
    for (const ending of ['workbench', 'close', 'workbench', 'close']) {
      await (await studio.cdp()).send('Storage.clearCookies');
      await run(studio, 'main', 'onboarding.start({ isOptimize: true })');
      await page.waitForSelector(`${BUTTON}:enabled`);
      await page.click(BUTTON);
      const first = await signInPage();
      await first.waitForSelector('#loginId');
      await first.close({ runBeforeUnload: false });
      await page.waitForSelector(`${BUTTON}:enabled`);
      await page.click(BUTTON);
      const signIn = await signInPage();
      // the page between waits on a timer to go on: without timers it stays
      if (ending === 'close') await signIn.addInitScript(() => void (window.setTimeout = (() => 0) as never));
      const { account } = await kiramo.control.fixture();
      await signIn.fill('#loginId', account.loginId);
      await signIn.fill('#password', account.password);
      await signIn.click('#submit');
      if (ending === 'close') {
        await signIn.waitForURL(/\/member\/jump\.htm/);
        await signIn.close({ runBeforeUnload: false });
      }
      await waitFor(async () => (await currentPage()) === 'Studio', `the studio (${ending})`, 45_000);
      expect(await platformPages()).toEqual([]);
    }
  }); // prettier-ignore

  it('keeps the sign-in across a restart, which shows onboarding again', async () => {
    await studio.stop();
    await open();
    expect(await currentPage()).toBe('Onboarding');
    const reply = await run(studio, 'main', 'return await live.user()');
    expect(reply.data).toMatchObject({ success: 'true' });
  });
});
