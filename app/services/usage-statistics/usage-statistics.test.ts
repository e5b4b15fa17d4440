// Usage events on the wire, with the clock and the network replaced: what each request
// carries, how the throttle batches, and what never leaves the machine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openWindow } from '../../store/testing/open-window';
import type { UsageStatisticsService } from './usage-statistics-service';

// the first window of a file pays for transforming the whole registry once
beforeAll(() => openWindow('worker'), 60_000);

/**
 * One captured request. `data` is the parsed JSON of the query, while `address` keeps the raw text
 * for checks on escaping. For an immediate event, `data` has a field also named `data`, which is a
 * JSON string and must be parsed again.
 */
interface Sent {
  path: string;
  data: any;
  address: string;
}

/**
 * Builds a worker whose requests are captured instead of sent. Tests that control the clock must
 * switch to fake timers before calling this, because the heartbeat interval starts when the
 * service is initialised.
 */
async function worker(
  options: { storage?: Record<string, string>; exeDir?: string; env?: object } = {},
) {
  const requests: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (address: string) => {
      // `searchParams` undoes the percent-encoding, so a payload that was cut or badly escaped
      // fails to parse or differs from what was recorded.
      const url = new URL(address);
      requests.push({
        path: url.pathname,
        data: JSON.parse(url.searchParams.get('data')!),
        address,
      });
      return new Response('');
    }),
  );
  const w = await openWindow('worker', { storage: options.storage });
  // The service looks for the installer file beside the executable. The default directory does not
  // exist, so no id is found unless a test passes `exeDir`; the executable itself is never needed.
  const exe = path.join(options.exeDir ?? '/nonexistent', 'pelko');
  // Has to be in place before the service is first obtained below, since its `init` asks for the
  // executable's path.
  w.win.blocking['shell:remote'] = (op: string) => (op === 'app.getPath' ? exe : null);
  const { UsageStatisticsService: Usage } = await import('./usage-statistics-service');
  const service: UsageStatisticsService = Usage.instance;
  const batches = () => requests.filter(r => r.path === '/vedrino.usageEvent.event');
  return { w, service, requests, batches };
}

