// Views with a storage partition in a real studio window: a page of their own, whose X window
// sits inside the host's. Cookies are read as the guest server received them, windows with
// xwininfo, keys are typed through the X server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { startStudio, type Studio } from '../support/studio';
import { startGuestServer, type GuestServer } from './guest-server';
import {
  children,
  hostWindow,
  inHost,
  inTarget,
  openHostWindow,
  xwininfo,
  type XWindow,
} from './host-windows';

/**
 * Checks partitioned views mostly from outside the browser: the X window tree shows where a view
 * sits and whether it is mapped, a small compiled tool clicks and types on the display, and the
 * guest server's cookie map shows which store a request drew on. Such a view is a page target of
 * its own, so guest() finds it by its full address, and tests that evaluate in one give it a query
 * of its own. start() assigns the shared studio and serves again for the restart in the cookie
 * test.
 */
let studio: Studio;
let guests: GuestServer;
const tools = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-partitions-'));
const xInput = path.join(tools, 'x-input');

/**
 * With a cache directory the studio starts on the stored data of an earlier one; without it
 * startStudio is left to its default.
 */
async function start(cacheDir?: string): Promise<void> {
  studio = await startStudio(cacheDir ? { cacheDir } : {});
  await waitFor(
    () => studio.evaluate('main', "typeof servicesManager !== 'undefined'"),
    'the main window services',
    30_000,
  );
}

beforeAll(async () => {
  // The input tool is built from its C source on each run, and a failed build throws before the
  // studio is started. Xtst is named by its full file path, so linking does not need the plain
  // libXtst.so that -lXtst would look for.
  execFileSync('cc', [
    '-O2',
    '-o',
    xInput,
    path.join(import.meta.dirname, 'x-input.c'),
    '-lX11',
    '/usr/lib/x86_64-linux-gnu/libXtst.so.6',
  ]);
  guests = await startGuestServer();
  await start();
});

afterAll(async () => {
  await studio?.stop();
  await guests?.close();
  // the display is shared with the files after this one: leave its pointer over no window's place
  if (fs.existsSync(xInput)) execFileSync(xInput, ['move', '1919', '1079']);
  // Comes last because the pointer move above still runs the tool from this directory.
  fs.rmSync(tools, { recursive: true, force: true });
});

let nextHost = 1;

/** Opens a host window titled by its role over a guest page; answers the role once loaded. */
function openHost(params: Record<string, string>): Promise<string> {
  // The id also becomes the window's title, by which hostWindow() finds the X window; it looks for
  // the title in quotes, so partition-host-1 does not match partition-host-10.
  const id = `partition-host-${nextHost++}`;
  return openHostWindow(studio, id, params, { title: id });
}

const host = <T = any>(role: string, expression: string) => inHost<T>(studio, role, expression);

/** Evaluates in a view's own page, found by its address. */
async function guest<T = any>(url: string, expression: string): Promise<T> {
  const cdp = await studio.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  // The address must match in full, query included, and the type must be page: a view shown as a
  // frame in its host would not be found here.
  const target = targetInfos.find((t: any) => t.type === 'page' && t.url === url);
  if (!target) throw new Error(`No page of its own at ${url}`);
  return inTarget<T>(cdp, target.targetId, expression);
}

/**
 * Gives the word xwininfo prints, such as IsViewable or IsUnMapped. For a window that no longer
 * exists xwininfo fails and this throws, so it suits only views known to be there.
 */
const mapState = (windowId: string) => /Map State: (\w+)/.exec(xwininfo('-id', windowId))![1];

/**
 * Rounded because X windows lie on whole pixels.
 */
const placeholder = (role: string) =>
  host<XWindow>(
    role,
    `(() => { const r = document.querySelector('.browser-view').getBoundingClientRect(); return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) }; })()`,
  );

