// Whether a file can be reached; one that cannot is treated by callers as missing.
import { fs } from '../node';

export async function fileExists(file: string): Promise<boolean> {
  try {
    await fs.promises.access(file);
    return true;
  } catch {
    return false;
  }
}
