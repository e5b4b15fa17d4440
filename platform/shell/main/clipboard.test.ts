// The desktop clipboard read through xclip: a real clipboard on the test's X display, the
// uri-list decoding, and the failures through an injected runner.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clipboard, parseUriList, type ExecFile } from './clipboard';

/**
 * Checks Clipboard in two ways: against xclip processes that really own the selection, and against
 * fixed lists or a runner that always fails. In the first group offer starts an owner, waits until
 * its target can be read, and leaves the process in this list; the hook after each test kills
 * whatever the list holds. Those tests need xclip and an X display, while the second group needs
 * neither.
 */
const owners: ChildProcess[] = [];

/** Puts the text on the clipboard under one target; xclip stays in front to serve it. */
async function offer(target: string, text: string): Promise<void> {
  const owner = spawn('xclip', ['-quiet', '-selection', 'clipboard', '-i', '-t', target], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  owners.push(owner);
  owner.stdin!.end(text);
  const reader = new Clipboard();
  // The spawn returns before xclip has taken the selection, so the target list is polled until the
  // new target shows up; reading at once could still see the previous owner.
  await vi.waitFor(async () => {
    expect(await readTargets(reader)).toContain(target);
  });
}

const readTargets = (reader: Clipboard) =>
  (reader as unknown as { targets(): Promise<string[]> }).targets();

afterEach(() => {
  // The splice empties the list as it hands over its contents, so no owner is killed again after a
  // later test.
  for (const owner of owners.splice(0)) owner.kill();
});

describe('a real clipboard', () => {
  it('reads text as text and no files', async () => {
    await offer('UTF8_STRING', 'Hello 你好');
    const reader = new Clipboard();
    expect(await reader.readText()).toBe('Hello 你好');
    expect(await reader.readFilePaths()).toEqual([]);
  });

  it('writes text that reads back, in place of what it held', async () => {
    await offer('UTF8_STRING', 'before');
    const clipboard = new Clipboard();
    await clipboard.writeText('https://apps.example/w.html?settings=a%20b&source=true 你好');
    expect(await clipboard.readText()).toBe(
      'https://apps.example/w.html?settings=a%20b&source=true 你好',
    );
  });

  it('reads a file list as decoded paths and no text', async () => {
    // The escapes %C3%A9 are the two UTF-8 bytes of one character, é, so they have to be decoded
    // together; the CRLF line ends must not stay in the paths.
    await offer('text/uri-list', 'file:///tmp/My%20Clips/a%C3%A9.mp4\r\nfile:///etc/hostname\r\n');
    const reader = new Clipboard();
    expect(await reader.readText()).toBe('');
    expect(await reader.readFilePaths()).toEqual(['/tmp/My Clips/aé.mp4', '/etc/hostname']);
  });
});

describe('the uri-list and failures', () => {
  // In the %23 case the order matters: unescaped before the address is parsed, the # would begin a
  // fragment and the path would end at /b.
  it.each([
    ['comments and blank lines', '# copied\r\n\r\nfile:///a\r\n', ['/a']],
    ['a local host', 'file://localhost/b%23c', ['/b#c']],
    [
      'other schemes and hosts',
      'https://example.invalid/x\nfile://server/share/y\nfile:///z',
      ['/z'],
    ],
    ['text that is no address', 'not an address\nfile:///ok', ['/ok']],
  ])('keeps the local files of %s', (_what, list, paths) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseUriList(list)).toEqual(paths);
    warn.mockRestore();
  });

  it.each([
    [
      'xclip is missing',
      Object.assign(new Error('spawn xclip ENOENT'), { code: 'ENOENT' }),
      'warn',
      'xclip is not installed',
    ],
    [
      'the clipboard has no owner',
      new Error('Error: target TARGETS not available'),
      'log',
      'Clipboard: it is empty',
    ],
  ] as const)('reads nothing when %s, and says so once', async (_what, failure, level, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Every run fails the same way, so both reads below meet the failure, yet only one line may be
    // logged between them.
    const exec: ExecFile = vi.fn(() => Promise.reject(failure));
    const reader = new Clipboard(exec);
    expect(await reader.readText()).toBe('');
    expect(await reader.readFilePaths()).toEqual([]);
    const said = (level === 'warn' ? warn : log).mock.calls;
    expect(said).toHaveLength(1);
    expect(said[0][0]).toContain(logged);
    // The level matters as well as the text: a missing program is a warning, an empty clipboard an
    // ordinary log line, and the other channel stays silent.
    expect((level === 'warn' ? log : warn).mock.calls).toHaveLength(0);
    expect(exec).toHaveBeenCalledWith(
      'xclip',
      ['-selection', 'clipboard', '-o', '-t', 'TARGETS'],
      2000,
    );
    log.mockRestore();
    warn.mockRestore();
  });
});
