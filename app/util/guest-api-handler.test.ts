/*
 * Tests the host's handler and the page's guest end together, joined by an in-memory shell that
 * plays the main process. A call travels from the guest's page half through its relay to the
 * shell, which delivers it to the host with the sender's id and origin; responses, callbacks and
 * stream events come back the same way. Delivery is put off to a microtask, so tests flush before
 * they look at what arrived. The guest has to be listening by the time the announcement is
 * delivered, as the shell keeps nothing for later. The last group lets other pages send messages
 * of their own and moves the guest to another origin.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createGuestApi, createGuestRelay, type GuestIpc } from '../bundles/guest-api/guest-end';
import { FileReturnWrapper, GuestApiHandler } from './guest-api-handler';
import type { GuestApiPort } from './guest-api/port';

type Listener = (senderId: number, message: any, senderOrigin?: string) => void;

/** Pages and the main process between them: main stamps every sender and checks origins. */
class FakeShell {
  /**
   * Page id, then channel, then listeners. A page counts as existing as long as it has an entry
   * here, even an empty one.
   */
  private readonly listeners = new Map<number, Map<string, Set<Listener>>>();
  private readonly origins = new Map<number, string>();
  private readonly destroyed = new Map<number, (() => void)[]>();
  /**
   * Paths lent to a page, keyed by page id and request id, as in "2/abc", so one page's request
   * cannot pick up a file lent to another.
   */
  private readonly lent = new Map<string, string>();
  readonly warnings: string[] = [];
  /**
   * Logs each message at sending, including those the origin check drops later; a test takes real
   * request ids from here.
   */
  readonly sent: { from: number; to: number; channel: string; message: any }[] = [];
  private nextId = 1;

  page(origin: string): number {
    const id = this.nextId++;
    this.listeners.set(id, new Map());
    this.origins.set(id, origin);
    return id;
  }

  /**
   * Keeps the id but starts with no listeners, as a reload does. A guest end from the earlier load
   * hears nothing more, yet it can still send, and is then stamped with the new origin.
   */
  navigate(id: number, origin: string): void {
    this.listeners.set(id, new Map());
    this.origins.set(id, origin);
  }

  /**
   * The listeners run at once, not in a microtask, so their effect can be checked straight after
   * the call.
   */
  destroy(id: number): void {
    this.listeners.delete(id);
    for (const listener of this.destroyed.get(id) ?? []) listener();
  }

  /**
   * Delivers later, as a real transport does; what a page sends arrives in order, with the
   * origin its sender showed (as frames that speak directly learn it).
   */
  deliver(from: number, to: number, channel: string, message: unknown, origin?: string): void {
    // The JSON round trip gives the receiver a copy that shares no objects with the sender; an
    // undefined message becomes null.
    const copy = JSON.parse(JSON.stringify(message ?? null));
    // The sender's origin is taken at sending, whereas the receiver's is checked at delivery: a
    // page that navigates in between does not get a message meant for its former origin.
    const senderOrigin = this.origins.get(from);
    this.sent.push({ from, to, channel, message: copy });
    queueMicrotask(() => {
      if (origin !== undefined && this.origins.get(to) !== origin) return;
      for (const listener of this.listeners.get(to)?.get(channel) ?? [])
        listener(from, copy, senderOrigin);
    });
  }

  listen(id: number, channel: string, listener: Listener): () => void {
    // The returned stop function keeps the channel map of this load, so calling it after a
    // navigation cannot remove a listener of the new page.
    const channels = this.listeners.get(id)!;
    if (!channels.has(channel)) channels.set(channel, new Set());
    channels.get(channel)!.add(listener);
    return () => channels.get(channel)?.delete(listener);
  }

  hostPort(hostId: number): GuestApiPort {
    return {
      ownId: () => hostId,
      exists: id => this.listeners.has(id),
      link: (id, origin, channel, announcement, serve) => {
        // Listening comes before the announcement, so the guest's first request already finds the
        // host's listener.
        const stop = this.listen(hostId, channel, serve);
        const send = (ch: string, message: unknown) =>
          this.deliver(hostId, id, ch, message, origin);
        send('guestApiReady', announcement);
        // Lending is a plain map entry here, complete before the next line runs, so a send after a
        // lend has nothing to wait for.
        return { send, sendAfterLend: send, close: stop };
      },
      onDestroyed: (id, listener) => {
        // Added to the earlier listeners rather than replacing them, since a page that is exposed
        // twice may be watched twice.
        this.destroyed.set(id, [...(this.destroyed.get(id) ?? []), listener]);
      },
      lendFile: (id, requestId, filePath) => this.lent.set(`${id}/${requestId}`, filePath),
      warn: text => this.warnings.push(text),
    };
  }

