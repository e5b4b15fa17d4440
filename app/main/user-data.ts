// The user-data folder: where it is and whether the studio can write it. Main's first script
// needs both before the rest of main's code loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The system's application-data folder, or PELKO_CACHE_DIR in its place. */
export function appDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PELKO_CACHE_DIR) return path.resolve(env.PELKO_CACHE_DIR);
  return env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  return path.join(appDataFolder(env), 'pelko-client');
}

/** Makes the folder (the owner's alone) and proves it writable; else the error's code. */
export function writeProblem(folder: string): string | null {
  try {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    fs.accessSync(folder, fs.constants.W_OK);
    const probe = path.join(folder, `.write-test-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    return null;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
  }
}