describe('a view with a storage partition', () => {
  it('is a window of its own inside its host, at its place, unmapped at zero size, gone when destroyed', async () => {
    const role = await openHost({
      src: `${guests.origin}/page?placed`,
      partition: 'persist:placed',
    });
    const parent = await hostWindow(role);
    await waitFor(() => children(parent).length === 1, 'the view inside its host');
    const [view] = children(parent);
    const place = await placeholder(role);
    // The view can be inside its host before it has its size. children() returns a snapshot, so
    // the list is read again at each poll, and only the id of the first reading is kept.
    await waitFor(() => children(parent)[0].width === place.width, 'the view at its size');
    expect(children(parent)[0]).toMatchObject({
      x: place.x,
      y: place.y,
      width: place.width,
      height: place.height,
    });
    expect(mapState(view.id)).toBe('IsViewable');
    // never a window of its own at the top
    expect(xwininfo('-root', '-tree')).not.toMatch(new RegExp(`^ {5}${view.id} `, 'm'));

    await host(role, 'window.__guestHost.setHidden(true)');
    await waitFor(() => mapState(view.id) === 'IsUnMapped', 'the view unmapped', 3000);
    await host(role, 'window.__guestHost.setHidden(false)');
    await waitFor(() => mapState(view.id) === 'IsViewable', 'the view back', 3000);

    await host(role, 'window.__guestHost.view.destroy()');
    // Leaving the host is not yet being gone, as the window could have moved to the top level. The
    // next wait therefore searches the whole tree for its id.
    await waitFor(() => children(parent).length === 0, 'the view out of its host', 3000);
    await waitFor(
      () => !xwininfo('-root', '-tree').includes(view.id),
      'the view window gone',
      5000,
    );
  });

  it('leaves with a host window the user closes, and the browser goes on', async () => {
    const url = `${guests.origin}/page?closed`;
    const role = await openHost({ src: url, partition: 'persist:placed' });
    const parent = await hostWindow(role);
    await waitFor(() => children(parent).length === 1, 'the view inside its host');
    const [view] = children(parent);
    await studio.closeLikeUser(role);
    await waitFor(
      () => !xwininfo('-root', '-tree').includes(view.id),
      'the view window gone',
      5000,
    );
    // Opening another view in the same partition shows that both the browser and that partition
    // still work after the close.
    const next = await openHost({
      src: `${guests.origin}/page?after-close`,
      partition: 'persist:placed',
    });
    await waitFor(async () => children(await hostWindow(next)).length === 1, 'a new view placed');
  });

  it('serves its guest API through the shell, and takes keys typed over it', async () => {
    const url = `${guests.origin}/page?keys`;
    const role = await openHost({ src: url, partition: 'keys' });
    expect(await guest(url, 'window.firstScriptSaw')).toEqual({
      studio: 'function',
      bridge: 'undefined',
      send: 'undefined',
      transport: 'undefined',
    });
    expect(await guest(url, 'vedrinoStudio.echo("own page")')).toEqual(['own page']);

    const parent = await hostWindow(role);
    // in its host first, unmapped, then placed
    await waitFor(() => children(parent)[0]?.width > 1, 'the view placed in its host');
    const view = children(parent)[0];
    // The input tool takes positions on the screen, while children() is compared with places
    // inside the host, so the absolute corner is read separately.
    const absolute = xwininfo('-id', view.id);
    const left = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(absolute)![1]);
    const top = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(absolute)![1]);
    // Both pages start collecting keys before anything is typed, so each key can be traced to the
    // page that received it.
    await guest(url, `(window.keys = '', addEventListener('keydown', e => keys += e.key), true)`);
    await host(
      role,
      `(window.hostKeys = '', addEventListener('keydown', e => hostKeys += e.key), true)`,
    );
    // This point lies 20 pixels inside the view. The later one, 6 pixels left of and above its
    // corner, falls on the host's page around it.
    execFileSync(xInput, ['click', String(left + 20), String(top + 20)]);
    execFileSync(xInput, ['type', 'hello']);
    await waitFor(
      async () => (await guest(url, 'window.keys')) === 'hello',
      'the keys in the view',
    );
    // pressed, the view keeps the keyboard while the pointer is elsewhere in its host
    execFileSync(xInput, ['move', String(left - 6), String(top - 6)]);
    execFileSync(xInput, ['type', 'ab']);
    await waitFor(async () => (await guest(url, 'window.keys')) === 'helloab', 'the keys after');
    // until the host's page is pressed
    execFileSync(xInput, ['click', String(left - 6), String(top - 6)]);
    // The keyboard's move to the host shows nowhere the test could poll, so it gets a fixed time
    // before the next keys.
    await new Promise(resolve => setTimeout(resolve, 200));
    execFileSync(xInput, ['type', 'cd']);
    await waitFor(
      async () => (await host(role, 'window.hostKeys')) === 'cd',
      'the keys in the host',
    );
    // The host collected exactly "cd" and the view still holds "helloab", so no key went to both
    // pages or to the wrong one.
    expect(await guest(url, 'window.keys')).toBe('helloab');
  });
});

describe('the cookies of partitions', () => {
  it('are shared within a partition, apart from the default store, and kept across a restart for "persist:" ones only', async () => {
    await openHost({ src: `${guests.origin}/set-cookie?v=shop-1`, partition: 'persist:shop' });
    await openHost({ src: `${guests.origin}/set-cookie?v=temp-1`, partition: 'passing' });
    await openHost({ src: `${guests.origin}/page?same`, partition: 'persist:shop' });
    // Every request for /page overwrites this entry whatever its query. openHost resolves only
    // after the load, so the value belongs to the window just opened.
    expect(guests.cookies.get('/page')).toBe('kept=shop-1');
    await openHost({ src: `${guests.origin}/page?default` });
    // A request without a cookie header is stored as an empty string, so this means that the
    // default store sent nothing.
    expect(guests.cookies.get('/page')).toBe('');
    const other = await openHost({
      src: `${guests.origin}/page?other`,
      partition: 'persist:other',
    });
    expect(guests.cookies.get('/page')).toBe('');
    // the default session is the studio's store, whichever profile the browser opened last (a
    // frame's cookie crosses sites only as SameSite=None)
    await host(
      other,
      `window.__guestHost.cookies.set({ url: ${JSON.stringify(guests.origin)}, name: 'studio', value: 'own', secure: true, sameSite: 'no_restriction' })`,
    );
    expect(
      await host(other, `window.__guestHost.cookies.get({ domain: '127.0.0.1' })`),
    ).toMatchObject([{ name: 'studio', value: 'own' }]);
    await openHost({ src: `${guests.origin}/page?studio` });
    // The cookie set through the host's API reaches a view without a partition, and the exact
    // match shows that neither partition's "kept" cookie came with it.
    expect(guests.cookies.get('/page')).toBe('studio=own');

    const cacheDir = studio.cacheDir;
    await studio.stop();
    await start(cacheDir);
    await openHost({ src: `${guests.origin}/page?restarted`, partition: 'persist:shop' });
    expect(guests.cookies.get('/page')).toBe('kept=shop-1');
    await openHost({ src: `${guests.origin}/page?restarted`, partition: 'passing' });
    // Both "kept" cookies were set with the same Max-Age of a day, so the loss here comes from the
    // partition's name lacking "persist:" and not from the cookie running out.
    expect(guests.cookies.get('/page')).toBe('');
  });
});
