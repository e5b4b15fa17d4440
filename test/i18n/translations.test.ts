// The studio's texts as a host sees them: a start in the default locale leaves no key without
// its text, names that reach the dictionaries only at run time have theirs too, the windows show
// Chinese in both themes, and choosing another locale restarts the studio into it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DICTIONARY_FILES } from '../../app/i18n/fallback';
import { readFile, readLocale } from '../../app/i18n/testing/key-check';
import { TestCdp } from '../support/cdp';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';

/**
 * The keys become the names that bodies passed to run can use, such as settings.store or
 * sources.createSource.
 */
const run = pageRunner({
  sources: 'SourcesService',
  settings: 'SettingsService',
  scenes: 'ScenesService',
  customization: 'CustomizationService',
  windows: 'WindowsService',
  i18n: 'I18nService',
});
const SHOTS = path.join(os.tmpdir(), 'pelko-i18n-screens');
/**
 * Covers ideographs that Simplified and Traditional Chinese share, so it tells Chinese from other
 * text but not one script from the other.
 */
const CJK = /[\u4e00-\u9fff]/;
const zhCN = readLocale('zh-CN');
const enUS = readLocale('en-US');

/** The texts of the name-folder dialog, once the child window shows it. */
async function folderDialog(studio: Studio): Promise<Record<string, string>> {
  // The expression answers null until the prompt exists, which keeps the poll going. A button
  // matching both selectors is still listed once, and buttons without text are dropped, so the
  // result reads like '取消|完成'.
  return waitFor(
    () =>
      studio.evaluate(
        'child',
        `(() => {
          const prompt = document.querySelector('.name-folder__prompt');
          if (!prompt) return null;
          const buttons = [...document.querySelectorAll('.modal-layout-controls button, button')];
          return {
            title: document.title,
            prompt: prompt.textContent,
            buttons: buttons.map(b => b.textContent.trim()).filter(Boolean).join('|'),
          };
        })()`,
      ),
    'the name-folder dialog',
  );
}

describe('a start in the default locale', () => {
  let studio: Studio;
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    studio = await startStudio();
    // Each window loads its own translations, so one being ready says nothing about the other.
    for (const role of ['main', 'child']) {
      await waitFor(
        () => run(studio, role, 'return settings.store.state.i18nReady'),
        `the ${role} window's texts`,
      );
    }
  });
  afterAll(async () => {
    await studio?.stop();
  });

  it('finds a text for every key, also for the names it translates at run time', async () => {
    const types = await run(studio, 'main', 'return sources.getAvailableSourcesTypesList()');
    // An empty list would pass the next check without testing anything.
    expect(types.length).toBeGreaterThan(5);
    // every kind but the scene, which the list names as it is, reads in Chinese
    const english = types.filter((t: any) => t.value !== 'scene' && !CJK.test(t.description));
    // Comparing the list itself, not its length, makes a failure print the untranslated types.
    expect(english).toEqual([]);
    expect(types.find((t: any) => t.value === 'image_source').description).toBe('图像');

    const audio = await run(studio, 'main', "return settings.fetchSettingsFromObs('Audio')");
    const desktop = audio.formData
      .flatMap((group: any) => group.parameters)
      .find((parameter: any) => parameter.name === 'Desktop Audio');
    expect(desktop.description).toBe('桌面音频设备 1');
    // A warning that never comes cannot be polled for, so late log lines get a moment to arrive
    // before the log is read.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(studio.log().match(/.*Missing translation.*/g) ?? []).toEqual([]);
  });

  it('hands its locale to libobs, whose property texts follow it', async () => {
    // The source exists only to have its form read and is removed at once, so later tests do not
    // meet it.
    const form = await run(
      studio,
      'main',
      `const source = sources.createSource('Backdrop', 'color_source', {});
       const form = source.getPropertiesFormData();
       sources.removeSource(source.sourceId);
       return form;`,
    );
    expect(form.find((p: any) => p.name === 'color').description).toBe('色彩');
  });

  it('holds the names of the settings categories and groups the binding reports', async () => {
    const categories = await run<string[]>(studio, 'main', 'return settings.getCategories()');
    // A set, because groups in different categories can share a name, and a group can be named
    // like a category.
    const names = new Set(categories);
    for (const category of categories) {
      const form = await run(
        studio,
        'main',
        `return settings.fetchSettingsFromObs(${JSON.stringify(category)})`,
      );
      for (const group of form.formData) names.add(group.nameSubCategory);
    }
    // Each name yields one entry per dictionary that lacks it: missing from both gives two,
    // present in both gives none. The lookup covers the whole locale; the path only tells where to
    // add the text.
    const lacking = [...names].flatMap(name => [
      ...(Object.hasOwn(zhCN, name) ? [] : [`${name}: app/i18n/zh-CN/settings.json`]),
      ...(Object.hasOwn(enUS, name) ? [] : [`${name}: app/i18n/en-US/settings.json`]),
    ]);
    expect(lacking).toEqual([]);
    // Guards against empty answers from the binding, with which nothing would be lacking.
    expect(names.has('General')).toBe(true);
  });

  it.each(['night-theme', 'day-theme'])('shows its windows in Chinese in the %s', async theme => {
    await run(studio, 'main', `customization.setTheme(${JSON.stringify(theme)})`);
    await run(studio, 'main', 'scenes.showNameFolder({})');
    const dialog = await folderDialog(studio);
    expect(dialog).toEqual({
      title: '命名文件夹',
      prompt: '请输入文件夹名称',
      buttons: '取消|完成',
    });
    // The theme reaches the child window on its own time; without this wait the screenshot could
    // still show the previous one.
    await waitFor(
      () => studio.evaluate('child', `document.querySelector('.${theme}') !== null`),
      `the child window in the ${theme}`,
    );
    const child = await studio.page('child');
    await child.screenshot({ path: path.join(SHOTS, `name-folder-${theme}.png`) });
    const main = await studio.page('main');
    await main.screenshot({ path: path.join(SHOTS, `main-${theme}.png`) });
    // The next theme's run must open a fresh dialog, or its poll could be satisfied by the prompt
    // left from this one.
    await run(studio, 'main', 'windows.closeChildWindow()');
  });
});

