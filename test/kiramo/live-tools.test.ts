// The live tools panel in the real studio against the stand-in: the first-run card and the file
// that records it, one plain window per tool on its page (loaded with "pragma: no-cache", no
// studio bridge), the two tools whose windows close when their page moves on, and the decoration
// editor's hand-overs becoming image sources of the active scene, each an undo step, whose
// pictures reach the stream at nginx-rtmp.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIngest, type Ingest } from '../../platform/obs-bridge/test/ingest';
import {
  DECORATION_PATH,
  type KiramoRun,
  PICTURE_PATH,
  pictureColour,
  pictureUrl,
} from '../../platform/services/kiramo';
import { KIRAMO_VIDEO_DEFAULTS } from '../streaming/kiramo-defaults';
import { SCREENS } from '../panels/panels-studio';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import type { Studio } from '../support/studio';
import { signedInStudio } from './signed-in';

const run = pageRunner({
  commands: 'EditorCommandsService',
  customization: 'CustomizationService',
  layout: 'LayoutService',
  scenes: 'ScenesService',
  settings: 'SettingsService',
  sources: 'SourcesService',
  streaming: 'StreamingService',
  streamSettings: 'StreamSettingsService',
});

let kiramo: KiramoRun;
let studio: Studio;
let main: Page;

signedInStudio(19_357, '.living-tools__cell', run => ({ kiramo, studio, main } = run));

const configFile = () => path.join(studio.userData, 'user-config.json');

/** The open pages whose address starts so, across the browser. */
async function pagesAt(prefix: string): Promise<Page[]> {
  const browser = await studio.browser();
  return browser
    .contexts()
    .flatMap(context => context.pages())
    .filter(page => !page.isClosed() && page.url().startsWith(prefix));
}

const toolUrl = (host: string, pathname: string) => `https://${host}${pathname}`;
const SALE_TOOL = ['/sale/live/live/e1fgm5jo.html', '/sale/media/live/lkdbqlp6.html', '/sale/media/live/argq9b6u.html', '/sale/media/live/lesutx5d.html', '/sale/media/live/k8u05pb7.html']; // prettier-ignore

/** Clicks the tool's cell; the window's page once it has loaded. */
async function openTool(index: number): Promise<Page> {
  const prefix =
    index === 5
      ? toolUrl(kiramo.config.hosts.app, DECORATION_PATH)
      : toolUrl(kiramo.config.hosts.sale, SALE_TOOL[index]);
  const before = new Set(await pagesAt(prefix));
  await main.click(`.living-tools__cell[data-tool="${index}"]`);
  const page = await waitFor(async () => {
    const found = (await pagesAt(prefix)).find(p => !before.has(p));
    const loaded = await found?.evaluate(() => Boolean(document.body?.dataset.loadedAt)).catch(() => false); // prettier-ignore
    return loaded ? found : null;
  }, `the window of tool ${index}`);
  return page;
}

const closed = (page: Page) => waitFor(() => page.isClosed(), 'the window to close');

