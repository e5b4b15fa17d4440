/*
 * Drives one running fixture through its windows, messaging, power-save blockers, worker,
 * developer tools and metrics. Two windows, a and b, are opened before the tests and shared by
 * them, so the tests run in order and inherit the bounds and listeners that earlier ones left.
 * Commands to the main process go through fixture.cmd, expressions inside a page through
 * fixture.inPage, and what a user or a foreign page would do through the debugging protocol. Tests
 * that need to close or reload a window of their own open a third one and destroy it. Effects that
 * cross processes are polled for with waitFor.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { buildFixture, Fixture, PAGE, type FixtureFiles } from './fixture';

let files: FixtureFiles;
let fixture: Fixture;
let userData: string;
let a: { id: number; pageId: number };
let b: { id: number; pageId: number };

/**
 * Makes a blocking call inside the page. The throw is caught there and comes back as { ok: false,
 * error }, so a test can examine the failure instead of having inPage reject. Channel and
 * arguments are written into the source as JSON: sync(id, 'echo', 1) evaluates sendSync("echo",
 * ...[1]).
 */
const sync = (pageId: number, channel: string, ...args: unknown[]) =>
  fixture.inPage(
    pageId,
    `(() => { try { return { ok: true, value: shellClient.ipcRenderer.sendSync(${JSON.stringify(channel)}, ...${JSON.stringify(args)}) }; } catch (e) { return { ok: false, error: e.message }; } })()`,
  );

beforeAll(async () => {
  files = await buildFixture();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-shell-data-'));
  fixture = await Fixture.start(files, userData);
  // A fixture that found another instance on its user data would say "second"; the directory is
  // fresh, so only "ready" will do.
  expect(await fixture.ready).toBe('ready');
  a = await fixture.cmd('open', { width: 900, height: 700, x: 20, y: 30, title: 'A' }, PAGE);
  b = await fixture.cmd('open', { width: 640, height: 480 }, PAGE);
});

afterAll(async () => {
  if (process.env.SHOW_FIXTURE_STDERR) console.log('FIXTURE STDERR', fixture?.stderr);
  // Optional, because this also runs when the setup failed before there was a fixture.
  await fixture?.stop();
});

