// An X server of its own with two RandR monitors side by side and a window manager, as a desktop
// with two screens has them: for projectors that go full screen on a chosen monitor.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { waitFor } from '../support/ports';

// two monitors of different sizes side by side on one 1920 x 1080 screen
export const LEFT = { x: 0, y: 0, width: 1000, height: 1080 };
export const RIGHT = { x: 1000, y: 0, width: 920, height: 1080 };

export interface MonitorsDisplay {
  display: string;
  server: ChildProcess;
  wm: ChildProcess;
  stop(): void;
}

export async function startMonitors(): Promise<MonitorsDisplay> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  let named = '';
  server.stdio[3]!.on('data', (chunk: Buffer) => (named += chunk.toString()));
  await waitFor(() => named.includes('\n'), 'the X server', 30_000);
  const display = `:${named.trim()}`;
  const env = { ...process.env, DISPLAY: display };
  const monitor = (name: string, r: typeof LEFT, output: string) =>
    execFileSync(
      'xrandr',
      ['--setmonitor', name, `${r.width}/254x${r.height}/286+${r.x}+${r.y}`, output],
      { env, stdio: 'ignore' },
    );
  // the first takes over the screen's own output, so that the whole screen is no monitor
  monitor('left', LEFT, 'screen');
  monitor('right', RIGHT, 'none');
  // full screen is the window manager's to give, as on a desktop
  const wm = spawn('openbox', [], { env, stdio: 'ignore' });
  return {
    display,
    server,
    wm,
    stop: () => {
      wm.kill();
      server.kill();
    },
  };
}