// The clock and `fetch` are global, so both are put back before another test builds its worker.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('analytics batches', () => {
  it('sends the first of three quick clicks at once and the other two together 30 s later', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-31T08:05:09.120Z') });
    const { service, batches } = await worker();
    service.recordClick('Footer', 'start');
    await vi.advanceTimersByTimeAsync(300);
    service.recordClick('Footer', 'end');
    await vi.advanceTimersByTimeAsync(300);
    service.recordClick('Mixer', 'mute');
    expect(batches().map(b => b.data.analyticsTokens.length)).toEqual([1]);
    // The clicks come at 0, 300 and 600 ms. This step reaches 29,600 ms, still inside the
    // throttle's wait, and the next 500 ms pass 30,000, when the two queued clicks go out
    // together.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(batches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(batches().map(b => b.data.analyticsTokens.map((t: any) => t.value.target))).toEqual([
      ['start'],
      ['end', 'mute'],
    ]);
    const [first] = batches()[0].data.analyticsTokens;
    // The order is that in which the record is built. `userId` is missing because nobody is signed
    // in; it is appended only when the user state has one.
    expect(Object.keys(first)).toEqual([
      'event',
      'value',
      'product',
      'version',
      'count',
      'uuid',
      'time',
      'nickName',
    ]);
    expect(first).toMatchObject({
      event: 'Click',
      product: 'PELKO',
      count: 1,
      time: '2026-01-31T08:05:09.120Z',
      nickName: '',
      value: { component: 'Footer', target: 'start' },
    });
  });

  it('bounds the requests however many events come: one per 30 s', async () => {
    vi.useFakeTimers();
    const { service, batches } = await worker();
    // 200 events at 450 ms apart span 90 s, so the throttle is kept busy over several waits.
    for (let i = 0; i < 200; i++) {
      service.recordShown(`panel ${i}`);
      await vi.advanceTimersByTimeAsync(450);
    }
    // 90 s of events: the leading send and one at the end of each wait
    expect(batches().length).toBeLessThanOrEqual(4);
    // One more full wait lets the trailing send deliver what is still queued. The count of 200
    // then shows that throttling delays events but loses none.
    await vi.advanceTimersByTimeAsync(30_000);
    const shown = batches().flatMap(b =>
      b.data.analyticsTokens.filter((t: any) => t.event === 'Shown'),
    );
    expect(shown).toHaveLength(200);
  });

  it('records a heartbeat every ten minutes', async () => {
    vi.useFakeTimers();
    const { batches } = await worker();
    // The interval first fires after ten minutes, not at the start. No event came before it, so
    // the throttle sends the heartbeat at once.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(batches().map(b => b.data.analyticsTokens[0].event)).toEqual(['Heartbeat']);
    expect(batches()[0].data.analyticsTokens[0].value).toEqual({ bundle: 'fd0a2ab' });
    // The next heartbeat comes long after the 30 s wait has ended, so it also leaves immediately,
    // in a batch of its own.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(batches()).toHaveLength(2);
  });

  it('flushes one batch holding the session when nothing else is queued', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-31T08:00:00.000Z') });
    const { service, batches } = await worker();
    service.recordFeatureUsage('Streaming');
    service.recordFeatureUsage('StudioMode');
    // The repeated feature is ignored: a set keeps one copy, in the place where it was first
    // added.
    service.recordFeatureUsage('Streaming');
    // Recording features queues nothing, so no batch leaves during this minute, which separates
    // the start time from the end time.
    await vi.advanceTimersByTimeAsync(60_000);
    // Recording the session triggers the throttle's leading send, which empties the queue. The
    // explicit `sendAnalytics` that follows finds nothing and returns, so there is one batch and
    // not two.
    await service.flushEvents();
    expect(batches()).toHaveLength(1);
    const [session] = batches()[0].data.analyticsTokens;
    expect(session.event).toBe('Session');
    expect(session.value).toMatchObject({
      startTime: '2026-01-31T08:00:00.000Z',
      features: ['Streaming', 'StudioMode'],
      endTime: '2026-01-31T08:01:00.000Z',
    });
    expect(Object.keys(session.value.sysInfo)).toEqual(['os', 'arch', 'cpu', 'cores', 'mem']);
    expect(session.value.sysInfo.cores).toBe(os.cpus().length);
  });

  it("percent-encodes the host's nick name inside the JSON", async () => {
    const { service, requests, w } = await worker();
    class LiveKiramoService extends w.core.Service {
      nickName = '王 1';
    }
    // The nick name is read when an event is recorded, so replacing the service class before the
    // first event is enough.
    w.manager.services.LiveKiramoService = LiveKiramoService;
    // `王 1` becomes `%E7%8E%8B%201` when the record is made, and the quotes around it become `%22`
    // in the address. The first event is sent synchronously, so the request can be read without
    // waiting.
    service.recordAnalyticsEvent('PlatformLogin', 'kiramo');
    // the query's own encoding leaves "%" alone: the JSON text on the wire holds the escapes
    expect(requests[0].address).toContain('%22nickName%22:%22%E7%8E%8B%201%22');
  });

  it('a failed batch is one warning naming its events, and is dropped, never sent again', async () => {
    vi.useFakeTimers();
    const { service, batches } = await worker();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces a single call, so the capturing version never sees this batch; later calls are
    // captured again.
    (fetch as any).mockRejectedValueOnce(new Error('down'));
    service.recordClick('A', 'a');
    // Advancing by 0 ms fires no later timer but lets the rejected promise reach the service's
    // catch.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn.mock.calls).toEqual([['The usage events Click were not sent: down']]);
    // This click falls within the first one's 30 s wait and is sent at its end. The batch holds
    // only `b`, because the queue was emptied before the failed request began.
    service.recordClick('B', 'b');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(
      batches()
        .at(-1)!
        .data.analyticsTokens.map((t: any) => t.value.target),
    ).toEqual(['b']);
  });
});

describe('an unreachable analytics host', () => {
  it('makes one warning line per failure, says once that the host is unreachable, and nothing at error', async () => {
    vi.useFakeTimers();
    const { service } = await worker();
    const lines: [string, string][] = [];
    // All three levels are silenced, but `log` lines are not collected: the service logs its
    // payloads there even when sending fails.
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        if (level !== 'log') lines.push([level, args.map(String).join(' ')]);
      });
    }
    // what fetch rejects with when nothing answers
    const offline = () =>
      new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    (fetch as any).mockImplementation(async () => {
      throw offline();
    });
    service.sendEvent('app_start');
    const { track } = await import('./usage-statistics-service');
    class Marked {
      @track('app_close')
      close() {}
    }
    new Marked().close();
    // The session is already taken by the throttle's leading send, which `flushEvents` does not
    // await. The 0 ms step after it gives that rejection time to become a warning.
    await service.flushEvents();
    await vi.advanceTimersByTimeAsync(0);
    // Immediate events and batches report under the same host name, so the note about the host
    // being unreachable appears on the first line alone, whichever kind fails first.
    expect(lines).toEqual([
      [
        'warn',
        'The usage event app_start was not sent: connect ECONNREFUSED 127.0.0.1:9 (analytics.kiramo.com is unreachable; later failures say only why)',
      ],
      ['warn', 'The usage event app_close was not sent: connect ECONNREFUSED 127.0.0.1:9'],
      ['warn', 'The usage events Session were not sent: connect ECONNREFUSED 127.0.0.1:9'],
    ]);
  });
});

