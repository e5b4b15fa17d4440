// The pages' bundle: built from the real configuration it holds no Node module, and the build
// refuses a page that reaches one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createLogger } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { pagesWithoutNode } from '../../vite.config';
import { ROOT } from '../support/studio';

/**
 * Made once when the module loads and shared by the tests below, each of which builds in its own
 * subfolder. Removing this one folder at the end clears them all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-page-bundle-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('the page bundle', () => {
  it('builds from the real configuration without a stand-in for a Node module', async () => {
    const outDir = path.join(temp, 'bundles');
    const warnings: string[] = [];
    // Warnings are collected, not printed. Both warn and warnOnce feed the same list, since a
    // message sent through the other method would otherwise escape the checks.
    const logger = createLogger('warn');
    logger.warn = message => void warnings.push(message);
    logger.warnOnce = logger.warn;
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      // the build's progress lines too are info
      logLevel: 'warn',
      customLogger: logger,
      build: { outDir, sourcemap: false },
    });
    expect(warnings.filter(line => /externalized|node:/.test(line))).toEqual([]);
    // nor an address it cannot resolve (the icon font's was one)
    expect(warnings.filter(line => /didn't resolve/.test(line))).toEqual([]);
    const code = fs
      .readdirSync(outDir)
      .filter(name => name.endsWith('.js'))
      .map(name => fs.readFileSync(path.join(outDir, name), 'utf8'))
      .join('\n');
    // Shows that the services' code is really in the joined text. Without it, an empty output
    // would satisfy the check for Node modules just as well.
    expect(code).toContain('ScenesService');
    expect(code).not.toMatch(/__vite-browser-external|node:(fs|path|os|crypto)/);
  });

  // A prefixed import, a bare name and a dynamic import must all be refused. The error quotes the
  // module as the page wrote it: 'path' stays 'path' and gains no prefix.
  it.each([
    ["import fs from 'node:fs'; console.log(fs);", 'node:fs'],
    ["import { join } from 'path'; console.log(join);", 'path'],
    ["import('node:crypto').then(console.log);", 'node:crypto'],
  ])('fails for a page that holds %s', async (text, module) => {
    const root = fs.mkdtempSync(path.join(temp, 'page-'));
    fs.writeFileSync(path.join(root, 'page.ts'), text);
    // With configFile off, the plugin is tested alone, apart from the real configuration. The
    // expected text is matched as a part of the message, so the importer named after "from" is
    // left open.
    await expect(
      build({
        configFile: false,
        root,
        logLevel: 'silent',
        plugins: [pagesWithoutNode()],
        build: { write: false, rollupOptions: { input: path.join(root, 'page.ts') } },
      }),
    ).rejects.toThrow(`A page bundle reaches the Node module "${module}" from`);
  });
});
