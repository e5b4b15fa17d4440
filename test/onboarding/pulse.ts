// A PulseAudio server of the test's own, in a temporary folder: a null sink and a source that
// records its monitor, so that the studio sees one microphone ("StudioMic").
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitFor } from '../support/ports';

export interface PulseRun {
  /** Pass it in the studio's environment. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export async function startPulse(): Promise<PulseRun> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-pulse-'));
  const socket = path.join(folder, 'native');
  const child: ChildProcess = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '-L', `module-native-protocol-unix socket=${socket}`,
      '-L', 'module-null-sink sink_name=studio_sink',
      '-L', 'module-remap-source master=studio_sink.monitor source_name=studio_mic source_properties=device.description=StudioMic',
    ],
    { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder, PULSE_RUNTIME_PATH: folder }, stdio: 'ignore' },
  ); // prettier-ignore
  await waitFor(() => (fs.existsSync(socket) ? true : undefined), 'the PulseAudio socket', 10_000);
  return {
    env: { PULSE_SERVER: `unix:${socket}` },
    stop: async () => {
      if (child.exitCode === null) {
        const gone = new Promise(resolve => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
