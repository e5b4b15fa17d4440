// The boot of every window against the real studio: roles, translations, the child window's
// dialogs, one-off windows, the libobs gate and a libobs start that fails.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { startStudio, spawnStudio, type Studio } from '../support/studio';

/** Runs a body in a window's page with the windows service as `w`; the result as plain data. */
const run = <T = any>(studio: Studio, role: string, body: string) =>
  studio.evaluate<T>(
    role,
    `(async () => { const w = servicesManager.getResource('WindowsService');
       const value = await (async () => { ${body} })();
       return value === undefined ? null : JSON.parse(JSON.stringify(value)); })()`,
  );

/**
 * Reads what the child window really shows, not what the windows service has on record. A dialog
 * counts as hidden when its inline display is none. The dialogs come in document order, so a
 * preserved earlier one stands before the one on top of it.
 */
const childDialog = (studio: Studio) =>
  studio.evaluate<{ outer: number[]; title: string; dialogs: { shown: boolean }[] }>(
    'child',
    `({ outer: [window.outerWidth, window.outerHeight], title: document.title,
        dialogs: [...document.querySelectorAll('.child-window__dialog')].map(e => ({ shown: e.style.display !== 'none' })) })`,
  );

// One studio serves these tests in order, and the child window keeps its last dialog from one test
// to the next. The preserving test therefore begins with a dialog that does not preserve, which
// takes the place of the one left open.
describe('a studio that started', () => {
  let studio: Studio;
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(async () => {
    // The hook also runs when the start failed. The studio is then undefined, and the optional
    // call keeps that first error from being joined by a second one.
    await studio?.stop();
  });

  it('shows the main window in the night theme with its title, and the child frame once state and translations are in', async () => {
    await waitFor(
      () => studio.evaluate('child', "Boolean(document.querySelector('.child-window'))"),
      'the child window frame',
    );
    // Asked once, without waiting: the loader has to be gone by the time the frame is there, not
    // some time later.
    expect(
      await studio.evaluate('child', "document.querySelector('.custom-loader') === null"),
    ).toBe(true);
    // the main window's title bar comes with its own copy of the state and translations
    await waitFor(
      () => studio.evaluate('main', "Boolean(document.querySelector('.titlebar__title'))"),
      'the main window title bar',
    );
    const main = await studio.evaluate(
      'main',
      `({ classes: document.getElementById('mainWrapper').className,
          background: getComputedStyle(document.getElementById('mainWrapper')).backgroundColor,
          title: document.querySelector('.titlebar__title')?.textContent.trim() })`,
    );
    expect(main.classes).toContain('night-theme');
    // The computed colour proves that the theme's styles were applied. The class name alone would
    // be there even without a stylesheet.
    expect(main.background).toBe('rgb(23, 36, 45)');
    expect(main.title).toBe('Kiramo直播伴侣 - 0.1.0');
    // the child window's translations came from the worker: zh-CN, the default locale
    expect(
      await run(studio, 'child', "return servicesManager.getResource('I18nService').state.locale"),
    ).toBe('zh-CN');
    expect(studio.log()).not.toMatch(/Missing translation/);
  });

  it("loads the hidden child window's page only once the main window's has loaded", async () => {
    // Both values are milliseconds since the epoch, so they compare across two pages. If the main
    // page began at 1000 and its load event came 250 later, this gives 1250, and the child page's
    // time origin must be 1250 or more.
    const mainLoaded = await studio.evaluate<number>(
      'main',
      "performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventStart",
    );
    const childLoading = await studio.evaluate<number>('child', 'performance.timeOrigin');
    expect(mainLoaded).toBeGreaterThan(0);
    expect(childLoading).toBeGreaterThanOrEqual(mainLoaded);
  });

  it('refuses the libobs binding in a page with the member named', async () => {
    // Reading the property is enough to set off the guard; nothing is called. Exports that are not
    // objects are passed over, and the first one that throws gives the message. If none throws,
    // the text 'no guard' comes back and shows up in the failed comparison.
    const message = await studio.evaluate(
      'main',
      // the gate's chunk of the renderer bundle, as the page loaded it; its exports are renamed
      `import('/bundles/obs-api.js').then(gate => {
         for (const entry of Object.values(gate)) {
           if (typeof entry !== 'object' || entry === null) continue;
           try { entry.OBS_API_initAPI; } catch (e) { return e.message; }
         }
         return 'no guard';
       })`,
    );
    expect(message).toBe(
      'Attempted to access OBS property OBS_API_initAPI outside of the worker process. OBS can only be accessed from the worker process.',
    );
  });

  it('caps a dialog larger than the work area to 75% of it, and keeps one that fits exactly', async () => {
    const display = await run(studio, 'main', 'return w.getMainWindowDisplay()');
    const { width, height } = display.workAreaSize;
    // One pixel too wide is enough, though the height of 500 may well fit. Both sides are then
    // replaced: on a work area of 1920 by 1080, a request for 1921 by 500 becomes 1440 by 810.
    await run(
      studio,
      'main',
      `w.showWindow({ componentName: 'Blank', title: 'Big', size: { width: ${width + 1}, height: 500 } })`,
    );
    const capped = [Math.round(width * 0.75), Math.round(height * 0.75)];
    // The window is resized some time after the call, so its outer size is polled. The pairs are
    // compared as JSON because two separate arrays are never equal by identity.
    await waitFor(
      async () => JSON.stringify((await childDialog(studio)).outer) === JSON.stringify(capped),
      'the capped dialog size',
    );
    const record = await run(studio, 'child', 'return w.state.child');
    expect(record).toMatchObject({
      componentName: 'Blank',
      title: 'Big',
      center: true,
      isShown: true,
    });
    // The record holds the capped size, not the requested one, so whoever reads it later sees the
    // size the window really has.
    expect(record.size).toEqual({ width: capped[0], height: capped[1] });

    // The exact size of the work area is the boundary: it still counts as fitting, so the size
    // must come back unchanged.
    await run(
      studio,
      'main',
      `w.showWindow({ componentName: 'Blank', title: 'Fits', size: { width: ${width}, height: ${height} } })`,
    );
    const fits = await run(studio, 'main', 'return w.state.child');
    // the same dialog again is not centred anew
    expect(fits).toMatchObject({ title: 'Fits', size: { width, height } });
    // The result crosses from the page as JSON, which drops undefined fields. A center that is
    // missing and one set to undefined therefore look the same here.
    expect(fits.center).toBeUndefined();
  });

  it('keeps one earlier dialog under a preserving one, refuses a second, and brings it back on close', async () => {
    // Without preservePrevWindow a dialog replaces the current one. That leaves a single dialog
    // below the next one, which the count of two further down relies on.
    await run(
      studio,
      'main',
      `w.showWindow({ componentName: 'Blank', title: 'First', size: { width: 500, height: 400 } })`,
    );
    await waitFor(
      async () => (await childDialog(studio)).title === 'First',
      "the first dialog's title",
    );
    await run(
      studio,
      'main',
      `w.showWindow({ componentName: 'Blank', title: 'Second', preservePrevWindow: true, size: { width: 600, height: 450 } })`,
    );
    await waitFor(
      async () => (await childDialog(studio)).title === 'Second',
      "the second dialog's title",
    );
    // The earlier dialog stays in the page and is merely hidden, so it can come back on close
    // without being opened anew.
    expect((await childDialog(studio)).dialogs).toEqual([{ shown: false }, { shown: true }]);

    // The call through actions.return gives a promise of the outcome. A rejection is turned into
    // its message inside the page, and an unexpected success into 'shown', so either way a plain
    // string comes back to compare.
    const refused = await run(
      studio,
      'main',
      `return w.actions.return.showWindow({ componentName: 'Blank', title: 'Third', preservePrevWindow: true, size: { width: 300, height: 300 } }).then(() => 'shown', e => e.message)`,
    );
    expect(refused).toContain(
      "You can't use preservePrevWindow option for more that 1 window in the row",
    );

    // the window button of the child window closes the top dialog only
    await studio.closeLikeUser('child');
    await waitFor(
      async () => (await childDialog(studio)).title === 'First',
      'the earlier dialog again',
    );
    expect((await childDialog(studio)).dialogs).toEqual([{ shown: true }]);
    // The dialog that came back still carries the mark it got when the second one was laid over
    // it. Its return does not clear the flag.
    expect(await run(studio, 'main', 'return w.state.child.isPreserved')).toBe(true);

    await run(studio, 'main', 'return w.actions.return.closeChildWindow()');
    await waitFor(
      async () => (await childDialog(studio)).dialogs.length === 0,
      'the empty child window',
    );
    // Closing the last dialog resets the child record to an empty component name instead of
    // removing it, since the child window itself lives on hidden. A one-off window's record, by
    // contrast, disappears on close.
    expect(await run(studio, 'main', 'return w.state.child')).toMatchObject({
      componentName: '',
      isShown: false,
      queryParams: {},
    });
  });

  it('opens a one-off window with its record in place, does not register it with crash-guard, and drops it on close', async () => {
    const id = await run(
      studio,
      'main',
      `return w.createOneOffWindow({ componentName: 'Blank', title: 'Loose', size: { width: 420, height: 300 }, nodeIntegration: true, webPreferences: { preload: '/x' } })`,
    );
    // Read without polling: the record must be in the main window's store by the time the id has
    // been handed back. JSON.stringify turns the id into a quoted literal for the page's code.
    expect(await run(studio, 'main', `return w.state[${JSON.stringify(id)}]`)).toMatchObject({
      componentName: 'Blank',
      title: 'Loose',
      isShown: true,
    });
    // The id of a one-off window also serves as its role, so its page can be reached like those of
    // the main and child windows.
    await waitFor(
      () => studio.evaluate(id, "Boolean(document.querySelector('.one-off-window .modal-layout'))"),
      'the one-off window content',
    );
    // a named window is single-instance: the same id again focuses it and keeps the record
    expect(
      await run(
        studio,
        'main',
        `return w.createOneOffWindow({ title: 'Other' }, ${JSON.stringify(id)})`,
      ),
    ).toBe(id);
    // The second call asked for the title 'Other'. The old title shows that its options were not
    // merged into the existing record.
    expect(await run(studio, 'main', `return w.state[${JSON.stringify(id)}].title`)).toBe('Loose');

    // Taken while the one-off window is still open; after its close the comparison below would
    // prove nothing about it.
    const ids = (await studio.sendSync('main', 'getWindowIds')).value;
    const guard = JSON.parse(
      fs.readFileSync(path.join(studio.userData, 'crash-guard.json'), 'utf8'),
    );
    // Processes listed without a window id are dropped, which leaves the registered windows to
    // compare.
    const windows = guard.processes.map((p: { windowId?: number }) => p.windowId).filter(Boolean);
    // Both lists are sorted, so the order of registration does not matter. The match is exact: a
    // registered one-off window would show up as a fourth id.
    expect(windows.sort()).toEqual([ids.worker, ids.main, ids.child].sort());

    await run(studio, 'main', `return w.actions.return.closeOneOffWindow(${JSON.stringify(id)})`);
    // The comparison with undefined happens inside the page, because the helper hands an undefined
    // result back as null.
    await waitFor(
      async () =>
        (await run(studio, 'main', `return w.state[${JSON.stringify(id)}] === undefined`)) === true,
      'the record removed',
    );
  });
});

