// Boxes that ask, in the real studio: removing a source from the source tree asks first, and
// the answer given is the one taken, with the system's dialog program pressed by real X input
// and with the studio's own box when that program is missing, in both themes and languages.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { tree } from '../../bench/support';
import { dataPageWith } from '../support/data-pages';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

/**
 * The promise gives stdout and stderr, and rejects when the program exits with an error; the
 * fallback from windowactivate to windowfocus relies on that.
 */
const exec = promisify(execFile);
const run = pageRunner({ customization: 'CustomizationService', scenes: 'ScenesService' });
const SHOTS = path.join(os.tmpdir(), 'pelko-box-screens');
fs.mkdirSync(SHOTS, { recursive: true });

/**
 * It is kept outside the tests so that afterEach can stop the studio even when a test fails
 * halfway. Clearing it afterwards keeps a later test that fails before its own start from stopping
 * the same studio twice.
 */
let studio: Studio | undefined;
afterEach(async () => {
  await studio?.stop();
  studio = undefined;
});

/** A studio in `locale` whose boxes are real: no scripted answers. */
async function start(locale: string, env: Record<string, string> = {}): Promise<Studio> {
  const cacheDir = makeCacheDir();
  fs.mkdirSync(path.join(cacheDir, 'pelko-client'), { recursive: true });
  // The storage is JSON inside JSON: each key holds a string, which is itself the JSON of a state,
  // here {"locale":"en-US"} for example. It is written before the start so that the studio finds
  // it when it comes up.
  fs.writeFileSync(
    path.join(cacheDir, 'pelko-client', 'web-storage.json'),
    JSON.stringify({
      'PersistentStatefulService-I18nService': JSON.stringify({ locale }),
    }),
  );
  // The caller's env is spread last, so its values win over the two set here.
  const started = await startStudio({
    cacheDir,
    env: { PELKO_DIALOG_LOG: undefined, PELKO_DIALOG_ANSWERS: undefined, ...env },
  });
  // The query gives null once the loading element is gone, so a test gets the studio back when its
  // window can take clicks.
  await waitFor(
    () => started.evaluate('main', "document.querySelector('.main__loading') === null"),
    'the end of loading',
    30_000,
  );
  return started;
}

/** Adds a colour source and selects it in the source tree, as a host would. */
async function selectNewSource(s: Studio, page: Page, name: string): Promise<void> {
  // The name stands between single quotes in this script and between double quotes in the selector
  // below, so it must contain neither.
  await run(s, 'main', `scenes.views.activeScene.createAndAddSource('${name}', 'color_source')`);
  // The :text-is match takes the whole text, so a source whose name merely contains this one is
  // not clicked. The removal button acts on the selection made here.
  await page.click(`.source-selector :text-is("${name}")`);
}

const sourceNames = (s: Studio) =>
  run(s, 'main', 'return scenes.views.activeScene.getItems().map(i => i.name)');

// Each test starts a studio of its own, which needs far more than the usual time limit.
describe('removing a source', { timeout: 90_000 }, () => {
  it('asks with the dialog program, whose OK pressed by real X input removes it', async () => {
    studio = await start('zh-CN');
    const page = await studio.page('main');
    await selectNewSource(studio, page, 'Doomed');
    await page.click('.source-selector__remove');
    // The search goes through the processes under this studio alone, so a dialog of another
    // program on the machine is not taken. A null makes waitFor look again.
    const pid = await waitFor(
      () =>
        tree(studio!.child.pid!).find(p => {
          // A process may end between the listing and this read, which then throws; it is counted
          // as no match and the search goes on.
          try {
            return fs.readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'zenity';
          } catch {
            return false;
          }
        }) ?? null,
      'the dialog program',
    );
    // The process exists before its window does, so --sync lets xdotool wait for a visible one,
    // for 30 seconds at most.
    const { stdout } = await exec(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--pid', String(pid)],
      {
        timeout: 30_000,
      },
    );
    // The search prints one window id a line, so "123\n456\n" gives "123".
    const window = stdout.trim().split('\n')[0]!;
    // Activating a window needs the help of a window manager; where that fails, the input focus is
    // set directly.
    await exec('xdotool', ['windowactivate', '--sync', window]).catch(() =>
      exec('xdotool', ['windowfocus', '--sync', window]),
    );
    // No window is named here, so the key goes to whichever has the focus. That is why the focus
    // had to be settled first.
    await exec('xdotool', ['key', '--clearmodifiers', 'Return']);
    await waitFor(
      async () => !(await sourceNames(studio!)).includes('Doomed') || null,
      'the removal',
    );
  });

  it.each([
    ['zh-CN', '取消', '确定'],
    ['en-US', 'Cancel', 'OK'],
  ])(
    'asks in the studio own box in %s when there is no dialog program, in both themes',
    async (locale, cancel, ok) => {
      // The folder exists but holds no such file, so the attempt to run the program fails.
      studio = await start(locale, { PELKO_DIALOG_PROGRAM: path.join(SHOTS, 'no-such-program') });
      const page = await studio.page('main');
      // This is a function because each question opens a new page, and the page of an answered box
      // is closed.
      const box = () => dataPageWith(studio!, '.box__buttons', 'the box');
      // One colour is collected for each theme, so a box that ignored the theme would give the
      // same colour twice and a set of size 1.
      const backgrounds: string[] = [];
      for (const theme of ['day-theme', 'night-theme']) {
        await run(studio, 'main', `customization.setTheme('${theme}')`);
        const name = `Colour ${theme}`;
        await selectNewSource(studio, page, name);
        // Cancel keeps it
        await page.click('.source-selector__remove');
        let shown = await box();
        await shown.getByRole('button', { name: cancel }).click();
        // The old box has to be gone before the next one is looked for, or box() could find it
        // again.
        await waitFor(() => shown.isClosed() || null, 'the box to close');
        expect(await sourceNames(studio)).toContain(name);
        // OK removes it
        await page.click('.source-selector__remove');
        shown = await box();
        // The colour and the picture are taken before OK is clicked, since the click closes the
        // page they come from.
        backgrounds.push(
          await shown.evaluate(() => getComputedStyle(document.body).backgroundColor),
        );
        await shown.screenshot({ path: path.join(SHOTS, `remove-${locale}-${theme}.png`) });
        await shown.getByRole('button', { name: ok }).click();
        await waitFor(
          async () => !(await sourceNames(studio!)).includes(name) || null,
          'the removal',
        );
      }
      // the box takes the look of the window it asks for
      expect(new Set(backgrounds).size).toBe(2);
      // The log line proves the studio fell back because the named program gave no answer, and did
      // not show its own box for some other reason.
      expect(studio.log()).toMatch(
        /The dialog program gave no answer \(.*no-such-program.*\): the studio shows the box/,
      );
    },
  );
});
