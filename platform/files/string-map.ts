// A string map stored in a JSON file: the worker's web storage, which main reads too. Node's
// modules come lazily, as for the files written whole.
import { fs } from '../node';
import { kindOf, parseData, type Warn } from './safe-json';

/**
 * The string map stored in a JSON file (web storage), empty when the file is missing; a file
 * that cannot be read or parsed, and each entry that is no string, is logged and left out.
 */
export function readStringMap(file: string, warn: Warn): Map<string, string> {
  const items = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = parseData(fs.readFileSync(file, 'utf8'), file, { warn });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      warn(`${file} could not be read and is taken as empty: ${(error as Error).message}`);
    }
    return items;
  }
  if (kindOf(parsed) !== 'object') {
    warn(`${file} holds no object and is taken as empty`);
    return items;
  }
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') items.set(key, value);
    else warn(`${file}: the entry ${JSON.stringify(key)} is dropped: it is no text`);
  }
  return items;
}
