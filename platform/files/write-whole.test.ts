/*
 * Runs writeFileWhole on the real file system, with a fresh temporary folder for each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileWhole } from './write-whole';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-write-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a file written whole', () => {
  it('replaces the old content, with its mode, even over a stale temporary file', () => {
    const file = path.join(dir, 'sub', 'secret.json');
    writeFileWhole(file, 'old');
    // This is the temporary name writeFileWhole builds in this same process. Opening an existing
    // file keeps its mode, so 0o600 is reached only through the explicit fchmod.
    fs.writeFileSync(`${file}.${process.pid}.tmp`, 'stale', { mode: 0o666 });
    writeFileWhole(file, 'new', 0o600);
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['secret.json']);
  });

  it('leaves the old file and no temporary one when it cannot be written', () => {
    const file = path.join(dir, 'state.json');
    writeFileWhole(file, 'kept');
    // a folder in the way of the rename
    const blocked = path.join(dir, 'blocked');
    fs.mkdirSync(path.join(blocked, 'x'), { recursive: true });
    // A file cannot be renamed over a folder, so the failure comes after the temporary file was
    // written, and the listing below shows that it was removed.
    expect(() => writeFileWhole(blocked, 'data')).toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('kept');
    expect(fs.readdirSync(dir).sort()).toEqual(['blocked', 'state.json']);
  });
});
