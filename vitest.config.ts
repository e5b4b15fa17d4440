import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { declaredMembersVite } from './scripts/declared-members.mjs';

export default defineConfig({
  plugins: [declaredMembersVite(), vue()],
  // the tests' own debug update id: code that ignores the setting shows in the decision's tests
  define: {
    __BUNDLE_ID__: JSON.stringify('0000000'),
    __DEBUG_UPDATE_ID__: JSON.stringify('testqaupd'),
  },
  test: {
    reporters: ['default', './test/support/summary-reporter.ts'],
    // what tests and their processes print is shown for failing tests only
    silent: 'passed-only',
    setupFiles: ['./test/support/output-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
          environment: 'node',
          // a file's first case also loads the studio's modules, slow while every file loads (and
          // slower on a machine shared with other runs)
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['app/**/*.dom.test.ts'],
          setupFiles: ['test/support/dom-services.ts'],
          environment: 'happy-dom',
          // as for unit files: a file's first case also loads the studio's modules
          testTimeout: 60_000,
        },
      },
      {
        // real processes: main, worker, Chromium, libobs, nginx
        extends: true,
        test: {
          name: 'system',
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/support/end-of-file.ts'],
          environment: 'node',
          // bounds, not waits: a studio's start beside the unit files on a shared machine is slow
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
