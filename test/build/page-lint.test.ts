// The lint of pages, run with the real configuration on code it is given: a page reaches a
// service by its registry name, never by its class, and the settings pages wait their turn.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../support/studio';

/**
 * The working directory decides which configuration is found, so it is the repository root
 * wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * The file need not exist: its path merely selects the configuration that applies and, for a .vue
 * name, how the text is parsed. Messages of other rules are dropped, so a style complaint about
 * the probe code does not disturb the result.
 */
async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter(m => m.ruleId === 'local/service-doors').map(m => m.message);
}

/**
 * Must match the rule's message word for word, because the lists are compared for equality.
 */
const byName = (name: string) =>
  `Reach ${name} through service('${name}'), typed by its face, not through its class.`;

describe('the pages lint', () => {
  // Each refused case expects two messages, one for importing the class and one for reading its
  // instance. The empty list shows what stays allowed: the lookup by name, a type import of the
  // face, and a plain function such as $t.
  it.each([
    [
      'the class of a service, and its instance',
      'app/components/probe.ts',
      "import { ScenesService } from '../services/scenes';\nexport const s = () => ScenesService.instance;\n",
      [byName('ScenesService'), byName('ScenesService')],
    ],
    [
      'a service class from its own file, in a single-file component',
      'app/components/windows/Probe.vue',
      '<script lang="ts">\nimport { WindowsService } from \'../../services/windows/windows-service\';\nexport default { created: () => WindowsService.instance };\n</script>\n',
      [byName('WindowsService'), byName('WindowsService')],
    ],
    [
      'the name, the face and what a service module gives besides its class',
      'app/components/probe.ts',
      "import { service } from '../services/core';\nimport type { IScenesService } from '../services/scenes/face';\nimport { $t } from '../services/i18n';\nexport const s: IScenesService = service('ScenesService');\nexport const t = $t;\n",
      [],
    ],
    [
      'a settings page, like every other',
      'app/components/windows/settings/probe.ts',
      "import { SettingsService } from '../../../services/settings';\nexport const s = () => SettingsService.instance;\n",
      [byName('SettingsService'), byName('SettingsService')],
    ],
  ])('%s', async (_case, file, code, expected) => {
    expect(await refusals(file, code)).toEqual(expected);
  });
});
