// The bundle updater against the update-host stand-in: where each file of the set comes from,
// how each failure ends, and that no unchecked or partial file is ever chosen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTls } from '../../platform/services/kiramo/tls';
import { hashedName, sha256 } from '../../platform/services/update-server/fixture';
import { recordLines, useUpdateServer } from '../../platform/services/update-server/test-support';
import type { PathAnswer } from '../../platform/services/update-server/server';
import { bundleUpdater, type BundleUpdaterOptions, type ChosenBundles } from './bundle-updater';

/**
 * Doubles as the name of the version's folder under the downloads, so it has to stay a plain
 * folder name; a version that is none turns the updater to the installation's set before any
 * request.
 */
const VERSION = '1.4.0';
/**
 * Has to equal the path of the address the updater builds from its version. `encodeURIComponent`
 * leaves `1.4.0` unchanged, so both sides arrive at `/release/1.4.0/bundles/`.
 */
const BASE = `/release/${VERSION}/bundles/`;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bundles-'));
const standIn = useUpdateServer();

/** A small installation: its set, its manifest, and the source maps the manifest leaves out. */
function makeInstallation(): {
  appDir: string;
  manifest: Record<string, { file: string; sha256: string }>;
} {
  // The layout under `appDir` has to match `installedBundlesFolder`, because the updater is given
  // nothing but `appDir` and finds the manifest and the files by itself.
  const appDir = fs.mkdtempSync(path.join(temp, 'app-'));
  const folder = path.join(appDir, 'dist', 'renderer', 'bundles');
  fs.mkdirSync(folder, { recursive: true });
  const manifest: Record<string, { file: string; sha256: string }> = {};
  for (const [name, text] of [
    ['vendors.js', 'export const vendor = 1;\n'],
    ['renderer.js', "import './vendors.js';\n"],
    ['renderer.css', 'body { color: red; }\n'],
  ]) {
    const content = Buffer.from(text);
    const file = hashedName(name, content);
    fs.writeFileSync(path.join(folder, file), content);
    manifest[name] = { file, sha256: sha256(content) };
  }
  fs.writeFileSync(path.join(folder, 'renderer.js.map'), '{}');
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
  return { appDir, manifest };
}

/**
 * Shared by nearly all tests and so never to be changed by one; a test that spoils an installation
 * makes its own.
 */
const installation = makeInstallation();

/** A release whose named files differ from the installation's; the rest is the installation's. */
function publish(changed: string[], version = VERSION) {
  // The copy is shallow, but that is enough: the loop replaces whole entries and never writes into
  // one, so the installation's manifest keeps its own.
  const manifest = { ...installation.manifest };
  const files: Record<string, Buffer> = {};
  for (const name of changed) {
    // The text holds the bundle's name, so two changed files differ from each other as well as
    // from the installation's. It is the same on each call, so publishing twice gives the same
    // file names.
    const content = Buffer.from(
      `// ${name} of the release\nconsole.log(${JSON.stringify(name)});\n`,
    );
    // A changed content gives a changed file name. That is what forces a download: the updater
    // looks in the installation by this name first and must not find it there.
    const file = hashedName(name, content);
    files[file] = content;
    manifest[name] = { file, sha256: sha256(content) };
  }
  // The release carries the changed files alone; the updater finds the others in the installation
  // under their unchanged names and does not request them.
  standIn.run.server.setRelease(version, { manifests: { 'manifest.json': manifest }, files });
  return { manifest, files };
}

interface Run {
  chosen: ChosenBundles;
  lines: string[];
  quits: number;
}

/**
 * One start of the updater, set up so that it goes to the update host: production mode and no
 * arguments. `options` is spread last, so a test can replace any default; one that passes its own
 * `quit` also takes the place of the counter.
 */
