/*
 * Exercises the log code against real files: a fresh temporary folder is made before each case and
 * removed after it, so no case sees another's log. The cutting cases compare bytes on disk. The
 * LogFile cases pass a collecting stream in place of standard output, and await drain() before
 * they read the file, because lines are queued and appended asynchronously. The console cases
 * replace global functions and put them back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captureMainConsole,
  cutLog,
  humanFileSize,
  LOG_SIZE_LIMIT,
  LogFile,
  MAIN_SENDER,
  TRUNCATION_LINE,
} from './log';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-log-'));
  file = path.join(dir, 'app.log');
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Stands in for standard output. The data listener keeps the stream flowing, and chunks may arrive
 * after write() returns, so text() is a function to be called once drain() has been awaited.
 */
function collect(): { stream: PassThrough; text: () => string } {
  const stream = new PassThrough();
  let out = '';
  stream.on('data', d => (out += d.toString()));
  return { stream, text: () => out };
}

describe('cutting the log at start', () => {
  // The boundary itself: cutLog returns on size <= limit, so 131072 bytes gain no truncation line.
  it('leaves a log of exactly the limit unchanged', () => {
    const content = Buffer.alloc(LOG_SIZE_LIMIT, 'a');
    fs.writeFileSync(file, content);
    cutLog(file);
    expect(fs.readFileSync(file).equals(content)).toBe(true);
  });

  // The content is 1 + 2 + 131071 = 131074 bytes, so the kept part starts at offset 2, on the
  // second byte of the two-byte é.
  it('keeps the last 131072 bytes of a longer log behind the truncation line, cutting by bytes', () => {
    // a multi-byte character straddles the cut
    const content = Buffer.concat([
      Buffer.from('x'),
      Buffer.from('é'),
      Buffer.alloc(LOG_SIZE_LIMIT - 1, 'b'),
    ]);
    fs.writeFileSync(file, content);
    cutLog(file);
    const after = fs.readFileSync(file);
    const header = Buffer.from(`${TRUNCATION_LINE}\n`);
    expect(after.subarray(0, header.length).toString()).toBe(`${TRUNCATION_LINE}\n`);
    expect(after.length).toBe(header.length + LOG_SIZE_LIMIT);
    // Buffers are compared rather than strings, since decoding would replace the halved character
    // and hide the real bytes.
    expect(
      after.subarray(header.length).equals(content.subarray(content.length - LOG_SIZE_LIMIT)),
    ).toBe(true);
  });

  it('does nothing without a log', () => {
    cutLog(file);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('log lines', () => {
  const at = new Date('2026-03-01T08:15:30.042Z');

  // Splitting on line feeds gives the expected rows: a trailing feed adds an empty last line, and
  // an empty message still yields one stamped line.
  it.each([
    ['a\nb', ['a', 'b']],
    ['ends with a line feed\n', ['ends with a line feed', '']],
    ['', ['']],
  ])('writes %j as one stamped line per line of text', async (message, lines) => {
    const out = collect();
    const log = new LogFile(file, out.stream, () => at);
    log.logFromRemote('info', 'child', message);
    await log.drain();
    const expected = lines.map(l => `[2026-03-01T08:15:30.042Z] [info] [child] - ${l}\n`).join('');
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
    expect(out.text()).toBe(expected);
  });

  it('appends lines of several senders in arrival order, never mixing one message', async () => {
    const log = new LogFile(file, collect().stream);
    // The loop never yields, so the lines queue up behind the first append; one append at a time
    // keeps their order.
    for (let i = 0; i < 200; i++)
      log.logFromRemote('warn', i % 2 ? 'main' : 'worker', `m${i}\nn${i}`);
    await log.drain();
    const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
    expect(lines).toHaveLength(400);
    for (let i = 0; i < 200; i++) {
      expect(lines[2 * i]).toMatch(
        new RegExp(`\\[warn\\] \\[${i % 2 ? 'main' : 'worker'}\\] - m${i}$`),
      );
      expect(lines[2 * i + 1]).toMatch(new RegExp(`- n${i}$`));
    }
  });

  it('reports a failed append on standard output and goes on with later lines', async () => {
    const out = collect();
    // The folder "missing" is never created, so the append fails; the line has already left the
    // queue, which lets drain() finish.
    const log = new LogFile(path.join(dir, 'missing', 'app.log'), out.stream);
    log.logFromRemote('info', 'main', 'lost');
    await log.drain();
    expect(out.text()).toContain('Error writing to log file');
    const good = new LogFile(file, out.stream);
    good.logFromRemote('info', 'main', 'kept');
    await good.drain();
    expect(fs.readFileSync(file, 'utf8')).toContain('- kept');
  });
});

describe('the main process console', () => {
  // Taken while the suite is being set up, before a case calls captureMainConsole, so afterEach
  // restores the real functions.
  const saved = { log: console.log, info: console.info };
  afterEach(() => Object.assign(console, saved));

  it('logs plain output under the main sender, with values in their inspected form', async () => {
    const log = new LogFile(file, collect().stream);
    captureMainConsole(log, false);
    console.log('count', 3, { a: 1 });
    await log.drain();
    expect(fs.readFileSync(file, 'utf8')).toMatch(
      new RegExp(`\\[info\\] \\[${MAIN_SENDER}\\] - count 3 \\{ a: 1 \\}\\n$`),
    );
  });

  it('drops plain output entirely when main logging is disabled', async () => {
    const out = collect();
    const log = new LogFile(file, out.stream);
    captureMainConsole(log, true);
    console.log('banner');
    // The disabled flag silences only the captured console. This line still goes through, and it
    // also creates the file that is read below.
    log.logFromRemote('info', 'main', 'window line');
    await log.drain();
    expect(out.text()).not.toContain('banner');
    expect(fs.readFileSync(file, 'utf8')).not.toContain('banner');
    expect(fs.readFileSync(file, 'utf8')).toContain('window line');
  });
});

describe('humanFileSize', () => {
  // 17179869184 is 16 × 1024³. For 2 ** 90 the units run out at YiB after eight divisions, which
  // leaves 1024.0.
  it.each([
    [17179869184, false, '16.0 GiB'],
    [1000, false, '1000 B'],
    [1024, false, '1.0 KiB'],
    [1000, true, '1.0 kB'],
    [999, true, '999 B'],
    [1536, false, '1.5 KiB'],
    [2 ** 90, false, '1024.0 YiB'],
  ])('%d bytes (decimal %s) give %s', (bytes, decimal, text) => {
    expect(humanFileSize(bytes, decimal)).toBe(text);
  });
});
