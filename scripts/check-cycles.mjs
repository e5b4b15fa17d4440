// Fails when modules of app/ or platform/ import one another in a circle, type-only imports
// included (`npx madge --circular app platform` in `make lint` follows running imports only, as
// .madgerc says), and when the native sources of platform/ do: a C module (a source and its
// header, one name) includes another's header or calls what another's header declares; a C++
// file includes another file. (A C++ class's source may include its subclasses' headers, which
// include the class's own header, to register them all in one place.)
import fs from 'node:fs';
import path from 'node:path';
import madge from 'madge';

const FOLDERS = ['app', 'platform'];
const SKIPPED = new Set(['node_modules', 'build', 'dist']);
const NATIVE = /\.(c|h|cpp|hpp)$/;

/** Every elementary circle is too many to list; one circle per tangle names the fault. */
function tangles(edges) {
  let next = 0;
  const stack = [];
  const onStack = new Set();
  const index = new Map();
  const low = new Map();
  const found = [];
  const visit = node => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const members = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1 || edges.get(node)?.has(node)) found.push(members.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

function nativeFiles(folder) {
  const files = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory() && !SKIPPED.has(entry.name)) files.push(...nativeFiles(full));
    else if (entry.isFile() && NATIVE.test(entry.name)) files.push(full);
  }
  return files;
}

/** The C module of a file; a C++ file is its own. */
const moduleOf = file => (/\.(c|h)$/.test(file) ? file.replace(NATIVE, '') : file);
/** A free function declared at the top level of a header: `type name(args);`. */
const DECLARED = /^(?!typedef|static|return|#)[A-Za-z_][\w\s*&:<>,]*?\b(\w+)\s*\([^;{}]*\)\s*;/gm;
/** A free function defined at the top level of a C source: `type name(args) {`. */
const DEFINED = /^(?!static|typedef|#)[A-Za-z_][\w\s*&:<>,]*?\b(\w+)\s*\([^;{}]*\)\s*\{/gm;

function nativeEdges() {
  const files = nativeFiles('platform');
  const edges = new Map();
  const add = (from, to) => {
    if (from === to) return;
    if (!edges.has(from)) edges.set(from, new Set());
    edges.get(from).add(to);
  };
  const definedBy = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, included] of text.matchAll(/^\s*#\s*include\s+"([^"]+)"/gm)) {
      const target = path.join(path.dirname(file), included);
      if (fs.existsSync(target)) add(moduleOf(file), moduleOf(target));
    }
    if (file.endsWith('.c')) {
      for (const [, name] of text.matchAll(DEFINED)) {
        if (!definedBy.has(name)) definedBy.set(name, new Set());
        definedBy.get(name).add(moduleOf(file));
      }
    }
  }
  // a C header that declares another module's function makes its callers depend on that module
  for (const file of files.filter(file => file.endsWith('.h'))) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, name] of text.matchAll(DECLARED)) {
      const definers = definedBy.get(name);
      if (definers?.size === 1) add(moduleOf(file), [...definers][0]);
    }
  }
  return edges;
}

const graph = await madge(FOLDERS, {
  fileExtensions: ['ts', 'vue'],
  tsConfig: 'tsconfig.json',
  detectiveOptions: {},
});
const scriptEdges = new Map(
  Object.entries(graph.obj()).map(([file, deps]) => [file, new Set(deps)]),
);
const found = [...tangles(scriptEdges), ...tangles(nativeEdges())];
for (const members of found) {
  console.error(`import cycle among ${members.length} modules: ${members.join(', ')}`);
}
const cycles = graph.circular();
for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' > ')}`);
console.log(
  found.length
    ? `${found.length} tangles of modules in import cycles (${cycles.length} cycles of scripts listed)`
    : 'No import cycle, types and native includes included',
);
process.exit(found.length ? 1 : 0);
