// A user-mode PulseAudio server of the test's own, with a null sink (an output) and a null
// source (a microphone), in its own runtime folder. The environment it sets is what libobs's
// PulseAudio kinds connect through.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const TEST_SINK = 'pelko_test';
export const TEST_MIC = 'pelko_mic';

export interface PulseServer {
  /** What a client needs to find the server: its runtime folder. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startPulseAudio(folder: string): Promise<PulseServer> {
  const runtime = path.join(folder, 'pulse');
  fs.mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const env = { PULSE_RUNTIME_PATH: runtime };
  // the server keeps its own files in its folder; clients need no cookie
  const serverEnv = { ...process.env, ...env, XDG_RUNTIME_DIR: runtime, HOME: runtime };
  const child: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      `--load=module-null-sink sink_name=${TEST_SINK}`,
      `--load=module-null-source source_name=${TEST_MIC}`,
      '--load=module-native-protocol-unix auth-anonymous=1',
    ],
    { env: serverEnv, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', chunk => (stderr += chunk));
  const socket = path.join(runtime, 'native');
  const end = Date.now() + 10_000;
  while (!fs.existsSync(socket)) {
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGKILL');
      throw new Error(`pulseaudio did not start:\n${stderr}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return {
    env,
    stop: () =>
      new Promise<void>(resolve => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