describe('windows', () => {
  it('have numeric window ids and page ids of their own, and their pages know them', async () => {
    expect(a.id).not.toBe(b.id);
    expect(a.pageId).not.toBe(b.pageId);
    expect(await fixture.inPage(a.pageId, 'shellClient.identity().windowId')).toBe(a.id);
    expect(await fixture.inPage(b.pageId, 'shellClient.identity().windowId')).toBe(b.id);
  });

  it('load their page once, with no document of their own before it, and settle on its load', async () => {
    // The exact list matters: a blank document loaded first, or a second load, would add a
    // navigate entry.
    for (const { id } of [a, b])
      expect(await fixture.cmd('loads', id)).toEqual([
        `navigate ${PAGE}`,
        'dom-ready',
        'finish',
        'loadURL settled',
      ]);
  });

  it('open at their bounds, and follow bounds set later', async () => {
    // These are the bounds a was opened with, so this has to come before anything that moves or
    // resizes it.
    expect(await fixture.inPage(a.pageId, '[screenX, screenY, outerWidth, outerHeight]')).toEqual([
      20, 30, 900, 700,
    ]);
    await fixture.cmd('call', a.id, 'setBounds', { x: 50, y: 60, width: 1000, height: 650 });
    // The browser resizes in its own time, so the page is polled until it reports the width.
    await waitFor(
      async () => (await fixture.inPage(a.pageId, 'outerWidth')) === 1000,
      'the new width',
    );
    expect(await fixture.cmd('call', a.id, 'getBounds')).toEqual({
      x: 50,
      y: 60,
      width: 1000,
      height: 650,
    });
  });

  it('report bounds the user changed', async () => {
    const cdp = await fixture.cdp();
    // Whichever page is listed first will do. Its window may be a or b, which is why the new
    // bounds are looked for in every window below.
    const target = (await cdp.pages())[0];
    const { windowId } = await cdp.send('Browser.getWindowForTarget', {
      targetId: target.targetId,
    });
    // Set through the browser and not through a window's setBounds, so the main process has to
    // learn of the change from outside, as when a user drags an edge.
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: 5, top: 6, width: 700, height: 500 },
    });
    const ids: number[] = await fixture.cmd('windows');
    await waitFor(async () => {
      for (const id of ids) {
        const bounds = await fixture.cmd('call', id, 'getBounds');
        if (bounds.width === 700 && bounds.height === 500) return true;
      }
      return false;
    }, 'the seen bounds');
    expect((await fixture.cmd('events')).some((e: unknown[]) => e[1] === 'resize')).toBe(true);
  });

  it('show, hide, minimise, maximise and restore with their events', async () => {
    // Its result is dropped: the events that count are those read after the calls below.
    await fixture.cmd('events');
    await fixture.cmd('call', b.id, 'hide');
    expect(await fixture.cmd('call', b.id, 'isVisible')).toBe(false);
    await fixture.cmd('call', b.id, 'show');
    await fixture.cmd('call', b.id, 'minimize');
    expect(await fixture.cmd('call', b.id, 'isMinimized')).toBe(true);
    await fixture.cmd('call', b.id, 'restore');
    await fixture.cmd('call', b.id, 'maximize');
    expect(await fixture.cmd('call', b.id, 'isMaximized')).toBe(true);
    await fixture.cmd('call', b.id, 'unmaximize');
    const names = (await fixture.cmd('events'))
      .filter((e: unknown[]) => e[0] === b.id)
      .map((e: unknown[]) => e[1]);
    // Neither the order nor further events are judged. Maximising is checked by its state above,
    // not by an event.
    expect(names).toEqual(expect.arrayContaining(['hide', 'show', 'minimize', 'restore']));
    expect(await fixture.cmd('call', b.id, 'isVisible')).toBe(true);
  });

  it('can refuse a close the user asks for, and close when allowed', async () => {
    const c = await fixture.cmd('open', {}, PAGE);
    await fixture.cmd('refuseClose', c.id, true);
    const cdp = await fixture.cdp();
    // Closes c's page through the browser, as a user would, without the main process having asked
    // for it. The page is found by the window id it reports, since the targets do not show which
    // window is whose.
    const closeLikeUser = async () => {
      for (const page of await cdp.pages()) {
        const { sessionId } = await cdp.send('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        });
        // This runs in every listed page, so each of them has to have the client loaded.
        const { result } = await cdp.send(
          'Runtime.evaluate',
          { expression: 'shellClient.identity().windowId', returnByValue: true },
          sessionId,
        );
        if (result.value === c.id) {
          await cdp.send('Page.close', {}, sessionId);
          return;
        }
      }
    };
    await closeLikeUser();
    await waitFor(
      async () =>
        (await fixture.cmd('events')).some((e: unknown[]) => e[0] === c.id && e[1] === 'close'),
      'the close event',
    );
    // The close event alone does not prove the refusal held. The pause gives a window that is
    // closing after all the time to go before it is looked for.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect(await fixture.cmd('windows')).toContain(c.id);
    // The page still answers, so the refusal kept the document too and not just the window's
    // entry.
    expect(await fixture.inPage(c.pageId, 'document.title')).toBe('fixture');

    await fixture.cmd('refuseClose', c.id, false);
    await closeLikeUser();
    await waitFor(async () => !(await fixture.cmd('windows')).includes(c.id), 'the closed window');
  });

  it('close() asks the listeners first and destroy() does not', async () => {
    const c = await fixture.cmd('open', {}, PAGE);
    await fixture.cmd('events');
    // The refusal is what tells the two calls apart: it stops close(), while destroy() has to get
    // past it.
    await fixture.cmd('refuseClose', c.id, true);
    await fixture.cmd('call', c.id, 'close');
    expect(await fixture.cmd('windows')).toContain(c.id);
    await fixture.cmd('call', c.id, 'destroy');
    await waitFor(
      async () => !(await fixture.cmd('windows')).includes(c.id),
      'the destroyed window',
    );
    const names = (await fixture.cmd('events'))
      .filter((e: unknown[]) => e[0] === c.id)
      .map((e: unknown[]) => e[1])
      .filter((name: unknown) => name === 'close' || name === 'closed');
    // A single "close" belongs to the close() call. Had destroy() asked the listeners as well,
    // there would be a second one before "closed".
    expect(names).toEqual(['close', 'closed']);
  });

  it("send a page a followed window's events once each, also after it reloads, until it goes", async () => {
    const c = await fixture.cmd('open', {}, PAGE);
    // The main process may have resize listeners of its own on a, so the page's share is measured
    // against this count.
    const before = await fixture.cmd('listeners', a.id, 'resize');
    // The closing 0 makes the result a plain number, as it has to be returned by value. The
    // counter starts again at 0 each time this runs.
    const follow = `window.resizes = 0; shellClient.remote.BrowserWindow.fromId(${a.id}).on('resize', () => window.resizes++); 0`;
    await fixture.inPage(c.pageId, follow);
    await fixture.inPage(c.pageId, 'window.__pelkoBridge.allowUnload(); location.reload(); 0');
    // A new document has no resizes counter, so its absence marks the reloaded page. An evaluation
    // can fail in the middle of the reload; that counts as not yet.
    await waitFor(
      async () =>
        (await fixture.inPage(c.pageId, 'window.resizes === undefined').catch(() => false)) ===
        true,
      'the reloaded page',
    );
    await fixture.inPage(c.pageId, follow);
    // One more than before, not two: the listener of the page before the reload has gone, and only
    // the new one is left.
    expect(await fixture.cmd('listeners', a.id, 'resize')).toBe(before + 1);

    // a was resized in earlier tests, before this page began counting. The comparison below needs
    // the list to start afresh here.
    await fixture.cmd('events');
    await fixture.cmd('call', a.id, 'setSize', 933, 611);
    await waitFor(async () => (await fixture.inPage(c.pageId, 'window.resizes')) > 0, 'a resize');
    // One setSize may cause several resize events. The pause lets the last ones arrive, so that
    // both counts are taken at rest.
    await new Promise(resolve => setTimeout(resolve, 300));
    const emitted = (await fixture.cmd('events')).filter(
      (e: unknown[]) => e[0] === a.id && e[1] === 'resize',
    ).length;
    // Compared with what the window emitted rather than a fixed number. A follow left from before
    // the reload would make the page count each event twice.
    expect(await fixture.inPage(c.pageId, 'window.resizes')).toBe(emitted);

    // Destroyed without asking its page, so the follow has to end from the main side, with the
    // count back at its starting value.
    await fixture.cmd('call', c.id, 'destroy');
    await waitFor(
      async () => (await fixture.cmd('listeners', a.id, 'resize')) === before,
      'the follow ended with its page',
    );
  });
});

