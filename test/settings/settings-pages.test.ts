// The settings window's own pages in the real child window: every page in both themes and in
// zh-CN and en-US, the developer page closing and reopening the local API's port, the QR code
// read back from a screenshot before and after it is revealed, the scene-collection file
// actions with scripted dialogs, and the cache deletion cancelled and confirmed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { freePort, waitFor } from '../support/ports';
import {
  makeCacheDir,
  makeCacheDirInLocale,
  startStudio,
  stopStudioProcesses,
  type Studio,
} from '../support/studio';
import { OWN_PAGES as PAGES, openPage, readQr } from '../support/settings-pages';

const SCREENS = path.join(os.tmpdir(), 'pelko-settings-screens');
fs.mkdirSync(SCREENS, { recursive: true });

const run = pageRunner({
  settings: 'SettingsService',
  customization: 'CustomizationService',
  tcp: 'TcpServerService',
  user: 'UserService',
});

/**
 * Both windows are polled, because the tests run bodies in main and drive the pages in child, and
 * an answer from one window says nothing about the other.
 */
async function ready(studio: Studio): Promise<void> {
  for (const role of ['main', 'child']) {
    await waitFor(
      () => run(studio, role, 'return settings.getCategories().length > 0'),
      `the settings service from the ${role} window`,
    );
  }
}