/** Process ids whose environment names this user-data folder: the studios of this test. */
function processesOf(cacheDir: string): number[] {
  // Entries in environ end with a NUL byte. Including it stops a folder such as /tmp/a from also
  // matching /tmp/ab.
  const marker = `PELKO_CACHE_DIR=${cacheDir}\0`;
  return fs.readdirSync('/proc').flatMap(entry => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      return fs.readFileSync(`/proc/${entry}/environ`, 'latin1').includes(marker)
        ? [Number(entry)]
        : [];
    } catch {
      // A process can end between the listing and the read, or belong to another user; either way
      // it counts as no match.
      return [];
    }
  });
}

describe('choosing a locale', () => {
  // Stays empty until the first studio has started, and the cleanup then looks for no processes at
  // all.
  let cacheDir = '';
  afterAll(() => {
    // the studio that the restart started is not a child of this test
    for (const pid of cacheDir ? processesOf(cacheDir) : []) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch (error) {
        // One failed kill must not keep the remaining processes from being killed.
        console.warn(`studio process ${pid} was already gone:`, (error as Error).message);
      }
    }
  });

  it(
    'restarts the studio into it, without the switches of the run that chose it',
    { timeout: 180_000 },
    async () => {
      // The extra switch is there to be looked for later: the restarted process must not carry it.
      const first = await startStudio({ args: ['--nosync'] });
      // Stored before the next step that can fail, so the cleanup finds the studio however far the
      // test gets.
      cacheDir = first.cacheDir;
      // the worker serves requests once the start has finished
      await waitFor(
        () => run(first, 'main', 'return i18n.store.state.i18nReady'),
        "the main window's texts",
      );
      await run(first, 'main', "i18n.setLocale('en-US')");
      // The studio has to quit by itself with code 0; nothing here stops it.
      expect(await first.exited).toBe(0);
      first.disconnect();

      // the new run writes the same log: a second banner, a second start of the worker
      await waitFor(
        () => (first.log().match(/\[worker\] - Bundle Id/g) ?? []).length === 2,
        'the restarted studio',
        30_000,
      );
      // The restarted browser listens on the same debug port. Until it does, the failed connection
      // becomes null and is tried again.
      const cdp = await waitFor(
        () => TestCdp.connect(first.debugPort).catch(() => null),
        'the restarted browser',
      );
      const inPage = (expression: string) => cdp.evaluate('windowId=main', expression);
      await waitFor(
        () =>
          inPage(
            "typeof servicesManager !== 'undefined' && servicesManager.getResource('I18nService').state.locale",
          ).catch(() => null),
        'the restarted main window',
      );
      expect(await inPage("servicesManager.getResource('I18nService').state.locale")).toBe('en-US');
      const commandLine = (pid: number) =>
        fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // Helper processes inherit the environment and match the folder too, so the main process is
      // picked by its argument ending in main.cjs.
      const mainPid = processesOf(cacheDir).find(pid =>
        commandLine(pid).some(arg => arg.endsWith('main.cjs')),
      );
      expect(mainPid).toBeDefined();
      expect(commandLine(mainPid!)).not.toContain('--nosync');

      await inPage("servicesManager.getResource('ScenesService').showNameFolder({})");
      const child = await waitFor(
        () =>
          cdp
            .evaluate(
              'windowId=child',
              "document.querySelector('.name-folder__prompt')?.textContent ?? null",
            )
            .catch(() => null),
        'the dialog of the restarted studio',
      );
      expect(child).toBe('Please enter the name of the folder');
      // Both runs write to this log, so the check covers the start in Chinese as well as the one
      // in English.
      expect(fs.readFileSync(first.logFile, 'utf8')).not.toMatch(/Missing translation/);

      await cdp.closeLikeUser('windowId=main');
      cdp.close();
      // the browser's own helpers may outlive it a moment: the studio is its main process
      await waitFor(
        () => !fs.existsSync(`/proc/${mainPid}`),
        'the restarted studio to quit',
        60_000,
      );
    },
  );
});

