// The file manager: the translation service reads its files through it. Reads are blocking and
// every text read is kept, so a file is read once per run.
import { fs } from '../../../platform/node';
import { InternalOnly, Service } from '../core';

// it reads any path it is given: the studio's own windows only
@InternalOnly()
export class FileManagerService extends Service {
  private readonly texts = new Map<string, string>();

  read(filePath: string): string {
    let text = this.texts.get(filePath);
    if (text === undefined) {
      text = fs.readFileSync(filePath, 'utf8');
      this.texts.set(filePath, text);
    }
    return text;
  }

  /** The shutdown waits here for pending writes: the manager only reads, so none is pending. */
  async flushAll(): Promise<void> {}
}