/** Whether a client is accepted on a TCP port of the loopback address. */
function accepts(port: number): Promise<boolean> {
  // The promise never rejects: a refused connection resolves to false, which lets callers poll for
  // a closed port as easily as for an open one. An accepted socket is destroyed at once, so that
  // the probe leaves no client connected to the server under test.
  return new Promise(resolve => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Goes through the pages once per theme and returns their texts in the order of PAGES. Callers
 * pick texts by index, so a page inserted into PAGES shifts the indices in their checks.
 */
async function shootEveryPage(studio: Studio, locale: string): Promise<string[]> {
  const shown: string[] = [];
  for (const theme of ['night-theme', 'day-theme']) {
    await run(studio, 'main', `customization.setTheme('${theme}');`);
    for (const [category, page] of PAGES) {
      const child = await openPage(studio, category, page);
      await child.waitForSelector(`#mainWrapper.${theme}`, { timeout: 10_000 });
      // Collected in the first theme alone; otherwise each page's text would be in the list twice.
      if (theme === 'night-theme') shown.push((await child.textContent('.settings__page'))!);
      await child.screenshot({ path: path.join(SCREENS, `page-${locale}-${page}-${theme}.png`) });
    }
  }
  return shown;
}

describe('the settings pages in zh-CN', () => {
  let studio: Studio;
  let apiPort = 0;
  // Made while the tests are being collected, since the scripted answers below build their paths
  // from it before the studio exists.
  const cacheDir = makeCacheDir();

  beforeAll(async () => {
    // a port of its own: other studios on the machine hold the standard one
    apiPort = await freePort();
    // The answers are used up in order, which binds the order of the tests: the file actions take
    // the first three, the cancelled deletion the fourth. A test that opens another dialog in
    // between would shift them. A path answers a save dialog, a list an open dialog (empty means
    // cancelled), and a number is the index of the pressed button.
    studio = await startStudio({
      cacheDir,
      env: { PELKO_TEST_LOCAL_API_PORT: String(apiPort) },
      dialogAnswers: [
        // the export's save dialog, then the widget import's open dialog, then a cancelled one
        path.join(cacheDir, 'mine.overlay'),
        [path.join(cacheDir, 'thing.widget')],
        [],
        // delete the cache: cancelled
        1,
      ],
    });
    await ready(studio);
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('shows every page in the default language, in both themes', async () => {
    const shown = await shootEveryPage(studio, 'zh-CN');
    expect(shown[0]).toContain('删除缓存');
    // the custom ingest form: the binding's own stream groups
    expect(shown[2]).toContain('Stream key');
    expect(shown[7]).toContain('请勿在直播中展示此二维码');
    expect(shown[9]).toContain('安装虚拟摄像头');
  });

  it('closes the local API while the developer page is open and reopens it when left', async () => {
    // Asks the system for listening TCP sockets on the port without connecting to it. The H flag
    // drops the header line, so empty output means that nobody listens.
    const listening = () =>
      execFileSync('ss', ['-ltnH', `sport = :${apiPort}`], { encoding: 'utf8' }).trim() !== '';
    await waitFor(() => accepts(apiPort), 'the API port open');
    const child = await openPage(studio, 'Developer', 'DeveloperSettings');
    await waitFor(async () => !(await accepts(apiPort)) && !listening(), 'the API port closed');
    // a setting changed meanwhile takes effect on leaving
    const socketPort = await freePort();
    await run(
      studio,
      'main',
      `tcp.setSettings({ websockets: { enabled: true, port: ${socketPort}, allowRemote: false } });`,
    );
    // Saving the settings opens nothing by itself while the page is shown; the new port comes up
    // after the click that leaves it.
    expect(await accepts(socketPort)).toBe(false);
    await child.click('.nav-item[data-to="Output"]');
    await waitFor(() => accepts(apiPort), 'the API port open again');
    await waitFor(() => accepts(socketPort), 'the web socket on its new port');
    expect(listening()).toBe(true);
    // Puts the defaults back for the tests that follow. The listener is restarted because the
    // saved settings are applied when it starts listening, as the port check above relies on.
    await run(
      studio,
      'main',
      'tcp.setSettings(tcp.getDefaultSettings()); tcp.stopListening(); tcp.listen();',
    );
  });

  it('reads the placeholder before the click and the link after it', async () => {
    const child = await openPage(studio, 'Remote Control', 'RemoteControlSettings');
    // blurred, the code is unreadable on screen
    expect(await readQr(child, '.remote-control__qr')).toBeNull();
    // Takes the blur away without clicking, to read what lies beneath it. The code found there
    // must be a placeholder, so that removing the style reveals no token.
    await studio.evaluate(
      'child',
      "document.querySelector('.remote-control__qr').style.filter = 'none'",
    );
    expect(await readQr(child, '.remote-control__qr')).toBe('nothing to show yet');

    await child.click('.remote-control__qr');
    await child.waitForSelector('.remote-control__toggle');
    const settings = await run(studio, 'main', 'return tcp.getSettings()');
    // The settings are read after the click, so they hold the new token. The code is redrawn
    // separately, and until it can be read and contains that token the wait continues.
    const link = await waitFor(async () => {
      const read = await readQr(child, '.remote-control__qr');
      return read?.includes(settings.token) ? read : null;
    }, 'the link with the new token');
    // Revealing the code also switches the web socket on and opens it to remote clients, which is
    // why the test restores the defaults at its end.
    expect(settings.websockets).toEqual({ enabled: true, port: 59650, allowRemote: true });
    expect(settings.token).toMatch(/^[0-9a-f]+$/);
    // The link is unpacked in layers: the link parameter of the outer address, the query after
    // that address's question mark, then the JSON in its data parameter.
    const inner = new URL(link).searchParams.get('link')!;
    const pair = new URLSearchParams(decodeURIComponent(inner.split('?')[1]));
    expect(JSON.parse(pair.get('data')!)).toMatchObject({ token: settings.token, port: 59650 });
    await child.click('.remote-control__toggle');
    expect(await child.inputValue('.remote-control__details input >> nth=0')).toBe(settings.token);
    for (const theme of ['night-theme', 'day-theme']) {
      await run(studio, 'main', `customization.setTheme('${theme}');`);
      await child.screenshot({
        path: path.join(SCREENS, `page-zh-CN-remote-revealed-${theme}.png`),
      });
    }
    // the secrets stay out of the log
    expect(studio.log()).not.toContain(settings.token);
    await run(
      studio,
      'main',
      'tcp.setSettings(tcp.getDefaultSettings()); tcp.stopListening(); tcp.listen();',
    );
  });

  it('runs the file actions through the scripted dialogs and shows their outcomes', async () => {
    // The second scripted answer names this file, so it has to exist before the widget is loaded.
    fs.writeFileSync(path.join(cacheDir, 'thing.widget'), '{}');
    const child = await openPage(studio, 'Scene Collections', 'OverlaySettings');
    await child.click('[data-action="save-overlay"]');
    // The message element is empty until an action has ended, so its first text marks the end of
    // the save.
    await child.waitForSelector('.overlay-settings__message:not(:empty)');
    expect(await child.textContent('.overlay-settings__message')).toContain(
      '已成功保存 mine.overlay',
    );
    expect(fs.statSync(path.join(cacheDir, 'mine.overlay')).size).toBeGreaterThan(0);
    expect(await child.isDisabled('[data-action="load-widget"]')).toBe(false);
    await child.click('[data-action="load-widget"]');
    await waitFor(
      () => studio.dialogs().filter(box => box.kind === 'open').length === 1,
      'the open dialog',
    );
    await child.waitForSelector('.overlay-settings__message:not(:empty)');
    await child.click('[data-action="load-overlay"]');
    await waitFor(() => studio.dialogs().length >= 3, 'the cancelled dialog');
    // One extension per box, in the order they opened: the save, the widget import and the
    // cancelled import. The exact match also demands that no earlier test has opened a dialog.
    const filters = studio.dialogs().map(box => box.filters?.[0]?.extensions?.[0]);
    expect(filters).toEqual(['overlay', 'widget', 'overlay']);
  });

  it('shows the user-data folder in the file manager', async () => {
    const child = await openPage(studio, 'LS General', 'LsGeneral');
    await child.click('[data-action="show-cache"]');
    await waitFor(
      () => studio.dialogs().some(entry => entry.kind === 'openPath'),
      'the folder opened',
    );
    expect(studio.dialogs().filter(entry => entry.kind === 'openPath')).toEqual([
      { kind: 'openPath', path: studio.userData },
    ]);
  });

  it('keeps the studio running and the folder whole when the deletion is cancelled', async () => {
    const child = await openPage(studio, 'LS General', 'LsGeneral');
    await child.click('[data-action="delete-cache"]');
    // The scripted answer 1 presses the cancel button, so the box is recorded without anyone
    // closing it.
    await waitFor(
      () => studio.dialogs().some(entry => entry.kind === 'message'),
      'the confirmation',
    );
    expect(studio.exitCode).toBeNull();
    expect(fs.existsSync(path.join(studio.userData, 'app.log'))).toBe(true);
  });
});

describe('the settings pages in en-US', () => {
  let studio: Studio;

  beforeAll(async () => {
    // This studio opens a single dialog, the deletion's confirmation, and answer 0 confirms it.
    studio = await startStudio({ cacheDir: makeCacheDirInLocale('en-US'), dialogAnswers: [0] });
    await ready(studio);
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('shows every page in English, in both themes', async () => {
    const shown = await shootEveryPage(studio, 'en-US');
    expect(shown[0]).toContain('Delete Cache and Restart');
    expect(shown[6]).toContain('Theme');
    expect(shown[9]).toContain('Install Virtual Webcam');
  });

  it('relaunches with the deletion argument once confirmed, and the new run starts afresh', async () => {
    // A marker that the studio knows nothing about: it disappears only if the folder itself is
    // cleared. The test comes last because it ends the studio the others share.
    const leftBehind = path.join(studio.userData, 'left-behind.txt');
    fs.writeFileSync(leftBehind, 'from the first run');
    const child = await openPage(studio, 'LS General', 'LsGeneral');
    await child.click('[data-action="delete-cache"]');
    // Waits for the first process to end by itself, with exit code 0, before the second one is
    // looked for.
    expect(await studio.exited).toBe(0);
    studio.disconnect();
    // the new run deleted the folder before it started its log
    await waitFor(
      () =>
        !fs.existsSync(leftBehind) &&
        fs.existsSync(studio.logFile) &&
        fs.readFileSync(studio.logFile, 'utf8').includes('Vedrino Studio'),
      'the new run and its banner',
      60_000,
    );
    // The relaunched process is not the one the studio object started, so it is found by its cache
    // folder and stopped here.
    await stopStudioProcesses(studio.cacheDir);
  });
});
