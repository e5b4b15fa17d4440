// Embedded views in a real studio window: a test-only host window shows pages of a loopback
// server in a view and offers them a small guest API; the pages are read over the protocol.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestCdp } from '../support/cdp';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { startGuestServer, type GuestServer } from './guest-server';
import { inHost, inTarget, openHostWindow, run } from './host-windows';

/**
 * Runs one studio and one guest server for the whole suite, and opens a numbered host window for
 * nearly every case. Each window is read from two sides: host() evaluates in the window's own
 * page, where window.__guestHost holds the view, its load count and the calls it served, while
 * guest() evaluates in the frame inside it. Actions start on one side and waitFor polls until
 * their effect shows on the other or in the studio's log. The cookie test restarts the studio and
 * reassigns this variable, so the helpers read it at each call.
 */
let studio: Studio;
let guests: GuestServer;
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-views-'));

beforeAll(async () => {
  guests = await startGuestServer();
  studio = await startStudio();
  // typeof answers even for a name that is not declared yet, where a bare reference would throw,
  // so polling can begin before the main page has set itself up. Host windows are opened through a
  // service of that page, so no test may start earlier.
  await waitFor(
    () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
    'the main window services',
    30_000,
  );
});

// The optional calls cover a setup that failed before either variable was set. The studio stops
// first because the server's close calls back only once its connections have ended, and open pages
// may still hold some.
afterAll(async () => {
  await studio?.stop();
  await guests?.close();
});

/**
 * The number makes each window's id unique; that id is also the role by which the studio and
 * guest() find the window again.
 */
let nextHost = 1;

/** Opens a host window over a guest page; answers its role once the page has loaded. */
const openHost = (params: Record<string, string>, size = { width: 700, height: 500 }) =>
  openHostWindow(studio, `guest-host-${nextHost++}`, params, { size });

const host = <T = any>(role: string, expression: string) => inHost<T>(studio, role, expression);

/** Evaluates in the guest page of a host window (its own world, as the page's scripts run). */
async function guest<T = any>(role: string, expression: string, userGesture = false): Promise<T> {
  const cdp: TestCdp = await studio.cdp();
  // Many host windows show the same guest address, so the address cannot pick the frame. The host
  // page is found by the window id in its own address, and the frame then by its parent target.
  const hostTarget = (await cdp.pages()).find(p => p.url.includes(`windowId=${role}`))!;
  const frames = (await cdp.send('Target.getTargets')).targetInfos.filter(
    (t: any) => t.type === 'iframe' && t.parentId === hostTarget.targetId,
  );
  // A missing frame is an error rather than an empty answer, so that a test expecting nothing
  // cannot pass for lack of a page.
  if (frames.length === 0) throw new Error(`No guest frame in ${role}`);
  return inTarget<T>(cdp, frames[0].targetId, expression, userGesture);
}

/**
 * Turns either outcome of a call into a plain object, because results cross as JSON, where an
 * Error would shrink to an empty object. A rejection with the string "went wrong" gives { ok:
 * false, value: 'went wrong' }, while a rejection with an Error of that message gives 'Error
 * object: went wrong'. Expectations without the prefix therefore also state that the page was
 * handed a string.
 */
const settled = (call: string) =>
  `${call}.then(value => ({ ok: true, value }), value => ({ ok: false, value: value instanceof Error ? 'Error object: ' + value.message : value }))`;

