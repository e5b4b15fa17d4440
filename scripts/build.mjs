// Builds what changed since the last build: the native binding, the main and worker
// bundles (esbuild) and the renderer bundles (Vite). `--force` rebuilds everything.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { debugUpdateId, nodeDefines } from './build-settings.mjs';
import { declaredMembersEsbuild } from './declared-members.mjs';
import { staticImports, withPreloads } from './start-preloads.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const force = process.argv.includes('--force');
// `node scripts/build.mjs node renderer` builds only those steps
const only = process.argv.slice(2).filter(a => !a.startsWith('--'));
const production = process.env.NODE_ENV === 'production';

function walk(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'build' || entry.name.startsWith('.'))
      continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else if (!/\.test\.ts$/.test(entry.name)) out.push(full);
  }
  return out;
}

function digest(inputs, variant = '') {
  const hash = createHash('sha256');
  hash.update(production ? 'production' : 'development');
  hash.update(variant);
  for (const input of inputs.flatMap(i => (fs.statSync(i).isDirectory() ? walk(i) : [i])).sort()) {
    hash.update(path.relative(root, input));
    hash.update(fs.readFileSync(input));
  }
  return hash.digest('hex');
}

async function step(name, inputs, run, variant = '') {
  if (only.length > 0 && !only.includes(name)) return;
  const stamp = path.join(dist, `.stamp-${name}`);
  const sum = digest(
    inputs.map(i => path.join(root, i)).filter(i => fs.existsSync(i)),
    variant,
  );
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === sum) return;
  const started = Date.now();
  await run(sum);
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(stamp, sum);
  console.log(`build: ${name} in ${Date.now() - started} ms`);
}

const shared = [
  'app',
  'platform',
  'package-lock.json',
  'scripts/build.mjs',
  'scripts/build-settings.mjs',
  'scripts/declared-members.mjs',
  'tsconfig.json',
];

/** Builds the addon of `folder` (beside its binding.gyp) against the system's Node headers. */
function nodeGyp(folder) {
  execFileSync(
    'npx',
    ['node-gyp', 'rebuild', `--directory=${folder}`, '--loglevel=warn', '--jobs=max'],
    {
      cwd: root,
      stdio: 'inherit',
      // build against the system's Node headers: no download
      env: { ...process.env, npm_config_nodedir: process.env.npm_config_nodedir || '/usr' },
    },
  );
}

// PELKO_SANITIZE=address or thread builds the binding under that sanitizer (scripts/sanitize.sh);
// the next build without it builds the plain one again
const sanitize = process.env.PELKO_SANITIZE ?? '';
if (!['', 'address', 'thread'].includes(sanitize)) {
  console.error(`build: PELKO_SANITIZE is "address", "thread" or unset, not "${sanitize}"`);
  process.exit(2);
}
await step(
  'obs-bridge',
  ['platform/obs-bridge/binding.gyp', 'platform/obs-bridge/src'],
  () => nodeGyp('platform/obs-bridge'),
  sanitize && `sanitize=${sanitize}`,
);

// the local API's TCP sockets, polled natively on the worker's loop (Linux: elsewhere the worker
// keeps Node's sockets)
if (process.platform === 'linux') {
  await step(
    'local-sockets',
    ['platform/local-sockets/binding.gyp', 'platform/local-sockets/src'],
    () => nodeGyp('platform/local-sockets'),
  );
}

// the shell's programs: the view placer (places the X windows of embedded views inside their
// host windows), the launcher (starts main and the worker at once) and main's child watch
await step('shell-native', ['platform/shell/native'], () => {
  fs.mkdirSync(path.join(dist, 'native'), { recursive: true });
  const native = name => path.join(root, 'platform/shell/native', name);
  const cc = args => execFileSync('cc', ['-O2', '-Wall', ...args], { cwd: root, stdio: 'inherit' });
  cc(['-o', path.join(dist, 'native', 'view-placer'), native('view-placer.c'), '-lX11', '-lXext']);
  cc(['-o', path.join(dist, 'native', 'launch'), native('launch.c')]);
  cc([
    '-shared',
    '-fPIC',
    '-I/usr/include/node',
    '-o',
    path.join(dist, 'native', 'child-watch.node'),
    native('child-watch.c'),
    '-lpthread',
  ]);
  cc([
    '-shared',
    '-fPIC',
    '-I/usr/include/node',
    '-o',
    path.join(dist, 'native', 'folder-lock.node'),
    native('folder-lock.c'),
  ]);
});

