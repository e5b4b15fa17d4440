// Every test file's setup: what processes print is shown for a failing test only, as the
// runner does with the console. The test process's own stdout and stderr (warnings of Node,
// lines of code that writes there) are held here; libobs loaded into the test process writes
// its lines, and its plugins theirs, to a file of this process rather than to the terminal.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach } from 'vitest';
import { keepOutput, outputMarks, outputSince } from './child-output';

const LIBOBS_LOG = 'PELKO_LIBOBS_LOG';

// a test process may run several files: the first makes the file and takes the streams
const file = process.env[LIBOBS_LOG] ?? path.join(os.tmpdir(), `pelko-libobs-${process.pid}.log`);
const held = globalThis as { __pelkoHeldOutput?: { text: string } };
if (!held.__pelkoHeldOutput) {
  process.env[LIBOBS_LOG] = file;
  process.once('exit', () => fs.rmSync(file, { force: true }));
  const output = { text: '' };
  held.__pelkoHeldOutput = output;
  for (const stream of [process.stdout, process.stderr]) {
    stream.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      output.text += typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString();
      const done = rest.find(arg => typeof arg === 'function') as (() => void) | undefined;
      done?.();
      return true;
    }) as typeof stream.write;
  }
}
const output = held.__pelkoHeldOutput;
keepOutput({ name: 'the test process', read: () => output.text });
keepOutput({
  name: 'libobs in the test process',
  read: () => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      return ''; // nothing logged yet
    }
  },
});

beforeEach(({ onTestFailed }) => {
  const marks = outputMarks();
  onTestFailed(() => {
    const report = outputSince(marks);
    if (report) console.error(`Output of the processes during this test:\n${report}`);
  });
});