describe('the first-run card', { timeout: 60_000 }, () => {
  it('shows at the first creation and records it in a file of its own', async () => {
    await main.waitForSelector('.living-tools__card');
    expect(fs.readFileSync(configFile(), 'utf8')).toBe('{"hadShowModal":"false"}');
    for (const theme of ['day-theme', 'night-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}')`);
      await main.waitForSelector('.living-tools__card');
      await main.screenshot({ path: path.join(SCREENS, `live-tools-${theme}.png`) });
    }
    // another creation of the panel shows no card
    for (const tab of ['recordThree', 'default']) {
      await run(studio, 'main', `layout.setCurrentTab('${tab}')`);
      await main.waitForSelector('.living-tools[data-first-run="no-card"]');
    }
    expect(await main.$('.living-tools__card')).toBeNull();
    // the file is asked for without holding the window's page while the worker answers
    expect(studio.log()).not.toMatch(/synchronous service method .*FileManagerService/);
  });
});

describe('the tool windows', { timeout: 60_000 }, () => {
  beforeAll(async () => {
    // the first-run card lies over the grid
    if (await main.$('.living-tools__card')) await main.click('.living-tools__card-close');
  });

  it('opens one window per tool on its page, without the studio bridge, loaded with no-cache', async () => {
    const page = await openTool(0);
    expect(new URL(page.url()).search).toBe(
      '?spm=kiramo.studio.livetools&__pageId__=215326&cms_id=215326',
    );
    expect(await page.evaluate(() => typeof (window as any).__pelkoBridge)).toBe('undefined');
    const log = await kiramo.control.log('sale');
    const load = log.find(entry => entry.path === SALE_TOOL[0])!;
    expect(load.headers.pragma).toBe('no-cache');
    expect(load.cookies.some(([name]) => name === 'cookie2')).toBe(true);
    // a second click while it is open does nothing
    await main.click('.living-tools__cell[data-tool="0"]');
    await main.click('.living-tools__cell[data-tool="1"]');
    const other = await waitFor(async () => (await pagesAt(toolUrl(kiramo.config.hosts.sale, SALE_TOOL[1])))[0], 'tool 1'); // prettier-ignore
    expect(await pagesAt(toolUrl(kiramo.config.hosts.sale, SALE_TOOL[0]))).toHaveLength(1);
    // the tool's own move keeps this window open
    await page.click('#move');
    await waitFor(() => page.url().includes('/other.htm'), 'the page to move');
    expect(page.isClosed()).toBe(false);
    await page.close();
    await other.close();
    // closed: the next click opens a new window
    const again = await openTool(0);
    await again.close();
  });

  it('keeps the window of a page that failed to load, counted as open, and logs it', async () => {
    const path4 = SALE_TOOL[4];
    await kiramo.control.addFault({ kind: 'drop', match: { vhost: 'sale', path: path4 } });
    await main.click('.living-tools__cell[data-tool="4"]');
    await waitFor(() => studio.log().includes(`/sale/media/live/k8u05pb7.html?__pageId__=221101&cms_id=221101 did not load`), 'the failure in the log'); // prettier-ignore
    await kiramo.control.clearFaults();
    // the browser may try a dropped request again at any time, so the windows are counted, not
    // the requests: the failed one still stands for its tool
    const windows = async () => (await studio.browser()).contexts().flatMap(c => c.pages()).filter(p => !p.isClosed()).length; // prettier-ignore
    const before = await windows();
    await main.click('.living-tools__cell[data-tool="4"]');
    // clicks are handled in order: once tool 1's window stands, the second click has been too
    const other = await openTool(1);
    expect(await windows()).toBe(before + 1);
    await other.close();
  }); // prettier-ignore

  it.each([
    [2, '#move'],
    [3, '#move-script'],
  ])(
    'closes the window of tool %i when its page moves on by itself (%s)',
    async (index, control) => {
      const page = await openTool(index);
      await page.click(control);
      await closed(page);
      const again = await openTool(index);
      await again.close();
    },
  );
});

describe('the decoration hand-over', { timeout: 90_000 }, () => {
  let editor: Page;

  const items = () =>
    run<{ name: string; file: string; x: number; y: number; sx: number; sy: number }[][]>(
      studio,
      'main',
      `return scenes.views.scenes.map(s => s.getItems().map(i => ({
        name: i.name, file: i.getSource().getSettings().file,
        x: i.transform.position.x, y: i.transform.position.y, sx: i.transform.scale.x, sy: i.transform.scale.y })))`,
    );
  const names = async () => (await items()).map(scene => scene.map(item => item.name));
  const history = () => run<unknown[]>(studio, 'main', 'return commands.state.undoMetadata');
  /** One undo or redo, once it has settled: the history ignores a step while one is running. */
  async function step(which: 'undo' | 'redo') {
    await run(studio, 'main', `commands.${which}()`);
    await waitFor(async () => !(await run<boolean>(studio, 'main', 'return commands.state.operationInProgress')), `the ${which}`); // prettier-ignore
  }

  /** Asks the editor for the named hand-over and waits until the scenes show `expected`. */
  async function handOver(name: string, expected: string[][]) {
    await editor.click(`#hand-${name}`);
    let last: string[][] = [];
    await waitFor(async () => JSON.stringify((last = await names())) === JSON.stringify(expected), `the scenes after ${name}`).catch(error => {
      throw new Error(`${(error as Error).message}; the scenes show ${JSON.stringify(last)}`);
    }); // prettier-ignore
  }

  beforeAll(async () => {
    await run(
      studio,
      'main',
      `layout.setCurrentTab('default');
       for (const scene of scenes.views.scenes) if (scenes.views.scenes.length > 1) scenes.removeScene(scene.id);
       const first = scenes.views.scenes[0];
       for (const item of first.getItems()) item.remove();
       scenes.createScene('二');
       scenes.makeSceneActive(first.id);
       first.addSource(sources.createSource('背景', 'color_source', { width: 64, height: 64 }).sourceId);`,
    );
    editor = await openTool(5);
  });

  it('places the pictures at their places and scales, replacing those of the last template', async () => {
    const port = kiramo.config.port;
    const before = (await history()).length;
    // new items go on top: the scene lists them top first
    await handOver('two', [['装修模板_2', '装修模板_t1', '背景'], []]);
    const [first] = await items();
    expect(first[1]).toEqual({ name: '装修模板_t1', file: pictureUrl(port, 1), x: 10, y: 20, sx: 0.5, sy: 0.25 });
    expect(first[0]).toMatchObject({ name: '装修模板_2', file: pictureUrl(port, 2), x: 20, y: 40 });
    expect((await history()).length - before).toBe(2);
    // a picture shown in another scene too goes from both
    await run(studio, 'main', `scenes.views.scenes[1].addSource(sources.views.getSourcesByName('装修模板_t1')[0].sourceId)`);
    await run(studio, 'main', 'scenes.makeSceneActive(scenes.views.scenes[1].id)');
    await handOver('capitals', [['背景'], ['装修模板_t4']]);
    // the popups stay blocked: no page of the platform root opened
    expect(await pagesAt(`https://${kiramo.config.hosts.root}/`)).toEqual([]);
    // each removal and each picture is a step of its own
    await step('undo');
    expect(await names()).toEqual([['背景'], []]);
    await step('undo');
    expect((await names())[0]).toContain('装修模板_2');
    await step('redo');
    await step('redo');
    expect(await names()).toEqual([['背景'], ['装修模板_t4']]);
  }); // prettier-ignore

  it.each(['foreign', 'undecodable', 'bad-json', 'ampersand', 'missing-field', 'text-field', 'local-file', 'plain-http'])(
    'changes nothing for the hand-over "%s"',
    async name => {
      const before = await names();
      const steps = (await history()).length;
      await editor.click(`#hand-${name}`);
      // hand-overs run in order: the good one after it removes one picture and adds one, and
      // would have removed anything the bad one had placed, one more step each
      await handOver('one', [before[0], ['装修模板_t3']]);
      expect((await history()).length - steps).toBe(2);
      await handOver('capitals', [before[0], ['装修模板_t4']]);
    },
  ); // prettier-ignore

  it('a hand-over that is not a list removes the pictures and adds none', async () => {
    await handOver('not-a-list', [['背景'], []]);
    await handOver('one', [['背景'], ['装修模板_t3']]);
    await handOver('no-query', [['背景'], []]);
  });

  describe('on the stream', () => {
    let ingest: Ingest;
    const appLog = () => fs.readFileSync(path.join(studio.userData, 'app.log'), 'utf8');
    const sizeOf = (name: string) =>
      run<number[]>(studio, 'main', `const [s] = sources.views.getSourcesByName(${JSON.stringify(name)}); return [s.width, s.height];`); // prettier-ignore

    beforeAll(async () => {
      ingest = await startIngest();
    });

    afterAll(async () => {
      await ingest?.stop();
    });

    /** The colour at a point of the first frame that reached the ingest. */
    function streamedPixel(x: number, y: number): number[] {
      const file = ingest.recordings().at(-1)!;
      const raw = execFileSync('ffmpeg', ['-loglevel', 'error', '-i', file, '-frames:v', '1', '-vf', `format=rgb24,crop=1:1:${x}:${y}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']); // prettier-ignore
      return [...raw];
    }

    it('places a picture that cannot come empty, with one line each in the log', async () => {
      await handOver('faulty-pictures', [['背景'], ['装修模板_huge', '装修模板_page', '装修模板_missing']]); // prettier-ignore
      const lines = await waitFor(() => {
        const found = appLog()
          .split('\n')
          .filter(line => line.includes('cannot be shown'));
        return found.length === 3 ? found : null;
      }, 'the three log lines');
      expect(lines.join('\n')).toMatch(/"装修模板_missing".*HTTP 404/);
      expect(lines.join('\n')).toMatch(/"装修模板_page".*is not a picture/);
      expect(lines.join('\n')).toMatch(/"装修模板_huge".*larger than/);
      for (const name of ['装修模板_missing', '装修模板_page', '装修模板_huge'])
        expect(await sizeOf(name)).toEqual([0, 0]);
      // nothing half-downloaded is left behind
      const cache = path.join(studio.userData, 'PictureCache');
      expect(fs.existsSync(cache) ? fs.readdirSync(cache).filter(f => !/\.(png|jpg)$/.test(f)) : []).toEqual([]); // prettier-ignore
    });

    it('shows a template picture on the programme, its source keeping the address', { timeout: 120_000 }, async () => {
      await run(studio, 'main', KIRAMO_VIDEO_DEFAULTS);
      await handOver('one', [['背景'], ['装修模板_t3']]);
      // the picture has reached libobs: its source takes the picture's size
      await waitFor(async () => (await sizeOf('装修模板_t3'))[0] === 64, 'the picture in its source');
      expect((await items())[1][0].file).toBe(pictureUrl(kiramo.config.port, 3));
      await run(
        studio,
        'main',
        `streamSettings.setSettings({ streamType: 'rtmp_custom', server: ${JSON.stringify(`${ingest.url}/pictures`)} });
         streaming.actions.goLive();`,
      );
      await waitFor(async () => (await run<string>(studio, 'main', 'return streaming.state.streamingStatus')) === 'live', 'the stream', 30_000); // prettier-ignore
      await waitFor(() => ingest.recordings().some(f => fs.statSync(f).size > 200_000), 'the stream at the ingest', 60_000); // prettier-ignore
      await run(studio, 'main', 'await streaming.toggleStreaming();');
      await waitFor(async () => (await run<string>(studio, 'main', 'return streaming.state.streamingStatus')) === 'offline', 'the stream to stop', 30_000); // prettier-ignore
      // the picture sits at (30, 60), 64 x 64 scaled by 0.5 and 0.25: 32 x 16 pixels
      const expected = pictureColour(`${PICTURE_PATH}/3.png`);
      const inside = streamedPixel(46, 68);
      inside.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThan(24));
      // beside it the scene is empty: black
      expect(Math.max(...streamedPixel(46, 120))).toBeLessThan(24);
    }); // prettier-ignore
  });
});
