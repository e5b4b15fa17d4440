// Opening folders and links: only an existing folder or a web or mail link is handed on, and in
// test mode each is logged beside the scripted boxes instead of starting a program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shell } from './external';

let dir: string;
let log: string;
const before = process.env.PELKO_DIALOG_LOG;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-external-'));
  log = path.join(dir, 'dialogs.jsonl');
  process.env.PELKO_DIALOG_LOG = log;
});
afterEach(() => {
  if (before === undefined) delete process.env.PELKO_DIALOG_LOG;
  else process.env.PELKO_DIALOG_LOG = before;
  fs.rmSync(dir, { recursive: true, force: true });
});

const logged = () =>
  fs.existsSync(log)
    ? fs
        .readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .filter(Boolean)
        .map(l => JSON.parse(l))
    : [];

describe('opening a folder', () => {
  it('logs an existing folder in test mode', async () => {
    await shell.openPath(dir);
    expect(logged()).toEqual([{ kind: 'openPath', path: dir }]);
  });

  it.each([
    ['a relative path', () => 'some/folder'],
    ['a file', () => (fs.writeFileSync(path.join(dir, 'f.txt'), ''), path.join(dir, 'f.txt'))],
    ['a missing folder', () => path.join(dir, 'gone')],
    ['an option in disguise', () => '--help'],
  ])('refuses %s and opens nothing', async (_what, target) => {
    await expect(shell.openPath(target())).rejects.toThrow('Only an existing folder');
    expect(logged()).toEqual([]);
  });
});