describe('immediate events', () => {
  it('sends the fields in order, with os only when no account state exists', async () => {
    vi.useFakeTimers({ now: new Date('2026-01-31T08:05:09.120Z') });
    const { service, requests } = await worker();
    await service.recordEvent('app_start');
    const [sent] = requests;
    expect(sent.path).toBe('/vedrino.streamEvent.event');
    // There is no `installer_id` here, since the default executable directory holds no installer
    // file.
    expect(Object.keys(sent.data)).toEqual(['event', 'pelko_user_id', 'version', 'data', 't']);
    expect(sent.data.event).toBe('app_start');
    expect(sent.data.t).toBe('2026-01-31T08:05:09.120Z');
    expect(JSON.parse(sent.data.data)).toEqual({ os: process.platform });
    expect(sent.data.pelko_user_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("takes the platform from a stored sign-in record over the caller's", async () => {
    const auth = { primaryPlatform: 'twitch', platforms: {} };
    const { service, requests } = await worker({
      storage: { 'PersistentStatefulService-UserService': JSON.stringify({ auth }) },
    });
    const metadata: Record<string, unknown> = { platform: 'kiramo', game: 'x' };
    await service.recordEvent('stream_end', metadata);
    // Compares the caller's own object, which shows that it is changed in place: `kiramo` is
    // overwritten by the signed-in platform, `game` stays and `os` is added.
    expect(metadata).toEqual({ platform: 'twitch', game: 'x', os: process.platform });
    expect(JSON.parse(requests[0].data.data)).toEqual(metadata);
  });

  it('never carries a stream key: a server goes out as its scheme and host, in logs too', async () => {
    const { service, requests } = await worker();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The key contains a question mark, so the check covers the query of a server address as well
    // as its path.
    const key = 'live_8842?secret=abc';
    await service.recordEvent('stream_start', {
      server: `rtmp://ingest.example.com:1935/live/${key}`,
      streamType: 'rtmp_custom',
    });
    service.recordAnalyticsEvent('StreamingStatus', { server: `rtmp://h/x/${key}`, code: 0 });
    await service.sendAnalytics();
    expect(JSON.parse(requests[0].data.data).server).toBe('rtmp://ingest.example.com:1935');
    expect(requests.at(-1)!.data.analyticsTokens[0].value.server).toBe('rtmp://h');
    // Requests and log output are searched together, because both `recordEvent` and
    // `sendAnalytics` log what they are about to send. The caller's metadata still holds the full
    // address; the reduction is made on a copy.
    const everything = JSON.stringify(requests) + JSON.stringify(log.mock.calls);
    expect(everything).not.toContain('live_8842');
    expect(everything).not.toContain('secret');
  });

  it('a marked method starts its event before it runs, waits for none, and returns its result', async () => {
    const { requests } = await worker();
    // an endpoint that never answers: the method must not wait for it
    (fetch as any).mockImplementation((address: string) => {
      requests.push({ path: new URL(address).pathname, data: null, address });
      return new Promise(() => undefined);
    });
    const { track } = await import('./usage-statistics-service');
    // Starts at a value no request count can have, so a method body that never ran would be
    // noticed.
    let sentBefore = -1;
    class Marked {
      @track('app_close')
      close(value: number) {
        // Taken while the method is running: a count of 1 means that the event's request had
        // already started.
        sentBefore = requests.length;
        return value * 2;
      }
    }
    expect(new Marked().close(21)).toBe(42);
    expect(sentBefore).toBe(1);
    expect(requests[0].address).toContain('app_close');
  });

  it('keeps "#", "&" and "+" inside the data instead of cutting it', async () => {
    const { service, requests } = await worker();
    // These characters travel as `%23`, `%26` and `%2B`. Unescaped, `#` would start a fragment,
    // `&` a new parameter, and `+` would be read back as a space.
    await service.recordEvent('x', { target: 'a#b&c+d e' });
    expect(JSON.parse(requests[0].data.data).target).toBe('a#b&c+d e');
  });
});

describe('the installer id', () => {
  // The id is what stands between a dash and `.exe`, at least one letter or digit long. `-.exe`
  // has nothing there, and an empty file is passed over before the pattern is tried.
  it.each([
    ['Setup-AB12cd.exe', 'AB12cd'],
    ['Setup.exe', undefined],
    ['-.exe', undefined],
    ['', undefined],
  ])('a file holding %j gives %j', async (text, id) => {
    const exeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-installer-'));
    fs.writeFileSync(path.join(exeDir, 'installername'), text);
    const { service, w, requests } = await worker({ exeDir });
    expect(service.installerId).toBe(id);
    // An id that was found is also stored for later starts. Without one nothing is written, and
    // storage answers null for the missing key.
    expect(w.storage.getItem('installerId')).toBe(id ?? null);
    await service.recordEvent('app_start');
    expect(requests[0].data.installer_id).toBe(id);
    fs.rmSync(exeDir, { recursive: true });
  });

  it('prefers the stored id and reads no file', async () => {
    // The executable directory does not exist in this test, so the id can only have come from
    // storage.
    const { service } = await worker({ storage: { installerId: 'Stored1' } });
    expect(service.installerId).toBe('Stored1');
  });
});
