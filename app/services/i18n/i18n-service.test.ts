/*
 * Exercises the locale service and the translation layer against real folders: temporary ones
 * built per test, and the dictionaries the project ships. One helper writes an installation to
 * disk, a second opens a worker window whose application path is that folder and whose libobs
 * binding is a plain object. Tests then call load, readAhead, loadDictionary or setLocale and
 * compare the outcome in the service's state, in that object and in a translation layer. The layer
 * is registered statically on the service class, so it has to be set before load, which fills
 * whichever layer is registered at that moment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import fallbackDictionary from '../../i18n/fallback';
import { mergeOrder } from './i18n-service';
import { WHITE_LIST } from './tables';
import { TranslationLayer } from './translation-layer';

/** An installation whose app/i18n holds the given locale folders and files. */
function installation(folders: Record<string, Record<string, string>>): string {
  // Each call gets its own folder, so a test can delete or break files without touching another
  // test's installation.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-i18n-'));
  for (const [locale, files] of Object.entries(folders)) {
    const dir = path.join(root, 'app', 'i18n', locale);
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  }
  // A stray file beside the locale folders: readAhead lists the whole directory, and would fail
  // looking for README.md/langname.txt if localeIsSupported did not filter the entry out first.
  fs.writeFileSync(path.join(root, 'app', 'i18n', 'README.md'), 'not a locale');
  return root;
}

const ZH = { 'langname.txt': '中文', 'common.json': '{"Cancel":"取消","OnlyZh":"只在中文"}' };

/**
 * Leaving out the stored locale writes no storage entry, so the service starts from its default
 * state; passing one seeds the persisted state as JSON before the window opens.
 */
async function worker(root: string, stored?: string) {
  const storage: Record<string, string> =
    stored === undefined
      ? {}
      : { 'PersistentStatefulService-I18nService': JSON.stringify({ locale: stored }) };
  const w = await openWindow('worker', { storage });
  // getI18nPath asks the shell for the application path, and this answer points it at the
  // temporary root. Any other operation throws, so a test that unexpectedly reaches the shell
  // fails with the operation's name.
  w.win.blocking['shell:remote'] = (op: string) => {
    if (op === 'app.getAppPath') return root;
    throw new Error(`unexpected shell operation ${op}`);
  };
  const gate = await import('../../obs-api');
  const global: Record<string, unknown> = {};
  // With a plain object as Global, the locale that load assigns for libobs can be read back as
  // global.locale, and stays undefined until then.
  gate.installBinding({ Global: global } as any);
  const { I18nService, $t } = await import('./i18n-service');
  const layer = new TranslationLayer({ locale: 'zh-CN', fallbackLocale: 'zh-CN' });
  I18nService.setTranslatorInstance(layer);
  return { service: I18nService.instance, I18nService, layer, global, win: w.win, $t };
}

