// The bundle updater on a recording shell: the start-up error report is taken from the senders
// that speak for the start only, and the development server stays on loopback inside its folder.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Channel } from '../util/channels';
import {
  handleInstallerLink,
  startBundles,
  startDevelopmentServer,
  type BundleShell,
} from './bundle-start';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-bundle-start-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * An application folder holding just a bundle manifest. Both required names are present and the
 * digest has the right form, 64 lower-case hexadecimal digits, so parseManifest accepts it; the
 * bundle files it names are not created.
 */
function installation(): string {
  const appDir = fs.mkdtempSync(path.join(temp, 'app-'));
  const folder = path.join(appDir, 'dist', 'renderer', 'bundles');
  fs.mkdirSync(folder, { recursive: true });
  const sha = 'a'.repeat(64);
  fs.writeFileSync(
    path.join(folder, 'manifest.json'),
    JSON.stringify({
      'vendors.js': { file: 'vendors.1.js', sha256: sha },
      'renderer.js': { file: 'renderer.1.js', sha256: sha },
    }),
  );
  return appDir;
}

/**
 * A shell that notes each effect instead of carrying it out, with send() to play a page's message
 * and nextBox() to wait for an error box.
 */
function recordingShell() {
  // One listener per channel: registering a second one on the same channel replaces the first.
  const listeners = new Map<string, (event: { sender: unknown }, ...args: unknown[]) => void>();
  const record = {
    boxes: [] as string[][],
    quits: 0,
    mapped: new Map<string, string>(),
    opened: [] as string[],
  };
  let boxShown: () => void = () => undefined;
  const shell: BundleShell = {
    app: { quit: () => void record.quits++ },
    // Throws instead of returning a window, as none of these runs should need one.
    openWindow: () => {
      throw new Error('no waiting window in these runs');
    },
    ipcMain: { on: (channel, listener) => listeners.set(channel, listener) },
    dialog: {
      showErrorBox: (title, content) => {
        record.boxes.push([title, content]);
        // Called after the box is recorded, so a test that wakes here finds its texts in the
        // record.
        boxShown();
        return Promise.resolve();
      },
    },
    shell: { openExternal: url => Promise.resolve(void record.opened.push(url)) },
    mapFile: (address, file) => void record.mapped.set(address, file),
    appOrigin: 'http://pelko.localhost',
  };
  // The sender is passed on as the same object, so the code under test can compare it by identity.
  // A channel without a listener is passed over silently.
  const send = (channel: string, sender: unknown, ...args: unknown[]) =>
    listeners.get(channel)?.({ sender }, ...args);
  // Call it before the message that brings up the box: the resolver is put in place here, and a
  // box shown earlier would not settle the promise.
  const nextBox = () => new Promise<void>(resolve => (boxShown = resolve));
  return { shell, record, send, nextBox };
}

describe('the start-up error report', () => {
  it('from a sender that speaks for the start: downloads emptied, the box, the quit; others change nothing', async () => {
    const appDir = installation();
    const userData = fs.mkdtempSync(path.join(temp, 'user-'));
    // Stands for a file downloaded by an earlier start, under the same version the run is given in
    // PELKO_VERSION.
    const kept = path.join(userData, 'bundles', '1.0.0', 'renderer.2.js');
    fs.mkdirSync(path.dirname(kept), { recursive: true });
    fs.writeFileSync(kept, 'downloaded');
    const worker = { role: 'worker' };
    const oneOff = { role: 'one-off' };
    const { shell, record, send, nextBox } = recordingShell();
    const chosen = await startBundles(shell, {
      appDir,
      userData,
      argv: [],
      updateHost: 'https://127.0.0.1:1',
      // Compared by identity, so the worker object counts and the one-off object does not.
      mayReportStartupError: sender => sender === worker,
      // Returns the key in brackets, so the expected box shows which keys were looked up and that
      // both texts went through this function.
      text: key => `[${key}]`,
      env: { NODE_ENV: 'test', PELKO_VERSION: '1.0.0' },
    });
    expect(chosen.local).toBe(true);
    // The address carries the manifest's name, renderer.js, while the file behind it is the
    // entry's own, renderer.1.js.
    expect(record.mapped.get('/bundles/renderer.js')).toBe(
      path.join(appDir, 'dist', 'renderer', 'bundles', 'renderer.1.js'),
    );
    expect(record.mapped.get('/updater/mac/index.html')).toBe(
      record.mapped.get('/updater/index.html'),
    );

    // The refused sender goes first, while quits, boxes and the kept file can still be shown to be
    // untouched.
    send(Channel.StartupError, oneOff, 'boom');
    // the progress page's link is the waiting window's alone
    send(Channel.UpdaterOpenInstaller, oneOff);
    expect([record.quits, record.boxes, record.opened]).toEqual([0, [], []]);
    expect(fs.existsSync(kept)).toBe(true);

    const box = nextBox();
    send(Channel.StartupError, worker, 'boom');
    // A second report straight after the first: the expectations below allow one box and one quit
    // for both.
    send(Channel.StartupError, worker, 'again');
    await box;
    // The quit may come after the box has been answered, so it is polled for and not read at once.
    await expect.poll(() => record.quits).toBe(1);
    expect(record.boxes).toEqual([
      [
        '[Kiramo Live]',
        '[Kiramo Live could not start. Please try starting Vedrino Studio again. If the problem persists, ask a Kiramo assistant for help.]',
      ],
    ]);
    // The folder itself must remain, now empty; reading a removed one would throw.
    expect(fs.readdirSync(path.join(userData, 'bundles'))).toEqual([]);
  });
});

