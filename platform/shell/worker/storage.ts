// Web storage for the worker, which has no page: a string map kept in one JSON file that only
// the worker writes. Writes are batched and atomic; flush() writes at once.
import { readStringMap, writeFileWhole } from '../../files';

const WRITE_DELAY_MS = 100;

export class FileStorage {
  private readonly items: Map<string, string>;
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly file: string) {
    this.items = readStringMap(file, message => process.emitWarning(`Web storage: ${message}`));
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(String(key), String(value));
    this.schedule();
  }

  removeItem(key: string): void {
    if (this.items.delete(String(key))) this.schedule();
  }

  clear(): void {
    this.items.clear();
    this.schedule();
  }

  /** Everything, as pages read it when their store is created. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // it may hold tokens (the local API's): readable by this user only
    writeFileWhole(this.file, JSON.stringify(this.snapshot()), 0o600);
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.flush();
      } catch (error) {
        process.emitWarning(`Web storage could not be written: ${(error as Error).message}`);
      }
    }, WRITE_DELAY_MS);
  }
}
