// The file manager against the real file system: the cache, validated reads with retries, the
// background writes with their version check and retries, copies and the flush at shutdown.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FileManagerService, WRITE_RETRIES } from './file-manager-service';

/**
 * Every file of the run lies below this one folder, so the single removal at the end clears them
 * all.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-files-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));
// The spies sit on the shared `fs` and `console` objects. Left in place, they would count or alter
// the calls of the next case.
afterEach(() => vi.restoreAllMocks());

let counter = 0;
/**
 * Each call makes a folder of its own, so no path repeats an entry that an earlier case left in
 * the service's cache. The folder exists on return, the file does not.
 */
const fresh = (name = 'file.json') => path.join(fs.mkdtempSync(path.join(temp, 'f-')), name);
// one service per process: every case uses files of its own
const manager = (): FileManagerService => FileManagerService.instance;

describe('reads', () => {
  it('answers from memory after the first read and shares one entry between spellings', () => {
    const file = fresh();
    fs.writeFileSync(file, 'first');
    const files = manager();
    expect(files.read(file)).toBe('first');
    // Changed behind the service's back: a read that went to the disk again would return this
    // text.
    fs.writeFileSync(file, 'changed on disk');
    const spelled = path.join(
      path.dirname(file),
      '.',
      '..',
      path.basename(path.dirname(file)),
      'file.json',
    );
    expect(files.read(spelled)).toBe('first');
  });

  it('fails a JSON-validated read after its retries, caches nothing, and reads the same text unvalidated', () => {
    const file = fresh();
    fs.writeFileSync(file, '{"broken": ');
    const files = manager();
    const reads = vi.spyOn(fs, 'readFileSync');
    expect(() => files.read(file, { validateJSON: true, retries: 2 })).toThrow(SyntaxError);
    // `retries` counts the attempts after the first, so 2 gives three reads. Filtering by path
    // leaves out reads of other files through the same `fs`.
    expect(reads.mock.calls.filter(call => call[0] === path.resolve(file))).toHaveLength(3);
    // The entry is stored only after the parse succeeds, so the failed attempts left none and this
    // read goes to the disk.
    expect(files.read(file)).toBe('{"broken": ');
  });

  it('answers and caches the text of a retry that succeeds', () => {
    const file = fresh();
    fs.writeFileSync(file, '{"ok": true}');
    const original = fs.readFileSync;
    let first = true;
    // Only the first read of this path fails; the rest pass to `original`, which is taken before
    // the spy is set because calling `fs.readFileSync` here would call the mock itself.
    vi.spyOn(fs, 'readFileSync').mockImplementation(((...args: Parameters<typeof original>) => {
      if (first && args[0] === path.resolve(file)) {
        first = false;
        throw new Error('EIO');
      }
      return original(...args);
    }) as typeof original);
    const files = manager();
    expect(files.read(file, { validateJSON: true, retries: 1 })).toBe('{"ok": true}');
    fs.writeFileSync(file, 'later');
    expect(files.read(file)).toBe('{"ok": true}');
  });

  it('throws the error of a missing file and knows a path written in this run before the disk does', async () => {
    const file = fresh();
    const files = manager();
    expect(() => files.read(file)).toThrow(/ENOENT/);
    expect(await files.exists(file)).toBe(false);
    files.write(file, 'new');
    // `write` stores the entry before it returns, and `exists` asks the cache before the disk.
    expect(await files.exists(file)).toBe(true);
    expect(files.read(file)).toBe('new');
    await files.flushAll();
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
  });
});

describe('writes', () => {
  it('writes twice for two quick writes and ends with the second text, owner-only, no temporary left', async () => {
    const file = fresh();
    const files = manager();
    const renames = vi.spyOn(fs.promises, 'rename');
    files.write(file, 'one');
    // The first write is already running with version 0 and holds the lock, so this call only
    // stores the text as version 1. When the first rename is done, 1 differs from 0 and the file
    // is written again, hence two renames.
    files.write(file, 'two');
    expect(files.read(file)).toBe('two');
    await files.flushAll();
    expect(fs.readFileSync(file, 'utf8')).toBe('two');
    expect(renames).toHaveBeenCalledTimes(2);
    expect(renames.mock.calls[0]).toEqual([`${path.resolve(file)}.tmp`, path.resolve(file)]);
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // clean: a flush now waits for nothing
    await files.flushAll();
  });

  it('keeps the text readable when the folder cannot be written, logs once after eleven attempts, and tries again on the next write', async () => {
    const folder = path.join(temp, `gone-${counter++}`);
    const file = path.join(folder, 'c.json');
    const files = manager();
    const opens = vi.spyOn(fs.promises, 'open');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    files.write(file, 'kept');
    await files.flushAll();
    // The folder does not exist, so each attempt ends at opening the temporary file: the first
    // plus ten retries make eleven.
    expect(opens).toHaveBeenCalledTimes(WRITE_RETRIES + 1);
    expect(errors.mock.calls.map(call => call[0])).toEqual([
      `Ran out of retries writing ${path.resolve(file)}; the text is kept and written again in 10 s`,
    ]);
    expect(files.read(file)).toBe('kept');
    // given up: nothing runs, so a flush does not wait
    await files.flushAll();
    fs.mkdirSync(folder);
    // Giving up released the lock, so this write starts at once and does not wait for the
    // ten-second timer.
    files.write(file, 'written');
    await files.flushAll();
    expect(fs.readFileSync(file, 'utf8')).toBe('written');
  });

  it('copies the cached text of a file that is not on disk yet', async () => {
    const from = fresh('a.json');
    const to = path.join(path.dirname(from), 'b.json');
    const files = manager();
    files.write(from, 'cached');
    // `copy` takes its text through `read`, which answers from memory while the write of the
    // source is still running.
    files.copy(from, to);
    expect(files.read(to)).toBe('cached');
    await files.flushAll();
    expect(fs.readFileSync(to, 'utf8')).toBe('cached');
    // The source is read before the destination's entry is touched, so a missing source throws and
    // leaves the destination as it was.
    expect(() => files.copy(path.join(temp, 'none.json'), to)).toThrow(/ENOENT/);
  });
});