describe('a page in an embedded view', () => {
  let role: string;
  // Most tests of this block share this one window, so their order matters: the host's list of
  // calls is compared whole before the later cases add to it.
  beforeAll(async () => {
    role = await openHost({ src: `${guests.origin}/page` });
  });

  it('sees only vedrinoStudio before its first script, and no bridge of the studio', async () => {
    // The page's first inline script stored these typeof results while it was loading. As strings
    // they survive the trip as JSON, where properties holding undefined would be dropped.
    expect(await guest(role, 'window.firstScriptSaw')).toEqual({
      studio: 'function',
      bridge: 'undefined',
      send: 'undefined',
      transport: 'undefined',
    });
  });

  it('has its calls made before the announcement served once each, in order', async () => {
    // Waiting for all three promises first means that the host has served them before its list is
    // read on the next line. echo answers with its argument list, so 'a' comes back as ['a'].
    expect(await guest(role, 'Promise.all(window.early)')).toEqual([['a'], ['b'], ['c']]);
    expect(await host(role, 'window.__guestHost.calls')).toEqual([['a'], ['b'], ['c']]);
  });

  // Each row is a call and its settled outcome. "constructor" is a name that ordinary objects
  // inherit, so it has to be refused like any unknown function. Calling vedrinoStudio itself gives
  // an empty function name, hence the two spaces in that message. The Date is refused outright
  // instead of arriving as something else.
  it.each([
    [
      'vedrinoStudio.echo(1, "two", { three: [3] }, null)',
      { ok: true, value: [1, 'two', { three: [3] }, null] },
    ],
    ['vedrinoStudio.nested.echo("deep")', { ok: true, value: 'deep' }],
    ['vedrinoStudio.fail("went wrong")', { ok: false, value: 'went wrong' }],
    ['vedrinoStudio.failWith(3)', { ok: false, value: 3 }],
    [
      'vedrinoStudio.missing()',
      { ok: false, value: 'Error: The function missing does not exist!' },
    ],
    [
      'vedrinoStudio.constructor()',
      { ok: false, value: 'Error: The function constructor does not exist!' },
    ],
    ['vedrinoStudio()', { ok: false, value: 'Error: The function  does not exist!' }],
    [
      'vedrinoStudio.echo(new Date(0))',
      { ok: false, value: 'The arguments cannot be sent: it holds an object of class Date' },
    ],
  ])('answers %s', async (call, expected) => {
    expect(await guest(role, settled(call))).toEqual(expected);
  });

  it('receives a file result with its name, type and bytes', async () => {
    const file = path.join(files, 'frame.png');
    // Bytes such as 254 and 255 are not valid UTF-8, so a route that carried the file as text
    // would not return the same list.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 254, 255]);
    fs.writeFileSync(file, bytes);
    // The file's path is a parameter of the host window, so this case needs a window of its own.
    // The page is expected to see only the last part of that path as the name.
    const fileRole = await openHost({ src: `${guests.origin}/page`, file });
    const seen = await guest(
      fileRole,
      `vedrinoStudio.file().then(async f => ({ isFile: f instanceof File, name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] }))`,
    );
    expect(seen).toEqual({ isFile: true, name: 'frame.png', type: 'image/png', bytes: [...bytes] });
  });

  it('keeps callbacks alive, and after a reload only the new page hears the stream', async () => {
    // The 50 ms after the result leave time for callbacks that arrive late or twice. The list must
    // then be exactly 1, 2, 3, so a lost step fails as well as an extra one.
    expect(
      await guest(
        role,
        `(async () => { const steps = []; const r = await vedrinoStudio.progress(3, s => steps.push(s)); await new Promise(d => setTimeout(d, 50)); return [r, steps]; })()`,
      ),
    ).toEqual(['done', [1, 2, 3]]);
    // The comma expression subscribes without waiting for the stream, then answers once the API is
    // ready. Its last value is a plain true, which can cross as JSON.
    await guest(
      role,
      `(window.heard = [], vedrinoStudio.events(v => window.heard.push(v)), vedrinoStudio.apiReady.then(() => true))`,
    );
    // Event 1 must not be sent before anyone listens, and the page cannot tell when its
    // subscription has reached the host, so the host's own stream is asked.
    await waitFor(() => host(role, 'window.__guestHost.events.observed'), 'the subscription');
    await host(role, `window.__guestHost.events.next({ n: 1 })`);
    await waitFor(async () => (await guest(role, 'window.heard')).length === 1, 'the first event');
    // Read before the reload starts, since the wait below compares against exactly one load more.
    const loads = await host<number>(role, 'window.__guestHost.loads');
    await guest(role, '(location.reload(), true)');
    await waitFor(
      async () => (await host<number>(role, 'window.__guestHost.loads')) === loads + 1,
      'the reload',
    );
    await guest(
      role,
      `(window.heard = [], vedrinoStudio.events(v => window.heard.push(v)), vedrinoStudio.apiReady.then(() => true))`,
    );
    // A fixed pause, because observed cannot help here: the old page's subscription keeps it true
    // whether or not the new one has arrived.
    await new Promise(resolve => setTimeout(resolve, 200));
    await host(role, `window.__guestHost.events.next({ n: 2 })`);
    await waitFor(
      async () => (await guest(role, 'window.heard')).length > 0,
      'the event after the reload',
    );
    // The wait above ends at the first event. This pause gives a second delivery of the same event
    // time to show, which the exact comparison would then catch.
    await new Promise(resolve => setTimeout(resolve, 100));
    // the old page's subscription still lives in the host; its callbacks reach no one
    expect(await guest(role, 'window.heard')).toEqual([{ n: 2 }]);
  });
});