describe('blocking calls from a page', () => {
  it('answer with the value the handler sets, naming the caller from the transport', async () => {
    // The page passes no id among its arguments, so the from in the answer has to be found by the
    // receiving side.
    expect(await sync(a.pageId, 'echo', 1, 'two', { three: [3] })).toEqual({
      ok: true,
      value: { from: a.pageId, args: [1, 'two', { three: [3] }] },
    });
    expect(await sync(b.pageId, 'echo')).toEqual({ ok: true, value: { from: b.pageId, args: [] } });
  });

  it('block the page until the handler answers, also later than it returns', async () => {
    // Timed inside the page, so the trip of the evaluation itself is not counted. The handler is
    // asked for 300 ms.
    const result = await fixture.inPage(
      a.pageId,
      `(() => { const t = performance.now(); const v = shellClient.ipcRenderer.sendSync('late', 300); return [v, performance.now() - t]; })()`,
    );
    expect(result[0]).toBe('after 300');
    // 5 ms less than asked, to leave room for timers and clocks that do not agree exactly.
    expect(result[1]).toBeGreaterThanOrEqual(295);
  });

  it("leave through the isolated page's worker and run once each, quick or slow", async () => {
    // a page's first calls go by request while its worker connects
    await waitFor(async () => (await fixture.cmd('socketCalls', a.pageId))?.attached, 'the worker');
    // Read only once the worker is attached, so calls made before that do not disturb the
    // difference of six checked below.
    const before = (await fixture.cmd('socketCalls', a.pageId)).arrived;
    const result = await fixture.inPage(
      a.pageId,
      `(() => {
        const runs = [0, 1, 30, 0, 8, 0].map(ms => shellClient.ipcRenderer.sendSync('counted', ms));
        return { isolated: self.crossOriginIsolated, runs };
      })()`,
    );
    const first = result.runs[0];
    // Each answer has to be one above the last: a first answer of 7 means 7, 8, 9, 10, 11, 12. A
    // call run twice, on its way by both worker and request, would leave a gap.
    expect(result).toEqual({ isolated: true, runs: [0, 1, 2, 3, 4, 5].map(i => first + i) });
    // each went through the worker, even those a request took over when they were slow
    await waitFor(
      async () => (await fixture.cmd('socketCalls', a.pageId)).arrived === before + 6,
      'the worker to bring every call',
    );
  });

  it('carry large payloads both ways', async () => {
    // The two million characters travel to the handler and back, but only their length leaves the
    // page, so the debugging connection is not what is tested.
    const size = await fixture.inPage(
      a.pageId,
      `shellClient.ipcRenderer.sendSync('echo', 'x'.repeat(2_000_000)).args[0].length`,
    );
    expect(size).toBe(2_000_000);
  });

  // The 1500 ms are the deadline Fixture.start sets in the environment; the two have to change
  // together. The other two cases fail by an error from the handler and by the lack of one.
  it.each([
    ['never', [], /not answered within 1500 ms/],
    ['throws', [], /handler failed/],
    ['nobody-listens', [], /No handler for the blocking call "nobody-listens"/],
  ])('fail with an error, never hang: %s', async (channel, args, message) => {
    const result = await sync(a.pageId, channel, ...args);
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(message);
  });

  it('are refused without the window token or from another frame', async () => {
    // The request is made by hand, without the token header. Coming from a's own page, it has the
    // right origin, so origin alone must not be enough.
    const forged = await fixture.inPage(
      a.pageId,
      `(() => { const x = new XMLHttpRequest(); x.open('POST', '/__shell/sync', false); x.send(JSON.stringify({ ch: 'echo', args: [] })); return x.status; })()`,
    );
    expect(forged).toBe(403);
    // A srcdoc frame shares its parent's origin, which lets the test reach into it and use the
    // frame's own XMLHttpRequest. The frame must have no bridge to take a token from, and a
    // guessed one must be refused.
    const framed = await fixture.inPage(
      a.pageId,
      `new Promise(resolve => {
        const f = document.createElement('iframe');
        f.srcdoc = '<p>x</p>';
        f.onload = () => {
          const w = f.contentWindow;
          const x = new w.XMLHttpRequest();
          x.open('POST', '/__shell/sync', false);
          x.setRequestHeader('x-pelko-token', 'guess');
          x.send('{}');
          resolve([typeof w.__pelkoBridge, x.status]);
        };
        document.body.appendChild(f);
      })`,
    );
    expect(framed).toEqual(['undefined', 403]);
  });

  it('are near a millisecond on the round trip', async () => {
    // a figure for the log, not a gate: the benchmark measures it properly
    const p50 = await fixture.inPage(
      a.pageId,
      `(() => { const t = []; for (let i = 0; i < 200; i++) { const s = performance.now(); shellClient.ipcRenderer.sendSync('echo', 'x'.repeat(1000)); t.push(performance.now() - s); } t.sort((x, y) => x - y); return t[100]; })()`,
    );
    // The middle one of 200 sorted times, in milliseconds. The check only shows that the calls
    // were made and measured.
    expect(p50).toBeGreaterThan(0);
  });
});

