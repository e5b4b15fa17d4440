// Small disks for the tests of full and unwritable disks.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// a small disk of its own is a tmpfs, which only root may mount
export const canMount = process.getuid?.() === 0;

export interface Disk {
  folder: string;
  done(): void;
}

/** A folder on a tmpfs of its own (options as mount takes them); `done` unmounts it. */
export function tmpfs(parent: string, options: string): Disk {
  const folder = fs.mkdtempSync(path.join(parent, 'disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder]);
  return { folder, done: () => execFileSync('umount', ['-l', folder]) };
}

/** Writes into a file until the disk holding the folder is full. */
export function fillDisk(folder: string): void {
  const fd = fs.openSync(path.join(folder, 'filler'), 'w');
  const chunk = Buffer.alloc(1 << 20);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}