describe('a libobs start that fails', () => {
  let shim: string;
  beforeAll(() => {
    // The shim is compiled on the spot into a fresh temporary folder, so the test needs gcc on the
    // path. A failed compile throws here and fails the hook before any studio is started.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-shim-'));
    shim = path.join(dir, 'fail-graphics.so');
    execFileSync('gcc', [
      '-shared',
      '-fPIC',
      '-o',
      shim,
      path.join(import.meta.dirname, 'fail-graphics.c'),
      '-ldl',
    ]);
  });

  it('shows the missing-module box in Chinese, starts nothing else and quits', async () => {
    // LD_PRELOAD makes the dynamic linker load the shim ahead of the other libraries, so its
    // symbols win. The studio is spawned, not awaited as started, because this start ends in an
    // exit.
    const studio = await spawnStudio({ env: { LD_PRELOAD: shim } });
    try {
      // the orderly stop: every window closes and the studio quits cleanly
      expect(await studio.exited).toBe(0);
      expect(studio.stderr).not.toMatch(/connection is closed/);
      const boxes = studio.dialogs();
      // The whole list is compared, so a second box of any kind fails the test as well.
      expect(boxes).toEqual([
        {
          kind: 'error',
          title: '初始化错误',
          content: expect.stringMatching(/^在您的系统上找不到 DirectX。/),
        },
      ]);
      const log = studio.log();
      expect(log).toContain('OBS_API_initAPI answered -5');
      // no service was loaded: the worker never reported the end of its start
      expect(log).not.toMatch(/Missing translation/);
      // The plugin folder is there in the cache even though the libobs start failed.
      expect(
        fs.existsSync(path.join(studio.cacheDir, 'pelko-plugins', 'obs-plugins', '64bit')),
      ).toBe(true);
    } finally {
      // Runs after a clean exit too. It matters when an expectation fails earlier, so that no
      // studio outlives the test.
      studio.kill();
    }
  });
});