/** A page script that is one self-contained file, outside the renderer bundles. */
const pageScript = {
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  logLevel: 'warning',
};
// the global key hook, loaded in main (XInput2's raw events)
await step('input-hook', ['platform/input-hook/native'], () => {
  fs.mkdirSync(path.join(dist, 'native'), { recursive: true });
  execFileSync(
    'cc',
    [
      '-O2',
      '-Wall',
      '-shared',
      '-fPIC',
      '-I/usr/include/node',
      '-o',
      path.join(dist, 'native', 'input-hook.node'),
      path.join(root, 'platform/input-hook/native/input-hook.c'),
      '-lX11',
      '-lXi',
      '-lpthread',
    ],
    { cwd: root, stdio: 'inherit' },
  );
});

// the bundle id is fixed with the build: the first seven hex digits of the app's digest
const bundleId = digest(shared.map(i => path.join(root, i)).filter(i => fs.existsSync(i))).slice(
  0,
  7,
);

async function buildNode() {
  const esbuild = await import('esbuild');
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // class names are the services' registry keys: never rename one
    keepNames: true,
    // outside callers of the local API reach only the members a class declares public
    plugins: [declaredMembersEsbuild()],
    sourcemap: 'linked',
    logLevel: 'warning',
    // the worker holds the component table but never loads a component; the deferred loaders'
    // packages load from the installed modules when first asked for
    external: [
      '*.node',
      '*.vue',
      '@aws-sdk/client-s3',
      '@aws-sdk/lib-storage',
      'archiver',
      'extract-zip',
      'socket.io-client',
    ],
    define: nodeDefines(bundleId),
  };
  await esbuild.build({
    ...common,
    // the first script forks the worker, then runs the bundle of main's code
    entryPoints: { main: 'app/main/index.ts', 'main-app': 'app/main/main-app.ts' },
    outdir: 'dist/main',
    outExtension: { '.js': '.cjs' },
  });
  await esbuild.build({
    ...common,
    entryPoints: {
      // the first script, then the bundle it runs with the code cache
      worker: 'app/worker-start.ts',
      'worker-app': 'app/worker.ts',
    },
    // the worker renders no template: Vue without its compiler, which costs the start to load
    alias: { vue: '@vue/runtime-dom' },
    outdir: 'dist/worker',
    outExtension: { '.js': '.cjs' },
  });
  // the guest script of embedded views: one self-contained file, run in the guest pages
  await esbuild.build({
    ...pageScript,
    entryPoints: { 'guest-api': 'app/bundles/guest-api/index.ts' },
    outdir: 'dist/bundles',
  });
  // the Kiramo stand-in as a command, for the local run
  await esbuild.build({
    ...common,
    entryPoints: {
      'kiramo-standin': 'platform/services/kiramo/cli.ts',
      'platforms-standin': 'platform/services/platforms/cli.ts',
      'platform-apps-standin': 'platform/services/platform-apps/cli.ts',
      // and the update host's
      'update-server': 'platform/services/update-server/cli.ts',
    },
    outdir: 'dist/services',
    outExtension: { '.js': '.cjs' },
  });
}
// the bundles hold the build settings: another value builds them again
await step('node', shared, buildNode, debugUpdateId());

await step('renderer', [...shared, 'vite.config.ts', 'scripts/start-preloads.mjs'], async () => {
  const { build } = await import('vite');
  const built = await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __BUNDLE_ID__: JSON.stringify(bundleId) },
  });
  const preloads = staticImports([built].flat()[0].output, ['vendors.js', 'renderer.js']);
  writeBundleManifest(path.join(dist, 'renderer', 'bundles'));
  // the update-progress page: one page and its script, outside the bundle set it waits for
  const esbuild = await import('esbuild');
  await esbuild.build({
    ...pageScript,
    entryPoints: { progress: 'app/updater/progress/main.ts' },
    outdir: path.join(dist, 'renderer', 'updater'),
  });
  fs.copyFileSync(
    path.join(root, 'app', 'updater', 'progress', 'index.html'),
    path.join(dist, 'renderer', 'updater', 'index.html'),
  );
  // the start page is not built by Vite: it loads the bundles from their fixed address
  fs.writeFileSync(
    path.join(dist, 'renderer', 'index.html'),
    withPreloads(
      startPage(fs.readFileSync(path.join(root, 'app', 'index.html'), 'utf8')),
      '/bundles/',
      preloads,
    ),
  );
  copyStyleSheets(path.join(dist, 'renderer', 'vendor'));
});

// the icon font and its glyph classes, built from our own glyphs
await step('icons', ['scripts/icon-font'], async () => {
  const { buildIconFont } = await import('./icon-font/build.mjs');
  buildIconFont(path.join(dist, 'renderer', 'media'));
});

// the pages' own pictures and clips, drawn from their tables
await step(
  'pictures',
  ['scripts/pictures', 'scripts/png.mjs', 'app/components/pages/layout-editor/preview-grid.json'],
  async () => {
    const { buildPictures } = await import('./pictures/build.mjs');
    buildPictures(path.join(dist, 'renderer', 'media'));
  },
);

