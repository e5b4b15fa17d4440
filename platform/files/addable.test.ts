/*
 * Checks how `addablePath` sorts paths into a file, a folder or a refusal, on real entries in a
 * temporary folder. The tree is built once, with two sibling folders, so that links can stay
 * inside the dropped folder or lead out of it. The cases only read the tree, so their order does
 * not matter, and it is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addablePath } from './addable';

describe('paths a host hands over', () => {
  let root: string;
  const at = (...parts: string[]) => path.join(root, ...parts);

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-addable-'));
    fs.mkdirSync(at('dropped', 'inner'), { recursive: true });
    fs.mkdirSync(at('elsewhere'));
    fs.writeFileSync(at('dropped', 'picture.png'), 'png');
    fs.writeFileSync(at('dropped', 'inner', 'clip.mp4'), 'mp4');
    fs.writeFileSync(at('elsewhere', 'secret.txt'), 'secret');
    fs.writeFileSync(at('dropped', 'locked.png'), 'png');
    // With no permission bits even the file's owner cannot read it.
    fs.chmodSync(at('dropped', 'locked.png'), 0o000);
    fs.symlinkSync(at('dropped', 'picture.png'), at('dropped', 'same-folder.png'));
    fs.symlinkSync(at('dropped', 'inner', 'clip.mp4'), at('dropped', 'to-inner.mp4'));
    fs.symlinkSync(at('elsewhere', 'secret.txt'), at('dropped', 'out.png'));
    // The link points at its own ancestor, so a walk that followed it would go round:
    // `inner/back/inner/back`.
    fs.symlinkSync(at('dropped'), at('dropped', 'inner', 'back'));
    // Node's `fs` has no call that makes a named pipe, hence the command.
    execFileSync('mkfifo', [at('dropped', 'pipe')]);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a regular file', ['dropped', 'picture.png'], undefined, 'file'],
    ['a folder', ['dropped', 'inner'], undefined, 'folder'],
    ['a link to a file beside it', ['dropped', 'same-folder.png'], undefined, 'file'],
    [
      'a link into a folder inside the dropped one',
      ['dropped', 'to-inner.mp4'],
      ['dropped'],
      'file',
    ],
    ['a link into another folder', ['dropped', 'out.png'], ['dropped'], 'refused'],
    [
      'a link to a folder, which could lead back',
      ['dropped', 'inner', 'back'],
      ['dropped'],
      'refused',
    ],
    ['a pipe', ['dropped', 'pipe'], undefined, 'refused'],
    ['a missing path', ['dropped', 'gone.png'], undefined, 'refused'],
  ])('%s', (_what, parts, within, kind) => {
    // Cases without a `within` pass undefined on; spreading it into `at` would throw.
    expect(addablePath(at(...parts), within && at(...within)).kind).toBe(kind);
  });

  // Root reads a file whatever its mode, so the refusal could not be seen there.
  it.runIf(process.getuid?.() !== 0)('refuses a file the user cannot read, and says so', () => {
    expect(addablePath(at('dropped', 'locked.png'))).toEqual({
      kind: 'refused',
      reason: 'it cannot be read',
    });
  });
});
