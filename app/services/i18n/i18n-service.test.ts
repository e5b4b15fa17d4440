import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import { TranslationLayer } from './translation-layer';

/** An installation whose app/i18n holds the given locale folders and files. */
function installation(folders: Record<string, Record<string, string>>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-i18n-'));
  for (const [locale, files] of Object.entries(folders)) {
    const dir = path.join(root, 'app', 'i18n', locale);
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  }
  fs.writeFileSync(path.join(root, 'app', 'i18n', 'README.md'), 'not a locale');
  return root;
}

const ZH = { 'langname.txt': '中文', 'common.json': '{"Cancel":"取消","OnlyZh":"只在中文"}' };

async function worker(root: string, stored?: string) {
  const storage: Record<string, string> =
    stored === undefined
      ? {}
      : { 'PersistentStatefulService-I18nService': JSON.stringify({ locale: stored }) };
  const w = await openWindow('worker', { storage });
  w.win.blocking['shell:remote'] = (op: string) => {
    if (op === 'app.getAppPath') return root;
    throw new Error(`unexpected shell operation ${op}`);
  };
  const gate = await import('../../obs-api');
  const global: Record<string, unknown> = {};
  gate.installBinding({ Global: global } as any);
  const { I18nService } = await import('./i18n-service');
  const layer = new TranslationLayer({ locale: 'zh-CN', fallbackLocale: 'zh-CN' });
  I18nService.setTranslatorInstance(layer);
  return { service: I18nService.instance, I18nService, layer, global };
}

describe('the locale of a run', () => {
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
    expect(service.availableLocales).not.toHaveProperty('sv-SE');
  });

  it.each([
    ['pt', 'pt-PT'],
    ['pt-BR', 'pt-BR'],
    ['en-GB', 'en-US'],
    ['cs', 'zh-CN'],
  ])('with an empty stored locale, system code %s gives %s', async (system, expected) => {
    const root = installation({
      'zh-CN': ZH,
      'pt-PT': { 'langname.txt': 'Português', 'a.json': '{}' },
      'pt-BR': { 'langname.txt': 'Português (Brasil)', 'a.json': '{}' },
      'en-US': { 'langname.txt': 'English' },
      'cs-CZ': { 'langname.txt': 'Čeština', 'a.json': '{}' },
    });
    const { service } = await worker(root, '');
    vi.spyOn(service, 'systemLocale').mockReturnValue(system);
    service.load();
    expect(service.state.locale).toBe(expected);
  });
});

describe('dictionaries', () => {
  it('merges the JSON files of a locale in listing order, reads x.json.old too, and skips a.b.json', async () => {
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
    expect(dictionary).toEqual({ 'Face Masks': 'second', A: 'a', Old: 'old' });
    // cached: the files are not read again
    fs.rmSync(path.join(root, 'app', 'i18n', 'zh-CN'), { recursive: true });
    expect(service.loadDictionary('zh-CN')).toBe(dictionary);
  });

  it('names the file that is not valid JSON, refuses locales outside the list, and builds en-US in', async () => {
    const root = installation({ 'zh-CN': { 'langname.txt': '中文', 'bad.json': '{nope' } });
    const { service } = await worker(root);
    expect(() => service.load()).toThrow(
      `Invalid JSON in ${path.join(root, 'app', 'i18n', 'zh-CN', 'bad.json')}`,
    );
    expect(service.isLoaded).toBe(false);
    expect(() => service.loadDictionary('../../etc')).toThrow('Unsupported locale: ../../etc');
    expect(service.loadDictionary('en-US')['OBSInit.ErrorTitle']).toBe('Initialization Error');
  });

  it('lets a window fill its layer from the worker by two requests', async () => {
    const root = installation({ 'zh-CN': ZH });
    const { service, I18nService, layer } = await worker(root, 'zh-CN');
    service.load();
    const fresh = new TranslationLayer({ locale: 'en-US', fallbackLocale: 'en-US' });
    I18nService.setTranslatorInstance(fresh);
    await I18nService.uploadTranslations(true);
    expect(fresh.locale).toBe('zh-CN');
    expect(fresh.fallbackLocale).toBe('zh-CN');
    expect(fresh.translate('Cancel')).toBe(layer.translate('Cancel'));
  });
});

describe('the translation layer', () => {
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

  it('hands a missing key to its handler and shows the key', () => {
    const missing = vi.fn();
    const strict = new TranslationLayer({ locale: 'zh-CN', fallbackLocale: 'zh-CN', missing });
    expect(strict.translate('Nowhere')).toBe('Nowhere');
    expect(missing).toHaveBeenCalledWith('zh-CN', 'Nowhere');
  });
});