  /** A fresh guest end in the page, as each load runs one: its two halves pass texts. */
  guest(guestId: number): any {
    const ipc: GuestIpc = {
      ownId: guestId,
      on: (channel, listener) => void this.listen(guestId, channel, listener),
      sendTo: (id, channel, message) => this.deliver(guestId, id, channel, message),
      readLentFile: async requestId => {
        const file = this.lent.get(`${guestId}/${requestId}`);
        // A lent file can be read once: the entry goes before the check, so a second read with the
        // same id throws. The page gets the base name and the bytes, not the path.
        this.lent.delete(`${guestId}/${requestId}`);
        if (!file) throw new Error('nothing was lent');
        return { name: path.basename(file), bytes: fs.readFileSync(file) };
      },
      warn: text => this.warnings.push(text),
    };
    // Both halves of the guest end get JSON copies of each other's messages, which shows that
    // nothing between them depends on shared objects. File messages are passed as they are,
    // because their bytes would not survive as text.
    const text = (message: unknown) => JSON.parse(JSON.stringify(message));
    // `page` is declared further down, so the relay must not pass anything on while it is still
    // being created.
    const relay = createGuestRelay(ipc, message =>
      page.fromRelay(message.kind === 'file' ? message : text(message)),
    );
    // The last argument builds a plain object where a page would make a file, so that a test can
    // compare name, type and bytes directly.
    const page = createGuestApi(
      message => relay.fromPage(text(message)),
      () => crypto.randomUUID(),
      (bytes, name, type) => ({ bytes: Buffer.from(bytes), name, type }),
    );
    return page.api;
  }
}

const GUEST_ORIGIN = 'http://127.0.0.1:4100';
/**
 * A timer fires only after the pending microtasks have run, including those queued by other
 * microtasks, so a whole chain of deliveries is done by then.
 */
const flush = () => new Promise(resolve => setTimeout(resolve, 5));

/**
 * Hands back `expose` instead of calling it, so that a test decides what happens before the
 * announcement. Ids count from 1: the host is page 1, the guest page 2, and a page added by a test
 * page 3.
 */
function setUp(api: object) {
  const shell = new FakeShell();
  const hostId = shell.page('http://pelko.localhost');
  const guestId = shell.page(GUEST_ORIGIN);
  const handler = new GuestApiHandler(shell.hostPort(hostId));
  const expose = () => handler.exposeApi(guestId, GUEST_ORIGIN, api);
  return { shell, hostId, guestId, expose };
}

describe('guest API calls', () => {
  it('sends calls made before the announcement once each, in order, when it arrives', async () => {
    const seen: unknown[] = [];
    const { shell, guestId, expose } = setUp({ note: async (n: number) => seen.push(n) });
    const studio = shell.guest(guestId);
    let ready = false;
    studio.apiReady.then(() => (ready = true));
    const calls = [studio.note(1), studio.note(2), studio.note(3)];
    // Gives the calls time to go astray: without an announcement nothing may reach the host, and
    // `apiReady` must stay pending.
    await flush();
    expect(seen).toEqual([]);
    expect(ready).toBe(false);
    expose();
    await Promise.all(calls);
    expect(seen).toEqual([1, 2, 3]);
    expect(ready).toBe(true);
    // `apiReady` is the same promise at any depth, not one more step of a method path.
    expect(studio.apiReady).toBe(studio.v1.deep.apiReady);
  });

  // `toBe` checks the bare value: an Error arrives as its message, the number 3 stays a number. In
  // the last row the function succeeds, and the call is rejected only because its result cannot
  // cross.
  it.each([
    ['an error object', () => Promise.reject(new Error('went wrong')), 'went wrong'],
    ['a number', () => Promise.reject(3), 3],
    [
      'a result that cannot be sent',
      async () => new Map(),
      'The result cannot be sent: it holds an object of class Map',
    ],
  ])('rejects with the failure text or value for %s', async (_name, fn, expected) => {
    const { shell, guestId, expose } = setUp({ fn });
    const studio = shell.guest(guestId);
    expose();
    await expect(studio.fn()).rejects.toBe(expected);
  });

  // "constructor" and "toString" are inherited by every plain object, yet must be answered like a
  // missing name. The empty path calls the API's root itself, and "nested.value" ends at the
  // number 5.
  it.each([
    [['constructor'], 'constructor'],
    [['toString'], 'toString'],
    [[], ''],
    [['nested', 'value'], 'nested.value'],
    [['nested', 'value', 'deeper'], 'nested.value.deeper'],
    [['missing'], 'missing'],
  ])(
    'answers the path %j that leads to no function with the "does not exist" text',
    async (names, joined) => {
      const { shell, guestId, expose } = setUp({ nested: { value: 5 } });
      let target = shell.guest(guestId);
      expose();
      // Reading a name only lengthens the path and asks nobody, so even a step beyond the number 5
      // works here; the failure comes with the call.
      for (const name of names) target = target[name];
      await expect(target()).rejects.toBe(`Error: The function ${joined} does not exist!`);
    },
  );

  it('reaches members of nested objects and passes the results', async () => {
    const { shell, guestId, expose } = setUp({
      v1: { sources: { echo: async (a: unknown, b: unknown) => [a, b] } },
    });
    const studio = shell.guest(guestId);
    expose();
    expect(await studio.v1.sources.echo({ a: [1, 'x', null] }, true)).toEqual([
      { a: [1, 'x', null] },
      true,
    ]);
  });

  it('rejects arguments that cannot be sent without asking the host', async () => {
    let called = false;
    const { shell, guestId, expose } = setUp({ fn: async () => (called = true) });
    const studio = shell.guest(guestId);
    expose();
    await expect(studio.fn(new Date())).rejects.toMatch(
      /cannot be sent: it holds an object of class Date/,
    );
    // A function may be passed as an argument of its own, as the callback tests do, but not inside
    // an object.
    await expect(studio.fn({ inner: () => 1 })).rejects.toMatch(/function/);
    expect(called).toBe(false);
  });
});