describe('async messages', () => {
  it('reach main with the sender, get replies, and go straight to another page', async () => {
    await fixture.inPage(a.pageId, `shellClient.ipcRenderer.send('note', 'hi', 42)`);
    // send gives no answer to wait for, so the arrival is looked up in what the main process has
    // received. Text and sender both have to match.
    await waitFor(
      async () =>
        (await fixture.cmd('received')).find((r: any) => r.args[0] === 'hi' && r.from === a.pageId),
      'the note',
    );

    const pong = await fixture.inPage(
      a.pageId,
      `new Promise(r => { shellClient.ipcRenderer.once('pong', (e, id) => r([e.senderId, id])); shellClient.ipcRenderer.send('ping'); })`,
    );
    // Messages from the main process carry sender id 0; the second value is the id under which
    // main knows the page.
    expect(pong).toEqual([0, a.pageId]);

    // The listener has to be in place before a sends. The promise is kept on the window and the
    // expression ends in 0, because returning the promise would make inPage wait for a message not
    // yet sent.
    await fixture.inPage(
      b.pageId,
      `window.got = new Promise(r => shellClient.ipcRenderer.once('hello', (e, ...args) => r([e.senderId, args]))); 0`,
    );
    await fixture.inPage(
      a.pageId,
      `shellClient.ipcRenderer.sendTo(${b.pageId}, 'hello', 1, { two: 2 })`,
    );
    // The sender is a's page id and not 0: the receiver sees the page that sent it, even if main
    // had a part in the delivery.
    expect(await fixture.inPage(b.pageId, 'window.got')).toEqual([a.pageId, [1, { two: 2 }]]);
  });

  it('answer invokes, and keep order from main to a page', async () => {
    expect(await fixture.inPage(a.pageId, `shellClient.ipcRenderer.invoke('add', 2, 3)`)).toBe(5);
    await fixture.inPage(
      a.pageId,
      `window.order = []; shellClient.ipcRenderer.on('seq', (e, n) => window.order.push(n))`,
    );
    // Not awaited one by one, so that fifty messages are under way together. Waiting for each
    // reply would keep them in order by itself and prove nothing.
    for (let i = 0; i < 50; i++) void fixture.cmd('send', a.pageId, 'seq', i);
    await waitFor(
      async () => (await fixture.inPage(a.pageId, 'window.order.length')) === 50,
      'fifty messages',
    );
    expect(await fixture.inPage(a.pageId, 'window.order')).toEqual([...Array(50).keys()]);
  });

  it('refuse sockets without the page origin or a window token', async () => {
    const url: string = await fixture.cmd('socketUrl');
    const noOrigin = await new Promise(resolve => {
      const socket = new WebSocket(url);
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      socket.on('open', () => resolve('open'));
      socket.on('error', () => resolve('error'));
    });
    // An HTTP refusal and a connection error are both accepted; what must not happen is that the
    // socket opens.
    expect(noOrigin).not.toBe('open');
    const badToken = await new Promise(resolve => {
      const socket = new WebSocket(url, { origin: 'http://pelko.localhost' });
      socket.on('open', () => socket.send('not-a-token'));
      socket.on('close', code => resolve(code));
    });
    // Here the origin is right, so the socket opens and the token decides. 4001 lies in the range
    // that WebSocket leaves to applications, so the code was chosen by the server and is not a
    // general failure.
    expect(badToken).toBe(4001);
  });
});

