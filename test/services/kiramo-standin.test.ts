// The Kiramo stand-in across processes: its command with its own ingest, Node clients that trust
// its CA through NODE_EXTRA_CA_CERTS alone, and its pages in a real Chromium.
import { execFile, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKiramo, type KiramoConfig, type KiramoRun } from '../../platform/services/kiramo';
import { ROOT } from '../support/studio';

/**
 * Resolves with the output and rejects on a non-zero exit code. FETCH_PAGE prints its connection
 * error and still exits with 0, so an expected failure can be read from stdout.
 */
const run = promisify(execFile);
/**
 * The tests run the built command, so dist has to be up to date before they start.
 */
const CLI = path.join(ROOT, 'dist', 'services', 'kiramo-standin.cjs');

// a Node client that gives no CA of its own: only NODE_EXTRA_CA_CERTS can make it trust the server
const FETCH_PAGE = `
const https = require('node:https');
const lookup = (host, options, callback) =>
  options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
const [host, port] = process.env.PELKO_KIRAMO_SALE_HOST.split(':');
https.get({ host, port, path: '/sale/media/live/lf3bcn70.html', lookup }, res => {
  console.log('status ' + res.statusCode);
  res.resume();
}).on('error', error => console.log('error ' + error.code));
`;

/**
 * Answers whether something accepts connections on the port. Both outcomes resolve, so a refused
 * connection is a plain false, and a socket that did connect is destroyed at once to leave nothing
 * open.
 */
