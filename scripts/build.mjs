// Builds what changed since the last build: the native binding, the main and worker
// bundles (esbuild) and the renderer bundles (Vite). `--force` rebuilds everything.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

function digest(inputs) {
  const hash = createHash('sha256');
  hash.update(production ? 'production' : 'development');
  for (const input of inputs.flatMap(i => (fs.statSync(i).isDirectory() ? walk(i) : [i])).sort()) {
    hash.update(path.relative(root, input));
    hash.update(fs.readFileSync(input));
  }
  return hash.digest('hex');
}

async function step(name, inputs, run) {
  if (only.length > 0 && !only.includes(name)) return;
  const stamp = path.join(dist, `.stamp-${name}`);
  const sum = digest(inputs.map(i => path.join(root, i)).filter(i => fs.existsSync(i)));
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === sum) return;
  const started = Date.now();
  await run(sum);
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(stamp, sum);
  console.log(`build: ${name} in ${Date.now() - started} ms`);
}

const shared = ['app', 'platform', 'package-lock.json', 'scripts/build.mjs', 'tsconfig.json'];

await step('obs-bridge', ['platform/obs-bridge/binding.gyp', 'platform/obs-bridge/src'], () => {
  execFileSync(
    'npx',
    ['node-gyp', 'rebuild', '--directory=platform/obs-bridge', '--loglevel=warn', '--jobs=max'],
    {
      cwd: root,
      stdio: 'inherit',
      // build against the system's Node headers: no download
      env: { ...process.env, npm_config_nodedir: process.env.npm_config_nodedir || '/usr' },
    },
  );
});

// the bundle id is fixed with the build: the first seven hex digits of the app's digest
const bundleId = digest(shared.map(i => path.join(root, i)).filter(i => fs.existsSync(i))).slice(
  0,
  7,
);

await step('node', shared, async () => {
  const esbuild = await import('esbuild');
  const common = {
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // class names are the services' registry keys: never rename one
    keepNames: true,
    sourcemap: 'linked',
    logLevel: 'warning',
    external: ['*.node'],
    define: {
      __BUNDLE_ID__: JSON.stringify(bundleId),
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  };
  await esbuild.build({
    ...common,
    entryPoints: { main: 'app/main/index.ts' },
    outdir: 'dist/main',
    outExtension: { '.js': '.cjs' },
  });
  await esbuild.build({
    ...common,
    entryPoints: { worker: 'app/worker.ts' },
    outdir: 'dist/worker',
    outExtension: { '.js': '.cjs' },
  });
});

await step('renderer', [...shared, 'vite.config.ts'], async () => {
  const { build } = await import('vite');
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    define: { __BUNDLE_ID__: JSON.stringify(bundleId) },
  });
  // the start page is not built: it loads the bundles from their fixed address
  fs.copyFileSync(path.join(root, 'app', 'index.html'), path.join(dist, 'renderer', 'index.html'));
});