describe('the dictionaries of the three translated languages', () => {
  const TRANSLATED = ['zh-CN', 'zh-TW', 'en-US'];
  // characters that Simplified Chinese writes and Traditional Chinese never does
  const SIMPLIFIED_ONLY =
    /[这们来场录设频择开关错误发试启结软点击账号选计线览请认为应该时间网页图标题显隐画没载长传输术讯获节实复删创册编辑声读边总换帮缩态码户储务报闭轮镜转类别离弹单仅电脑过对动现从无进还样给帧视议数据]/;

  it.each(DICTIONARY_FILES)('hold the same keys in %s', file => {
    // Sorted, so the order of keys within a file does not matter. The first locale, zh-CN, is the
    // reference for the other two.
    const [first, ...others] = TRANSLATED.map(locale => Object.keys(readFile(locale, file)).sort());
    // The index counts from the second locale, hence the + 1: at 0 the failure message names
    // zh-TW.
    for (const [i, keys] of others.entries()) expect(keys, TRANSLATED[i + 1]).toEqual(first);
  });

  it('leave no text in the language it was written in', () => {
    const zhTW = readLocale('zh-TW');
    // The first filter needs all three conditions: a name like FPS that is the same in every
    // language is no leftover, and neither is a text without two Latin letters in a row, such as a
    // lone number.
    const leftOver = {
      // an English text kept in Traditional Chinese where Simplified Chinese translates it
      'zh-TW in English': Object.keys(zhCN).filter(
        key => zhTW[key] === enUS[key] && zhCN[key] !== enUS[key] && /[A-Za-z]{2}/.test(zhTW[key]),
      ),
      'zh-TW in Simplified Chinese': Object.keys(zhTW).filter(key =>
        SIMPLIFIED_ONLY.test(zhTW[key]),
      ),
      'en-US in Chinese': Object.keys(enUS).filter(key => CJK.test(enUS[key])),
    };
    // One comparison of all three lists shows every leftover key in a single failure.
    expect(leftOver).toEqual({
      'zh-TW in English': [],
      'zh-TW in Simplified Chinese': [],
      'en-US in Chinese': [],
    });
  });
});