describe('the locale of a run', () => {
  // de-DE and en-US are kept because they are supported and have a folder. sv-SE has a folder here
  // but is not on the white list, and xx-YY has no folder, so both settle on zh-CN.
  it.each([
    [undefined, 'zh-CN'],
    ['de-DE', 'de-DE'],
    ['en-US', 'en-US'],
    ['sv-SE', 'zh-CN'],
    ['xx-YY', 'zh-CN'],
  ])('stored %s gives %s, in the state, in libobs and in the layer', async (stored, expected) => {
    const root = installation({
      'zh-CN': ZH,
      'de-DE': { 'langname.txt': 'Deutsch', 'common.json': '{"Cancel":"Abbrechen"}' },
      'sv-SE': { 'langname.txt': 'Svenska', 'common.json': '{}' },
      'en-US': { 'langname.txt': 'English' },
    });
    const { service, layer, global } = await worker(root, stored);
    service.load();
    expect(service.state.locale).toBe(expected);
    expect(global.locale).toBe(expected);
    expect(layer.locale).toBe(expected);
    // a key the locale lacks shows its zh-CN text
    expect(layer.translate('OnlyZh')).toBe('只在中文');
    expect(Object.keys(service.availableLocales)).toEqual(
      expect.arrayContaining(['zh-CN', 'de-DE', 'en-US']),
    );
    // The folder and its langname.txt exist, so only the white list keeps this locale from being
    // offered.
    expect(service.availableLocales).not.toHaveProperty('sv-SE');
  });

  // An exact region wins where there is one (pt-BR); otherwise the language decides, so de-AT,
  // which has no folder, gives de-DE. For cs the result is zh-CN although a cs-CZ folder exists:
  // the code found is unsupported and the fallback replaces it. The last resort en-US is not
  // involved, since its folder is present here and it would have been kept.
  it.each([
    ['pt', 'pt-PT'],
    ['pt-BR', 'pt-BR'],
    ['en-GB', 'en-US'],
    ['cs', 'zh-CN'],
    // as LANG=de_DE.UTF-8 and LANG=zh_TW.UTF-8 reach the runtime
    ['de-DE', 'de-DE'],
    ['de-AT', 'de-DE'],
    ['zh-TW', 'zh-TW'],
  ])('with an empty stored locale, system code %s gives %s', async (system, expected) => {
    const root = installation({
      'zh-CN': ZH,
      'pt-PT': { 'langname.txt': 'Português', 'a.json': '{}' },
      'pt-BR': { 'langname.txt': 'Português (Brasil)', 'a.json': '{}' },
      'en-US': { 'langname.txt': 'English' },
      'cs-CZ': { 'langname.txt': 'Čeština', 'a.json': '{}' },
      'de-DE': { 'langname.txt': 'Deutsch', 'a.json': '{}' },
      'zh-TW': { 'langname.txt': '繁體中文', 'a.json': '{}' },
    });
    const { service } = await worker(root, '');
    // The real method reads the locale of the machine running the test, so it is replaced to make
    // the result depend on the table row alone.
    vi.spyOn(service, 'systemLocale').mockReturnValue(system);
    service.load();
    expect(service.state.locale).toBe(expected);
  });
});

describe('the installation as shipped', () => {
  const ROOT = path.resolve(import.meta.dirname, '..', '..', '..');

  it('starts in zh-CN from its files alone, and offers the sixteen locales in listing order', async () => {
    const { service, global, layer } = await worker(ROOT);
    service.load();
    // The settled locale and the fallback are both zh-CN here, so the second loadDictionary call
    // finds the first one's result and one entry remains.
    expect(Object.keys(service.loadedDictionaries)).toEqual(['zh-CN']);
    expect(global.locale).toBe('zh-CN');
    const [form] = service.getLocaleFormData();
    expect(form).toMatchObject({ name: 'locale', description: '语言', value: 'zh-CN' });
    // The options come from availableLocales, which is filled while the directory is read and
    // keeps insertion order, so the same listing filtered by the white list must match it exactly.
    const listed = fs
      .readdirSync(path.join(ROOT, 'app', 'i18n'))
      .filter(l => WHITE_LIST.includes(l));
    expect(form.options.map((o: { value: string }) => o.value)).toEqual(listed);
    expect(form.options).toHaveLength(16);
    expect(form.options.find((o: { value: string }) => o.value === 'de-DE')!.description).toBe(
      'Deutsch',
    );
    // a key in two files takes the text of the later one
    const read = (file: string) =>
      JSON.parse(fs.readFileSync(path.join(ROOT, 'app', 'i18n', 'zh-CN', file), 'utf8'));
    // Dictionaries are merged with Object.assign, so the file later in the merge order wins:
    // settings.json overwrites the text common.json gave for this key.
    expect(layer.translate('Face Masks')).toBe(read('settings.json')['Face Masks']);
    expect(layer.translate('System error message:')).toBe(
      read('streaming.json')['System error message:'],
    );
    // Proves that the two files really differ on this key; if their texts were equal, the check
    // against settings.json would pass in either merge order.
    expect(layer.translate('Face Masks')).not.toBe(read('common.json')['Face Masks']);
  });

  it('shows an identifier that no dictionary holds as itself, with its missing-key line', async () => {
    const missing = vi.fn();
    const { service, I18nService, $t } = await worker(ROOT, 'en-US');
    // Replaces the helper's layer before load, so the dictionaries go into the one that reports
    // missing keys.
    I18nService.setTranslatorInstance(
      new TranslationLayer({ locale: 'zh-CN', fallbackLocale: 'zh-CN', missing }),
    );
    service.load();
    expect($t('FBPrivacyWarning')).toBe('FBPrivacyWarning');
    // The handler receives en-US, not the zh-CN the layer was created with, because load has moved
    // the layer to the settled locale.
    expect(missing).toHaveBeenCalledWith('en-US', 'FBPrivacyWarning');
    expect($t('Connect %{platformName}', { platformName: 'YouTube' })).toBe('Connect YouTube');
  });
});

