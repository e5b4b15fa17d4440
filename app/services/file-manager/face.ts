// The file manager service as the rest of the studio sees it: its calls, events, views and records.
import type { Service } from '../core';

export interface IFileReadOptions {
  /** Parse the text as JSON and count a failure as a failed attempt. */
  validateJSON?: boolean;
  /** Attempts after the first one, made at once. */
  retries?: number;
}

export interface IFileManagerService extends Service {
  exists(filePath: string): Promise<boolean>;
  read(filePath: string, options?: IFileReadOptions): string;
  write(filePath: string, data: string): void;
  writeNow(filePath: string, data: string): Promise<void>;
  copy(sourcePath: string, destinationPath: string): void;
  /** Resolves when every write running now has ended (written, or given up after its retries). */
  flushAll(): Promise<void>;
}

declare module '../core/faces' {
  interface ServiceFaces {
    FileManagerService: IFileManagerService;
  }
}