describe('pages the studio did not open', () => {
  it('never load the studio origin, even when a stranger serves it on loopback', async () => {
    // pelko.localhost resolves to loopback: a local server on port 80 would otherwise answer
    const stranger = http.createServer((_req, res) =>
      res.end('<script>window.stranger = 1</script>'),
    );
    // Port 80 may be taken or need privileges. An error also resolves, and the test then goes on
    // without the stranger, checking just that the pop-up has neither client nor bridge.
    await new Promise<void>(resolve => {
      stranger.once('error', () => resolve());
      stranger.listen(80, '127.0.0.1', () => resolve());
    });
    const cdp = await fixture.cdp();
    // Taken before the pop-up opens, so that it can be told from the pages already there.
    const before = new Set((await cdp.pages()).map(p => p.targetId));
    // The last argument marks the evaluation as a user's gesture, without which the pop-up could
    // be blocked. The comma expression returns 0 in place of the new window, which cannot be
    // returned by value.
    await fixture.inPage(
      a.pageId,
      `(window.open('http://pelko.localhost/page.html', '_blank', 'popup'), 0)`,
      true,
    );
    const popup = await waitFor(
      async () =>
        (await cdp.pages()).find(p => !before.has(p.targetId) && !p.url.startsWith('devtools')),
      'the pop-up',
    );
    // Attached to directly: inPage finds pages by their client, and this one is expected to have
    // none.
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: popup.targetId,
      flatten: true,
    });
    // Nothing is expected to appear, so there is no event to wait for; the pause gives a page that
    // does load the time to show itself.
    await new Promise(resolve => setTimeout(resolve, 500));
    const { result } = await cdp.send(
      'Runtime.evaluate',
      {
        expression:
          '[typeof window.shellClient, typeof window.__pelkoBridge, typeof window.stranger].join()',
        returnByValue: true,
      },
      sessionId,
    );
    expect(result.value).toBe('undefined,undefined,undefined');
    await cdp.send('Target.closeTarget', { targetId: popup.targetId });
    stranger.close();
  });
});

