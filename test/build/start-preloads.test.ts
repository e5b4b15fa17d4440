// The start page's module preloads: every chunk the entries reach by static imports, once, and
// nothing the page loads by its own script tags or that code imports only when it asks.
import { describe, expect, it } from 'vitest';
import { staticImports, withPreloads } from '../../scripts/start-preloads.mjs';

const chunk = (fileName: string, imports: string[], isEntry = false) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry,
});

describe('the start page preloads', () => {
  it('lists the static import graph of the entries, without the loaded and the dynamic chunks', () => {
    const output = [
      chunk('renderer.js', ['vendors.js', 'core.js', 'Main.js'], true),
      chunk('vendors.js', []),
      // a cycle is followed once
      chunk('core.js', ['vendors.js', 'i18n.js']),
      chunk('i18n.js', ['core.js']),
      chunk('Main.js', ['core.js', 'TreeList.js']),
      chunk('TreeList.js', []),
      // reached only by a dynamic import: not in any chunk's static imports
      chunk('Settings.js', ['core.js', 'forms.js']),
      chunk('forms.js', []),
      { type: 'asset', fileName: 'renderer.css' },
    ];
    expect(staticImports(output, ['vendors.js', 'renderer.js'])).toEqual([
      'core.js',
      'i18n.js',
      'Main.js',
      'TreeList.js',
    ]);
  });

  it('places the links before the first script, indented as it is', () => {
    const html =
      '<body>\n    <div id="app"></div>\n    <script src="/bundles/renderer.js"></script>\n';
    expect(withPreloads(html, '/bundles/', ['core.js', 'Main.js'])).toBe(
      '<body>\n    <div id="app"></div>\n' +
        '    <link rel="modulepreload" href="/bundles/core.js" />\n' +
        '    <link rel="modulepreload" href="/bundles/Main.js" />\n' +
        '    <script src="/bundles/renderer.js"></script>\n',
    );
    expect(() => withPreloads('<body></body>', '/bundles/', ['core.js'])).toThrow(/no script/);
  });
});