// the visual presets' look-up images, made from their colour rules into the shared resources
const lutFolder = path.join(root, 'shared-resources', 'luts');
await step(
  'luts',
  ['scripts/luts', 'scripts/png.mjs'],
  async () => {
    const { buildLuts } = await import('./luts/build.mjs');
    buildLuts(lutFolder);
  },
  // made again when the folder went
  String(fs.existsSync(lutFolder)),
);

/**
 * The start page's settings, and the content-security policy's digest of its inline start-up
 * script, taken from the script as it stands after the settings are filled in.
 */
function startPage(html) {
  const settings = {
    SCRIPT_HOSTS: process.env.PELKO_CSP_SCRIPT_HOSTS ?? 'https://*.kiramo.com',
    ANALYTICS_URL:
      process.env.PELKO_ANALYTICS_URL ?? 'https://analytics.kiramo.com/sdk/page-analytics.min.js',
    // the published client's digest: a script with other content does not run
    ANALYTICS_DIGEST:
      process.env.PELKO_ANALYTICS_DIGEST ??
      'sha384-3W4nZcXlL0x4cPkEKGmkSz0aIB0kRNdRJo4ryfXLtxJo8sJ5sL3qnNGCpuEvyQ8h',
    ANALYTICS_APP_KEY: process.env.PELKO_ANALYTICS_APP_KEY ?? '5b1f0c2e8d3a4f6b9c7e1a2d4f6b8c0e',
    ANALYTICS_PAGES_KEY:
      process.env.PELKO_ANALYTICS_PAGES_KEY ?? 'a3c5e7f9b1d3f5a7c9e1b3d5f7a9c1e3',
    ANALYTICS_PAGE_ID: process.env.PELKO_ANALYTICS_PAGE_ID ?? 'pelko-studio-main',
  };
  let page = html.replace(/%([A-Z_]+)%/g, (whole, name) =>
    name in settings ? settings[name] : whole,
  );
  const inline = /<script id="startup">([\s\S]*?)<\/script>/.exec(page);
  if (!inline) throw new Error('The start page has no inline start-up script');
  const digest = `sha256-${createHash('sha256').update(inline[1]).digest('base64')}`;
  page = page.replace('%INLINE_SCRIPT_DIGEST%', digest);
  if (/%[A-Z_]+%/.test(page)) throw new Error('The start page has a setting left unfilled');
  return page;
}

/**
 * Gives every file the pages load from the bundles' folder a content-hash name and writes
 * `manifest.json`: the name pages ask for, to that file and its SHA-256. Pages keep asking for
 * the plain names (the chunks import each other by them); the main process answers each from
 * the file its bundle updater chose. Source maps keep their names: only the developer tools
 * read them.
 */
function writeBundleManifest(folder) {
  const manifest = {};
  for (const name of fs.readdirSync(folder).sort()) {
    if (name.endsWith('.map') || name === 'manifest.json') continue;
    const sha256 = createHash('sha256')
      .update(fs.readFileSync(path.join(folder, name)))
      .digest('hex');
    const ext = path.extname(name);
    const file = `${name.slice(0, name.length - ext.length)}.${sha256.slice(0, 12)}${ext}`;
    fs.renameSync(path.join(folder, name), path.join(folder, file));
    manifest[name] = { file, sha256 };
  }
  for (const name of ['vendors.js', 'renderer.js'])
    if (!manifest[name]) throw new Error(`The renderer build has no ${name}`);
  fs.writeFileSync(path.join(folder, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** The installation's shared style sheets that the start page links, with their fonts. */
function copyStyleSheets(target) {
  const modules = path.join(root, 'node_modules');
  fs.rmSync(target, { recursive: true, force: true });
  const copy = (from, to) =>
    fs.cpSync(path.join(modules, from), path.join(target, to), { recursive: true });
  copy('normalize.css/normalize.css', 'normalize.css');
  copy('flexboxgrid/dist/flexboxgrid.min.css', 'flexboxgrid.min.css');
  copy('@fortawesome/fontawesome-free/css/all.min.css', 'fontawesome/css/all.min.css');
  copy('@fortawesome/fontawesome-free/webfonts', 'fontawesome/webfonts');
  // Roboto in the weights the stylesheets use; latin and latin-ext only
  const weights = ['400', '500', '700'];
  const faces = weights.map(weight =>
    fs.readFileSync(path.join(modules, '@fontsource/roboto', `${weight}.css`), 'utf8'),
  );
  fs.mkdirSync(path.join(target, 'roboto', 'files'), { recursive: true });
  const css = faces.join('\n');
  for (const [, file] of css.matchAll(/url\(\.\/files\/([^)]+)\)/g)) {
    fs.copyFileSync(
      path.join(modules, '@fontsource/roboto/files', file),
      path.join(target, 'roboto', 'files', file),
    );
  }
  fs.writeFileSync(path.join(target, 'roboto', 'roboto.css'), css);
}
