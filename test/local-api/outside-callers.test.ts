// What a program outside the studio reaches over TCP: the external resources and the public
// faces of internal services, never file reads, mutations, private members or the API's own
// controls; arguments of the wrong type are refused; one client's unfinished lines cost the
// others nothing and all of them together are bounded.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, waitFor } from '../support/ports';
import { SockJsClient, type LineClient, type TcpClient } from './clients';
import { startLocalApiStudio, withApiSettings, type LocalApiStudio } from './local-api-studio';

/**
 * `process.getuid` does not exist on Windows, so the optional call gives undefined there and this
 * is false. Starting a child under another uid needs root, which is why the test built on it is
 * skipped otherwise.
 */
const isRoot = process.getuid?.() === 0;

/** Runs a TCP client as the user `nobody`: sends each request line, prints each answer. */
function requestAsNobody(port: number, requests: object[]): any[] {
  // Answers end in a newline, so splitting gives one piece more than there are lines: with two
  // requests the child prints once it sees three pieces. `JSON.stringify` around the joined lines
  // turns them into a string literal inside the script. The unref'd timer prints whatever has
  // arrived after 8 seconds, so a missing answer ends in a failed assertion and not in a hang.
  const script = `
    const socket = require('node:net').connect(${port}, '127.0.0.1');
    let text = '';
    socket.on('data', d => { text += d; if (text.split('\\n').length > ${requests.length}) { process.stdout.write(text); socket.destroy(); } });
    socket.on('connect', () => socket.write(${JSON.stringify(requests.map(r => JSON.stringify(r)).join('\n') + '\n')}));
    setTimeout(() => { process.stdout.write(text); process.exit(0); }, 8000).unref();
  `;
  // The call blocks until the child exits. It starts in `/` because the inherited working
  // directory may be closed to uid 65534.
  const run = spawnSync(process.execPath, ['-e', script], {
    uid: 65534,
    gid: 65534,
    cwd: '/',
    encoding: 'utf8',
  });
  // Empty output splits into one empty string; filtering it out yields an empty list where
  // `JSON.parse` would throw.
  return run.stdout
    .trim()
    .split('\n')
    .filter(Boolean)
    .map(line => JSON.parse(line));
}

/**
 * Builds a request meant to travel as an argument of another request, or as the stored action of a
 * notice. Its own id keeps it apart from the outer one.
 */
const request = (resource: string, method: string, args: unknown[]) => ({
  jsonrpc: '2.0',
  id: 'inner',
  method,
  params: { resource, args },
});

/**
 * The port is optional because the TCP row never reads it. The web socket row asserts that it is
 * there, so it must be set before `connect` is called.
 */
type WithSocket = LocalApiStudio & { wsPort?: number };

