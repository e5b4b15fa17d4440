/*
 * Runs a small CommonJS bundle through V8's code cache on real files, in a temporary folder made
 * anew for each test. Where a saved cache matters, the test emits the start-over event itself,
 * because a run only arranges the save and that event carries it out. The exports and the files
 * left in the cache folder then show whether a cache was made, reused, replaced or dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cacheFileOf,
  compileWithCodeCache,
  runWithCodeCache,
  START_OVER_EVENT,
} from './code-cache';

let dir: string;
let bundle: string;
let cacheDir: string;

const startOver = () => (process as NodeJS.EventEmitter).emit(START_OVER_EVENT);

function writeBundle(value: number, mtime: number): void {
  fs.writeFileSync(
    bundle,
    `const path = require('node:path');
     exports.value = ${value};
     exports.where = path.basename(__dirname) + '/' + path.basename(__filename);
     exports.self = module.exports === exports && this === exports;`,
  );
  // The cache file's name holds the bundle's size and its modification time in milliseconds, so
  // the time is fixed here: utimes takes seconds, and 1000 ends the name in `-1000000.v8`.
  fs.utimesSync(bundle, mtime, mtime);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-code-cache-'));
  bundle = path.join(dir, 'bundle.cjs');
  cacheDir = path.join(dir, 'cache');
});

afterEach(() => {
  // Fires a save that a test left pending, which removes its listener and timer. Otherwise the
  // next test's event would also save this test's script. It must come before the folder is
  // deleted.
  startOver();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('runWithCodeCache', () => {
  it('runs the bundle as require would, and keeps its cache once the start is over', () => {
    writeBundle(1, 1000);
    const exports = runWithCodeCache(bundle, cacheDir);
    expect(exports).toEqual({ value: 1, where: `${path.basename(dir)}/bundle.cjs`, self: true });
    expect(fs.existsSync(cacheFileOf(bundle, cacheDir))).toBe(false);
    startOver();
    expect(fs.statSync(cacheFileOf(bundle, cacheDir)).size).toBeGreaterThan(0);
    // the second start reads it and writes nothing
    const written = fs.statSync(cacheFileOf(bundle, cacheDir)).mtimeMs;
    expect(runWithCodeCache(bundle, cacheDir)).toMatchObject({ value: 1 });
    startOver();
    expect(fs.statSync(cacheFileOf(bundle, cacheDir)).mtimeMs).toBe(written);
  });

  it.each([
    ['a damaged cache', () => fs.writeFileSync(cacheFileOf(bundle, cacheDir), 'not a cache')],
    ['an empty cache', () => fs.writeFileSync(cacheFileOf(bundle, cacheDir), '')],
  ])('runs with %s and writes a good one in its place', (_name, damage) => {
    writeBundle(2, 1000);
    fs.mkdirSync(cacheDir, { recursive: true });
    // An empty file still reads as a Buffer, which is truthy, so replacing it depends on V8
    // rejecting the data, just as for the damaged one.
    damage();
    expect(runWithCodeCache(bundle, cacheDir)).toMatchObject({ value: 2 });
    startOver();
    expect(fs.readFileSync(cacheFileOf(bundle, cacheDir)).length).toBeGreaterThan(100);
  });

  it("never reads another build's cache, and drops it when the new one is kept", () => {
    writeBundle(3, 1000);
    runWithCodeCache(bundle, cacheDir);
    startOver();
    const old = cacheFileOf(bundle, cacheDir);
    // Values 3 and 4 give bundles of equal size, so only the modification time tells the two
    // builds apart.
    writeBundle(4, 2000);
    expect(cacheFileOf(bundle, cacheDir)).not.toBe(old);
    expect(runWithCodeCache(bundle, cacheDir)).toMatchObject({ value: 4 });
    startOver();
    expect(fs.readdirSync(cacheDir)).toEqual([path.basename(cacheFileOf(bundle, cacheDir))]);
  });

  it.each([
    ['with', () => cacheDir],
    ['without', () => undefined],
  ])('compiled ahead %s a cache folder, runs nothing of the bundle until asked', (_w, folder) => {
    writeBundle(6, 1000);
    fs.appendFileSync(
      bundle,
      'globalThis.__pelkoBundleRuns = (globalThis.__pelkoBundleRuns ?? 0) + 1;',
    );
    const runs = () => (globalThis as { __pelkoBundleRuns?: number }).__pelkoBundleRuns ?? 0;
    // The count lives on the global object and carries over from one case to the next, so each
    // case compares with its own starting value.
    const before = runs();
    const compiled = compileWithCodeCache(bundle, folder());
    expect(runs()).toBe(before);
    expect(compiled.run()).toMatchObject({ value: 6 });
    expect(runs()).toBe(before + 1);
  });

  it('simply requires the bundle without a cache folder', () => {
    writeBundle(5, 1000);
    expect(runWithCodeCache(bundle, undefined)).toMatchObject({ value: 5, self: true });
  });
});