describe('guest API callbacks, streams and files', () => {
  it('keeps a callback alive after its call settled', async () => {
    let progress!: (value: number) => void;
    const { shell, guestId, expose } = setUp({
      install: async (url: string, onProgress: (v: number) => void) => {
        // Kept for use after the call has settled: 10 is reported during the call, 60 and 100
        // after its response, so the response must not end the callback.
        progress = onProgress;
        onProgress(10);
        return `installed ${url}`;
      },
    });
    const studio = shell.guest(guestId);
    expose();
    const seen: number[] = [];
    expect(await studio.install('a.overlay', (v: number) => seen.push(v))).toBe(
      'installed a.overlay',
    );
    progress(60);
    progress(100);
    await flush();
    expect(seen).toEqual([10, 60, 100]);
  });

  it('passes stream events on, and after a reload only the new page hears them', async () => {
    const events = new Subject<unknown>();
    const { shell, guestId, expose } = setUp({ onEvent: events });
    const first = shell.guest(guestId);
    expose();
    const firstSeen: unknown[] = [];
    // Follows the first page's call, whose promise must stay pending: a stream has no result, and
    // neither the reload nor the stream's failure may settle it.
    let settled = false;
    first.onEvent((value: unknown) => firstSeen.push(value)).finally(() => (settled = true));
    await flush();
    events.next({ n: 1 });
    await flush();
    expect(firstSeen).toEqual([{ n: 1 }]);
    // the page reloads: a fresh guest end, a fresh announcement
    shell.navigate(guestId, GUEST_ORIGIN);
    const second = shell.guest(guestId);
    // Exposing the API again to the same id offers it to the new load; the second page subscribes
    // for itself and gets only the event sent after that, { n: 2 }.
    expose();
    const secondSeen: unknown[] = [];
    second.onEvent((value: unknown) => secondSeen.push(value));
    await flush();
    events.next({ n: 2 });
    events.error(new Error('the stream failed'));
    await flush();
    expect(firstSeen).toEqual([{ n: 1 }]);
    expect(secondSeen).toEqual([{ n: 2 }]);
    expect(settled).toBe(false);
  });

  it('hands a file result over with its name, type and bytes', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-guest-'));
    // The upper-case extension checks that the type is found whatever the case, while the name
    // keeps its spelling.
    const file = path.join(folder, 'shot.PNG');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]));
    const { shell, guestId, expose } = setUp({ shot: async () => new FileReturnWrapper(file) });
    const studio = shell.guest(guestId);
    expose();
    const result = await studio.shot();
    expect(result).toEqual({ bytes: fs.readFileSync(file), name: 'shot.PNG', type: 'image/png' });
  });

  it('ends the subscriptions when the guest goes', async () => {
    const events = new Subject<unknown>();
    const { shell, guestId, expose } = setUp({ onEvent: events });
    const studio = shell.guest(guestId);
    expose();
    studio.onEvent(() => undefined);
    await flush();
    // Makes sure that the subscription existed, or its absence after the page is destroyed would
    // prove nothing.
    expect(events.observed).toBe(true);
    shell.destroy(guestId);
    expect(events.observed).toBe(false);
  });
});

