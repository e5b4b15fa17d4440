// The studio as `make start` runs it from a terminal, under a display of its own: Ctrl+C (the
// terminal's SIGINT to the whole foreground group), a SIGTERM to that group, and the display
// going away each end it in order, with what the host made saved.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { pageRunner } from '../support/page-services';
import { waitFor } from '../support/ports';
import { savedNames } from '../support/saved-collection';
import { startStudio, type Studio } from '../support/studio';

const run = pageRunner({ scenes: 'ScenesService' });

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
});
