// Production-mode starts against the update-host stand-in: a build copy whose package record
// says "production", the test CA trusted. No debugging port opens in production, so these read
// the studio's log, the stand-in's request log, the dialog log and the marker the served
// renderer logs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deriveRelease } from '../../platform/services/update-server/fixture';
import {
  startUpdateServer,
  type UpdateServerRun,
} from '../../platform/services/update-server/launch';
import { productionCopy, type ProductionCopy } from '../support/production';
import { waitFor } from '../support/ports';
import { makeCacheDir, ROOT, spawnStudio, workersOf, type Studio } from '../support/studio';

/**
 * Releases are derived from these built bundles, so a finished build must exist before the tests
 * run.
 */
const INSTALLED = path.join(ROOT, 'dist', 'renderer', 'bundles');
let stand: UpdateServerRun;
let copy: ProductionCopy;
/**
 * Both stay empty until beforeAll has read the copy's package record, so they can be used inside
 * tests but not in values computed while the tests are being collected.
 */
let VERSION = '';
let BASE = '';
const running: Studio[] = [];

beforeAll(async () => {
  stand = await startUpdateServer();
  copy = productionCopy();
  VERSION = copy.record.version;
  BASE = `/release/${VERSION}/bundles/`;
});
afterEach(() => {
  // splice(0) empties the list as it hands the studios over, so the next test starts with none.
  // Studios that a test already stopped are in the list too.
  for (const studio of running.splice(0)) studio.kill();
  // The test without a release manifest sets no release of its own and depends on none being left
  // from the test before it.
  stand.server.clear();
});
afterAll(async () => {
  await stand.stop();
  copy.remove();
});

/**
 * Starts a studio from the production copy, pointed at the update server through its environment.
 * Two starts with the same cacheDir share their user data, which the download-once test relies on.
 */
function start(cacheDir: string, dialogAnswers?: unknown[]): Promise<Studio> {
  return spawnStudio({
    cacheDir,
    root: copy.root,
    env: { ...stand.env, PELKO_APP_DIR: copy.root },
    dialogAnswers,
  }).then(studio => {
    // Recorded before the caller gets it, so afterEach ends the studio even when the test fails
    // halfway.
    running.push(studio);
    return studio;
  });
}

/**
 * A fresh UUID for each release keeps a log line of another release from matching. It holds just
 * hex digits and hyphens, so it can go into a RegExp unescaped.
 */
const marker = () => `Release marker ${crypto.randomUUID()}`;
const requested = () => stand.server.requests.map(r => r.path);