// The whole suite runs once per transport, each time with its own studio, folder and client, so
// both paths are held to the same refusals.
describe.each([
  ['TCP', (local: WithSocket) => local.connect()],
  ['the web socket', (local: WithSocket) => SockJsClient.connect(local.wsPort!)],
])('every path to a guarded member, from %s', (_path, connect) => {
  const token = 'c0ffee00c0ffee00c0ffee';
  // These values are made while the suite is being collected, not in `beforeAll`, because the
  // `it.each` table below copies them into its rows before any hook runs.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-outside-'));
  const secret = path.join(folder, 'secret');
  const written = path.join(folder, 'written');
  const readSecret = request('FileManagerService', 'read', [secret]);
  const writeFile = request('FileManagerService', 'write', [written, 'x']);
  // Both the token and `allowRemote` differ from what the studio starts with, so a call that got
  // through would show up in the final check of the settings.
  const remoteSettings = { token: 'evil', websockets: { enabled: true, allowRemote: true } };
  let local: WithSocket;
  let client: LineClient;

  beforeAll(async () => {
    fs.writeFileSync(secret, 'root only', { mode: 0o600 });
    // The port has to be known before the start, as it is written into the settings that the
    // studio reads from its cache folder.
    const wsPort = await freePort();
    const cacheDir = withApiSettings({ token, websockets: { enabled: true, port: wsPort } });
    local = { ...(await startLocalApiStudio({ cacheDir })), wsPort };
    await local.studio.waitForLog(/Local API: websockets endpoint is listening/);
    client = await connect(local);
    // The client is authenticated first, so the refusals below concern the member that is called
    // and not a missing login.
    expect((await client.request('TcpServerService', 'auth', [token])).result).toBe(true);
  });
  afterAll(() => {
    // The optional calls let the teardown run even when `beforeAll` failed before the client or
    // the studio existed.
    client?.close();
    local?.studio.kill();
  });

  // Reads the settings inside the studio's main process. The API cannot be asked, since it is
  // expected to refuse this very service to its clients.
  const apiSettings = () =>
    local.studio.evaluate(
      'main',
      `servicesManager.getResource('TcpServerService').getSettings()`,
    ) as Promise<{ token: string; websockets: { allowRemote: boolean } }>;

  // Several rows wrap a forbidden request in a member that would run it. The expected error names
  // the outer method: `exec` carrying a file read must answer `METHOD_NOT_FOUND exec`, not `read`,
  // which shows that the refusal comes before the inner request is looked at.
  it.each([
    ['a file read', 'FileManagerService', 'read', [secret]],
    ['a file write', 'FileManagerService', 'write', [written, 'x']],
    ['a file probe', 'FileManagerService', 'exists', [secret]],
    ['the API settings mutation', 'TcpServerService', 'SET_SETTINGS', [remoteSettings]],
    ['the API settings', 'TcpServerService', 'setSettings', [remoteSettings]],
    ['reopening the API', 'TcpServerService', 'listen', []],
    ['the relay of the windows', 'IpcServerService', 'exec', [readSecret]],
    ['the relay with a write', 'IpcServerService', 'exec', [writeFile]],
    [
      'the relay with a mutation',
      'IpcServerService',
      'exec',
      [request('TcpServerService', 'SET_SETTINGS', [remoteSettings])],
    ],
    ['an event sent to the windows', 'IpcServerService', 'sendEvent', [{}]],
    ['a private flag of the relay', 'IpcServerService', 'executing', []],
    ['the internal executor', 'InternalApiService', 'executeServiceRequest', [readSecret]],
    ['its request handler', 'InternalApiService', 'handleServiceRequest', [writeFile]],
    ['its resource lookup', 'InternalApiService', 'getResource', ['FileManagerService']],
    ['its scheme of any resource', 'InternalApiService', 'getResourceScheme', ['UserService']],
    ['the outside executor again', 'ExternalApiService', 'executeServiceRequest', [readSecret]],
    ['its request handler', 'ExternalApiService', 'handleServiceRequest', [writeFile]],
    [
      'a relay of any member',
      'TestOnlyService',
      'timeCalls',
      ['FileManagerService', 'read', [secret], 1],
    ],
    ['the services manager', 'ServicesManager', 'getResource', ['FileManagerService']],
    ['its service start', 'ServicesManager', 'initService', ['FileManagerService']],
    ['its helper maker', 'ServicesManager', 'getHelper', ['Scene', ['x']]],
    ['a private getter', 'UserService', 'tokenText', []],
    ['a private removal', 'SceneCollectionsService', 'removeApplicationState', []],
    ['a private step', 'EditorCommandsService', 'step', ['undo']],
    ['a preset image read', 'SourceFiltersService', 'addPresetFilter', ['x', secret]],
    ['a libobs module load', 'ObsUserPluginsService', 'initializeModule', ['x.so']],
    ['the plugin folders made again', 'ObsUserPluginsService', 'initialize', []],
    ['the start run again', 'AppService', 'load', []],
    ['the teardown', 'AppService', 'shutdownHandler', []],
    ['the collections loaded again', 'SceneCollectionsService', 'initialize', []],
    ['a new user set up', 'SceneCollectionsService', 'setupNewUser', []],
    ['the collections unloaded', 'SceneCollectionsService', 'deinitialize', []],
  ])('refuses %s (%s.%s)', async (_what, resource, method, args) => {
    const answer = await client.request(resource, method, args);
    expect(answer.error).toEqual({ code: -32601, message: `METHOD_NOT_FOUND ${method}` });
  });

  it('refuses the protected internal object of an external resource', async () => {
    const scenes = await client.request('ScenesService', 'getScenes');
    const sceneId = scenes.result[0].resourceId as string;
    const answer = await client.request(sceneId, 'scene');
    expect(answer.error).toEqual({ code: -32601, message: 'METHOD_NOT_FOUND scene' });
    // The same id answers a public method, so the refusal above is about the member `scene` and
    // not about an unknown resource.
    expect((await client.request(sceneId, 'getModel')).error).toBeUndefined();
  });

  // An argument of the form `_type: 'HELPER'` refers to a resource by its id. The methods called
  // here are open to clients, hence -32602 for the argument where a hidden member gives -32601.
  it.each([
    ['a service as a helper', 'TestOnlyService', 'nameOf', 'FileManagerService'],
    ['the API as a helper', 'ExternalApiService', 'getResourceModel', 'TcpServerService'],
    ['the services manager as a helper', 'TestOnlyService', 'echo', 'ServicesManager'],
  ])('refuses %s in the arguments', async (_what, resource, method, named) => {
    const answer = await client.request(resource, method, [{ _type: 'HELPER', resourceId: named }]);
    expect(answer.error).toEqual({
      code: -32602,
      message: `INVALID_PARAMS HELPER: ${named} is no helper object`,
    });
  });

  it('runs no stored action of an outside caller that is not a request a notice may make', async () => {
    // Adding 0 reads the running total without changing it.
    const before = (await client.request('TestOnlyService', 'add', [0])).result as number;
    const pushed = await Promise.all(
      [writeFile, request('TestOnlyService', 'add', [5])].map(action =>
        client.request('NotificationsService', 'push', [
          { message: 'hi', action, fromOutside: false },
        ]),
      ),
    );
    // `Promise.all` keeps the order of its input, so the first id belongs to the file write and
    // the second to the call that adds 5.
    const [forged, counted] = pushed.map(answer => answer.result.id as number);
    // applied by the studio's own window, as a click on the notice does
    for (const id of [forged, counted]) {
      await local.studio.evaluate(
        'main',
        `servicesManager.getResource('NotificationsService').applyAction(${id})`,
      );
    }
    // Had the second action run, the total would now be `before` + 5.
    expect((await client.request('TestOnlyService', 'add', [0])).result).toBe(before);
    expect(fs.existsSync(written)).toBe(false);
  });

  // Must stay last in this suite: it looks for side effects of the calls made by the tests above,
  // which share one studio and one client.
  it('changed nothing', async () => {
    expect(fs.existsSync(written)).toBe(false);
    const settings = await apiSettings();
    expect(settings.token).toBe(token);
    expect(settings.websockets.allowRemote).toBe(false);
    // Searches everything this client has received for the content of the secret file, so a leak
    // in an earlier answer counts too.
    expect(JSON.stringify(client.received)).not.toContain('root only');
  });
});

