// The installation's folder, by itself: main's first script needs it before the shell loads.
import path from 'node:path';

/** PELKO_APP_DIR, or the folder two levels above the bundles (dist/main). */
export function appPath(): string {
  return process.env.PELKO_APP_DIR ?? path.resolve(__dirname, '..', '..');
}