describe('the progress page’s link', () => {
  it('opens the workbench’s desktop-live page, then quits; for the page’s own window only', async () => {
    const { shell, record, send } = recordingShell();
    const page = { role: 'progress page' };
    // Registered directly on a new shell without startBundles, so this listener is the one being
    // tried. The host is given with its port, and both reappear in the opened address.
    handleInstallerLink(shell, sender => sender === page, {
      PELKO_KIRAMO_WORKBENCH_HOST: 'work.kiramo.localhost:8443',
    });
    // Sent first from another window, to show that neither the link nor the quit follows.
    send(Channel.UpdaterOpenInstaller, { role: 'main' });
    expect([record.opened, record.quits]).toEqual([[], 0]);
    send(Channel.UpdaterOpenInstaller, page);
    await expect.poll(() => record.quits).toBe(1);
    expect(record.opened).toEqual([
      'https://work.kiramo.localhost:8443/?_path_=sellerBaseNew/live/pclive',
    ]);
  });
});

describe('the development server', () => {
  // Resolves for any status, 404 included, and rejects on a connection error, so a refused path
  // can be checked by its number.
  const get = (port: number, address: string) =>
    new Promise<{ status: number; body: string; cache: string | undefined }>((resolve, reject) => {
      // the raw path: a client would fold "/../" away before sending it
      const req = http.request({ host: '127.0.0.1', port, path: address }, res => {
        let body = '';
        res.on('data', chunk => (body += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, cache: res.headers['cache-control'] }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it('serves its folder on loopback, nothing outside it, without caching', async () => {
    const folder = fs.mkdtempSync(path.join(temp, 'served-'));
    fs.writeFileSync(path.join(folder, 'renderer.js.map'), '{"map":1}');
    // A real file one level above the served folder, exactly where "/../secret.txt" leads. Its
    // existence means the 404 comes from the refusal and not from a missing file.
    fs.writeFileSync(path.join(temp, 'secret.txt'), 'secret');
    // Port 0 lets the system pick a free one, which is then read from the server's address.
    const server = await startDevelopmentServer(folder, 0);
    const { address, port } = server!.address() as net.AddressInfo;
    try {
      expect(address).toBe('127.0.0.1');
      expect(await get(port, '/renderer.js.map')).toEqual({
        status: 200,
        body: '{"map":1}',
        cache: 'no-cache, no-store, must-revalidate',
      });
      // The same step upwards in three spellings: plain, with the dots encoded, and with the slash
      // encoded. The last two become ".." and "/" only once the path is decoded.
      for (const outside of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])
        expect((await get(port, outside)).status).toBe(404);
    } finally {
      // In finally, so a failed expectation does not leave the port open.
      server!.close();
    }
  });

  it('on a taken port logs one line and lets the start go on', async () => {
    const taken = net.createServer();
    // The port is known only once listening has begun; before that address() gives null.
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const lines: string[] = [];
    const log = console.log;
    // Captures what is logged during the call. The original is put back in finally, before the
    // lines are compared, so a failure cannot leave the console replaced.
    console.log = (...args: unknown[]) => void lines.push(args.join(' '));
    try {
      // A taken port gives null and not a rejection, so the caller can carry on without the
      // server.
      expect(await startDevelopmentServer(temp, port)).toBeNull();
    } finally {
      console.log = log;
      taken.close();
    }
    // Compares the whole list, so a second line would fail as well.
    expect(lines).toEqual([
      `The development server could not listen on port ${port}: listen EADDRINUSE: address already in use 127.0.0.1:${port}`,
    ]);
  });
});