describe('choosing a locale', () => {
  it("stores it and restarts the studio, without this run's switches", async () => {
    const root = installation({ 'zh-CN': ZH });
    const { service, win } = await worker(root);
    service.load();
    const calls: unknown[][] = [];
    // Swapped in only after load, which still needed the application path from the previous
    // handler. From here on shell operations are recorded in order instead of answered.
    win.blocking['shell:remote'] = (...args: unknown[]) => {
      calls.push(args);
      return true;
    };
    // No de-DE folder exists in this installation: setLocale stores the code unchecked and leaves
    // the check to the next start.
    service.setLocale('de-DE');
    expect(service.state.locale).toBe('de-DE');
    expect(calls).toEqual([['app.relaunch', { args: [] }], ['app.quit']]);
  });
});

describe('dictionaries', () => {
  it('merges the files outside the fixed list by name, reads x.json.old too, and skips a.b.json', async () => {
    const root = installation({
      'zh-CN': {
        'langname.txt': '中文',
        'a.json': '{"Face Masks":"first","A":"a"}',
        'b.json': '{"Face Masks":"second"}',
        'c.json.old': '{"Old":"old"}',
        'd.b.json': '{"Skipped":"x"}',
      },
    });
    const { service } = await worker(root);
    const dictionary = service.loadDictionary('zh-CN');
    // The part after the first dot decides: c.json.old gives json and is read, while d.b.json
    // gives b and langname.txt gives txt, so both are left out. b.json follows a.json, hence
    // "second".
    expect(dictionary).toEqual({ 'Face Masks': 'second', A: 'a', Old: 'old' });
    // cached: the files are not read again
    fs.rmSync(path.join(root, 'app', 'i18n', 'zh-CN'), { recursive: true });
    // Compared by identity: the same object must come back, and with the folder deleted a second
    // read would throw.
    expect(service.loadDictionary('zh-CN')).toBe(dictionary);
  });

  it('merges the dictionary files in their fixed order, whatever order the folder lists', async () => {
    // by name, hotkeys.json comes before overlay-host.json; in the fixed order it comes after
    const root = installation({
      'zh-CN': {
        'langname.txt': '中文',
        'hotkeys.json': '{"Both":"hotkeys"}',
        'overlay-host.json': '{"Both":"overlay-host","Own":"own"}',
        'zz.json': '{"Both":"extra"}',
        'aa.json.old': '{"Both":"old","Old":"old"}',
      },
    });
    const { service } = await worker(root);
    // files outside the fixed list come after it, by name
    expect(service.loadDictionary('zh-CN')).toEqual({ Both: 'extra', Own: 'own', Old: 'old' });
    // The merged dictionary cannot show the fixed order, since zz.json overwrites Both last in any
    // case. Calling mergeOrder with shuffled names checks that overlay-host.json precedes
    // hotkeys.json and that the others follow sorted.
    expect(mergeOrder(['zz.json', 'hotkeys.json', 'aa.json.old', 'overlay-host.json'])).toEqual([
      'overlay-host.json',
      'hotkeys.json',
      'aa.json.old',
      'zz.json',
    ]);
  });

  // The list and null rows need checks of their own: a list of strings would pass the test that
  // every value is a string, and null has the type "object" but makes Object.values throw.
  it.each([
    ['not valid JSON', '{nope', 'Invalid JSON in'],
    ['a list', '["a"]', 'is not a JSON object of texts'],
    ['an object with a nested object', '{"A":{"B":"b"}}', 'is not a JSON object of texts'],
    ['an object with a number', '{"A":1}', 'is not a JSON object of texts'],
    ['JSON null', 'null', 'is not a JSON object of texts'],
  ])(
    'skips a dictionary file that is %s with a log line and loads the rest',
    async (_what, text, said) => {
      const root = installation({
        'zh-CN': { 'langname.txt': '中文', 'bad.json': text, 'common.json': '{"Cancel":"取消"}' },
      });
      const { service, layer } = await worker(root);
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      service.load();
      const bad = path.join(root, 'app', 'i18n', 'zh-CN', 'bad.json');
      // Exactly one message is expected, so common.json and the locale's name must load without a
      // log line.
      expect(error.mock.calls.map(call => String(call[0]))).toEqual([
        expect.stringContaining(said),
      ]);
      expect(error.mock.calls[0][0]).toContain(bad);
      expect(service.isLoaded).toBe(true);
      expect(layer.translate('Cancel')).toBe('取消');
      error.mockRestore();
    },
  );

  it('refuses locales outside the list before touching a file, and builds en-US in', async () => {
    const root = installation({ 'zh-CN': { 'langname.txt': '中文' } });
    const { service } = await worker(root);
    // The code becomes a path segment, and this one would lead out of the i18n folder; the white
    // list is checked before the path is built.
    expect(() => service.loadDictionary('../../etc')).toThrow('Unsupported locale: ../../etc');
    // There is no en-US folder in this installation, so the texts can only come from the imported
    // fallback dictionary.
    expect(service.loadDictionary('en-US')).toEqual(fallbackDictionary);
    expect(service.loadDictionary('en-US')['OBSInit.ErrorTitle']).toBe('Initialization Error');
  });

  it("stops at a locale folder without its name, with the file system's error", async () => {
    const root = installation({ 'zh-CN': { 'common.json': '{}' } });
    const { service } = await worker(root);
    // Unlike a broken dictionary file, a missing langname.txt is not caught: the error leaves
    // readAhead and then load.
    expect(() => service.load()).toThrow(/ENOENT/);
    // load sets the flag as its last step, so a failed load does not count as done.
    expect(service.isLoaded).toBe(false);
  });

  it('lets a window fill its layer from the worker by two requests', async () => {
    const root = installation({ 'zh-CN': ZH });
    const { service, I18nService, layer } = await worker(root, 'zh-CN');
    service.load();
    // Starts with en-US in both settings, so that finding zh-CN afterwards proves the upload
    // replaced the locale and the fallback.
    const fresh = new TranslationLayer({ locale: 'en-US', fallbackLocale: 'en-US' });
    I18nService.setTranslatorInstance(fresh);
    await I18nService.uploadTranslations(true);
    expect(fresh.locale).toBe('zh-CN');
    expect(fresh.fallbackLocale).toBe('zh-CN');
    expect(fresh.translate('Cancel')).toBe(layer.translate('Cancel'));
  });
});

