// Scene collections in the real studio: the first start's collection, a switch as a local API
// client sees it, a restart into the saved collection, a file that no longer loads, and the
// worker killed while it writes.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';
import type { TcpClient } from '../local-api/clients';
import { waitFor } from '../support/ports';
import { makeCacheDir, type Studio } from '../support/studio';

/**
 * Compared with the whole error message, so it includes the code in front of the text.
 */
const BUSY = 'INTERNAL_JSON_RPC_ERROR API server is busy. Try again later';
/**
 * Searched for inside a box turned into JSON. JSON.stringify leaves these characters unescaped, so
 * the plain text can be found there.
 */
const FAILED = '加载场景集合失败。将新建一个场景集合代替。';

const folderOf = (studio: Studio) => path.join(studio.userData, 'SceneCollections');
/**
 * Reads the file anew on each call, so a poll sees what the studio has written since.
 */
const manifestOf = (studio: Studio) =>
  JSON.parse(fs.readFileSync(path.join(folderOf(studio), 'manifest.json'), 'utf8'));

/** Runs in the main window's page with the services' proxies. */
function inMain(studio: Studio, body: string): Promise<any> {
  return studio.evaluate(
    'main',
    `(async () => { const collections = servicesManager.getResource('SceneCollectionsService'); const scenes = servicesManager.getResource('ScenesService'); ${body} })()`,
  );
}

/** The scenes as the main window shows them, once its store holds the worker's state. */
const sceneNames = (studio: Studio): Promise<string[]> =>
  waitFor(async () => {
    // An empty list becomes null, which keeps the wait going: the page's store has no scenes until
    // the worker's state arrives.
    const names: string[] = await inMain(studio, 'return scenes.views.scenes.map(s => s.name);');
    return names.length > 0 ? names : null;
  }, 'the scenes in the main window');

async function stopped(local: LocalApiStudio | undefined): Promise<void> {
  if (local) await local.studio.stop();
}

/** A new start in the same folder; the log and boxes of the last run go, so waits see this one's. */
function restart(cacheDir: string): Promise<LocalApiStudio> {
  // With force, a file that the last run never wrote is no error.
  fs.rmSync(path.join(cacheDir, 'pelko-client', 'app.log'), { force: true });
  fs.rmSync(path.join(cacheDir, 'dialogs.jsonl'), { force: true });
  return startLocalApiStudio({ cacheDir });
}

