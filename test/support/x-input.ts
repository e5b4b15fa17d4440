// Real X input for the system's own boxes, as a person gives it.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The first visible X window of a process, once it is on screen. */
export async function windowOfProcess(pid: number | string, display: string): Promise<string> {
  const { stdout } = await run(
    'xdotool',
    ['search', '--sync', '--onlyvisible', '--pid', `${pid}`],
    {
      env: { ...process.env, DISPLAY: display },
      timeout: 30_000,
    },
  );
  return stdout.trim().split('\n')[0]!;
}

/**
 * Presses keys on a window as a person would: real X input (XTEST) once it has the focus; GTK
 * ignores keys sent to a window directly.
 */
export async function pressOn(display: string, window: string, keys: string[]): Promise<void> {
  const env = { ...process.env, DISPLAY: display };
  // under a window manager the window is activated; without one, the focus is set on it
  await run('xdotool', ['windowactivate', '--sync', window], { env, timeout: 10_000 }).catch(() =>
    run('xdotool', ['windowfocus', '--sync', window], { env, timeout: 10_000 }),
  );
  for (const key of keys) await run('xdotool', ['key', '--clearmodifiers', key], { env });
}

/** Leaves the display's pointer in its far corner, over no window's place, so nothing hovers. */
export async function parkPointer(display = process.env.DISPLAY!): Promise<void> {
  await run('xdotool', ['mousemove', '1919', '1079'], {
    env: { ...process.env, DISPLAY: display },
    timeout: 10_000,
  });
}

/** What the X screen shows in a rectangle of device pixels, as a PNG: every window as drawn. */
export async function grabScreen(
  rect: { x: number; y: number; width: number; height: number },
  display = process.env.DISPLAY!,
): Promise<Buffer> {
  const { stdout } = await run(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-f', 'x11grab'],
      ...['-video_size', `${rect.width}x${rect.height}`],
      ...['-i', `${display}+${rect.x},${rect.y}`],
      ...['-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-'],
    ],
    { encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: 30_000 },
  );
  return stdout;
}