describe('senders and origins', () => {
  it('delivers nothing from another window to the guest page, nor lends it files', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    // The three messages below are addressed to this id, so that they name the real guest page as
    // their target and are turned down for their sender alone.
    const guestId = await host<number>(role, 'window.__guestHost.view.webContents.id');
    // Sent from the main window, which is not the host of this view: an announcement of another
    // channel, a response that names a file, and a request to lend that file to the page.
    await studio.evaluate(
      'main',
      `(() => {
        const c = window.__pelkoBridge;
        c.send(JSON.stringify({ t: 'to', id: ${guestId}, ch: 'guestApiReady', args: [{ webContentsId: 1, ipcChannel: 'guestApiRequest-forged' }] }));
        c.send(JSON.stringify({ t: 'to', id: ${guestId}, ch: 'guestApiResponse', args: [{ id: 'x', error: false, result: '/etc/passwd', resultProcessing: 'file' }] }));
        c.send(JSON.stringify({ t: 'msg', ch: 'shell:lend-file', args: [${guestId}, 'x', '/etc/passwd'] }));
        return true;
      })()`,
    );
    await studio.waitForLog(
      new RegExp(`Dropped a message on "guestApiResponse" from page \\d+ to page ${guestId}`),
    );
    await studio.waitForLog(new RegExp(`may not lend files to page ${guestId}`));
    // The announcement was sent before the other two messages, whose log lines have been seen by
    // now, so this line is looked for without waiting.
    expect(studio.log()).toMatch(
      new RegExp(`Dropped a message on "guestApiReady" from page \\d+ to page ${guestId}`),
    );
    // the page still talks to its own host
    expect(await guest(role, settled('vedrinoStudio.echo("still mine")'))).toEqual({
      ok: true,
      value: ['still mine'],
    });
  });

  it("hears its host over a port the page never sees, and no one else's announcements", async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    const seen = await guest(
      role,
      `(async () => {
        const heard = [];
        addEventListener('message', event => heard.push(event.data), true);
        const value = await vedrinoStudio.echo('direct');
        // a request posted straight to the host window is not served
        parent.postMessage({ __pelkoGuestApi: true, ch: 'guestApiRequest-x', message: { webContentsId: 0, id: 'x', methodPath: ['echo'], args: ['forged'] } }, '*');
        await new Promise(done => setTimeout(done, 300));
        return { value, heard, heardFirst: window.heardFirst };
      })()`,
    );
    // heard covers window messages from this evaluation on, and heardFirst those since the page's
    // first script. Both being empty shows that neither the answer to echo nor the setup of the
    // port passed through a message event the page could catch.
    expect(seen).toEqual({ value: ['direct'], heard: [], heardFirst: [] });
    // the page's first script's three calls, and this one
    expect(await host(role, 'window.__guestHost.calls')).toEqual([['a'], ['b'], ['c'], ['direct']]);

    // a page the host offers nothing, announcing to itself: untrusted, and from a frame of its own
    const foreign = await openHost({ src: `${guests.foreign}/page`, origin: guests.origin });
    // Kept as source text because it is used in two ways. Dispatched by the page, the event can
    // claim any origin and source, but its isTrusted is false. Posted by the child frame, it is a
    // genuine event whose source is the child and not the host.
    const forged = `{ __pelkoGuestApi: true, ch: 'guestApiReady', message: { webContentsId: 1, ipcChannel: 'guestApiRequest-forged' } }`;
    const state = await guest(
      foreign,
      `(async () => {
        dispatchEvent(new MessageEvent('message', { data: ${forged}, origin: 'http://pelko.localhost', source: window.parent }));
        const child = document.createElement('iframe');
        child.srcdoc = "<script>parent.postMessage(" + JSON.stringify(${forged}) + ", '*')<" + "/script>";
        document.body.appendChild(child);
        return Promise.race([vedrinoStudio.apiReady.then(() => 'ready'), new Promise(d => setTimeout(() => d('nothing'), 600))]);
      })()`,
    );
    // apiReady stays pending as long as no announcement is accepted, so the 600 ms timer wins the
    // race and gives 'nothing'. Had either forgery been taken, 'ready' would have come first.
    expect(state).toBe('nothing');
  });

  it('offers nothing to a page of another origin than the host expects', async () => {
    const role = await openHost({ src: `${guests.foreign}/page`, origin: guests.origin });
    const state = await guest(
      role,
      `Promise.race([vedrinoStudio.apiReady.then(() => 'ready'), new Promise(d => setTimeout(() => d('nothing'), 600))])`,
    );
    expect(state).toBe('nothing');
    // The page's first script did call echo three times, so the empty list shows that calls made
    // early are not served to a page of the wrong origin either.
    expect(await host(role, 'window.__guestHost.calls')).toEqual([]);
  });
});