describe('the local API seen from outside', () => {
  let local: LocalApiStudio;
  let client: TcpClient;
  beforeAll(async () => {
    local = await startLocalApiStudio();
    client = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  // Some rows name a service that also has public methods, such as `ScenesService`. Its mutation
  // and its private member are still refused, so access is decided per member and not per service.
  it.each([
    ['a file read', 'FileManagerService', 'read', ['/etc/passwd']],
    ['a store mutation of the API', 'TcpServerService', 'SET_SETTINGS', [{ token: 'x' }]],
    ['stopping the API', 'TcpServerService', 'stopListening', []],
    ['the API settings', 'TcpServerService', 'getSettings', []],
    ['a store mutation behind an external resource', 'ScenesService', 'ADD_SCENE', ['x', 'x']],
    ['a framework hook', 'AppService', 'init', []],
    [
      'running a request through the internal executor',
      'InternalApiService',
      'executeServiceRequest',
      [{}],
    ],
    ['a private member', 'ScenesService', '_fallback', []],
    ['a preset image read', 'SourceFiltersService', 'addPresetFilter', ['x', '/etc/passwd']],
  ])('refuses %s with the method-not-found error', async (_what, resource, method, args) => {
    const answer = await client.request(resource, method, args);
    expect(answer.error).toEqual({ code: -32601, message: `METHOD_NOT_FOUND ${method}` });
  });

  it('still serves the internal services and methods that clients use', async () => {
    const scenes = await client.request('ScenesService', 'getSceneNames');
    // Sends back the order that was just read, so the call is a real one but leaves the scenes as
    // they were for the later tests.
    const order = await client.request('ScenesService', 'setSceneOrder', [scenes.result]);
    expect(order.error).toBeUndefined();
    const state = await client.request('StreamingService', 'state');
    expect(state.result).toMatchObject({ streamingStatus: 'offline' });
    const scheme = await client.request('ExternalApiService', 'getResourceScheme', [
      'TcpServerService',
    ]);
    // Asking for the scheme of an internal service is no error; the answer simply lists no
    // members.
    expect(scheme.result).toEqual({});
  });

  it.skipIf(!isRoot)("reads no file for another user, not even the studio's own", async () => {
    const secret = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-secret-')), 'secret');
    // Only the owner, here root, may open the file. The caller runs as another user, so the text
    // could reach it only through the studio.
    fs.writeFileSync(secret, 'root only', { mode: 0o600 });
    const answers = requestAsNobody(local.port, [
      {
        jsonrpc: '2.0',
        id: 1,
        method: 'read',
        params: { resource: 'FileManagerService', args: [secret] },
      },
      {
        jsonrpc: '2.0',
        id: 2,
        method: 'echo',
        params: { resource: 'TestOnlyService', args: ['hi'] },
      },
    ]);
    expect(answers.find(a => a.id === 1)?.error?.code).toBe(-32601);
    expect(JSON.stringify(answers)).not.toContain('root only');
    // The echo proves that the connection worked. Without it, an empty list of answers would also
    // satisfy the check that the secret is absent.
    expect(answers.find(a => a.id === 2)?.result).toBe('hi');
  });

  // The detail names the parameter at fault. In the last row the first argument is a proper
  // string, so the message is about `type`, the second one.
  it.each([
    ['createScene', 'ScenesService', [null], 'name: expected string, got null'],
    ['createScene', 'ScenesService', [{ a: 1 }], 'name: expected string, got an object'],
    ['getSourcesByName', 'SourcesService', [3], 'name: expected string, got a number'],
    ['createSource', 'SourcesService', ['a', null], 'type: expected string, got null'],
  ])(
    'refuses %s of %s with %j before anything is stored',
    async (method, resource, args, detail) => {
      const before = await client.request('ScenesService', 'getSceneNames');
      const answer = await client.request(resource, method, args);
      expect(answer.error).toEqual({ code: -32602, message: `INVALID_PARAMS ${detail}` });
      expect((await client.request('ScenesService', 'getSceneNames')).result).toEqual(
        before.result,
      );
    },
  );

  it('gives other clients their answers at once while lines that end in a brace grow', async () => {
    const slow = await Promise.all([1, 2, 3, 4].map(() => local.connect()));
    // The array and the outer object stay open, yet the text ends in a brace, so each chunk looks
    // like the possible end of a request.
    for (const c of slow) c.sendText('{"jsonrpc":"2.0","id":"slow","method":"echo","pad":[{"a":0}');
    // The piece is 8 characters long, so one send is 64 KiB and 100 rounds make 6.25 MiB per
    // client.
    const piece = ',{"a":1}'.repeat(8 * 1024);
    const latencies: number[] = [];
    let sending = true;
    // Started without `await`, so the feeding runs alongside the loop that measures. That loop
    // ends when `sending` turns false.
    const feeding = (async () => {
      // ~6 MB per client, each chunk ending in "}": a parse of the whole line per chunk is felt
      for (let round = 0; round < 100; round++) {
        for (const c of slow) c.sendText(piece);
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      sending = false;
    })();
    while (sending) {
      const started = performance.now();
      await client.request('TestOnlyService', 'echo', ['ping']);
      latencies.push(performance.now() - started);
    }
    await feeding;
    // Closes the array and completes the request. The slow lines must still be answered properly,
    // not merely tolerated.
    for (const c of slow) c.sendText('],"params":{"resource":"TestOnlyService","args":[1]}}\n');
    for (const c of slow) expect((await c.answerTo('slow', 20_000)).result).toBe(1);
    for (const c of slow) c.close();
    // The worst delay is checked, not the average, so a single stall of a second fails the test.
    expect(Math.max(...latencies)).toBeLessThan(1000);
  });

  it('closes the largest holders of unfinished lines once all of them hold too much', async () => {
    const holders = await Promise.all([1, 2, 3, 4, 5, 6].map(() => local.connect()));
    const megabyte = 'y'.repeat(1024 * 1024);
    // Opens a string that is never closed and sends no newline, so whatever follows stays buffered
    // as one unfinished line.
    for (const holder of holders) holder.sendText('{"jsonrpc":"2.0","id":"held","pad":"');
    // six clients of 12 MB each pass the total of all buffers; each alone is within its line cap
    for (let i = 0; i < 12; i++) {
      for (const holder of holders) if (!holder.closed) holder.sendText(megabyte);
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    await waitFor(() => holders.some(h => h.closed), 'a holder closed', 20_000);
    // the log file may get the line after the client sees its connection close
    await local.studio.waitForLog(
      /Local API: closed connection \d+: it held \d+ characters of an unfinished line while all clients held more than \d+/,
    );
    // Closing has to stop once enough is freed: some holders survive, and the ordinary client
    // below is still served.
    expect(holders.filter(h => !h.closed).length).toBeGreaterThan(0);
    expect((await client.request('TestOnlyService', 'echo', ['alive'])).result).toBe('alive');
    for (const holder of holders) holder.close();
  });
});

describe('names from outside', () => {
  let local: LocalApiStudio;
  let client: TcpClient;
  // Matches a high surrogate with no low one after it, or a low one with no high one before it.
  // There is no `g` flag, so `test` keeps no position between names.
  const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
  beforeAll(async () => {
    local = await startLocalApiStudio();
    client = await local.connect();
  });
  afterAll(() => local?.studio.kill());

  // Sources are sorted so that their listing order does not matter in comparisons. Scenes are not,
  // so a changed scene order would be noticed.
  const names = async () => ({
    scenes: (await client.request('ScenesService', 'getSceneNames')).result as string[],
    sources: ((await client.request('SourcesService', 'getSources')).result as { name: string }[])
      .map(source => source.name)
      .sort(),
  });
  const sceneId = async () =>
    (await client.request('ScenesService', 'activeSceneId')).result as string;

  // 257 is the first length over the limit. The 8 MiB row expects only the start of the message,
  // without the length.
  it.each([
    ['too long', 'x'.repeat(257), 'at most 256 characters long (it has 257)'],
    ['8 MiB long', 'x'.repeat(8 * 1024 * 1024), 'at most 256 characters long'],
    ['with a NUL', 'a\u0000b', 'a text without NUL characters'],
    ['with a lone surrogate', 'a\uD800b', 'valid text'],
  ])('refuses a name %s everywhere a name is given, changing nothing', async (_what, name, why) => {
    const before = await names();
    // A scene is addressed by its type name followed by its arguments as a JSON array: the id
    // `abc` gives `Scene["abc"]`.
    const scene = `Scene${JSON.stringify([await sceneId()])}`;
    const calls: [string, string, unknown[]][] = [
      ['ScenesService', 'createScene', [name]],
      ['SourcesService', 'createSource', [name, 'color_source']],
      [scene, 'setName', [name]],
      [scene, 'createFolder', [name]],
      [scene, 'createAndAddSource', [name, 'color_source']],
    ];
    for (const [resource, method, args] of calls) {
      const answer = await client.request(resource, method, args);
      // The second argument of `expect` names the call in the failure output, as five calls share
      // this assertion.
      expect(answer.error?.message, `${resource}.${method}`).toContain(`name must be ${why}`);
    }
    expect(await names()).toEqual(before);
  });

  it('keeps a name of 256 characters and text sent as invalid UTF-8 as valid text', async () => {
    const longest = 'y'.repeat(256);
    const made = await client.request('ScenesService', 'createScene', [longest]);
    expect(made.result?.name).toBe(longest);
    const id = 'raw';
    const head = `{"jsonrpc":"2.0","id":"${id}","method":"createScene","params":{"resource":"ScenesService","args":["a`;
    // The bytes are written straight to the socket because encoding a JavaScript string always
    // yields valid UTF-8. 0xff never occurs in UTF-8, and 0xc3 needs a continuation byte that `b`
    // is not, so each becomes one replacement character and the `b` is kept.
    client.socket.write(
      Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xc3]), Buffer.from('b"]}}\n')]),
    );
    const raw = await client.answerTo(id);
    const stored = (await names()).scenes;
    for (const name of stored) expect(LONE_SURROGATE.test(name)).toBe(false);
    // each byte that starts no character stands as the replacement character
    expect(raw.result?.name).toBe('a\uFFFD\uFFFDb');
    expect(stored).toContain('a\uFFFD\uFFFDb');
  });
});
