// One profile, one studio: a second studio on the same profile, reached through a symbolic link
// or started in a network namespace of its own, does not get past the first one's lock.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { pressOn, windowOfProcess } from '../support/x-input';
import { makeCacheDir, ROOT, spawnStudio, startStudio, type Studio } from '../support/studio';

const zhCN: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'app', 'i18n', 'zh-CN', 'common.json'), 'utf8'),
);

/** The pid of the child of `pid` whose command line matches. */
function childOf(pid: number, args: RegExp): number | undefined {
  const lines = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map(line => line.trim());
  const line = lines.find(l => args.test(l.replace(/^\d+\s+/, '')));
  return line ? Number(line.split(/\s+/)[0]) : undefined;
}

const canUnshare = process.getuid?.() === 0 && spawnSync('unshare', ['-n', 'true']).status === 0;

describe('a second studio on the profile of a running one', () => {
  let first: Studio;
  beforeAll(async () => {
    first = await startStudio({ cacheDir: makeCacheDir() });
  });
  afterAll(() => first?.kill());

  const banners = () => first.log().match(/Vedrino Studio/g)?.length;

  it('reached through a symbolic link hands its link to the first one and leaves', async () => {
    const link = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-link-')), 'profile');
    fs.symlinkSync(first.cacheDir, link);
    const second = await spawnStudio({ cacheDir: link, args: ['pelko://open?x=2'] });
    expect(await second.exited).toBe(0);
    await first.waitForLog(/Protocol link for the worker: pelko:\/\/open\?x=\*\*\*/);
    expect(banners()).toBe(1);
    expect(await first.evaluate('main', '1')).toBe(1);
  });

  it.skipIf(!canUnshare)(
    'in another network namespace says in one line why it ends, and ends',
    async () => {
      const second = await spawnStudio({ cacheDir: first.cacheDir, wrap: ['unshare', '-n'] });
      expect(await second.exited).toBe(0);
      expect(second.stderr).toMatch(
        /^Another studio uses the profile \S+pelko-client and cannot be reached from here \(it runs in another network namespace\): this one ends$/m,
      );
      expect(banners()).toBe(1);
      expect(await first.evaluate('main', '1')).toBe(1);
    },
  );
});

describe('a start while the box of a dead worker is open', () => {
  let studio: Studio;
  afterAll(() => studio?.kill());

  it('ends at once and says in one line why; the box stays until it is read', async () => {
    // real boxes: the one that tells of the worker stays open until it is closed
    studio = await startStudio({ cacheDir: makeCacheDir(), env: { PELKO_DIALOG_LOG: undefined } });
    const main = studio.child.pid!;
    process.kill(childOf(main, /worker\.cjs/)!, 'SIGKILL');
    await studio.waitForLog(/The worker stopped \(signal SIGKILL\): the studio shuts down/);
    const box = await waitFor(() => childOf(main, /^zenity --error/), 'the box of the dead worker');
    const second = await spawnStudio({ cacheDir: studio.cacheDir });
    expect(await second.exited).toBe(0);
    const why = `${zhCN["The studio's engine stopped"]}: ${zhCN[
      "The studio's engine stopped unexpectedly (%{reason}). The studio closes now."
    ].replace('%{reason}', 'signal SIGKILL')}`;
    expect(second.stderr.split('\n')).toContain(why);
    expect(studio.exitCode).toBeNull();
    // read and closed as a host closes it: a box whose program is killed would come back in a
    // window of the studio's own
    await pressOn(process.env.DISPLAY!, await windowOfProcess(box, process.env.DISPLAY!), [
      'Return',
    ]);
    expect(await studio.exited).toBe(0);
  });
});
