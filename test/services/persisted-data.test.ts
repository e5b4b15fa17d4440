// The files the studio reads at start are data: keys that would reach every object's prototype
// are refused, values of the wrong type are dropped, each with a log line, and the studio starts
// as if they were not there.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TcpClient } from '../local-api/clients';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';
import { waitFor } from '../support/ports';
import { makeCacheDir } from '../support/studio';

/** `resource` on every object would let a request without one through the checks. */
const POLLUTION = '"__proto__":{"resource":"TestOnlyService","polluted":"yes"}';

/**
 * Writes the files as text, because in an object literal `__proto__` sets the prototype and
 * JSON.stringify would leave it out. JSON.parse, in contrast, makes it an ordinary key. The cache
 * folder is returned, not the user-data folder inside it.
 */
function pollutedProfile(): string {
  const cacheDir = makeCacheDir();
  const userData = path.join(cacheDir, 'pelko-client');
  fs.mkdirSync(path.join(userData, 'SceneCollections'), { recursive: true });
  // This state is a JSON text stored inside another JSON file, hence the second stringify below.
  // It tries both ways to a prototype, `__proto__` and `constructor.prototype`, and gives the
  // theme as an object.
  const customization = `{${POLLUTION},"theme":{},"constructor":{"prototype":{"polluted":"yes"}}}`;
  fs.writeFileSync(
    path.join(userData, 'web-storage.json'),
    `{${POLLUTION},"UserHasBeenOnboarded":"true","PersistentStatefulService-CustomizationService":${JSON.stringify(customization)},"stray":7}`,
  );
  fs.writeFileSync(
    path.join(userData, 'window-state.json'),
    `{${POLLUTION},"width":900,"height":700}`,
  );
  // Only `code` has the wrong type; the version beside it is an ordinary text.
  fs.writeFileSync(
    path.join(userData, 'appState'),
    `{${POLLUTION},"code":{"a":1},"version":"1.0.0","detected":""}`,
  );
  fs.writeFileSync(
    path.join(userData, 'SceneCollections', 'manifest.json'),
    `{${POLLUTION},"activeId":null,"collections":[]}`,
  );
  return cacheDir;
}

describe('a profile whose files carry prototype keys and values of the wrong types', () => {
  let local: LocalApiStudio;
  let client: TcpClient;
  beforeAll(async () => {
    // The files have to be in place before the start, because that is when they are read.
    local = await startLocalApiStudio({ cacheDir: pollutedProfile() });
    client = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  it('starts with nothing polluted and its pages drawn', async () => {
    // Undefined properties do not count here, so an empty object means that neither name is found
    // on a fresh one.
    expect(
      await local.studio.evaluate('main', `({ polluted: ({}).polluted, resource: ({}).resource })`),
    ).toEqual({});
    // the main window shows the studio, as a blank one would not
    await waitFor(
      () => local.studio.evaluate('main', `document.body.innerText.trim().length > 0`),
      'the main window drawn',
    );
    // The manifest lists no collections, yet the studio must come up with at least one scene.
    const answer = await client.request('ScenesService', 'getSceneNames');
    expect(answer.result?.length).toBeGreaterThan(0);
    // Sent by hand because the request helper takes a resource, and this message must go out
    // without one.
    client.send({ jsonrpc: '2.0', id: 'bare', method: 'echo', params: { args: [1] } });
    expect((await client.answerTo('bare')).error?.message).toContain('resource is required');
  });

  it('logs each refused key and each dropped value, and keeps the defaults', async () => {
    // Both sources are searched, the log and the process output, as a line may be written to
    // either.
    const log = local.studio.log() + local.studio.output;
    for (const file of ['web-storage.json', 'window-state.json', 'appState', 'manifest.json']) {
      expect(log, file).toMatch(new RegExp(`${file}\\S*: the keys __proto__ are refused`));
    }
    expect(log).toContain('The stored state of CustomizationService.theme is dropped');
    expect(log).toContain('appState.code is dropped: expected a text, got an object');
    const theme = await client.request('CustomizationService', 'currentTheme');
    expect(theme.result).toBe('night-theme');
  });

  it.each([
    ['a theme that is an object', 'CustomizationService', 'setTheme', [{}]],
    ['a stream key that is a number', 'StreamSettingsService', 'setSettings', [{ key: 123 }]],
  ])('drops %s set from outside, with a log line', async (_what, resource, method, args) => {
    // The key is remembered and not assumed, so the check holds whatever the studio started with.
    const before = await client.request('StreamSettingsService', 'settings');
    // The answer is not looked at: the value is dropped without the call having to fail, and the
    // log line is the sign of it.
    await client.request(resource, method, args);
    expect((await client.request('CustomizationService', 'currentTheme')).result).toBe(
      'night-theme',
    );
    const after = await client.request('StreamSettingsService', 'settings');
    expect(after.result?.key).toBe(before.result?.key);
    // setTheme is logged under setSettings as well, so one pattern serves both rows.
    await local.studio.waitForLog(new RegExp(`${resource}\\.setSettings\\.\\w+ is dropped`));
  });
});
