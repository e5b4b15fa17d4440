import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { FrameworkStudio } from './framework-studio';

const running: FrameworkStudio[] = [];
afterEach(() => {
  for (const studio of running.splice(0)) studio.kill();
});

async function started(): Promise<FrameworkStudio> {
  const studio = await FrameworkStudio.start();
  running.push(studio);
  return studio;
}

function workerPid(studio: FrameworkStudio): number {
  const lines = execFileSync(
    'ps',
    ['-o', 'pid=,args=', '--ppid', String(studio.studio.child.pid)],
    {
      encoding: 'utf8',
    },
  );
  const line = lines.split('\n').find(l => l.includes('worker.cjs'));
  if (!line) throw new Error(`No worker among the studio's processes:\n${lines}`);
  return Number(line.trim().split(/\s+/)[0]);
}

describe('closing the studio', () => {
  it('quits 10 seconds after the main window closes when the worker never answers', async () => {
    const studio = await started();
    // the worker is busy and cannot take the shutdown request
    await studio.run('main', 's.actions.freeze(60000)');
    const closed = Date.now();
    await studio.studio.closeLikeUser('main');
    await new Promise(resolve => setTimeout(resolve, 3000));
    // the close was cancelled: the main window waits for the worker
    expect(await studio.studio.evaluate('main', '1 + 1')).toBe(2);
    expect(await studio.studio.exited).toBe(0);
    const took = Date.now() - closed;
    expect(took).toBeGreaterThanOrEqual(9_500);
    expect(took).toBeLessThan(20_000);
    expect(studio.log()).toContain('The worker did not acknowledge the shutdown in time');
  }, 40_000);

  it('answers a page waiting on a blocking call at once when the worker goes', async () => {
    const studio = await started();
    // the page logs its answer too: the studio may close the window before the evaluation's
    // result has travelled back
    const waiting = studio.run(
      'main',
      `return (() => { const t = performance.now(); let message = 'answered'; try { s.freeze(20000); } catch (e) { message = e.message; } const took = performance.now() - t; console.log('Blocking call answered after ' + Math.round(took) + ' ms: ' + message); return [message, took]; })()`,
    );
    // the worker has the request: it is running it
    await studio.studio.waitForLog(/The worker is busy for 20000 ms/);
    process.kill(workerPid(studio), 'SIGKILL');
    const logged = studio.studio
      .waitForLog(/Blocking call answered after (\d+) ms: (.*)$/m)
      .then(line => [line[2], Number(line[1])] as [string, number]);
    const [message, took] = await Promise.any([waiting as Promise<[string, number]>, logged]);
    expect(message).toBe('IPC request failed: check the errors in the worker window');
    expect(took).toBeLessThan(5_000);
    // without its worker the studio quits
    expect(await studio.studio.exited).toBe(0);
  }, 40_000);
});
