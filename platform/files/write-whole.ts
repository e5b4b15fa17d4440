// Files written whole: into a temporary file beside the target, flushed to disk, then renamed
// over it, so a crash leaves the old file or the new one, never part of one.
// Node's modules come lazily: the worker's services that every page bundles write through it
import { fs, path } from '../node';

export function writeFileWhole(file: string, data: string | Uint8Array, mode = 0o644): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  try {
    const fd = fs.openSync(temp, 'w', mode);
    try {
      // a temporary file left by an earlier run keeps its mode on open
      fs.fchmodSync(fd, mode);
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
}
