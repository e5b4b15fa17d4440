// The crash-state file through the phases of runs that end cleanly and runs that die.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { CrashReporterService } from './crash-reporter-service';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

/**
 * Shared by every helper below: newFolder sets it, run hands it to the service as the user-data
 * folder, and file and stored read from it. A test therefore calls newFolder before its first run,
 * and several runs in one test see the same state file.
 */
let folder: string;

/** One run of the worker over the same user-data folder. */
async function run(version = '1.2.3') {
  const events: { event: string; metadata: any }[] = [];
  const w = await openWindow('worker');
  (await import('../../util/utils')).Utils.env.PELKO_VERSION = version;
  // Only the question for a path gets the test folder; any other remote call is answered with
  // null.
  w.win.blocking['shell:remote'] = (op: string) => (op === 'app.getPath' ? folder : null);
  const streaming = new Subject<string>();
  // The class name has to stay StreamingService, because the service core files each instance
  // under its class name. The Subject is the test's own, so a test can push a status straight into
  // the service's subscription.
  class StreamingService extends w.core.Service {
    streamingStatusChange = streaming;
    // what the chat service follows: no chat address here
    streamInfoChanged = new Subject<{ chatUrl: string }>();
    views = { chatUrl: '' };
  }
  w.manager.services.StreamingService = StreamingService;
  const usage = w.manager.getResource('UsageStatisticsService');
  // The metadata is copied through JSON at the moment of the call, so a later change to the
  // service's appState record cannot alter what the test compares.
  usage.recordEvent = async (event: string, metadata: any) => {
    events.push({ event, metadata: JSON.parse(JSON.stringify(metadata)) });
  };
  const notices: { type: string; message: string }[] = [];
  // The notice is reduced to type and message, so its lifeTime is not checked by these tests.
  w.manager.getResource('NotificationsService').push = (notice: any) => {
    notices.push({ type: notice.type, message: notice.message });
  };
  const { CrashReporterService: Crash } = await import('./crash-reporter-service');
  const service: CrashReporterService = Crash.instance;
  return { service, events, streaming, notices };
}

/**
 * The name is written out here instead of imported, so renaming the file in the service makes
 * these tests fail.
 */
const file = () => path.join(folder, 'appState');
const stored = () => JSON.parse(fs.readFileSync(file(), 'utf8'));

