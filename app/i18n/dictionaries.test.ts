/*
 * Checks the dictionary files on disk against the built-in en-US dictionary and against each
 * other. The locale folders are listed once at load, and that list drives the cases run per
 * locale. The folder checks come first, then the en-US texts and their merge, then what the
 * translations must hold and keep. The last group fixes the wording of keys that are identifiers,
 * because such a key says nothing about the text it should show.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WHITE_LIST } from '../services/i18n/tables';
import fallbackDictionary, { DICTIONARY_FILES, EN_US_FILES } from './fallback';
import { I18N_DIR, markupMismatches, readFile, readLocale } from './testing/key-check';

/**
 * Read while the module loads, because `it.each` needs the list when the cases are collected. The
 * pattern takes names such as 'en-US' and passes over the code and other entries beside the locale
 * folders; sorting keeps the case order steady.
 */
const LOCALES = fs
  .readdirSync(I18N_DIR)
  .filter(entry => /^[a-z]{2}-[A-Z]{2}$/.test(entry))
  .sort();
const enUS = readLocale('en-US');
const zhCN = readLocale('zh-CN');
/**
 * Shown with a failed comparison of keys, so whoever added an en-US text learns how to bring the
 * other locales up to date.
 */
const FILL = 'run `node scripts/i18n-fill.mjs`';

describe('the locale folders', () => {
  it('are the sixteen that may be used and ten that never are', () => {
    expect(LOCALES).toHaveLength(26);
    // Leaves the allowed locales that have no folder, so a failure names them.
    expect(WHITE_LIST.filter(locale => !LOCALES.includes(locale))).toEqual([]);
  });

  it.each(LOCALES)(
    '%s holds the dictionary files, each a flat object of texts, and its name',
    locale => {
      const dir = path.join(I18N_DIR, locale);
      // An exact match in both directions: a stray file fails as much as a lacking one. A new
      // dictionary file therefore has to be listed in `fallback.ts` and be present in every locale
      // folder.
      expect(fs.readdirSync(dir).sort()).toEqual([...DICTIONARY_FILES, 'langname.txt'].sort());
      for (const file of DICTIONARY_FILES) {
        const texts: unknown = readFile(locale, file);
        expect(texts, `${locale}/${file}`).toBeTypeOf('object');
        // An array is also of type 'object', so it needs a check of its own; the loop below then
        // rejects nested objects and numbers, as each value must be a string.
        expect(Array.isArray(texts), `${locale}/${file}`).toBe(false);
        for (const [key, text] of Object.entries(texts as object)) {
          expect(typeof text, `${locale}/${file}: ${key}`).toBe('string');
        }
      }
      // shown as it is written: no line break, no surrounding space
      const name = fs.readFileSync(path.join(dir, 'langname.txt'), 'utf8');
      // The dot matches no line break and `$` stands only for the very end, so even a final
      // newline in the file fails. An empty file fails too, while a single character passes.
      expect(name).toMatch(/^\S(.*\S)?$/);
    },
  );

  it('number 44 files, listed once each, in the order of the built-in dictionary', () => {
    expect(DICTIONARY_FILES).toHaveLength(44);
    expect(new Set(DICTIONARY_FILES).size).toBe(44);
    // each file of the list is the one of its name
    for (const [file, texts] of EN_US_FILES) expect(texts, file).toEqual(readFile('en-US', file));
  });
});

describe('the en-US dictionary', () => {
  it('is built in: the en-US files merged in their order', () => {
    expect(fallbackDictionary).toEqual(enUS);
  });

  it('writes a key as its own text, or the key is an identifier', () => {
    // A key that differs from its text must contain no whitespace: 'OBSInit.ErrorTitle' may have
    // any text, but 'Add Source' has to read 'Add Source'.
    const differing = Object.entries(enUS).filter(([key, text]) => key !== text);
    expect(differing.filter(([key]) => /\s/.test(key))).toEqual([]);
  });

  it('gives a key the same text in every file that holds it, so the merge order cannot matter', () => {
    // The last file merged wins, so if two files gave one key different texts, merging backwards
    // would pick the other text and the results would differ. The list is copied first because
    // `reverse` works in place and the array is shared.
    const reversed = Object.assign({}, ...[...EN_US_FILES].reverse().map(([, texts]) => texts));
    expect(reversed).toEqual(fallbackDictionary);
  });
});

