// The private display the scripts start when there is none: the tests' studios, libobs and
// browsers all open it, one after another and side by side; and a session's signals end the
// command it runs before the display goes.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { ROOT } from '../support/studio';

const SCRIPT = path.join(ROOT, 'scripts', 'with-display.sh');

describe('the private display', () => {
  it('takes every connection while its clients come and go, the last one leaving included', () => {
    // four clients opening and closing it in turn: the display often has none left for a moment
    const clients = `for j in 1 2 3 4; do
        (n=0; for i in $(seq 50); do xwininfo -root >/dev/null 2>&1 || n=$((n + 1)); done
         echo "refused $n") &
      done; wait`;
    const run = spawnSync(SCRIPT, ['sh', '-c', clients], {
      env: { ...process.env, PELKO_FORCE_XVFB: '1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n')).toEqual(Array(4).fill('refused 0'));
  });

  // the command reports each signal it gets and whether the display still answers then; a
  // terminal sends its signals to the whole foreground group, the script is that group's leader
  it.each([
    ['SIGINT', 'the group'],
    ['SIGTERM', 'the group'],
    ['SIGHUP', 'the group'],
    ['SIGTERM', 'the script alone'],
  ] as const)(
    '%s to %s reaches the command, and the display stays until the command has ended',
    async (signal, target) => {
      const name = signal.slice(3);
      const command = `echo "pid $$"; echo "display $DISPLAY"
        trap 'xwininfo -root >/dev/null 2>&1 && echo "${name}: display answers" || echo "${name}: no display"; exit 3' ${name}
        echo ready; while :; do sleep 0.05; done`;
      const child = spawn(SCRIPT, ['sh', '-c', command], {
        env: { ...process.env, PELKO_FORCE_XVFB: '1' },
        // its own group, as a terminal starts a foreground job
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', data => (output += data));
      child.stderr.on('data', data => (output += data));
      const exited = new Promise<number | null>(resolve => child.once('exit', resolve));
      await waitFor(() => output.includes('ready'), 'the command under the display');
      const display = /display (:\d+)/.exec(output)![1];
      const xvfb = spawnSync('pgrep', ['-f', `^Xvfb -displayfd`, '-P', String(child.pid)], {
        encoding: 'utf8',
      }).stdout.trim();
      expect(xvfb).toMatch(/^\d+$/);

      process.kill(target === 'the group' ? -child.pid! : child.pid!, signal);
      expect(await exited).toBe(3);
      expect(output.match(/^\w+: .*$/gm)).toEqual([`${name}: display answers`]);
      // the display has gone with the script
      expect(fs.existsSync(`/proc/${xvfb}`)).toBe(false);
      expect(spawnSync('xwininfo', ['-root', '-display', display]).status).not.toBe(0);
    },
  );
});