const listening = (port: number) =>
  new Promise<boolean>(resolve => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

describe('the stand-in command', () => {
  it('starts its own ingest, runs a command with its environment and stops with it', async () => {
    const child = spawn(process.execPath, [CLI, '--', process.execPath, '-e', FETCH_PAGE], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', d => (out += d));
    // stderr goes into the same text, so a warning printed there would show up as an extra line
    // and fail the check of `rest`.
    child.stderr.on('data', d => (out += d));
    const code = await new Promise(resolve => child.once('exit', resolve));
    // The first line is the configuration as JSON; the lines after it come from the command that
    // was run.
    const [first, ...rest] = out.trim().split('\n');
    const config = JSON.parse(first) as KiramoConfig;
    expect(code).toBe(0);
    expect(rest).toEqual(['status 200']);
    expect(config.env.PELKO_KIRAMO_SALE_HOST).toBe(`sale.kiramo.localhost:${config.port}`);
    // No port was given, so the command has to find one for its ingest and report it.
    expect(config.rtmpPort).toBeGreaterThan(0);
    // everything it started has stopped with the command
    for (const port of [config.port, config.controlPort, config.rtmpPort])
      expect(await listening(port)).toBe(false);
  });

  it('takes the ports it is given and keeps certificate checks on for a client without the CA', async () => {
    const child = spawn(process.execPath, [CLI, '--rtmp-port', '1935'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let out = '';
      // Output may arrive in pieces, so they are collected until a line break shows that the first
      // line is complete. Later data may call resolve again, which has no effect on a settled
      // promise.
      const line = await new Promise<string>(resolve =>
        child.stdout.on('data', d => (out += d).includes('\n') && resolve(out.split('\n')[0])),
      );
      const config = JSON.parse(line) as KiramoConfig;
      expect(config.rtmpPort).toBe(1935);
      expect((await run(process.execPath, ['-e', FETCH_PAGE], { env: { ...process.env, ...config.env } })).stdout).toBe('status 200\n'); // prettier-ignore
      const { NODE_EXTRA_CA_CERTS: _ca, ...untrusted } = { ...process.env, ...config.env };
      // The same client with the same addresses, minus the one variable that names the CA. The
      // accepted codes are the different ways Node reports a chain it cannot verify.
      expect((await run(process.execPath, ['-e', FETCH_PAGE], { env: untrusted })).stdout).toMatch(
        /^error (UNABLE_TO_VERIFY_LEAF_SIGNATURE|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_GET_ISSUER_CERT_LOCALLY)\n$/,
      );
    } finally {
      // Runs after a failed check as well. Waiting for the exit matters because the page tests
      // below start on port 1935 again.
      child.kill('SIGTERM');
      await new Promise(resolve => child.once('exit', resolve));
    }
  });
});

describe('the pages in Chromium', () => {
  let kiramo: KiramoRun;
  let browser: Browser;

  beforeAll(async () => {
    kiramo = await startKiramo({ rtmpPort: 1935 });
    // trusts the stand-in's own key, as the studio's test profile does
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        `--ignore-certificate-errors-spki-list=${kiramo.config.spki.server}`,
      ],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await kiramo?.stop();
  });

  it('signs in through the page on the sign-in host to the workbench, with an HttpOnly cookie', async () => {
    // Each context has its own cookies, so this sign-in does not reach the other tests.
    const context = await browser.newContext();
    const page = await context.newPage();
    const committed: string[] = [];
    // Registered before the first goto, so that the sign-in page itself is recorded too.
    page.on('framenavigated', frame => {
      // Frames inside the page are left out, and the address is cut to host and path, so query
      // texts do not enter the comparison.
      if (frame === page.mainFrame()) committed.push(new URL(frame.url()).host + new URL(frame.url()).pathname); // prettier-ignore
    });
    await page.goto(kiramo.config.signInUrl);
    await page.fill('#loginId', 'kiramo-host');
    await page.fill('#password', 'stand-in-only');
    await page.click('#submit');
    await page.waitForURL(url => url.host === kiramo.config.hosts.workbench);
    const { hosts } = kiramo.config;
    // The exact list proves the order as well: the jump page on the sign-in host is really
    // committed before the workbench.
    expect(committed).toEqual([
      `${hosts.signIn}/member/signin.htm`,
      `${hosts.signIn}/member/jump.htm`,
      `${hosts.workbench}/`,
    ]);
    expect(await page.textContent('#who')).toBe('已登录：好物工厂店');
    // Asked for by the workbench's address, although a page on the sign-in host set the cookie:
    // the dotted domain covers both.
    const cookies = await context.cookies(kiramo.config.workbenchRoot);
    expect(cookies).toEqual([
      expect.objectContaining({ name: 'cookie2', domain: '.kiramo.localhost', httpOnly: true }),
    ]);
    // an HttpOnly cookie: the page itself cannot read it
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await context.close();
  });

  it('calls the three guest functions with the chosen live and prints each outcome', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts on every load, so the functions exist from
    // the start and again after the reload.
    await context.addInitScript(() => {
      const calls: unknown[] = ((window as any).calls = []);
      (window as any).vedrinoStudio = {
        getCity: async () => '杭州',
        setStudioLayout: async (...args: unknown[]) =>
          void calls.push(['setStudioLayout', ...args]),
        setRecordLayout: async (...args: unknown[]) => {
          calls.push(['setRecordLayout', ...args]);
          // Recorded first, then rejected with a plain text instead of an Error, the form in which
          // the gateway client's failures arrive.
          throw '请求错误： socket hang up';
        },
      };
    });
    const page = await context.newPage();
    await page.goto(kiramo.config.liveChoiceUrl);
    await page.click('#studio-710003');
    await page.click('#record-710005');
    await page.fill('#live-id', '999999');
    await page.click('#studio-free');
    await page.click('#city');
    // Four calls are clicked and each prints when it settles, so the fourth item means that all of
    // them are done.
    await page.waitForSelector('#results li:nth-child(4)');
    const printed = await page.$$eval('#results li', items =>
      items.map(li => [li.dataset.call, li.dataset.args, li.dataset.outcome, li.dataset.value]),
    );
    // Arguments and results are printed as JSON texts; a function that returns nothing shows as
    // 'null'.
    expect(printed).toEqual([
      ['setStudioLayout', '["710003"]', 'ok', 'null'],
      ['setRecordLayout', '["710005"]', 'error', '"请求错误： socket hang up"'],
      ['setStudioLayout', '["999999"]', 'ok', 'null'],
      ['getCity', '[]', 'ok', '"杭州"'],
    ]);
    // Three entries against four printed results, because the getCity stub does not record itself.
    expect(await page.evaluate(() => (window as any).calls)).toEqual([
      ['setStudioLayout', '710003'],
      ['setRecordLayout', '710005'],
      ['setStudioLayout', '999999'],
    ]);

    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // event.
    const popup = context.waitForEvent('page');
    await page.click('#blank-link');
    expect(new URL((await popup).url()).protocol).toBe('https:');
    expect(await page.getAttribute('#mail-link', 'target')).toBe('_blank');
    const loadedAt = await page.evaluate(() => document.body.dataset.loadedAt);
    // Waiting and clicking start together, since the load might otherwise be over before anyone
    // listens.
    await Promise.all([page.waitForEvent('load'), page.click('#reload')]);
    // A different time stamp proves that the page was loaded anew and not merely emptied.
    expect(await page.evaluate(() => document.body.dataset.loadedAt)).not.toBe(loadedAt);
    expect(await page.$$('#results li')).toHaveLength(0);
    await context.close();
  });

  it('says so when the page has no guest API', async () => {
    // A page opened from the browser gets a new context of its own, without the init script of the
    // test above.
    const page = await browser.newPage();
    await page.goto(kiramo.config.liveChoiceUrl);
    await page.click('#studio-710003');
    expect(await page.getAttribute('#results li', 'data-outcome')).toBe('unavailable');
    await page.close();
  });
});
