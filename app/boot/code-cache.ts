// Runs a CommonJS bundle with V8's code cache of an earlier run, so that a start compiles almost
// nothing. The cache is taken once the start is over, so it holds the functions the start ran,
// not only the bundle's top level; a cache of another build is never read.
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { writeFileWhole } from '../../platform/shell/common/write-whole';

/** Emitted on `process` by the bundle once its start is over: the cache is taken then. */
export const START_OVER_EVENT = 'pelko:start-over';
/** When the start never reports its end, the cache is taken this long after the load. */
export const SAVE_AFTER_MS = 30_000;

/** The cache file of one build of `file`: its name changes whenever the bundle does. */
export function cacheFileOf(file: string, cacheDir: string): string {
  const { size, mtimeMs } = fs.statSync(file);
  return path.join(cacheDir, `${path.basename(file)}-${size}-${Math.floor(mtimeMs)}.v8`);
}

function readCache(cacheFile: string): Buffer | undefined {
  try {
    return fs.readFileSync(cacheFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      console.warn(`Code cache: ${cacheFile} could not be read:`, error);
    return undefined;
  }
}

/** Writes the cache of `script`, and drops the caches of earlier builds of the same bundle. */
function saveCache(script: vm.Script, file: string, cacheFile: string): void {
  try {
    writeFileWhole(cacheFile, script.createCachedData());
    const prefix = `${path.basename(file)}-`;
    for (const name of fs.readdirSync(path.dirname(cacheFile))) {
      if (name.startsWith(prefix) && name !== path.basename(cacheFile))
        fs.rmSync(path.join(path.dirname(cacheFile), name), { force: true });
    }
  } catch (error) {
    console.warn(`Code cache: ${cacheFile} could not be written:`, error);
  }
}

/** A bundle read and compiled with its cache, not yet run. */
export interface CompiledBundle {
  /** The folder of its cache, or undefined when it is simply required. */
  readonly cacheDir: string | undefined;
  /** Runs it once, as `require` would, and answers its exports. */
  run(): unknown;
}

/**
 * Reads and compiles `file` with the cache kept in `cacheDir` and runs nothing of it yet, so that
 * the compiling can go on before what the bundle's start needs is there.
 */
export function compileWithCodeCache(file: string, cacheDir: string | undefined): CompiledBundle {
  if (!cacheDir) return { cacheDir, run: () => Module.createRequire(file)(file) };
  const cacheFile = cacheFileOf(file, cacheDir);
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
  });
  return { cacheDir, run: () => runCompiled(script, file, cacheFile, cachedData) };
}

function runCompiled(
  script: vm.Script,
  file: string,
  cacheFile: string,
  cachedData: Buffer | undefined,
): unknown {
  if (!cachedData || script.cachedDataRejected) {
    const save = () => {
      clearTimeout(timer);
      (process as NodeJS.EventEmitter).off(START_OVER_EVENT, save);
      saveCache(script, file, cacheFile);
    };
    const timer = setTimeout(save, SAVE_AFTER_MS).unref();
    (process as NodeJS.EventEmitter).on(START_OVER_EVENT, save);
  }
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded.paths = (
    Module as unknown as { _nodeModulePaths(dir: string): string[] }
  )._nodeModulePaths(path.dirname(file));
  const run = script.runInThisContext() as (...args: unknown[]) => void;
  run.call(
    loaded.exports,
    loaded.exports,
    Module.createRequire(file),
    loaded,
    file,
    path.dirname(file),
  );
  loaded.loaded = true;
  return loaded.exports;
}

/**
 * Loads `file` as `require` would, compiled with the cache kept in `cacheDir`, and answers its
 * exports; without a folder it is simply required.
 */
export function runWithCodeCache(file: string, cacheDir: string | undefined): unknown {
  return compileWithCodeCache(file, cacheDir).run();
}