describe('the view in its window', () => {
  it('shows pages that refuse frames', async () => {
    // The server sends X-Frame-Options: DENY for the first page and a frame-ancestors 'none'
    // policy for the second. An error page in their place would have no title element, and the
    // evaluation would throw.
    for (const page of ['deny', 'csp']) {
      const role = await openHost({ src: `${guests.origin}/${page}` });
      expect(await guest(role, 'document.getElementById("title").textContent')).toBe('Guest page');
    }
  });

  it('shows a page of another site framed within the view, in a window that is cross-origin isolated', async () => {
    const role = await openHost({
      src: `${guests.origin}/nest?to=${encodeURIComponent(`${guests.foreign}/page`)}`,
    });
    // An isolated window normally blocks frames whose responses carry no embedder policy, and the
    // guest server sends none. Without this check the test could pass in a window where framing
    // was never restricted.
    expect(await host(role, 'self.crossOriginIsolated')).toBe(true);
    const cdp: TestCdp = await studio.cdp();
    // Reads the title of the frame inside the view, found by its exact address. It answers null
    // while the target or its title element is not there yet, so that waitFor can go on polling.
    const inner = async (path: string) => {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const target = targetInfos.find(
        (t: any) => t.type === 'iframe' && t.url === `${guests.foreign}${path}`,
      );
      if (!target) return null;
      const { sessionId } = await cdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: true,
      });
      try {
        const result = await cdp.send(
          'Runtime.evaluate',
          { expression: 'document.getElementById("title")?.textContent', returnByValue: true },
          sessionId,
        );
        return result.result.value ?? null;
      } finally {
        // Every poll attaches a new session, so each is detached even when the evaluation fails;
        // otherwise they would pile up on the target.
        await cdp.send('Target.detachFromTarget', { sessionId });
      }
    };
    await waitFor(async () => (await inner('/page')) === 'Guest page', 'the framed page');
    // its own later navigations too
    await guest(
      role,
      `(document.getElementById('inner').src = ${JSON.stringify(`${guests.foreign}/other`)}, true)`,
    );
    // The server gives both paths the same page with the same title, so it is the address in the
    // target lookup that proves the move.
    await waitFor(
      async () => (await inner('/other')) === 'Guest page',
      'the framed page, moved on',
    );
  });

  // Left unrounded on purpose of comparison: the frame itself has to sit on whole pixels to equal
  // placeholderRect.
  const frameRect = (role: string) =>
    host<{ x: number; y: number; width: number; height: number; visible: boolean }>(
      role,
      `(() => { const f = document.querySelector('iframe[data-pelko-view]'); const r = f.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height, visible: getComputedStyle(f).visibility === 'visible' }; })()`,
    );
  // Rounds the placeholder's box to whole pixels, so one at x 10.4 expects a frame at x 10.
  // visible is fixed at true, which makes a comparison with frameRect also require that the frame
  // is shown.
  const placeholderRect = (role: string) =>
    host(
      role,
      `(() => { const r = document.querySelector('.browser-view').getBoundingClientRect(); return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height), visible: true }; })()`,
    );

  it('follows its placeholder, and goes to zero while hidden or under style blockers', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    await waitFor(async () => (await frameRect(role)).visible, 'the placed view');
    expect(await frameRect(role)).toEqual(await placeholderRect(role));
    const zero = { x: 0, y: 0, width: 0, height: 0, visible: false };
    // Style blockers are set from the main window for the host window named by its role, so the
    // view has to react to a change that its own page did not make.
    await run(
      studio,
      'main',
      `windows.updateStyleBlockers(${JSON.stringify(role)}, true); return true;`,
    );
    await waitFor(
      async () => !(await frameRect(role)).visible,
      'the view gone under style blockers',
      2000,
    );
    expect(await frameRect(role)).toEqual(zero);
    await run(
      studio,
      'main',
      `windows.updateStyleBlockers(${JSON.stringify(role)}, false); return true;`,
    );
    await waitFor(async () => (await frameRect(role)).visible, 'the view back', 2000);
    await host(role, 'window.__guestHost.setHidden(true)');
    await waitFor(async () => !(await frameRect(role)).visible, 'the hidden view', 2000);
    await host(role, 'window.__guestHost.setRect({ width: 320, height: 200 })');
    // Nothing should happen here, so there is no state to poll for; the pause gives a wrong
    // placement time to appear. A size set while the view is hidden must not bring it back.
    await new Promise(resolve => setTimeout(resolve, 250));
    expect(await frameRect(role)).toEqual(zero);
    await host(role, 'window.__guestHost.setHidden(false)');
    // The size set while hidden takes effect only now. It replaces the width and height, while x
    // and y still come from the placeholder.
    await waitFor(async () => (await frameRect(role)).width === 320, 'the fixed size', 2000);
    const placeholder = await placeholderRect(role);
    expect(await frameRect(role)).toEqual({
      x: placeholder.x,
      y: placeholder.y,
      width: 320,
      height: 200,
      visible: true,
    });
  });

  it('leaves the rectangles it is told uncovered, where the host page shows and is pressed', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    await waitFor(async () => (await frameRect(role)).visible, 'the placed view');
    /** What the host page finds at points given relative to the view. */
    const under = (points: [number, number][]) =>
      host<string[]>(
        role,
        `(() => {
           const r = document.querySelector('iframe[data-pelko-view]').getBoundingClientRect();
           return ${JSON.stringify(points)}.map(([x, y]) => document.elementFromPoint(r.x + x, r.y + y)?.tagName ?? 'none');
         })()`,
      );
    // The first cut-out spans x 10 to 110 and y 20 to 70, the second x 50 to 70 and y 80 to 100.
    // So (15, 25) lies in the first and (60, 90) in the second, while (5, 5) and (130, 25) lie in
    // neither and must still hit the frame.
    const points: [number, number][] = [
      [15, 25],
      [5, 5],
      [130, 25],
      [60, 90],
    ];
    await host(role, 'window.__guestHost.view.setCutOuts([{ x: 10, y: 20, width: 100, height: 50 }, { x: 50, y: 80, width: 20, height: 20 }])'); // prettier-ignore
    await waitFor(async () => ((await under(points))[0] !== 'IFRAME' ? true : null), 'the cut-out');
    expect((await under(points)).map(tag => tag === 'IFRAME')).toEqual([false, true, true, false]);
    // the view placed again keeps them; none covers the whole view again
    await host(role, 'window.__guestHost.setRect({ width: 320, height: 200 })');
    await waitFor(async () => (await frameRect(role)).width === 320, 'the new size', 2000);
    // All four points also lie within 320 by 200, so the same answers are due after the resize.
    expect((await under(points)).map(tag => tag === 'IFRAME')).toEqual([false, true, true, false]);
    await host(role, 'window.__guestHost.view.setCutOuts([])');
    await waitFor(
      async () => ((await under(points))[0] === 'IFRAME' ? true : null),
      'the view whole',
    );
    expect(await under(points)).toEqual(['IFRAME', 'IFRAME', 'IFRAME', 'IFRAME']);
  });

  it('loads its page afresh in another window it moves to, where it follows its placeholder', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    // With a count of 0 this host has no view of its own, so openHostWindow does not wait for a
    // load, and a view frame found here later must be the one that moved in.
    const other = await openHost({ count: '0' });
    await waitFor(async () => (await frameRect(role)).visible, 'the placed view');
    const loads = await host<number>(role, 'window.__guestHost.loads');
    const otherWindow = await host<number>(other, 'window.__guestHost.windowId');
    await host(role, `window.__guestHost.moveViewTo(${otherWindow})`);
    await waitFor(
      async () => (await host<number>(role, 'window.__guestHost.loads')) > loads,
      'the page loaded in the other window',
    );
    expect(await host(role, "document.querySelectorAll('iframe[data-pelko-view]').length")).toBe(0);
    await waitFor(async () => (await frameRect(other)).visible, 'the view in the other window');
    // The frame now lives in the other window, yet its place is still compared with the
    // placeholder in the first one, whose host goes on steering it; the resize below is sent there
    // too.
    expect(await frameRect(other)).toEqual(await placeholderRect(role));
    await host(role, 'window.__guestHost.setRect({ width: 320, height: 200 })');
    await waitFor(async () => (await frameRect(other)).width === 320, 'the new size', 2000);
    // its host still serves it, now through the shell
    expect(await guest(other, settled('vedrinoStudio.echo("moved")'))).toEqual({
      ok: true,
      value: ['moved'],
    });
  });

  it('keeps the pop-ups of its page from opening, and its host opens them in the system browser', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    const cdp = await studio.cdp();
    const before = (await cdp.pages()).length;
    // as a click of the user would: without one, the browser blocks the pop-ups itself
    await guest(
      role,
      `(setTimeout(() => window.open('https://shop.example/item?id=7')), true)`,
      true,
    );
    await waitFor(
      async () => (await host<string[]>(role, 'window.__guestHost.opened')).length === 1,
      'the pop-up',
    );
    // The address is compared whole, so its query has to reach the system browser unchanged.
    await waitFor(
      () =>
        studio
          .dialogs()
          .some(d => d.kind === 'openExternal' && d.url === 'https://shop.example/item?id=7'),
      'the address in the system browser',
    );
    // A window that opened late would be missed by counting at once, so the pages are counted
    // after a pause.
    await new Promise(resolve => setTimeout(resolve, 300));
    expect((await cdp.pages()).length).toBe(before);
  });

  it('loads its page again when the theme changes', async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    const loads = await host<number>(role, 'window.__guestHost.loads');
    await run(studio, 'main', `get('CustomizationService').setTheme('day-theme'); return true;`);
    await waitFor(
      async () => (await host<number>(role, 'window.__guestHost.loads')) > loads,
      'the reload',
    );
    // The theme holds for the whole studio, which the later tests share, so the day theme is not
    // left on.
    await run(studio, 'main', `get('CustomizationService').setTheme('night-theme'); return true;`);
  });

  it("keeps its page's language cookie at the studio's locale, reloading the page once", async () => {
    const role = await openHost({ src: `${guests.origin}/locale`, setLocale: '1' });
    // The map keeps the cookie header of the latest request for each path. The first request comes
    // before the page has written its cookie, so this value can only come from a second one.
    await waitFor(
      () => guests.cookies.get('/locale') === 'langCode=zh-CN',
      'the page loaded again with the locale',
    );
    // The server sees the request before the page has finished loading, so the load count is
    // waited for separately.
    await waitFor(
      async () => (await host<number>(role, 'window.__guestHost.loads')) === 2,
      'two loads',
    );
    expect(await guest(role, "$.cookie('langCode')")).toBe('zh-CN');
    // the cookie holds the locale now: no more reloads
    await new Promise(resolve => setTimeout(resolve, 500));
    expect(await host<number>(role, 'window.__guestHost.loads')).toBe(2);

    // a page that keeps no cookie stays as it loaded, said once in the log
    const keepsNone = await openHost({ src: `${guests.origin}/locale?keep=none`, setLocale: '1' });
    await studio.waitForLog(/The page keeps no language cookie/);
    await new Promise(resolve => setTimeout(resolve, 500));
    // This page's document.cookie reads as empty whatever is written. Reloading until the cookie
    // matched would never end, so the count has to stay at the first load.
    expect(await host<number>(keepsNone, 'window.__guestHost.loads')).toBe(1);
  });

  it('keeps its page in place when its host asks', async () => {
    const role = await openHost({ src: `${guests.origin}/page`, preventNavigation: '1' });
    await guest(role, `(document.getElementById('link').click(), true)`);
    // Waiting for the refusal first gives the path check its meaning: read straight after the
    // click, the path could still be /page only because the navigation had not begun.
    await studio.waitForLog(/refused the page's navigation to http:\/\/127\.0\.0\.1:\d+\/other/);
    expect(await guest(role, 'location.pathname')).toBe('/page');
  });

  it("tells its host of the page's own navigations, keeps its zoom over them, and runs no gesture script in a frame", async () => {
    const role = await openHost({ src: `${guests.origin}/page` });
    await host(
      role,
      `(() => { const contents = window.__guestHost.view.webContents;
        window.__navigations = [];
        contents.on('will-navigate', url => window.__navigations.push(url));
        contents.setZoomFactor(1.25);
        return true; })()`,
    );
    await waitFor(
      async () => (await guest(role, 'document.documentElement.style.zoom')) === '1.25',
      'the zoom',
    );
    await guest(role, `(document.getElementById('link').click(), true)`);
    // An evaluation can fail while one document replaces the other. The failure becomes null,
    // which does not match, and polling goes on.
    await waitFor(
      async () =>
        (await guest(role, `location.pathname + ' ' + document.documentElement.style.zoom`).catch(
          () => null,
        )) === '/other 1.25',
      'the next document at the same zoom',
    );
    // Exactly one entry: the listener was added after the first load, and setting the zoom must
    // not count as a navigation.
    expect(await host(role, 'window.__navigations')).toEqual([`${guests.origin}/other`]);
    // a gesture in a frame's page could steer the window around it
    expect(
      await host(
        role,
        settled(`window.__guestHost.view.webContents.executeJavaScript('1 + 1', true)`),
      ),
    ).toEqual({ ok: false, value: expect.stringContaining('runs no script with a user gesture') });
    // The same script without the gesture flag runs and gives 2, so the refusal above is due to
    // the flag alone.
    expect(
      await host(role, settled(`window.__guestHost.view.webContents.executeJavaScript('1 + 1')`)),
    ).toEqual({ ok: true, value: 2 });
  });
});

describe('the cookies of embedded pages', () => {
  it('stay in the default cookie store across a restart', async () => {
    // The server sets this cookie with a Max-Age of a day, so it is not a session cookie that
    // would end with the browser, and with SameSite=None, so it also applies in a cross-site
    // frame.
    const role = await openHost({ src: `${guests.origin}/set-cookie?v=kept-1` });
    expect(role).toBeTruthy();
    const cacheDir = studio.cacheDir;
    await studio.stop();
    // The same cache directory is what carries the cookie over, so the first studio must have
    // stopped before this one starts on it. Assigning the shared variable lets afterAll stop the
    // new studio.
    studio = await startStudio({ cacheDir });
    await waitFor(
      () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
      'the main window services',
      30_000,
    );
    await openHost({ src: `${guests.origin}/page?after-restart` });
    // The map is keyed by path without the query, so the request for /page?after-restart is found
    // under /page.
    expect(guests.cookies.get('/page')).toBe('kept=kept-1');
  });
});
