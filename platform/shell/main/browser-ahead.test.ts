/*
 * Checks when takeBrowserAhead hands over the process recorded in globalThis.__pelkoBrowserAhead
 * and when it gives null. No browser is run: aheadWith pairs a real sleep process with a command
 * line that is only compared, so exits and signals are genuine. Each case fills that global first,
 * since a take clears it whatever the outcome.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { Browser, type BrowserLaunchOptions } from './browser';
import { takeBrowserAhead } from './browser-ahead';

const options: BrowserLaunchOptions = {
  executable: '/usr/bin/chromium',
  userDataDir: '/tmp/pelko-ahead-profile/browser',
  switches: ['--force-ui-direction=ltr'],
  debugPort: 0,
};

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the children over, so the next test starts with none.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  globalThis.__pelkoBrowserAhead = undefined;
});

/** A process standing in for a browser started ahead with this command line. */
async function aheadWith(executable: string, args: string[]): Promise<ChildProcess> {
  const child = spawn('sleep', ['60'], { stdio: 'ignore' });
  children.push(child);
  // once rejects if the child emits 'error', so a failed spawn fails the test here.
  await once(child, 'spawn');
  globalThis.__pelkoBrowserAhead = { executable, args, child, error: null };
  return child;
}

describe('the browser started ahead', () => {
  it('is taken over, once, when it runs with the launch command line', async () => {
    const child = await aheadWith(options.executable, Browser.launchArgs(options));
    const warnings: string[] = [];
    const taken = await takeBrowserAhead(options, w => warnings.push(w));
    expect(taken?.child).toBe(child);
    expect(warnings).toEqual([]);
    // The child still runs and the options still match; null comes from the first take having
    // cleared the global.
    expect(await takeBrowserAhead(options, w => warnings.push(w))).toBeNull();
  });

  it.each([
    ['another switch', { ...options, switches: [...options.switches, '--disable-gpu'] }],
    ['another debugging port', { ...options, debugPort: undefined }],
    ['another profile', { ...options, userDataDir: '/tmp/pelko-other-profile/browser' }],
    ['another executable', { ...options, executable: '/usr/bin/chromium-browser' }],
  ])('with %s is gone before the launch starts its own', async (_case, wanted) => {
    const child = await aheadWith(options.executable, Browser.launchArgs(options));
    const warnings: string[] = [];
    expect(await takeBrowserAhead(wanted, w => warnings.push(w))).toBeNull();
    // the process is gone, not just told to go: it would hold the profile meanwhile
    expect(child.exitCode !== null || child.signalCode !== null).toBe(true);
    expect(warnings).toHaveLength(1);
  });

  it('that ended, or could not start, is not taken and leaves no warning', async () => {
    const child = await aheadWith(options.executable, Browser.launchArgs(options));
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    // Once 'exit' has fired, signalCode is set, so the take sees an ended process and neither
    // kills nor warns.
    await exited;
    const warnings: string[] = [];
    expect(await takeBrowserAhead(options, w => warnings.push(w))).toBeNull();
    await aheadWith(options.executable, Browser.launchArgs(options));
    // This child is still alive; the recorded error alone makes it count as not running, and
    // afterEach ends it.
    globalThis.__pelkoBrowserAhead!.error = new Error('spawn chromium ENOENT');
    expect(await takeBrowserAhead(options, w => warnings.push(w))).toBeNull();
    expect(warnings).toEqual([]);
  });
});
