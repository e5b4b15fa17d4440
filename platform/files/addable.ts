// Whether a path a host handed over (dropped, or inside a dropped folder) may be added: a folder,
// or a regular file the user can read. A link is followed only to a place inside the folder it
// stands in, and only to a file (never a folder, which could hold a link back), so a link cannot
// reach into another folder than the one the host named.
import { fs, path } from '../node';

export type Addable = { kind: 'file' | 'folder' } | { kind: 'refused'; reason: string };

/** `within`: the folder whose contents the path is one of; by default the one it stands in. */
export function addablePath(given: string, within = path.dirname(given)): Addable {
  let target = given;
  try {
    if (fs.lstatSync(given).isSymbolicLink()) {
      target = fs.realpathSync(given);
      const inside = path.relative(fs.realpathSync(within), target);
      if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) {
        return { kind: 'refused', reason: 'it is a link to another folder' };
      }
    }
    const entry = fs.statSync(target);
    if (entry.isDirectory()) {
      return target === given
        ? { kind: 'folder' }
        : { kind: 'refused', reason: 'it is a link to a folder' };
    }
    if (!entry.isFile()) return { kind: 'refused', reason: 'it is not a regular file' };
    fs.accessSync(target, fs.constants.R_OK);
    return { kind: 'file' };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return {
      kind: 'refused',
      reason: code === 'EACCES' ? 'it cannot be read' : `${code ?? error}`,
    };
  }
}
