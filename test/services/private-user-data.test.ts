// The user-data folder is its owner's alone: a new one is made private, and what an older run
// left readable to others is tightened at start, so that another local user reads nothing.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeCacheDir, startStudio, type Studio } from '../support/studio';

const mode = (file: string) => fs.statSync(file).mode & 0o777;
const started: Studio[] = [];
const folders: string[] = [];
afterAll(async () => {
  // the folders go once nothing writes into them any more
  await Promise.all(started.map(studio => studio.stop()));
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

async function startIn(cacheDir: string): Promise<Studio> {
  folders.push(cacheDir);
  const studio = await startStudio({ cacheDir });
  started.push(studio);
  await studio.waitForLog(/App: start finished/, 30_000);
  return studio;
}

// another local user, where the machine has one and the test may act as it
function readsAsNobody(file: string): boolean | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const run = spawnSync('runuser', ['-u', 'nobody', '--', 'cat', file], { encoding: 'utf8' });
  if (run.error) return undefined;
  return run.status === 0;
}

describe('the user-data folder', () => {
  it('is made owner-only, and a readable folder of an older run is tightened with its settings', async () => {
    const cacheDir = makeCacheDir();
    fs.chmodSync(cacheDir, 0o755);
    const userData = path.join(cacheDir, 'pelko-client');
    const settings = path.join(userData, 'settings');
    fs.mkdirSync(settings, { recursive: true, mode: 0o755 });
    fs.chmodSync(userData, 0o755);
    const stream = path.join(settings, 'Stream.json');
    fs.writeFileSync(stream, JSON.stringify({ key: 'live_secret' }), { mode: 0o644 });
    fs.chmodSync(stream, 0o644);
    const userId = path.join(userData, 'userId');
    fs.writeFileSync(userId, 'a-user', { mode: 0o644 });
    fs.chmodSync(userId, 0o644);
    expect(readsAsNobody(stream)).not.toBe(false);

    const studio = await startIn(cacheDir);
    expect([userData, settings, stream, userId, studio.logFile].map(mode)).toEqual([
      0o700, 0o700, 0o600, 0o600, 0o600,
    ]);
    expect(readsAsNobody(stream)).not.toBe(true);
  });

  it('is created owner-only by a first start', async () => {
    const studio = await startIn(makeCacheDir());
    expect(mode(studio.userData)).toBe(0o700);
  });
});
