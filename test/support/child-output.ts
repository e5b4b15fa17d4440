// Output of the processes a test starts (the studio's main, worker and Chromium, libobs, nginx,
// ffmpeg) is kept, not printed: the setup file shows what each wrote during a test only when
// that test fails.
export interface KeptOutput {
  /** What names the process in the failure report. */
  name: string;
  /** Everything it wrote so far. */
  read(): string;
}

const kept = new Set<KeptOutput>();
// outputs let go of during the current test: its process may be what failed
const released = new Set<KeptOutput>();

/** Keeps a process's output for the failure reports; the answer lets it go. */
export function keepOutput(output: KeptOutput): () => void {
  kept.add(output);
  return () => {
    if (kept.delete(output)) released.add(output);
  };
}

/** Where each kept output stands now: taken as a test starts. */
export function outputMarks(): Map<KeptOutput, number> {
  released.clear();
  return new Map([...kept].map(output => [output, output.read().length]));
}

/** What each output wrote since the marks were taken, one block each. */
export function outputSince(marks: Map<KeptOutput, number>): string {
  const blocks: string[] = [];
  for (const output of new Set([...kept, ...released])) {
    const text = output.read();
    const mark = marks.get(output) ?? 0;
    // a file cut during the test (a restart's log) is shown whole
    const fresh = text.slice(mark <= text.length ? mark : 0);
    if (fresh.trim()) blocks.push(`--- ${output.name} ---\n${fresh.trimEnd()}`);
  }
  return blocks.join('\n');
}