async function run(userData: string, options: Partial<BundleUpdaterOptions> = {}): Promise<Run> {
  const lines: string[] = [];
  let quits = 0;
  const chosen = await bundleUpdater({
    appDir: installation.appDir,
    userData,
    version: VERSION,
    argv: [],
    mode: 'production',
    updateHost: standIn.run.server.origin,
    ca: readTls().ca,
    // The updater opens the window after 10 seconds unless `waitingWindowMs` says otherwise, so
    // this stub matters just to a run that takes that long.
    openWaitingWindow: () => ({ close: () => undefined }),
    quit: () => void quits++,
    log: recordLines(lines),
    manifestTimeoutMs: 5_000,
    downloadStallMs: 5_000,
    ...options,
  });
  return { chosen, lines, quits };
}

/**
 * A fresh folder for each call, so no download kept by one test can be found by another. Tests
 * about a second start pass the same folder twice.
 */
const newUserData = () => fs.mkdtempSync(path.join(temp, 'user-'));
const installed = (name: string) =>
  path.join(installation.appDir, 'dist', 'renderer', 'bundles', installation.manifest[name].file);
/**
 * The expected `files` of a start that fell back: bundle name to absolute path, built the way the
 * updater builds its own local set.
 */
const localFiles = () =>
  Object.fromEntries(Object.keys(installation.manifest).map(name => [name, installed(name)]));
/** Every file under a folder, relative to it. */
function filesUnder(folder: string): string[] {
  // A missing folder counts as empty, since the updater creates the download folder just before
  // its first download and a start without one leaves nothing behind.
  if (!fs.existsSync(folder)) return [];
  // The recursive listing also returns the folders themselves, such as `1.4.0`, hence the filter.
  // Sorting makes the result independent of the order in which the file system lists entries.
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter(entry => fs.statSync(path.join(folder, entry)).isFile())
    .sort();
}

afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe('the bundle updater', () => {
  it.each([
    ['--local-bundles', { argv: ['--local-bundles'] }],
    ['a test build', { mode: 'test' as const }],
    ['a development build', { mode: 'development' as const }],
  ])('with %s asks nothing and takes the installation', async (_name, options) => {
    // The release differs from the installation, so a start that wrongly took it would show in the
    // chosen paths.
    publish(['renderer.js']);
    const { chosen, lines } = await run(newUserData(), options);
    expect(standIn.run.server.requests).toEqual([]);
    expect(chosen).toMatchObject({ local: true, files: localFiles() });
    // These two lines are logged before any choice between local and remote, so local mode leaves
    // them too, and in this order.
    expect(lines[0]).toMatch(/^bundleDirectory: .*bundles\/1\.4\.0$/);
    expect(lines[1]).toMatch(/^Local bundle info:/);
  });

  // each case: the answer set for one path, the log line it must leave, whether any file may
  // stay in the download folder (only the temporary file of a cut-off stream)
  const renderer = () => publish(['renderer.js']).manifest['renderer.js'].file;
  // The answers are functions because they need the running server and a published release, which
  // exist once the test runs. A manifest with a bad entry fails after it was fetched, while it is
  // parsed, so it ends in the "Failed to download" line although no bundle was requested. A
  // cut-off stream leaves its `.tmp` file, as the download removes that file on a digest mismatch
  // alone; the next attempt opens it with `w` and overwrites it. The stalled bundle leaves none,
  // because it ends before the file is opened.
  it.each<[string, () => [string, PathAnswer], RegExp, RegExp | null]>([
    [
      'manifest 404',
      () => [`${BASE}manifest.json`, { status: 404 }],
      /^Bundle manifest not available, using local bundles$/,
      null,
    ],
    [
      'manifest 503',
      () => [`${BASE}manifest.json`, { status: 503 }],
      /^Bundle manifest not available, using local bundles$/,
      null,
    ],
    [
      'non-JSON manifest',
      () => [`${BASE}manifest.json`, { body: '<html>busy</html>' }],
      /^Bundle manifest fetch error .*JSON/,
      null,
    ],
    [
      'manifest cut off',
      () => [`${BASE}manifest.json`, { cutShort: true }],
      /^Bundle manifest fetch error/,
      null,
    ],
    [
      'manifest over its time limit',
      () => [`${BASE}manifest.json`, { hold: true }],
      /^Bundle manifest fetch error .*(Timeout|abort)/i,
      null,
    ],
    [
      'manifest without renderer.js',
      () => [
        `${BASE}manifest.json`,
        { body: JSON.stringify({ 'vendors.js': installation.manifest['vendors.js'] }) },
      ],
      /^Failed to download 1 or more bundles .*no entry for renderer\.js/,
      null,
    ],
    [
      'a file name that is a path',
      () => [
        `${BASE}manifest.json`,
        {
          body: JSON.stringify({
            ...installation.manifest,
            'renderer.js': { file: '../../evil.js', sha256: 'a'.repeat(64) },
          }),
        },
      ],
      /^Failed to download 1 or more bundles .*unsafe file name/,
      null,
    ],
    [
      'a bundle name that is a path',
      () => [
        `${BASE}manifest.json`,
        {
          body: JSON.stringify({
            ...installation.manifest,
            '../x.js': installation.manifest['renderer.js'],
          }),
        },
      ],
      /^Failed to download 1 or more bundles .*unsafe path/,
      null,
    ],
    [
      'an entry without a digest',
      () => [
        `${BASE}manifest.json`,
        {
          body: JSON.stringify({
            ...installation.manifest,
            'renderer.js': { file: 'renderer.abc.js' },
          }),
        },
      ],
      /^Failed to download 1 or more bundles .*no SHA-256/,
      null,
    ],
    [
      'bundle 404',
      () => [`${BASE}${renderer()}`, { status: 404 }],
      /^Got 404 response from https:\/\/127\.0\.0\.1:\d+\/release\/1\.4\.0\/bundles\/renderer\.[0-9a-f]{12}\.js$/,
      null,
    ],
    [
      'bundle cut off',
      () => [`${BASE}${renderer()}`, { cutShort: true }],
      /^Error downloading https:.*renderer\.[0-9a-f]{12}\.js/,
      /^1\.4\.0\/renderer\.[0-9a-f]{12}\.js\.tmp$/,
    ],
    [
      'bundle tampered with',
      () => [`${BASE}${renderer()}`, { body: "console.log('not the release');" }],
      /^Failed to download 1 or more bundles .*does not match its SHA-256/,
      null,
    ],
    [
      'bundle that stalls',
      () => [`${BASE}${renderer()}`, { hold: true }],
      /^Error downloading https:[\s\S]*No data for 300 ms/,
      null,
    ],
  ])(
    '%s: the installation serves, nothing unchecked stays',
    async (_name, setUp, line, leftOver) => {
      // Without a changed file there would be nothing to download, and the release could not be
      // told from the installation by its paths.
      publish(['renderer.js']);
      const [pathname, answer] = setUp();
      standIn.run.server.setAnswer(pathname, answer);
      const userData = newUserData();
      // Short limits let the held answers end quickly. The value also appears in the expected text
      // `No data for 300 ms`, so change both together.
      const { chosen, lines } = await run(userData, {
        manifestTimeoutMs: 300,
        downloadStallMs: 300,
      });
      expect(chosen).toMatchObject({ local: true, files: localFiles() });
      expect(lines).toContainEqual(expect.stringMatching(line));
      // `slice(1)` drops the leading `^` of the pattern's source, so `^Got 404 response` is tested
      // as `Got 404 response`. These failures log twice: `downloadFile` names the address and
      // rethrows, then the updater writes the summary, which has to be the last line.
      if (/^Got|^Error downloading/.test(line.source.slice(1)))
        expect(lines.at(-1)).toMatch(/^Failed to download 1 or more bundles/);
      const left = filesUnder(path.join(userData, 'bundles'));
      // `../../evil.js` joined to `<userData>/bundles/1.4.0` would land in `<userData>/evil.js`,
      // outside the folder listed here, which is why that path gets a check of its own.
      expect(left).toEqual(leftOver ? [expect.stringMatching(leftOver)] : []);
      // nothing was written outside the download folder
      expect(fs.existsSync(path.join(userData, 'evil.js'))).toBe(false);
      expect(standIn.run.server.bundleHits).toBe(0);
    },
  );

  it('takes the installation’s files that the release names, and downloads nothing', async () => {
    standIn.run.server.setRelease(VERSION, {
      manifests: { 'manifest.json': installation.manifest },
      files: {},
    });
    const userData = newUserData();
    const { chosen, lines } = await run(userData);
    // `local` is false although all the paths lie in the installation: it tells whose manifest was
    // followed, not where the files are.
    expect(chosen).toMatchObject({ local: false, files: localFiles() });
    expect(lines).toContain(`Found local bundle ${installation.manifest['renderer.js'].file}`);
    expect(standIn.run.server.requests.map(r => r.path)).toEqual([`${BASE}manifest.json`]);
    // The folder is not even created, because the ensure step runs on the way to a download and
    // none was needed.
    expect(fs.existsSync(path.join(userData, 'bundles'))).toBe(false);
  });

  // Three starts on one user-data folder, so the order matters: the first fills it, the second has
  // to live on what the first left, and the third finds a manifest that needs none of it.
  it('downloads the new files, then reuses them at the next start; --bundle-qa reads the QA manifest', async () => {
    const { manifest, files } = publish(['renderer.js', 'vendors.js']);
    const userData = newUserData();
    const first = await run(userData);
    const versionFolder = path.join(userData, 'bundles', VERSION);
    expect(first.chosen.local).toBe(false);
    for (const name of ['renderer.js', 'vendors.js']) {
      const file = path.join(versionFolder, manifest[name].file);
      expect(first.chosen.files[name]).toBe(file);
      expect(fs.readFileSync(file)).toEqual(files[manifest[name].file]);
      expect(first.lines).toContain(`Attempting to download bundle ${manifest[name].file}`);
    }
    // A set taken from the release may be mixed: the unchanged stylesheet comes from the
    // installation, the two scripts from the download folder.
    expect(first.chosen.files['renderer.css']).toBe(installed('renderer.css'));
    // The comparison is exact, so it also shows that no `.tmp` file remained after the renames.
    expect(filesUnder(versionFolder)).toEqual(Object.keys(files).sort());

    // Clears the recorded requests but keeps the release, so the list checked below belongs to the
    // second start alone.
    standIn.run.server.reset();
    const second = await run(userData);
    expect(second.chosen.files).toEqual(first.chosen.files);
    expect(second.lines).toContain(
      `Found existing downloaded bundle ${manifest['renderer.js'].file}`,
    );
    expect(standIn.run.server.requests.map(r => r.path)).toEqual([`${BASE}manifest.json`]);

    standIn.run.server.reset();
    standIn.run.server.setRelease(VERSION, {
      manifests: { 'manifest-qa.json': installation.manifest },
      files: {},
    });
    // The kept downloads are still on disk, but this manifest names the installation's files, and
    // the installation is searched before the download folder.
    const qa = await run(userData, { argv: ['--bundle-qa'] });
    expect(qa.chosen).toMatchObject({ local: false, files: localFiles() });
    expect(standIn.run.server.requests.map(r => r.path)).toEqual([`${BASE}manifest-qa.json`]);
  });

  it('does not reuse a kept file that was changed: it goes, and the next start fetches it again', async () => {
    const { manifest } = publish(['renderer.js']);
    const userData = newUserData();
    const kept = path.join(userData, 'bundles', VERSION, manifest['renderer.js'].file);
    await run(userData);
    // The name stays right while the content no longer fits it, so the digest check is what has to
    // notice.
    fs.writeFileSync(kept, "console.log('changed on disk');");
    standIn.run.server.reset();
    const tampered = await run(userData);
    // One bad file gives up the whole set: the updater does not download it again within the same
    // start but falls back to the installation.
    expect(tampered.chosen).toMatchObject({ local: true, files: localFiles() });
    expect(tampered.lines.at(-1)).toMatch(
      /^Failed to download 1 or more bundles .*does not match its SHA-256/,
    );
    // `checkKept` waits for the removal before it throws, so the file is already gone when the run
    // returns.
    expect(fs.existsSync(kept)).toBe(false);

    const again = await run(userData);
    expect(again.chosen.files['renderer.js']).toBe(kept);
    expect(sha256(fs.readFileSync(kept))).toBe(manifest['renderer.js'].sha256);
  });

  it('a new version empties the download folder before its first download', async () => {
    const userData = newUserData();
    const downloads = path.join(userData, 'bundles');
    // Leftovers of another version and a loose file, with no `1.4.0` folder. The missing version
    // folder is what makes `ensureBundlesDirectory` empty the whole download folder.
    fs.mkdirSync(path.join(downloads, '1.3.0'), { recursive: true });
    fs.writeFileSync(path.join(downloads, '1.3.0', 'renderer.old.js'), 'old');
    fs.writeFileSync(path.join(downloads, 'stray.txt'), 'stray');
    // Two downloads start side by side and share one ensure promise. If each emptied the folder
    // for itself, the later one could delete what the earlier had begun to write.
    const { files } = publish(['renderer.js', 'vendors.js']);
    await run(userData);
    expect(filesUnder(downloads)).toEqual(
      Object.keys(files)
        .map(f => `${VERSION}/${f}`)
        .sort(),
    );
  });

  it('with one download failed takes neither; the next start keeps the good one and fetches the other', async () => {
    const { manifest } = publish(['renderer.js', 'vendors.js']);
    // One failure rejects the `Promise.all` at once without stopping the other download, so the
    // run may return while `renderer.js` is still on its way.
    standIn.run.server.setAnswer(`${BASE}${manifest['vendors.js'].file}`, { status: 500 });
    const userData = newUserData();
    const first = await run(userData);
    expect(first.chosen).toMatchObject({ local: true, files: localFiles() });
    // the good download runs to its end and stays
    await standIn.run.server.arrival(`${BASE}${manifest['renderer.js'].file}`);
    const kept = path.join(userData, 'bundles', VERSION, manifest['renderer.js'].file);
    // Polling for the final name is enough: the file gets it by a rename after its digest was
    // checked, so once it exists it is complete.
    await expect.poll(() => fs.existsSync(kept)).toBe(true);

    // Also lifts the 500 answer, so `vendors.js` can be fetched now. The version folder exists by
    // this time, so the ensure step leaves it alone and the good download survives.
    standIn.run.server.reset();
    const second = await run(userData);
    expect(second.chosen.local).toBe(false);
    expect(second.lines).toContain(
      `Found existing downloaded bundle ${manifest['renderer.js'].file}`,
    );
    expect(standIn.run.server.requests.map(r => r.path)).toEqual([
      `${BASE}manifest.json`,
      `${BASE}${manifest['vendors.js'].file}`,
    ]);
  });

  it('keeps a user-data folder whose path holds "#", "%" and "?"', async () => {
    const { manifest } = publish(['renderer.js']);
    // These characters have a meaning in URLs: treated as one, the path would be cut at `#` or
    // `?`, and `%20` would turn into a space. The last folder does not exist yet; the updater
    // creates it.
    const userData = path.join(newUserData(), 'a#b%20c?d#');
    const { chosen } = await run(userData);
    expect(chosen.files['renderer.js']).toBe(
      path.join(userData, 'bundles', VERSION, manifest['renderer.js'].file),
    );
    expect(fs.existsSync(chosen.files['renderer.js'])).toBe(true);
  });

  it('opens the waiting window while choosing takes long, and closes it itself when done', async () => {
    const { manifest } = publish(['renderer.js']);
    const address = `${BASE}${manifest['renderer.js'].file}`;
    // Holds the download so that choosing is still under way when the timer of 0 ms fires.
    standIn.run.server.setAnswer(address, { hold: true });
    let closed = 0;
    let opened = 0;
    let closedByHost: (() => void) | null = null;
    const done = run(newUserData(), {
      waitingWindowMs: 0,
      downloadStallMs: 60_000,
      // The held answer is released from in here, after its request has arrived, so the download
      // cannot finish before the window is open. That order does not depend on timing; the stall
      // limit of 60 seconds keeps the hold from counting as a failure.
      openWaitingWindow: byHost => {
        opened++;
        closedByHost = byHost;
        void standIn.run.server.arrival(address).then(() => standIn.run.server.release(address));
        return { close: () => void closed++ };
      },
    });
    const { chosen, quits } = await done;
    expect(chosen.local).toBe(false);
    expect([opened, closed, quits]).toEqual([1, 1, 0]);
    // a close the window reports after the close step ends nothing
    closedByHost!();
    expect(quits).toBe(0);
  });

  it('quits when the host closes the waiting window while choosing', async () => {
    const { manifest } = publish(['renderer.js']);
    const address = `${BASE}${manifest['renderer.js'].file}`;
    standIn.run.server.setAnswer(address, { hold: true });
    // A placeholder that the next statement replaces. A promise runs its executor immediately, so
    // `quit` is already the resolver when the options below read it.
    let quit = () => undefined as void;
    const quitted = new Promise<void>(resolve => (quit = resolve));
    const done = run(newUserData(), {
      waitingWindowMs: 0,
      downloadStallMs: 60_000,
      quit,
      openWaitingWindow: byHost => {
        // Deferred, so that the updater has received its window handle before the host's close is
        // reported. The download is still held then, so the close step has not run and the report
        // leads to `quit`.
        setImmediate(byHost);
        return { close: () => undefined };
      },
    });
    await quitted;
    // This `quit` ends no process, so choosing goes on after it. Releasing the answer lets the run
    // finish instead of staying open until the stall limit.
    await standIn.run.server.arrival(address);
    standIn.run.server.release(address);
    expect((await done).chosen.local).toBe(false);
  });

  it.each([
    ['missing', (folder: string) => fs.rmSync(path.join(folder, 'manifest.json'))],
    ['not JSON', (folder: string) => fs.writeFileSync(path.join(folder, 'manifest.json'), '{')],
  ])('fails before choosing when the local manifest is %s', async (_name, spoil) => {
    // Its own installation, because the manifest is about to be deleted or broken.
    const { appDir } = makeInstallation();
    spoil(path.join(appDir, 'dist', 'renderer', 'bundles'));
    // Unlike network trouble, this rejects: without a local manifest there is no set to fall back
    // to.
    await expect(run(newUserData(), { appDir })).rejects.toThrow(
      /cannot start: its bundle manifest .*manifest\.json is missing or unreadable/,
    );
    // The run is in production mode and would otherwise ask the host; the local manifest is read
    // before the first request.
    expect(standIn.run.server.requests).toEqual([]);
  });

  it('asks nothing for a version that is no plain folder name', async () => {
    // Joined to the download folder, `../../x` would point beside the user-data folder, at
    // `<userData>/../x`.
    const { chosen, lines } = await run(newUserData(), { version: '../../x' });
    expect(chosen.local).toBe(true);
    // The refused version is logged with the same opening words as a failed manifest request, so
    // the empty request list is what tells the two apart.
    expect(lines).toContainEqual(expect.stringMatching(/^Bundle manifest fetch error/));
    expect(standIn.run.server.requests).toEqual([]);
  });
});