describe('the translation layer', () => {
  // Keys are whole English texts, so a dot, a pipe, an at sign or a leading space belongs to the
  // key and must not be taken as syntax.
  const layer = new TranslationLayer({
    locale: 'en-US',
    fallbackLocale: 'zh-CN',
    messages: {
      'en-US': {
        'OBSInit.ErrorTitle': 'Initialization Error',
        'a|b': 'pipe',
        '@mention': 'at',
        ' with %{name}': ' with %{name}',
        'Connect %{platformName}': 'Connect %{platformName}',
      },
      'zh-CN': { Only: '只' },
    },
  });

  // Without its leading space, "with %{name}" is a different key that neither locale holds, so it
  // comes back as it stands, placeholder unfilled even though a value is given. "Only" is absent
  // from en-US and is found in the fallback locale.
  it.each([
    ['OBSInit.ErrorTitle', undefined, 'Initialization Error'],
    ['a|b', undefined, 'pipe'],
    ['@mention', undefined, 'at'],
    [' with %{name}', { name: 'x' }, ' with x'],
    ['with %{name}', { name: 'x' }, 'with %{name}'],
    ['Connect %{platformName}', { platformName: 'YouTube' }, 'Connect YouTube'],
    ['Only', undefined, '只'],
  ])('translates %j with %o as %j', (key, values, text) => {
    expect(layer.translate(key, values)).toBe(text);
  });

  // A placeholder without a usable value stays visible as written, while 0 counts as a value and
  // gives "Connect 0". An absent or empty key gives an empty text and is not reported as missing.
  it.each([
    ['no key', undefined, undefined, ''],
    ['the empty key', '', undefined, ''],
    ['a value left out', 'Connect %{platformName}', {}, 'Connect %{platformName}'],
    [
      'a value that is undefined',
      'Connect %{platformName}',
      { platformName: undefined },
      'Connect %{platformName}',
    ],
    ['a value that is a number', 'Connect %{platformName}', { platformName: 0 }, 'Connect 0'],
  ])('never shows "undefined": %s', (_what, key, values, text) => {
    const missing = vi.fn();
    const strict = new TranslationLayer({
      locale: 'zh-CN',
      fallbackLocale: 'zh-CN',
      missing,
      messages: { 'zh-CN': { 'Connect %{platformName}': 'Connect %{platformName}' } },
    });
    expect(strict.translate(key as string, values)).toBe(text);
    expect(missing).not.toHaveBeenCalled();
  });

  it('hands a missing key to its handler and shows the key', () => {
    const missing = vi.fn();
    const strict = new TranslationLayer({ locale: 'zh-CN', fallbackLocale: 'zh-CN', missing });
    expect(strict.translate('Nowhere')).toBe('Nowhere');
    expect(missing).toHaveBeenCalledWith('zh-CN', 'Nowhere');
  });
});

