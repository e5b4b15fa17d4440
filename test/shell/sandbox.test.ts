// Chromium's sandbox: left out only for root, where it cannot start; a normal user's browser
// keeps it, and its renderers (pages of browser sources and embedded views among them) run
// confined.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Browser, findChromium, sandboxSwitches } from '../../platform/shell/main/browser';
import { tree } from '../../bench/support';
import { waitFor } from '../support/ports';

const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;

describe('the switches of the browser', () => {
  it.each([
    [0, true],
    [1000, false],
    [NOBODY, false],
  ])('for uid %i leave the sandbox out: %s', (uid, left) => {
    const options = { executable: 'chromium', userDataDir: '/tmp/profile', switches: [] };
    const switches = Browser.baseSwitches(options, 'Default', uid);
    expect(switches.includes('--no-sandbox')).toBe(left);
    expect(sandboxSwitches(uid).includes('--no-sandbox')).toBe(left);
  });
});

/** The pids of the processes below `pid`, at any depth. */
const descendants = (pid: number): number[] => tree(pid).slice(1);

/** The seccomp mode of each renderer of the browser `pid` (2: a filter confines it). */
function rendererSeccomp(pid: number): number[] {
  const modes: number[] = [];
  for (const child of descendants(pid)) {
    try {
      const args = fs.readFileSync(`/proc/${child}/cmdline`, 'utf8');
      if (!args.includes('--type=renderer')) continue;
      const status = fs.readFileSync(`/proc/${child}/status`, 'utf8');
      modes.push(Number(/^Seccomp:\s+(\d+)/m.exec(status)?.[1]));
    } catch {
      // gone meanwhile
    }
  }
  return modes;
}

describe.skipIf(!isRoot)('a real browser', () => {
  const started: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const child of started.splice(0)) {
      const below = descendants(child.pid!);
      const exited = new Promise(resolve => child.once('exit', resolve));
      child.kill('SIGKILL');
      for (const pid of below) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone with the browser
        }
      }
      await exited;
    }
    // the browser's last writes may still land while its helpers go
    for (const dir of folders.splice(0)) {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    }
  });

  it.each([
    ['an unprivileged user', NOBODY, 2],
    ['root', 0, 0],
  ])('as %s (uid %i) runs its renderers with seccomp mode %i', async (_who, uid, mode) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-sandbox-'));
    folders.push(dir);
    fs.chownSync(dir, uid, uid);
    const options = {
      executable: findChromium(),
      userDataDir: path.join(dir, 'profile'),
      switches: [],
    };
    const child = spawn(
      options.executable,
      [...Browser.baseSwitches(options, 'Default', uid), '--headless=new', 'about:blank'],
      { uid, gid: uid, cwd: dir, env: { ...process.env, HOME: dir }, stdio: 'ignore' },
    );
    started.push(child);
    // a renderer is confined as it starts: until then it shows no mode of its own
    let seen: number[] = [];
    const confined = () => {
      seen = rendererSeccomp(child.pid!);
      return seen.length > 0 && seen.every(m => m === mode);
    };
    await expect(
      waitFor(confined, `renderers in seccomp mode ${mode}`, 30_000),
      `renderers seen in modes ${seen.join(', ')}`,
    ).resolves.toBe(true);
  });
});
