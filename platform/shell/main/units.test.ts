/*
 * Runs several main-process units against real files and real sockets instead of mocks. The tests
 * share `dir`, a temporary folder made before each test and deleted after it, and build the paths
 * they need below it. Two pieces of state outlive a test unless it cleans up: the listeners on
 * `shellContext`, and the lock that `lockAhead` leaves on `globalThis` until `takeLockAhead`
 * collects it. The lock tests play both sides, holder and newcomer, within one process, so they
 * depend on the order in which locks are taken and released.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppOrigin } from './app-origin';
import { Browser, partitionProfile } from './browser';
import { shellContext } from './context';
import { desktopEntry, desktopFileName, registerLinkScheme } from './link-scheme';
import { lockAddress, lockAhead, SingleInstanceLock, takeLockAhead } from './single-instance';
import { readWindowState } from './window-state';

let dir: string;
// The random suffix also keeps the lock tests apart: a lock's address is a hash of the folder's
// path, so a lock left held by one test does not block the next.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-shell-unit-'));
});
// `force` lets a folder that is already gone pass, and the retries cover a file that is still busy
// when the test ends.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }));

describe('the app origin', () => {
  it('serves files of its folder and mapped files, and nothing outside the folder', () => {
    const root = path.join(dir, 'root');
    fs.mkdirSync(path.join(root, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<p>hi</p>');
    fs.writeFileSync(path.join(root, 'sub', 'a b.js'), 'x');
    // Lies beside `root` and really exists, so the 404s below show a refusal and not just an
    // absent file: `/sub/..%2f..%2fsecret.txt` decodes to `root/sub/../../secret.txt`, which is
    // this file.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    fs.writeFileSync(path.join(dir, 'bundle.js'), 'bundle');
    const origin = new AppOrigin();
    origin.serveDirectory('/', root);
    // The bundle is outside `root` as well; it can be read because it is mapped by name, not
    // because the folder covers it.
    origin.mapFile('/bundles/renderer.js', path.join(dir, 'bundle.js'));

    expect(origin.read('/index.html')).toMatchObject({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
    expect(origin.read('/sub/a%20b.js').body.toString()).toBe('x');
    expect(origin.read('/bundles/renderer.js').body.toString()).toBe('bundle');
    for (const attempt of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/sub/..%2f..%2fsecret.txt',
      '/%E0%A4%A',
    ]) {
      // The last path ends in a cut-off percent sequence, which `decodeURIComponent` rejects with
      // an exception; it has to come out as a plain 404 too.
      expect(origin.read(attempt).status).toBe(404);
    }
  });
});

describe('window state', () => {
  // A missing `isMaximized` reads as false and a missing position is accepted, but a width that is
  // zero or not a number voids the whole file. The text `null` is valid JSON without being an
  // object, so it needs its own case.
  it.each([
    [
      '{"x":10,"y":20,"width":1200,"height":700}',
      { x: 10, y: 20, width: 1200, height: 700, isMaximized: false },
    ],
    [
      '{"width":1200,"height":700,"isMaximized":true}',
      { width: 1200, height: 700, isMaximized: true },
    ],
    ['{not json', null],
    ['{"width":"wide","height":700}', null],
    ['{"width":0,"height":700}', null],
    ['null', null],
  ])('%s reads as %j', (content, expected) => {
    const file = path.join(dir, 'window-state.json');
    fs.writeFileSync(file, content);
    // `toEqual` treats an undefined property as absent, so the second case passes whether `x` and
    // `y` are left out or set to undefined.
    expect(readWindowState(file)).toEqual(expected);
  });

  it('logs a line when it ignores a file, none for a missing or usable one', () => {
    const file = path.join(dir, 'window-state.json');
    const warnings: string[] = [];
    // Kept in a constant because `off` needs the very function that was given to `on`.
    const note = (message: string) => warnings.push(message);
    shellContext.on('warning', note);
    const linesFor = (content: string | null) => {
      if (content === null) fs.rmSync(file, { force: true });
      else fs.writeFileSync(file, content);
      readWindowState(file);
      // `splice(0)` returns the collected lines and empties the array, so each call reports what
      // its own read logged and nothing from earlier ones.
      return warnings.splice(0);
    };
    try {
      expect(linesFor(null)).toEqual([]);
      expect(linesFor('{"width":1200,"height":700}')).toEqual([]);
      for (const content of ['{not json', '{"width":0,"height":700}', 'null', '']) {
        expect(linesFor(content)).toEqual([expect.stringContaining(`${file} is ignored`)]);
      }
    } finally {
      // `shellContext` is shared by the whole module graph, so the listener has to go even when an
      // expectation throws.
      shellContext.off('warning', note);
    }
  });
});

describe('the link scheme', () => {
  it('writes a desktop entry for the scheme, with the command quoted', () => {
    const entry = desktopEntry({
      scheme: 'pelko',
      exec: ['/opt/pelko studio/start.sh'],
      name: 'Kiramo商+直播',
    });
    expect(entry).toContain('MimeType=x-scheme-handler/pelko;');
    // The path holds a space: without the quotes it would split into `/opt/pelko` and
    // `studio/start.sh`. The `%u` stays outside them, as a placeholder for the link.
    expect(entry).toContain('Exec="/opt/pelko studio/start.sh" %u');
    expect(entry).toContain('Name=Kiramo商+直播');
  });

  it('registers once and leaves an unchanged entry alone', () => {
    // no xdg-mime on the path: only the entry is under test, and nothing writes after the test
    const env = {
      XDG_DATA_HOME: dir,
      HOME: dir,
      XDG_CONFIG_HOME: path.join(dir, 'config'),
      PATH: path.join(dir, 'no-bin'),
    };
    expect(registerLinkScheme({ scheme: 'pelko', exec: ['/x/start.sh'], name: 'P' }, env)).toBe(
      true,
    );
    const file = path.join(dir, 'applications', desktopFileName('pelko'));
    const first = fs.statSync(file).mtimeMs;
    expect(registerLinkScheme({ scheme: 'pelko', exec: ['/x/start.sh'], name: 'P' }, env)).toBe(
      true,
    );
    // An equal modification time shows that the second call did not write the file again, though
    // it still answered true.
    expect(fs.statSync(file).mtimeMs).toBe(first);
  });
});

describe('the single-instance lock', () => {
  it('is held by one, hands arguments over, and frees on release', async () => {
    const address = lockAddress(path.join(dir, 'user-data'));
    // No folder is passed, so `holdFolder` answers true at once and the socket address alone
    // decides who holds the lock.
    const primary = new SingleInstanceLock(address);
    const seen: string[][] = [];
    primary.on('second-instance', ({ argv }) => seen.push(argv));
    expect(await primary.acquire(['first'], '/')).toBe(true);
    const second = new SingleInstanceLock(address);
    // The address is in use, so `tryListen` fails, `handOver` sends the arguments, and the answer
    // `ok` makes `acquire` give false.
    expect(await second.acquire(['node', 'main', 'pelko://x'], '/')).toBe(false);
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(seen).toEqual([['node', 'main', 'pelko://x']]);
    primary.release();
    expect(await new SingleInstanceLock(address).acquire([], '/')).toBe(true);
  });

  it('taken ahead, is held before the event loop turns and handed over once, to its own folder only', async () => {
    const folder = path.join(dir, 'user-data');
    expect(lockAhead(folder)).toBe(true);
    // bound at once: no other can have it, not even ahead
    expect(new SingleInstanceLock(lockAddress(folder)).bindNow()).toBe(false);
    const lock = takeLockAhead(folder)!;
    expect(lock.held).toBe(true);
    // The first take emptied the global slot, so a second one finds nothing even for the right
    // folder.
    expect(takeLockAhead(folder)).toBeNull();
    const seen: string[][] = [];
    lock.on('second-instance', ({ argv }) => seen.push(argv));
    expect(await new SingleInstanceLock(lockAddress(folder)).acquire(['second'], '/')).toBe(false);
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(seen).toEqual([['second']]);
    // Needed before the next `lockAhead`, which binds the same address and would otherwise fail.
    lock.release();

    // one taken for another folder is not kept
    expect(lockAhead(folder)).toBe(true);
    expect(takeLockAhead(path.join(dir, 'other'))).toBeNull();
    // Succeeds because `takeLockAhead` released the lock when the addresses differed, instead of
    // merely dropping its reference.
    expect(await new SingleInstanceLock(lockAddress(folder)).acquire([], '/')).toBe(true);
  });

  it('is per user-data folder', () => {
    // Neither folder has to exist: `realFolder` falls back to the nearest existing parent and
    // appends the rest. The equal last name does not matter, since the whole path is hashed.
    expect(lockAddress('/a/pelko-client')).not.toBe(lockAddress('/b/pelko-client'));
  });
});

describe('the browser profile', () => {
  it("turns translation off, keeps the sites' cookies of embedded pages, and keeps the preferences already there", () => {
    const file = path.join(dir, 'Default', 'Preferences');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({ profile: { name: 'x' }, translate: { blocked_languages: ['zh'] } }),
    );
    Browser.ensurePreferences(dir);
    // The merge goes one level down: `name` and `blocked_languages` survive next to the keys added
    // to the same objects.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      profile: { name: 'x', cookie_controls_mode: 0, block_third_party_cookies: false },
      translate: { blocked_languages: ['zh'], enabled: false },
    });
  });

  // The folder name carries a hex digest and not the partition's text, so `../../etc` cannot turn
  // into path steps. Without the colon, `persist` is an ordinary temporary name.
  it.each([
    ['persist:chatbot', /^Partition-[0-9a-f]{16}$/],
    ['persist:../../etc', /^Partition-[0-9a-f]{16}$/],
    ['chatbot', /^Temporary-[0-9a-f]{16}$/],
    ['persist', /^Temporary-[0-9a-f]{16}$/],
  ])('keeps the partition %s in a profile folder of a safe name', (partition, name) => {
    expect(partitionProfile(partition)).toMatch(name);
  });

  it('gives a partition one folder, apart from the others and from its passing namesake', () => {
    const names = ['persist:a', 'persist:b', 'a', 'persist:a'].map(partitionProfile);
    expect(names[0]).toBe(names[3]);
    // Four names with `persist:a` given twice leave three folders; `a` and `persist:a` must not
    // share one.
    expect(new Set(names).size).toBe(3);
  });

  it('starts a new profile with translation off and the cookies of embedded pages kept', () => {
    // Nothing has made the `Default` folder here, so the call has to create it along with the
    // file.
    Browser.ensurePreferences(dir);
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'Default', 'Preferences'), 'utf8'))).toEqual({
      translate: { enabled: false },
      profile: { cookie_controls_mode: 0, block_third_party_cookies: false },
    });
  });
});
