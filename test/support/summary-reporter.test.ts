/*
 * Feeds made-up modules to the reporter and checks the one line it prints at the end. Each table
 * row builds modules out of plain objects, a fresh reporter handles them while a spy holds back
 * the real output, and the last text written is compared with the expected line.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestModule } from 'vitest/node';
import SummaryReporter from './summary-reporter';

/** A test file as the runner reports it: its tests' states, its own errors and state. */
function file(tests: string[], state = 'passed', errors: unknown[] = []): TestModule {
  return {
    children: { allTests: () => tests.map(s => ({ result: () => ({ state: s }) })) },
    errors: () => errors,
    state: () => state,
  } as unknown as TestModule;
}

function closingLine(modules: TestModule[], unhandled: unknown[] = []): string {
  const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  try {
    new SummaryReporter().onTestRunEnd(modules, unhandled);
    // The reporter puts a newline on both sides of its line, hence the trim.
    return String(write.mock.calls.at(-1)?.[0]).trim();
  } finally {
    // Runs even when the reporter throws, so the test runner's own output comes through again.
    write.mockRestore();
  }
}

describe('the closing line', () => {
  it.each([
    ['passing files', [file(['passed', 'passed'])], [], '2 passed, 0 failed'],
    ['a failing test', [file(['passed', 'failed'], 'failed')], [], '1 passed, 1 failed'],
    ['skipped tests', [file(['passed', 'skipped'])], [], '1 passed, 0 failed, 1 skipped'],
    ['a file that did not load', [file([], 'failed', [new Error('x')])], [], '0 passed, 1 failed'],
    // a suite's beforeAll failed: its tests were skipped, the file failed
    ['a failed hook', [file(['passed', 'skipped'], 'failed')], [], '1 passed, 1 failed, 1 skipped'],
    ['an error outside the tests', [file(['passed'])], [new Error('x')], '1 passed, 1 failed'],
  ])('counts %s', (_case, modules, unhandled, line) => {
    expect(closingLine(modules, unhandled)).toBe(line);
  });
});
