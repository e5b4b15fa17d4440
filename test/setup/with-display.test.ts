// The private display the scripts start when there is none: the tests' studios, libobs and
// browsers all open it, one after another and side by side.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../support/studio';

describe('the private display', () => {
  it('takes every connection while its clients come and go, the last one leaving included', () => {
    // four clients opening and closing it in turn: the display often has none left for a moment
    const clients = `for j in 1 2 3 4; do
        (n=0; for i in $(seq 50); do xwininfo -root >/dev/null 2>&1 || n=$((n + 1)); done
         echo "refused $n") &
      done; wait`;
    const run = spawnSync(path.join(ROOT, 'scripts', 'with-display.sh'), ['sh', '-c', clients], {
      env: { ...process.env, PELKO_FORCE_XVFB: '1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout.trim().split('\n')).toEqual(Array(4).fill('refused 0'));
  });
});