describe('the bundles of a production start', () => {
  it('come from the release, downloaded once and kept for the next start, in a user-data path with "#", "%" and "?"', async () => {
    const mark = marker();
    // changed maps a plain bundle name to the file name the release gives it; the log, the request
    // list and the download folder are all checked against that name.
    const { release, changed } = deriveRelease(INSTALLED, { marker: mark });
    stand.server.setRelease(VERSION, release);
    // Each of these characters means something in a URL: "#" and "?" would cut the path short and
    // "%41" would decode to "A". A path turned into a URL without escaping would therefore lead to
    // another folder.
    const cacheDir = path.join(makeCacheDir(), 'x#y%41z?');
    fs.mkdirSync(cacheDir);

    const first = await start(cacheDir);
    // both windows that load pages run the downloaded renderer
    await first.waitForLog(new RegExp(`\\[main\\].*${mark} renderer\\.js`), 60_000);
    await first.waitForLog(new RegExp(`\\[child\\].*${mark} renderer\\.js`), 60_000);
    const log = first.log();
    expect(log).toContain(`Attempting to download bundle ${changed['renderer.js']}`);
    expect(log).toContain(
      `Successfully downloaded ${stand.server.origin}${BASE}${changed['renderer.js']}`,
    );
    // The release leaves the vendors bundle as installed, so it is found locally and does not
    // appear among the requests checked below.
    expect(log).toMatch(/Found local bundle vendors\.[0-9a-f]{12}\.js/);
    expect(log).not.toContain('Using local bundle for');
    // a Linux start never enters the bootstrap updater
    expect(log).not.toContain('Starting update check:');
    // Compares the whole list, so a repeated download, a request for an unchanged bundle or a
    // bundle asked for ahead of the manifest would fail here.
    expect(requested()).toEqual([`${BASE}manifest.json`, `${BASE}${changed['renderer.js']}`]);
    expect(fs.readdirSync(path.join(first.userData, 'bundles', VERSION))).toEqual([
      changed['renderer.js'],
    ]);
    // The first studio must be gone before the second starts on the same cacheDir.
    expect(await first.stop()).toBe(0);

    // Empties the request record, so that the checks below count the second start alone.
    stand.server.reset();
    const second = await start(cacheDir);
    // the log the first start left may still stand until the second cuts it
    await second.waitForLog(
      new RegExp(
        `Found existing downloaded bundle ${changed['renderer.js']}[\\s\\S]*\\[main\\].*${mark} renderer\\.js`,
      ),
      60_000,
    );
    // The manifest is asked for again on each start; the bundle it names is already on disk.
    expect(requested()).toEqual([`${BASE}manifest.json`]);
    expect(stand.server.bundleHits).toBe(0);
  });

  it('without a release manifest run the installation’s bundles', async () => {
    // No release has been set, so the request for the manifest is made but brings none.
    const studio = await start(makeCacheDir());
    await studio.waitForLog(/Bundle manifest not available, using local bundles/, 60_000);
    await studio.waitForLog(/\[worker\] - Bundle Id/, 60_000);
    expect(studio.log()).toContain('Using local bundle for renderer.js');
    expect(requested()).toEqual([`${BASE}manifest.json`]);
  });

  it('that throw while loading end the start with the box, and the downloads go', async () => {
    const mark = marker();
    stand.server.setRelease(
      VERSION,
      deriveRelease(INSTALLED, { marker: mark, throwing: true }).release,
    );
    const studio = await start(makeCacheDir());
    // This start is expected to end by itself, so the log, the dialogs and the folder are read
    // after the exit, when they no longer change.
    await studio.exited;
    const log = studio.log();
    expect(log).toMatch(new RegExp(`Received startup error from worker window .*${mark}`));
    expect(log).toContain('The app will now shut down');
    expect(studio.dialogs()).toContainEqual({
      kind: 'error',
      title: 'Kiramo直播',
      content:
        'Kiramo直播无法启动。请再次尝试启动Vedrino Studio。如果此问题仍然存在，请寻找Kiramo小二帮助。',
    });
    // The bundles folder itself must still be there, since readdirSync throws on a missing one;
    // what has gone is the version folder inside it.
    expect(fs.readdirSync(path.join(studio.userData, 'bundles'))).toEqual([]);
  });

  it('that take long show the waiting window, and the studio starts once they came', async () => {
    const mark = marker();
    const { release, changed } = deriveRelease(INSTALLED, { marker: mark });
    stand.server.setRelease(VERSION, release);
    const address = `${BASE}${changed['renderer.js']}`;
    // The hold has to be in place before the studio starts, or the bundle could be answered before
    // the waiting window is due.
    stand.server.setAnswer(address, { hold: true });
    const studio = await start(makeCacheDir());
    // the real 10 s timer: the answer waits for the window
    await studio.waitForLog(/the waiting window opens/, 60_000);
    stand.server.release(address);
    await studio.waitForLog(new RegExp(`\\[main\\].*${mark} renderer\\.js`), 60_000);
    // A null exit code means the studio is still running, so the stop below is what ends it.
    expect(studio.exitCode).toBeNull();
    expect(await studio.stop()).toBe(0);
  });

  it('without the installation’s manifest are not chosen: the start ends before any page window, saying why', async () => {
    // the installation, its bundle folder without manifest.json
    const broken = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-no-manifest-'));
    // Makes a real folder and links each entry of the source into it except one. The entry left
    // out can then be built as a real folder in turn, one level further down, without touching the
    // source.
    const linkAllBut = (from: string, to: string, skip: string) => {
      fs.mkdirSync(to, { recursive: true });
      for (const entry of fs.readdirSync(from))
        if (entry !== skip) fs.symlinkSync(path.join(from, entry), path.join(to, entry));
    };
    try {
      // Four calls walk down to the bundle folder: the root without dist, dist without renderer,
      // renderer without bundles, and bundles without manifest.json. Everything else still
      // resolves to the real installation.
      linkAllBut(ROOT, broken, 'dist');
      linkAllBut(path.join(ROOT, 'dist'), path.join(broken, 'dist'), 'renderer');
      linkAllBut(
        path.join(ROOT, 'dist', 'renderer'),
        path.join(broken, 'dist', 'renderer'),
        'bundles',
      );
      linkAllBut(INSTALLED, path.join(broken, 'dist', 'renderer', 'bundles'), 'manifest.json');
      const cacheDir = makeCacheDir();
      // Called directly because start() would run the production copy instead of this tree.
      const studio = await spawnStudio({ cacheDir, root: broken, env: { PELKO_APP_DIR: broken } });
      running.push(studio);
      expect(await studio.exited).toBe(1);
      expect(studio.stderr).toMatch(
        /cannot start: its bundle manifest \S*manifest\.json is missing or unreadable/,
      );
      expect(studio.log()).not.toMatch(/Registered vuex stores: 1, \d/);
      // The worker can outlive the main process, so its end is awaited before the tree it was
      // started from is removed.
      await waitFor(() => workersOf(cacheDir).length === 0, 'the worker gone', 20_000);
    } finally {
      // Removing the tree deletes the links themselves and not what they point to, so the real
      // installation stays whole.
      fs.rmSync(broken, { recursive: true, force: true });
    }
  });
});
