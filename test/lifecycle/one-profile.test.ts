// One profile, one studio: a second studio on the same profile, reached through a symbolic link
// or started in a network namespace of its own, does not get past the first one's lock.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCacheDir, spawnStudio, startStudio, type Studio } from '../support/studio';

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
