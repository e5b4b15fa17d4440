// Ends every run with one line "N passed, N failed" (and the skipped count when there is one).
// A test file that fails to load or in a hook, or an error outside any test, counts as one failed
// test.
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = unhandledErrors.length;
    let skipped = 0;
    for (const mod of modules) {
      let failedInModule = 0;
      for (const test of mod.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') passed++;
        else if (state === 'failed') failedInModule++;
        else skipped++;
      }
      failed += failedInModule;
      // a file that failed outside its tests (a hook of a suite, its loading) is one failure
      if (mod.errors().length > 0 || (failedInModule === 0 && mod.state() === 'failed')) failed++;
    }
    const tail = skipped ? `, ${skipped} skipped` : '';
    process.stdout.write(`\n${passed} passed, ${failed} failed${tail}\n`);
  }
}
