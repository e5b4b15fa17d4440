// Every component test's window services: a page reaches a service by its registry name, and
// here each name resolves to what the test file holds under it: the double of a service module
// the file mocks, or the class of one it imports. Only those modules are loaded (the others'
// set-up would run in a page test), once the file's mocks are registered; which module gives
// which name is read from the registry's own imports, so no list is kept beside it.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, expect } from 'vitest';
import { setWindowServices } from '../../app/services/core/injector';

const STORE = path.resolve(__dirname, '../../app/store');

/** The registry's imports: each module and the class names it gives the registry. */
function registryImports(): Map<string, string[]> {
  const text = fs.readFileSync(path.join(STORE, 'registry.ts'), 'utf8');
  const imports = new Map<string, string[]>();
  for (const [, list, source] of text.matchAll(/^import \{([^}]*)\} from '([^']+)';/gm)) {
    const names = list
      .split(',')
      .map(name => name.trim())
      // an external face under another local name, and types, are no registered class
      .filter(name => /^[A-Z]\w*$/.test(name));
    if (names.length) imports.set(path.join(STORE, source), names);
  }
  return imports;
}

const classes = new Map<string, { instance: unknown }>();

setWindowServices({
  getService: name => classes.get(name),
  // a page test has no helper objects
  getResource: () => undefined,
  externalResources: {},
});

/** The modules a test file mocks or imports, resolved, without their extension. */
function namedModules(testFile: string): Set<string> {
  const text = fs.readFileSync(testFile, 'utf8');
  const named = new Set<string>();
  // a type-only import loads nothing
  const forms =
    /vi\.mock\(\s*'(\.[^']+)'|import\(\s*'(\.[^']+)'|^import (?!type )[^;]*?'(\.[^']+)'/gms;
  for (const [, ...sources] of text.matchAll(forms)) {
    const source = sources.find(Boolean)!;
    named.add(path.resolve(path.dirname(testFile), source).replace(/\.(ts|vue)$/, ''));
  }
  return named;
}

beforeAll(async () => {
  const named = namedModules(expect.getState().testPath!);
  for (const [source, names] of registryImports()) {
    // a service's index gives what its files do: a mock of one of them counts for it
    const given = [...named].some(module => module === source || module.startsWith(source + '/'));
    if (!given) continue;
    const module = await import(source);
    for (const name of names) {
      // a mock without that name leaves it no service, and a mock answers a missing name by
      // throwing
      let found: { instance: unknown } | undefined;
      try {
        found = module[name];
      } catch {
        found = undefined;
      }
      if (found) classes.set(name, found);
    }
  }
});
