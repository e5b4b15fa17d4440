// Lifetimes that end, against the real studio: a child window opened and closed, a page
// reloaded and a local API client connected and gone, a hundred times each, leave the worker
// with the subscriptions, listeners and native handles it had before; and the shutdown ends the
// services themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FrameworkStudio } from '../framework/framework-studio';
import { startLocalApiStudio, type LocalApiStudio } from '../local-api/local-api-studio';
import { waitFor } from '../support/ports';

const ROUNDS = 100;

let local: LocalApiStudio;
let studio: FrameworkStudio;

beforeAll(async () => {
  local = await startLocalApiStudio();
  studio = new FrameworkStudio(local.studio);
  for (const role of ['main', 'child']) {
    await waitFor(() => studio.run(role, 's.store.state.bulkLoadFinished'), `${role} state`);
  }
}, 120_000);

afterAll(() => local?.studio.kill());

type Counts = Record<string, number>;

function counts(): Promise<Counts> {
  return studio.run('main', 's.actions.return.lifetimeCounts()');
}

/** What there is more of than `before`, as "name: before → now". */
function grown(before: Counts, now: Counts): string[] {
  return Object.keys(now)
    .filter(name => now[name] > (before[name] ?? 0))
    .map(name => `${name}: ${before[name] ?? 0} → ${now[name]}`);
}

/**
 * Runs `round` once to make what stays for the worker's life (the streams the windows read),
 * takes the counts, runs it a hundred times more and waits for the counts to come back.
 */
async function leavesNothing(round: () => Promise<void>): Promise<void> {
  await round();
  const before = await counts();
  for (let i = 0; i < ROUNDS; i++) await round();
  let last: string[] = [];
  await waitFor(
    async () => {
      last = grown(before, await counts());
      return last.length === 0;
    },
    'the counts of before',
    30_000,
    250,
  ).catch(() => undefined);
  expect(last).toEqual([]);
}

describe('lifetimes in the worker', () => {
  it('are back at their counts after a child window opened and closed a hundred times', async () => {
    const dialog = `document.querySelector('.child-window__dialog') !== null`;
    await leavesNothing(async () => {
      await studio.run(
        'main',
        `servicesManager.getResource('WindowsService').actions.return.showWindow({ componentName: 'SceneTransitions', title: 'Transitions', size: { width: 500, height: 400 } })`,
      );
      await waitFor(() => studio.run('child', dialog), 'the dialog in the child window');
      await studio.run(
        'main',
        `servicesManager.getResource('WindowsService').actions.return.closeChildWindow()`,
      );
      await waitFor(async () => !(await studio.run('child', dialog)), 'the dialog gone');
    });
  }, 300_000);

  it('are back at their counts after a page reloaded a hundred times', async () => {
    await leavesNothing(async () => {
      // as the shell reloads a page: its unload guard lifted first; the mark goes with the old
      // page, so a page without it is the new one
      await studio.studio.evaluate(
        'child',
        '(window.__leakMark = true, window.__pelkoBridge.allowUnload(), setTimeout(() => location.reload()), true)',
      );
      await waitFor(
        () => studio.run('child', '!window.__leakMark && s.store.state.bulkLoadFinished'),
        'the reloaded page',
        30_000,
      );
    });
  }, 600_000);

  it('are back at their counts after a local API client came and went a hundred times', async () => {
    await leavesNothing(async () => {
      const client = await local.connect();
      const subscribed = await client.request('ScenesService', 'sceneSwitched');
      expect(subscribed.result?._type).toBe('SUBSCRIPTION');
      expect((await client.request('ScenesService', 'getSceneNames')).result).toBeInstanceOf(Array);
      client.close();
      await client.whenClosed;
    });
  }, 300_000);

  it('end with the services at shutdown, after the last step that uses them', async () => {
    expect(await local.studio.stop()).toBe(0);
    const log = local.studio.log();
    const ended = log.indexOf('Test-only service: ended with the services');
    expect(ended).toBeGreaterThan(log.indexOf('Shutdown 16: libobs callbacks'));
    expect(ended).toBeLessThan(log.indexOf('Shutdown 17: libobs channel'));
    expect(log).not.toMatch(/failed to end|A teardown failed/);
  }, 60_000);
});