describe('the translations', () => {
  it('of zh-CN hold every en-US key', () => {
    // Looks at the merged dictionary, so a zh-CN key may sit in another file than in en-US; the
    // other locales are compared file by file below.
    expect(Object.keys(enUS).filter(key => !Object.hasOwn(zhCN, key))).toEqual([]);
  });

  it.each(LOCALES.filter(l => l !== 'en-US' && l !== 'zh-CN'))(
    'of %s hold the keys of each en-US file in that file',
    locale => {
      const lacking = DICTIONARY_FILES.flatMap(file => {
        const own = readFile(locale, file);
        return Object.keys(readFile('en-US', file))
          .filter(key => !Object.hasOwn(own, key))
          .map(key => `${file}: ${key}`);
      });
      expect(lacking, FILL).toEqual([]);
    },
  );

  it.each(LOCALES)(
    'of %s keep the placeholders and inline tags of the texts they translate',
    locale => {
      expect(markupMismatches(locale, readLocale(locale), enUS)).toEqual([]);
    },
  );

  it('of zh-CN are Chinese, but for the names and texts kept as they are', () => {
    const keptAsWritten = [
      'OvrStream',
      'Twitch Soundtrack',
      'prepopulateStreamSettingsError',
      'updateStreamSettingsError',
      'twitchMissedScopeError',
      'facebookNoPagesError',
      // the names of the code languages
      'HTML CSS',
      'HTML',
      'CSS',
      'JS',
    ];
    // One character in this range is enough for a text to count as Chinese, so mixed texts pass. A
    // new text without any, such as a bare product name, must be added to the list above.
    const english = Object.entries(zhCN)
      .filter(([key, text]) => !/[\u4e00-\u9fff]/.test(text) && !keptAsWritten.includes(key))
      .map(([key]) => key);
    expect(english).toEqual([]);
  });
});

describe('the identifier keys', () => {
  const DX = '<https://www.microsoft.com/en-us/download/details.aspx?id=35>';
  // A null in the third place means that zh-CN keeps the English text; those keys are also in the
  // `keptAsWritten` list above.
  it.each([
    ['OBSInit.ErrorTitle', 'Initialization Error', '初始化错误'],
    [
      'OBSInit.NotSupportedError',
      'Failed to initialize OBS. Your video drivers may be out of date, or Vedrino Studio may not be supported on your system.',
      '初始化 OBS 失败。您的视频驱动程序可能已过期，或者系统不支持 Vedrino Studio。',
    ],
    [
      'OBSInit.ModuleNotFoundError',
      `DirectX could not be found on your system. Please install the latest version of DirectX for your machine here ${DX} and try again.`,
      `在您的系统上找不到 DirectX。请在此处 ${DX} 为您的计算机安装最新版本的 DirectX 并重试。`,
    ],
    [
      'OBSInit.UnknownError',
      'An unknown error was encountered while initializing OBS.',
      '初始化 OBS 时遇到未知错误。',
    ],
    [
      'prepopulateStreamSettingsError',
      'There was an error fetching your channel information. You can try <fetch-again-link>fetching the information again</fetch-again-link> or you can <just-go-live-link>just go live</just-go-live-link>. If this error persists, you can try logging out and back in.',
      null,
    ],
    [
      'updateStreamSettingsError',
      'Something went wrong while updating your stream info. You can <try-again-link>try again</try-again-link>, or you can <just-go-live-link>just go live</just-go-live-link>. If this error persists, you can try logging out and back in.',
      null,
    ],
    [
      'youtubeStatusError',
      "Your stream has been created but we can't publish it in your channel. Check your internet connection or go to the <dashboard-link>stream control page</dashboard-link> to publish it manually",
      '直播已创建，但无法在您的频道中发布。检查您的互联网连接或进入<dashboard-link>直播控制页面</dashboard-link>手动发布',
    ],
    [
      'facebookNoPagesError',
      'You need a Facebook page to stream to Facebook. You can <create-link>create one now</create-link>.',
      null,
    ],
  ])('%s reads as fixed in en-US and zh-CN', (key, english, chinese) => {
    expect(enUS[key]).toBe(english);
    expect(zhCN[key]).toBe(chinese ?? english);
  });

  it('twitchMissedScopeError is a paragraph, then the button that connects Twitch again', () => {
    for (const text of [enUS.twitchMissedScopeError, zhCN.twitchMissedScopeError]) {
      // The anchors leave no room for text outside the two elements, and `[^<]+` allows no tag
      // inside the paragraph. The button keeps its English label in zh-CN as well.
      expect(text).toMatch(/^<p>[^<]+<\/p><connect-button>Connect Twitch<\/connect-button>$/);
    }
  });

  it.each(LOCALES)(
    'that no dictionary holds are left out of %s, so they show as themselves',
    locale => {
      const dictionary = readLocale(locale);
      for (const key of [
        'FBPrivacyWarning',
        'facebookGamingWarning',
        'canNotDisablePrimaryPlatform',
        'latencyTooltip',
      ]) {
        // Tests presence, not content: an entry with an empty text would fail as well.
        expect(Object.hasOwn(dictionary, key), key).toBe(false);
      }
    },
  );
});