// The guard covers a test that ends before it made a folder, and force keeps a folder that is
// already gone from raising an error.
afterEach(() => {
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

function newFolder(): void {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-crash-'));
}

describe('the crash-state file', () => {
  it('a first start reports nothing and writes starting, then idle', async () => {
    newFolder();
    const { service, events } = await run('1.2.3');
    service.beginStartup();
    // The raw text is compared, so the key order counts too. With no file yet, the service builds
    // its default record as code, version, detected, and then changes the code from clean_exit to
    // starting.
    expect(fs.readFileSync(file(), 'utf8')).toBe(
      '{"code":"starting","version":"1.2.3","detected":""}',
    );
    service.endStartup();
    expect(stored()).toEqual({ code: 'idle', version: '1.2.3', detected: '' });
    expect(events).toEqual([]);
  });

  it('a write that fails on a full disk keeps the earlier record whole and logs one line', async () => {
    newFolder();
    const { service } = await run('1.2.3');
    service.beginStartup();
    // a full disk: the write truncates what it was given, then fails
    const write = fs.writeFileSync;
    // The real function was kept before the spy went in; calling fs.writeFileSync from inside the
    // mock would call the mock again. Emptying the target first shows whether the state file
    // itself was the one being written to.
    const full = vi.spyOn(fs, 'writeFileSync').mockImplementation((target: any) => {
      write(target, '');
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.endStartup();
    // The calls are copied out first, because mockRestore also clears what the spy has recorded.
    const logged = [...error.mock.calls];
    full.mockRestore();
    error.mockRestore();
    expect(stored()).toEqual({ code: 'starting', version: '1.2.3', detected: '' });
    // The state file is the sole entry, so the failed write also left no partial file beside it.
    expect(fs.readdirSync(folder)).toEqual(['appState']);
    expect(logged).toEqual([
      ['Error writing app state file: ENOSPC: no space left on device, write'],
    ]);
  });

  it('follows the stream, and a run that dies live is reported by the next with its version', async () => {
    newFolder();
    const first = await run('1.0.0');
    first.service.beginStartup();
    first.service.endStartup();
    const codes: string[] = [];
    // The second live checks the way back from a reconnect. A Subject delivers synchronously and
    // the service writes synchronously, so the file can be read right after each next.
    for (const status of ['starting', 'live', 'reconnecting', 'live']) {
      first.streaming.next(status);
      codes.push(stored().code);
    }
    expect(codes).toEqual(['stream_starting', 'streaming', 'stream_reconnecting', 'streaming']);
    // the run dies here; the next one is a newer version
    const second = await run('2.0.0');
    second.service.beginStartup();
    // The event carries 1.0.0 although 2.0.0 is running: beginStartup reads the old record before
    // it writes starting, and that write is what replaces the version.
    expect(second.events).toEqual([
      {
        event: 'crash',
        metadata: { crashType: { code: 'streaming', version: '1.0.0', detected: '' } },
      },
    ]);
    expect(stored()).toEqual({ code: 'starting', version: '2.0.0', detected: '' });
    // the host is told once, when the start has finished
    expect(second.notices).toEqual([]);
    second.service.endStartup();
    expect(second.notices).toEqual([
      {
        type: 'WARNING',
        message:
          'The studio ended unexpectedly last time. The scene collections are as they were last saved.',
      },
    ]);
    // that run ends cleanly: the one after it has nothing to tell
    second.service.beginShutdown();
    // This write of clean_exit is what keeps the third run silent. Had the run stopped after
    // beginShutdown, the file would hold closing and the next start would report a crash.
    second.service.endShutdown();
    const third = await run('2.0.0');
    third.service.beginStartup();
    third.service.endStartup();
    expect(third.notices).toEqual([]);
  });

  it('a clean quit leaves clean_exit, keeps the start version, and the next start reports nothing', async () => {
    newFolder();
    const first = await run('1.0.0');
    first.service.beginStartup();
    first.service.endStartup();
    first.streaming.next('ending');
    expect(stored().code).toBe('stream_ending');
    // The status offline maps to idle, so a finished stream leaves the same code as a studio that
    // never streamed.
    first.streaming.next('offline');
    expect(stored().code).toBe('idle');
    first.service.beginShutdown();
    expect(stored().code).toBe('closing');
    // the subscription ended with the shutdown
    first.streaming.next('live');
    expect(stored().code).toBe('closing');
    first.service.endShutdown();
    // Only the write of starting sets the version, so the codes written since then have kept
    // 1.0.0.
    expect(fs.readFileSync(file(), 'utf8')).toBe(
      '{"code":"clean_exit","version":"1.0.0","detected":""}',
    );
    const second = await run('1.0.1');
    second.service.beginStartup();
    second.service.endStartup();
    expect(second.events).toEqual([]);
    expect(second.notices).toEqual([]);
  });

  // Each row is the file's text and the record expected from it. An array or a quoted string may
  // parse, but is not a plain object, so the raw text becomes the code, quotes included. The file
  // names no version, so the running 3.0.0 is used.
  it.each([
    ['idle', { code: 'idle', version: '3.0.0', detected: '' }],
    ['[1,2]', { code: '[1,2]', version: '3.0.0', detected: '' }],
    ['"closing"', { code: '"closing"', version: '3.0.0', detected: '' }],
  ])('reports content %j that is no JSON object as a crash with that code', async (text, crash) => {
    newFolder();
    fs.writeFileSync(file(), text);
    const { service, events } = await run('3.0.0');
    service.beginStartup();
    expect(events).toEqual([{ event: 'crash', metadata: { crashType: crash } }]);
  });

  it('writes back fields of its own and a found detected, and empties detected only at start', async () => {
    newFolder();
    // The keys stand in another order than the service's own, and extra is unknown to it; the
    // exact text below shows that both survive a rewrite.
    fs.writeFileSync(file(), '{"detected":"x","extra":7,"code":"idle","version":"0.9"}');
    const { service } = await run('1.0.0');
    // Called without a start before it: a code other than starting changes the code field alone,
    // so detected stays x and version stays 0.9.
    service.writeStateFile('closing' as any);
    expect(fs.readFileSync(file(), 'utf8')).toBe(
      '{"detected":"x","extra":7,"code":"closing","version":"0.9"}',
    );
    service.beginStartup();
    // toEqual ignores key order, so this checks the values: detected emptied, version taken from
    // the run, extra still 7.
    expect(stored()).toEqual({ detected: '', extra: 7, code: 'starting', version: '1.0.0' });
  });

  it('logs a write failure and goes on; a shutdown during start-up only writes closing', async () => {
    newFolder();
    const { service } = await run();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A folder in the file's place exists but can be neither read nor replaced as a file, so one
    // call meets both failures. No start-up ran, so beginShutdown also has no subscription to end.
    fs.mkdirSync(file());
    expect(() => service.beginShutdown()).not.toThrow();
    // The failed read comes first, since each write begins by reading the record; it falls back to
    // a clean record and the write is still tried.
    expect(error).toHaveBeenCalledWith('Error loading app state file', expect.anything());
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error writing app state file: /));
    error.mockRestore();
  });
});