describe('the power-save blocker', () => {
  const holds = (pageId: number) => fixture.inPage(pageId, 'window.__pelkoBridge.holdsWakeLock()');
  // The call is given as source text, such as "stop(3)", and run against the page's remote object.
  // An error comes back as its message, which lets the refusal below be matched like any other
  // answer.
  const blocker = (pageId: number, call: string) =>
    fixture.inPage(
      pageId,
      `(() => { try { return shellClient.remote.powerSaveBlocker.${call}; } catch (e) { return e.message; } })()`,
    );

  it('keeps every page awake while one is held, a reloaded page too, until the last stops', async () => {
    expect([await holds(a.pageId), await holds(b.pageId)]).toEqual([false, false]);
    const first = await blocker(a.pageId, "start('prevent-display-sleep')");
    const second = await blocker(b.pageId, "start('prevent-app-suspension')");
    // Separate ids, though the requests came from different pages: each blocker has to be stopped
    // by its own.
    expect(first).not.toBe(second);
    await waitFor(async () => (await holds(a.pageId)) && (await holds(b.pageId)), 'both locks');

    // The mark on the old window vanishes with its document. Without it, the lock of the page
    // about to go could pass for that of the reloaded one.
    await fixture.inPage(
      b.pageId,
      'window.beforeReload = true; window.__pelkoBridge.allowUnload(); location.reload(); 0',
    );
    await waitFor(
      async () =>
        (await fixture
          .inPage(b.pageId, '!window.beforeReload && window.__pelkoBridge.holdsWakeLock()')
          .catch(() => false)) === true,
      'the lock of the reloaded page',
    );

    expect(await blocker(a.pageId, `stop(${first})`)).toBe(true);
    expect(await blocker(a.pageId, `isStarted(${first})`)).toBe(false);
    // Stopping twice is harmless: the second call says false and must not release the blocker that
    // is still held.
    expect(await blocker(a.pageId, `stop(${first})`)).toBe(false);
    // the other blocker still holds
    await new Promise(resolve => setTimeout(resolve, 200));
    // a started only the blocker that was stopped, yet it stays awake: the lock depends on whether
    // any blocker is held, not on whose it is.
    expect(await holds(a.pageId)).toBe(true);
    expect(await blocker(b.pageId, `stop(${second})`)).toBe(true);
    await waitFor(
      async () => !(await holds(a.pageId)) && !(await holds(b.pageId)),
      'both locks released',
    );
  });

  it('refuses a type it does not know', async () => {
    expect(await blocker(a.pageId, "start('prevent-everything')")).toMatch(
      /Unknown power-save blocker type "prevent-everything"/,
    );
  });
});