// The tests build on each other through one cache folder: the second creates the collection
// 'Second', the third restarts into it and the fourth breaks its files. None of the later ones can
// run alone. A restart replaces the studio in `local`, while the client stays tied to the first
// one.
describe('collections across starts', () => {
  const cacheDir = makeCacheDir();
  let local: LocalApiStudio | undefined;
  let client: TcpClient;
  beforeAll(async () => {
    local = await startLocalApiStudio({ cacheDir });
    client = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  it('starts into a new automatic collection, listed and active on disk', async () => {
    const studio = local!.studio;
    // The manifest can be read before a collection is active, so the wait goes on until it names
    // one.
    const manifest = await waitFor(() => {
      const read = manifestOf(studio);
      return read.activeId ? read : null;
    }, 'the active collection on disk');
    expect(manifest.collections).toEqual([
      expect.objectContaining({
        id: manifest.activeId,
        name: 'Scenes',
        auto: true,
        operatingSystem: 'linux',
        deleted: false,
      }),
    ]);
    // A collection's content lies next to the manifest, in a file named after its id.
    const file = JSON.parse(
      fs.readFileSync(path.join(folderOf(studio), `${manifest.activeId}.json`), 'utf8'),
    );
    expect(file.scenes.items.map((scene: any) => scene.name)).toEqual(['Scene']);
    expect(file.sources.items).toEqual([
      expect.objectContaining({ name: 'Mic/Aux', type: 'pulse_input_capture', channel: 3 }),
    ]);
  });

  it('answers busy while a switch runs and sends the collection events all the same', async () => {
    // Requesting a stream by name subscribes the client to it. This has to come before the switch,
    // or its first events would be missed.
    for (const stream of ['collectionWillSwitch', 'collectionAdded', 'collectionSwitched']) {
      await client.request('SceneCollectionsService', stream);
    }
    // Empties the list in place, so the answers to the subscriptions are not counted among the
    // events checked below.
    client.received.splice(0);
    // requests keep coming, answered or not, until the switch is over: a few every millisecond
    const asking = setInterval(() => {
      for (let i = 0; i < 3; i++) {
        client.send({
          jsonrpc: '2.0',
          id: 'during',
          method: 'getSceneNames',
          params: { resource: 'ScenesService' },
        });
      }
    }, 1);
    // Resolves when the new collection has been created and switched to, so the requests above
    // keep coming for the whole of the switch.
    await inMain(local!.studio, `return collections.actions.return.create({ name: 'Second' });`);
    clearInterval(asking);
    const switched = await client.next(
      m => m.result?._type === 'EVENT' && m.result.resourceId.endsWith('collectionSwitched'),
    );
    // One busy answer is enough, because requests that arrive just before or after the switch are
    // served normally.
    expect(client.received.some(m => m.error?.message === BUSY)).toBe(true);
    // Events are taken in order of arrival and cut down to what follows the last dot, so a
    // resource id ending in '.collectionAdded' gives 'collectionAdded'. The exact list also rules
    // out a repeated event.
    const events = client.received
      .filter(m => m.result?._type === 'EVENT')
      .map(m => m.result.resourceId.split('.').at(-1));
    expect(events).toEqual(['collectionWillSwitch', 'collectionAdded', 'collectionSwitched']);
    expect(switched.result.data).toMatchObject({ name: 'Second', operatingSystem: 'linux' });
    // served again once the switch is over
    await waitFor(async () => {
      const answer = await client.request('ScenesService', 'getSceneNames');
      return Array.isArray(answer.result) ? answer.result : null;
    }, 'requests served again');
    // The first answer merely names a promise. Its outcome follows as a separate message with a
    // null id and the same resourceId, so both are needed to pick it out.
    const promise = await client.request('SceneCollectionsService', 'load', ['no-such-id']);
    const refused = await client.next(
      m => m.result?.resourceId === promise.result.resourceId && m.id === null,
    );
    expect(refused.result).toMatchObject({ isRejected: true });
    expect(JSON.stringify(refused.result.data)).toContain('Scene collection no-such-id not found');
  });

  it('starts again into the collection it left, with what was saved', async () => {
    await inMain(
      local!.studio,
      `scenes.createScene('Kept scene'); await collections.actions.return.save();`,
    );
    // Read after the save and before the stop, as the list that the next start has to reproduce,
    // order included.
    const before = await sceneNames(local!.studio);
    await stopped(local);
    local = await restart(cacheDir);
    expect(await sceneNames(local.studio)).toEqual(before);
    expect(before).toContain('Kept scene');
    const manifest = manifestOf(local.studio);
    expect(manifest.collections.find((c: any) => c.id === manifest.activeId).name).toBe('Second');
  });

  it('replaces a collection whose file and backup no longer load, with a box on the main window', async () => {
    const folder = folderOf(local!.studio);
    const { activeId } = manifestOf(local!.studio);
    // The studio must be down before its files are overwritten, as a save by the running one could
    // undo the damage.
    await stopped(local);
    // Cut off in the middle, as an interrupted write would leave it. The backup is broken too, so
    // there is nothing to fall back on.
    fs.writeFileSync(path.join(folder, `${activeId}.json`), '{"schemaVersion": 3, "nodeType"');
    fs.writeFileSync(path.join(folder, `${activeId}.json.bak`), 'not JSON');
    local = await restart(cacheDir);
    const manifest = await waitFor(() => {
      const read = manifestOf(local!.studio);
      return read.activeId !== activeId ? read : null;
    }, 'a new active collection');
    // The broken collection stays listed under its name and is not marked deleted; the replacement
    // is added as a new one.
    expect(manifest.collections.find((c: any) => c.id === activeId)).toMatchObject({
      name: 'Second',
      deleted: false,
    });
    await waitFor(
      () => local!.studio.dialogs().find(box => JSON.stringify(box).includes(FAILED)),
      'the failure box',
    );
    expect(await sceneNames(local!.studio)).toEqual(['Scene']);
    // The unreadable backup is left as it was, not overwritten by the replacement.
    expect(fs.readFileSync(path.join(folder, `${activeId}.json.bak`), 'utf8')).toBe('not JSON');
  });
});

describe('a worker killed while it writes', () => {
  it('leaves the last saved collection or its backup loadable', async () => {
    const cacheDir = makeCacheDir();
    let local = await startLocalApiStudio({ cacheDir });
    try {
      const studio = local.studio;
      // Finds the studio's direct child process with "worker" in its command line and takes the
      // first match. If there is none, pgrep exits with an error and the call throws.
      const worker = execFileSync('pgrep', ['-P', String(studio.child.pid), '-f', 'worker'])
        .toString()
        .trim()
        .split('\n')[0];
      // a stream of saves, each one with another scene, until the kill lands among them
      void inMain(
        studio,
        `for (let i = 0; i < 400; i++) { scenes.createScene('Scene ' + i); await collections.actions.return.save(); }`,
      ).catch(() => undefined);
      // A .json.tmp file marks a write that has not finished. If none is caught in time, the error
      // is swallowed and the kill goes ahead at whatever point the saves have reached.
      await waitFor(
        () => fs.readdirSync(folderOf(studio)).some(name => name.endsWith('.json.tmp')) || null,
        'a write in progress',
        20_000,
        1,
      ).catch(() => undefined);
      // SIGKILL cannot be handled, so the worker gets no chance to finish its write. The rest of
      // the studio goes next, and its exit is awaited before another one starts in the same
      // folder.
      process.kill(Number(worker), 'SIGKILL');
      studio.kill();
      await studio.exited;
      local = await restart(cacheDir);
      const names = await sceneNames(local.studio);
      // whole: the first scene and the ones made before the save that reached the disk
      expect(names).toEqual(['Scene', ...names.slice(1).map((_, i) => `Scene ${i}`)]);
      // Needed besides the names: a collection newly made in place of a lost one would also hold
      // just 'Scene' and pass the check above.
      expect(local.studio.dialogs().filter(box => JSON.stringify(box).includes(FAILED))).toEqual(
        [],
      );
    } finally {
      // Kills whichever studio is current: the restarted one, or the first if the test failed
      // before the restart.
      local.studio.kill();
    }
  });
});