describe('reading ahead', () => {
  it('reads the files load takes, stores and sends nothing, and load reads none again', async () => {
    const root = installation({
      'zh-CN': ZH,
      'de-DE': { 'langname.txt': 'Deutsch', 'common.json': '{"Cancel":"Abbrechen"}' },
    });
    const { service, layer, global } = await worker(root, 'de-DE');
    // The spy passes calls through to the real function, so files are still read while their paths
    // are recorded.
    const read = vi.spyOn(fs, 'readFileSync');
    expect(service.readAhead()).toBe('de-DE');
    const files = read.mock.calls.map(call => String(call[0])).filter(f => f.startsWith(root));
    // Both folders are expected because readAhead loads the fallback dictionary besides the
    // settled one.
    expect(files).toEqual(
      expect.arrayContaining([
        path.join(root, 'app', 'i18n', 'de-DE', 'common.json'),
        path.join(root, 'app', 'i18n', 'zh-CN', 'common.json'),
      ]),
    );
    // nothing reached the store, libobs or the layer yet
    expect(service.isLoaded).toBe(false);
    expect(global.locale).toBeUndefined();
    expect(layer.translate('Cancel')).not.toBe('Abbrechen');
    // Forgets the calls recorded so far but keeps spying, so what follows counts load's reads
    // alone.
    read.mockClear();
    service.load();
    // load runs readAhead again, but the locale names are marked as read and both dictionaries are
    // cached, so no file under the root is opened a second time.
    expect(read.mock.calls.filter(call => String(call[0]).startsWith(root))).toEqual([]);
    expect([service.state.locale, global.locale, layer.translate('Cancel')]).toEqual([
      'de-DE',
      'de-DE',
      'Abbrechen',
    ]);
    read.mockRestore();
  });
});
