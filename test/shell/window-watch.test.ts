// The view placer's watch of the browser's top-level windows, against a real browser under the
// X server: what it tells, and that it tells nothing while the windows stand still.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../support/ports';
import { ROOT } from '../support/studio';
import { buildFixture, Fixture, PAGE } from './fixture';

let fixture: Fixture;
let placer: ChildProcess;
const lines: string[] = [];
let browserPid = 0;
let windowId = 0;

/** The placer's lines from now on, after `command`. */
async function send(command: string): Promise<string> {
  const seen = lines.length;
  placer.stdin!.write(`${command}\n`);
  return waitFor(
    () => lines.slice(seen).find(line => line !== 'changed'),
    `an answer to ${command}`,
  );
}

beforeAll(async () => {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-watch-data-'));
  fixture = await Fixture.start(await buildFixture(), userData);
  await fixture.ready;
  await fixture.cmd('open', { width: 640, height: 480, x: 10, y: 10 }, PAGE);
  browserPid = Number(
    fs
      .readdirSync('/proc')
      .filter(entry => /^\d+$/.test(entry))
      .find(entry => {
        try {
          const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
          return cmd.includes('--remote-debugging-pipe') && cmd.includes(userData);
        } catch {
          return false;
        }
      }),
  );
  const cdp = await fixture.cdp();
  const target = (await cdp.pages())[0];
  ({ windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId }));
  placer = spawn(path.join(ROOT, 'dist', 'native', 'view-placer'), [], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  readline.createInterface({ input: placer.stdout! }).on('line', line => lines.push(line));
  await waitFor(() => lines[0] === 'ok ready', 'the placer');
});

afterAll(async () => {
  placer?.kill();
  await fixture?.stop();
});

describe("the view placer's watch", () => {
  it('answers how many top-level windows a process has', async () => {
    expect(await send('watch 1')).toBe('ok 0');
    expect(await send(`watch ${browserPid}`)).toMatch(/^ok [1-9]\d*$/);
  });

  const setBounds = (bounds: object) => async () =>
    (await fixture.cdp()).send('Browser.setWindowBounds', { windowId, bounds });
  // a window manager's maximise or minimise shows as a change of size or mapping: without one
  // (as here) nothing changes on the X server
  it.each([
    ['a move that keeps the size', setBounds({ left: 120, top: 90 })],
    ['a resize', setBounds({ width: 700, height: 500 })],
    ['a window that opens', () => fixture.cmd('open', { width: 300, height: 200 }, PAGE)],
  ])('tells %s, and nothing while the windows stand', async (_what, change) => {
    await send(`watch ${browserPid}`);
    // what earlier changes still had to tell has been told
    await new Promise(resolve => setTimeout(resolve, 300));
    const before = lines.length;
    await change();
    await waitFor(() => lines.slice(before).includes('changed'), 'the change told');
    await new Promise(resolve => setTimeout(resolve, 300));
    const settled = lines.length;
    await new Promise(resolve => setTimeout(resolve, 1000));
    expect(lines.slice(settled)).toEqual([]);
  });

  it('answers its commands in order while it watches', async () => {
    expect(await send('find no-such-window')).toBe('err not-found');
    expect(await send('no-such-command')).toBe('err unknown-command');
  });
});
