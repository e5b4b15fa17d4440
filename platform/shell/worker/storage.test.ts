/*
 * Runs FileStorage against real files, with a fresh temporary folder per test; reopening the same
 * path shows what reached the disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStorage } from './storage';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the worker web storage', () => {
  it('keeps items across instances, readable by its user only', () => {
    const file = path.join(dir, 'web-storage.json');
    const storage = new FileStorage(file);
    storage.setItem('token', 'abc');
    // The cast gets a number past the type check; setItem stores String(1), so '1' comes back.
    storage.setItem('n', 1 as unknown as string);
    // Writes now and cancels the 100 ms timer, which could otherwise fire after the folder is
    // removed.
    storage.flush();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const again = new FileStorage(file);
    expect([again.getItem('token'), again.getItem('n'), again.length]).toEqual(['abc', '1', 2]);
    again.removeItem('token');
    again.flush();
    expect(new FileStorage(file).snapshot()).toEqual({ n: '1' });
  });

  it('starts empty from a file that is not JSON', () => {
    const file = path.join(dir, 'web-storage.json');
    fs.writeFileSync(file, '{broken');
    expect(new FileStorage(file).length).toBe(0);
  });
});