describe('guest API senders and origins', () => {
  it('serves no request whose shell-stamped sender is not the guest, whatever it claims', async () => {
    let calls = 0;
    const { shell, hostId, guestId, expose } = setUp({ fn: async () => ++calls });
    // Has the guest's own origin, so the sender's id is all that tells the two apart.
    const intruder = shell.page(GUEST_ORIGIN);
    let channel = '';
    // Reads the request channel from the real announcement, so the intruder's message does reach
    // the host's listener and is refused there rather than lost on the way.
    shell.listen(guestId, 'guestApiReady', (_from, message) => (channel = message.ipcChannel));
    shell.guest(guestId);
    expose();
    await flush();
    shell.deliver(intruder, hostId, channel, {
      webContentsId: guestId,
      id: 'x',
      methodPath: ['fn'],
      args: [],
    });
    await flush();
    expect(calls).toBe(0);
    expect(shell.warnings.join('\n')).toMatch(new RegExp(`from page ${intruder}`));
  });

  it("takes no announcement naming another page, and no response or callback but the host's", async () => {
    let finish!: (value: string) => void;
    const { shell, hostId, guestId, expose } = setUp({
      fn: (onProgress: (v: number) => void) => {
        onProgress(1);
        return new Promise(resolve => (finish = resolve));
      },
    });
    const forger = shell.page('http://localhost:4100');
    const forgedRequests: unknown[] = [];
    // Collects whatever the guest would send if it believed the forged announcement, which names
    // this channel.
    shell.listen(forger, 'guestApiRequest-f', (_from, message) => forgedRequests.push(message));
    const studio = shell.guest(guestId);
    // The message claims the host's id, but the shell stamps it with the forger's, and the two
    // disagree.
    shell.deliver(forger, guestId, 'guestApiReady', {
      webContentsId: hostId,
      ipcChannel: 'guestApiRequest-f',
    });
    const seen: unknown[] = [];
    const call = studio.fn((value: unknown) => seen.push(value));
    await flush();
    expect(forgedRequests).toEqual([]);
    expose();
    await flush();
    // the forger uses the real ids: knowing them does not make it the host
    const request = shell.sent.find(
      m => m.to === hostId && m.channel.startsWith('guestApiRequest-'),
    )!.message;
    // A callback crosses as a marker object with an id, which the host names when it calls back.
    const marker = request.args[0];
    shell.deliver(forger, guestId, 'guestApiCallback', {
      args: ['forged'],
      requestId: request.id,
      callbackId: marker.id,
    });
    shell.deliver(forger, guestId, 'guestApiResponse', {
      id: request.id,
      error: false,
      result: '/etc/passwd',
      resultProcessing: 'file',
    });
    await flush();
    // `finish` is set by now, because the real call ran during the flush after `expose`. That the
    // call still yields "real" shows that the forged response did not settle it.
    finish('real');
    expect(await call).toBe('real');
    expect(seen).toEqual([1]);
    // One warning for each forged message: the announcement, the callback and the response.
    expect(shell.warnings.filter(w => w.includes(`page ${forger}`))).toHaveLength(3);
  });

  it('serves no request of a page that moved to another origin, on the channel it was offered', async () => {
    let calls = 0;
    const { shell, guestId, expose } = setUp({ fn: async () => ++calls });
    const studio = shell.guest(guestId);
    expose();
    await studio.apiReady;
    await studio.fn();
    // The old guest end goes on using the channel it was offered, and its page id is unchanged, so
    // only the origin gives the host a reason to refuse. The count stays at 1, from the call
    // before the move.
    shell.navigate(guestId, 'http://localhost:4100');
    void studio.fn();
    await flush();
    expect(calls).toBe(1);
    expect(shell.warnings.join('\n')).toMatch(/from http:\/\/localhost:4100/);
  });

  it('offers nothing to a page of another origin', async () => {
    const { shell, guestId, expose } = setUp({ fn: async () => 'yes' });
    // The page has moved before the API is exposed to its former origin, so the shell drops the
    // announcement at delivery and `apiReady` stays pending.
    shell.navigate(guestId, 'http://localhost:4100');
    const studio = shell.guest(guestId);
    let ready = false;
    studio.apiReady.then(() => (ready = true));
    expose();
    await flush();
    expect(ready).toBe(false);
  });
});