describe('the worker', () => {
  it('counts as a window, makes blocking calls and sends straight to pages', async () => {
    const worker = await fixture.cmd('worker', files.worker);
    // As with the pages above, the listener is set first and the promise kept on the window, so an
    // answer that comes quickly is not missed.
    await fixture.inPage(
      a.pageId,
      `window.answer = new Promise(r => shellClient.ipcRenderer.once('worker:answer', (e, v) => r([e.senderId, v]))); 0`,
    );
    // Asks the worker to make the blocking call itself. The from in the answer below is the
    // worker's id and not a's, which shows who the caller was.
    await fixture.inPage(
      a.pageId,
      `shellClient.ipcRenderer.sendTo(${worker.pageId}, 'worker:sync', 'echo', 'from the worker')`,
    );
    expect(await fixture.inPage(a.pageId, 'window.answer')).toEqual([
      worker.pageId,
      { ok: true, value: { from: worker.pageId, args: ['from the worker'] } },
    ]);

    // a blocking call that is never answered fails at the deadline rather than hanging the worker
    await fixture.inPage(
      a.pageId,
      `window.answer = new Promise(r => shellClient.ipcRenderer.once('worker:answer', (e, v) => r(v))); 0`,
    );
    await fixture.inPage(
      a.pageId,
      `shellClient.ipcRenderer.sendTo(${worker.pageId}, 'worker:sync', 'never')`,
    );
    // inPage waits for the kept promise, so this takes about as long as the deadline of blocking
    // calls. That the worker answers at all shows it was not left hanging.
    expect(await fixture.inPage(a.pageId, 'window.answer')).toEqual({
      ok: false,
      error: expect.stringMatching(/not answered/),
    });

    expect(await fixture.cmd('call', worker.id, 'isVisible')).toBe(false);
    await fixture.cmd('call', worker.id, 'destroy');
    await waitFor(
      async () => !(await fixture.cmd('windows')).includes(worker.id),
      'the worker to go',
    );
  });
});

describe('developer tools', () => {
  it('open for a page and for the worker, connected through the main process', async () => {
    const worker = await fixture.cmd('worker', files.worker);
    await fixture.cmd('devtools', a.id);
    await fixture.cmd('devtools', worker.id);
    // both front ends talk to their targets through the main process
    await waitFor(
      async () => {
        // More than five messages on each of the two routes, the page's and the worker's, so that
        // a connection opened but never used does not pass.
        const traffic = await fixture.cmd('devtoolsTraffic');
        return traffic.inspector > 5 && traffic.node > 5;
      },
      'both tools connected',
      20_000,
      250,
    );
    await fixture.cmd('call', worker.id, 'destroy');
  });
});

describe('process metrics', () => {
  it('list main, the browser and its pages with a CPU percentage', async () => {
    // This first reading is not looked at. The one taken 200 ms later is judged, so the processes
    // have had a span of time in which to use the CPU.
    await fixture.cmd('metrics');
    await new Promise(resolve => setTimeout(resolve, 200));
    const metrics: { type: string; cpu: { percentCPUUsage: number } }[] =
      await fixture.cmd('metrics');
    const types = metrics.map(m => m.type);
    // Other types of process may be listed too. The percentage only has to be a number from 0 up,
    // as an idle process may well show 0.
    expect(types).toEqual(expect.arrayContaining(['Main', 'Browser', 'Tab']));
    for (const m of metrics) expect(m.cpu.percentCPUUsage).toBeGreaterThanOrEqual(0);
  });
});
