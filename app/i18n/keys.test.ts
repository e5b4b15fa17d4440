/*
 * Compares the keys that the code passes to `$t` with the dictionaries, and tests the reader that
 * finds those keys. The first group scans the real program once and runs its checks on that shared
 * result. The second writes a tiny program to a temporary folder, where the keys, places and
 * messages to expect are known exactly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { missingKeys, readLocale, valueMismatches } from './testing/key-check';
import { collectUsedKeys, type UsedKeys } from './testing/used-keys';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const enUS = readLocale('en-US');
const zhCN = readLocale('zh-CN');

describe('the keys that the code passes to $t', () => {
  let used: UsedKeys;
  beforeAll(() => {
    // Scanning the whole program is slow, so it is done once for the three cases and given a
    // minute in place of the shorter default limit.
    used = collectUsedKeys(ROOT);
  }, 60_000);

  it('all have their texts in zh-CN and en-US', () => {
    expect(missingKeys(used.uses, enUS, zhCN)).toEqual([]);
  });

  it('are each given a value for every placeholder of their texts', () => {
    expect(valueMismatches(used.uses, enUS)).toEqual([]);
  });

  it('fail the check when a dictionary loses one, naming the key, its place and the file', () => {
    const use = used.uses.find(u => u.key === 'Add Source')!;
    // Drops one key into a copy, leaving `zhCN` whole for the other cases. This relies on the code
    // still using 'Add Source' somewhere.
    const { ['Add Source']: _gone, ...lacking } = zhCN;
    expect(missingKeys(used.uses, enUS, lacking)).toEqual([
      `"Add Source" (${use.at}) is missing: add it to app/i18n/zh-CN/sources.json` +
        ' (or the file of its area, see app/i18n/README.md)',
    ]);
  });
});

describe('reading the keys of the code', () => {
  const files = {
    'app/services/scenes/a.ts': `
      declare function $t(key: string, values?: Record<string, unknown>): string;
      declare const neighbours: { $t(key: string): string };
      const NOTICE = 'From a constant';
      const TABLE = [{ name: 'First' }, { name: 'Second' }] as const;
      const loose: { name: string }[] = [{ name: 'Not known' }];
      export const texts = [
        $t('Plain'),
        $t(\`Template\`),
        neighbours.$t(NOTICE),
        ...TABLE.map(row => $t(row.name)),
        ...loose.map(row => $t(row.name)),
        $t('Hello %{name}', { name: 'x' }),
        $t('Hello %{name}'),
        $t('Hello %{name}', values()),
      ];
      declare function values(): Record<string, string>;
    `,
    'app/components/B.vue': `
      <template><p :title="$t('Attribute')">{{ $t('Shown') }}</p></template>
      <script lang="ts">
      export default { computed: { label() { return this.$t('From the script'); } } };
      </script>
    `,
    'app/services/scenes/a.test.ts': `$t('Only in a test');`,
  };

  it('reads literals, constants, constant tables and templates, and names each place', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-keys-'));
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      fs.writeFileSync(path.join(root, name), text);
    }
    const { uses, dynamic } = collectUsedKeys(root);
    // The second item holds the names of the values given: an empty list when there are none, null
    // when the record comes from a call and its names cannot be read. The key in the test file
    // must not appear.
    expect(uses.map(u => [u.key, u.values])).toEqual([
      ['Plain', []],
      ['Template', []],
      ['From a constant', []],
      ['First', []],
      ['Second', []],
      ['Hello %{name}', ['name']],
      ['Hello %{name}', []],
      ['Hello %{name}', null],
      ['From the script', []],
      ['Attribute', []],
      ['Shown', []],
    ]);
    expect(uses[0].at).toBe('app/services/scenes/a.ts:8');
    expect(uses.find(u => u.key === 'Shown')!.at).toBe('app/components/B.vue (template)');
    // `loose` is typed with plain strings, so its keys cannot be known and only the place is kept;
    // the constant `TABLE` yields 'First' and 'Second'.
    expect(dynamic).toEqual(['app/services/scenes/a.ts:12']);
    // a placeholder left without its value is reported, a record built elsewhere is not
    expect(valueMismatches(uses, {})).toEqual([
      '"Hello %{name}" (app/services/scenes/a.ts:14) is given no value for %{name}',
    ]);
    // 'Plain' is in both dictionaries, so the first message is about 'Template', which both lack;
    // hence two files are named, after the folder 'scenes' of the code.
    expect(missingKeys(uses, { Plain: 'Plain' }, { Plain: '平' })[0]).toBe(
      '"Template" (app/services/scenes/a.ts:9) is missing: add it to app/i18n/zh-CN/scenes.json' +
        ' and app/i18n/en-US/scenes.json (or the file of its area, see app/i18n/README.md)',
    );
  }, 60_000);
});
