// For test files that run code against the update-host stand-in: one stand-in per file, its
// content and answers cleared before each case, and log lines recorded as text.
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startUpdateServer, type UpdateServerRun } from './launch';

export function useUpdateServer(): { readonly run: UpdateServerRun } {
  const handle = {} as { run: UpdateServerRun };
  beforeAll(async () => {
    handle.run = await startUpdateServer();
  });
  afterAll(() => handle.run.stop());
  beforeEach(() => handle.run.server.clear());
  return handle;
}

/** A log function that keeps each call as one line: texts as they are, values inspected. */
export function recordLines(lines: string[]): (...args: unknown[]) => void {
  return (...args) =>
    void lines.push(
      args.map(a => (typeof a === 'string' ? a : inspect(a, { depth: 1 }))).join(' '),
    );
}
