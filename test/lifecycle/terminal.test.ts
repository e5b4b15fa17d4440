// The studio as `make start` runs it from a terminal, under a display of its own: Ctrl+C (the
// terminal's SIGINT to the whole foreground group), a SIGTERM to that group, and the display
// going away each end it in order, with what the host made saved; a worker killed anyway leaves
// the last save, and the next start tells the host once.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { savedNames } from '../support/saved-collection';
import { startStudio, workersOf, type Studio } from '../support/studio';

const run = pageRunner({
  scenes: 'ScenesService',
  collections: 'SceneCollectionsService',
  notifications: 'NotificationsService',
});

const running: Studio[] = [];
afterEach(() => {
  for (const studio of running.splice(0)) studio.kill();
});

async function fromTerminal(): Promise<Studio> {
  const studio = await startStudio({ fromTerminal: true });
  running.push(studio);
  await waitFor(() => /App: start finished/.test(studio.log()), 'the end of the start', 30_000);
  return studio;
}

const made = (studio: Studio) =>
  run(
    studio,
    'main',
    `const scene = scenes.createScene('Made before the end', { makeActive: true });
     scene.createAndAddSource('Colour before the end', 'color_source', {});`,
  );

/** The private display the start script runs the studio on. */
function displayOf(studio: Studio): number {
  const found = spawnSync('pgrep', ['-f', '^Xvfb -displayfd', '-P', String(studio.child.pid)], {
    encoding: 'utf8',
  }).stdout.trim();
  expect(found).toMatch(/^\d+$/);
  return Number(found);
}

describe('a studio started from a terminal', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    '%s to its process group runs the ordered shutdown and saves the collection',
    async signal => {
      const studio = await fromTerminal();
      await made(studio);
      const display = displayOf(studio);

      process.kill(-studio.child.pid!, signal);
      expect(await studio.exited).toBe(0);
      const log = studio.log();
      expect(log).toContain(`${signal}: shutting the studio down`);
      expect(log).not.toContain('The worker stopped');
      expect(log).toMatch(/\[worker\] - Shutdown \d+: complete/);
      expect(savedNames(studio.userData)).toEqual(
        expect.arrayContaining(['Made before the end', 'Colour before the end']),
      );
      // the display went with the studio, not before it
      expect(fs.existsSync(`/proc/${display}`)).toBe(false);
    },
  );

  it('its display going away ends it in order, the worker alive to save the collection', async () => {
    const studio = await fromTerminal();
    await made(studio);
    process.kill(displayOf(studio), 'SIGKILL');
    await studio.exited;
    const log = studio.log();
    expect(log).not.toContain('The worker stopped');
    expect(log).toMatch(/\[worker\] - Shutdown \d+: complete/);
    expect(studio.output).toContain('the X display is gone');
    expect(savedNames(studio.userData)).toEqual(
      expect.arrayContaining(['Made before the end', 'Colour before the end']),
    );
  });

  it('a worker killed anyway leaves the last save, and the next start tells the host once', async () => {
    const first = await fromTerminal();
    await made(first);
    await run(first, 'main', `await collections.save();`);
    await run(first, 'main', `scenes.createScene('Made after the save');`);
    const [worker] = workersOf(first.cacheDir);
    process.kill(worker.pid, 'SIGKILL');
    await first.exited;

    const sceneNames = 'return scenes.views.scenes.map(scene => scene.name)';
    const unexpected = `return notifications.views
      .getAll()
      .map(notice => notice.message)
      .filter(message => message.includes('意外'));`;
    const second = await startStudio({ fromTerminal: true, cacheDir: first.cacheDir });
    running.push(second);
    await waitFor(() => /App: start finished/.test(second.log()), 'the end of the start', 30_000);
    // the page's store holds the worker's scenes once they have reached it
    const names = await waitFor(async () => {
      const list: string[] = await run(second, 'main', sceneNames);
      return list.length > 0 ? list : undefined;
    }, 'the scenes of the collection');
    expect(names).toContain('Made before the end');
    expect(names).not.toContain('Made after the save');
    expect(await run(second, 'main', unexpected)).toEqual([
      '工作室上次意外结束。场景集合保持为最后一次保存时的状态。',
    ]);
    process.kill(-second.child.pid!, 'SIGINT');
    expect(await second.exited).toBe(0);

    const third = await startStudio({ fromTerminal: true, cacheDir: first.cacheDir });
    running.push(third);
    await waitFor(() => /App: start finished/.test(third.log()), 'the end of the start', 30_000);
    expect(await run(third, 'main', unexpected)).toEqual([]);
  });
});
