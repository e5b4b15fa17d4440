import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { declaredMembersVite } from './scripts/declared-members.mjs';

// Benchmarks print figures; they never pass or fail on time.
export default defineConfig({
  plugins: [declaredMembersVite(), vue()],
  // the tests' own debug update id: code that ignores the setting shows in the decision's tests
  define: {
    __BUNDLE_ID__: JSON.stringify('0000000'),
    __DEBUG_UPDATE_ID__: JSON.stringify('testqaupd'),
  },
  test: {
    include: ['bench/**/*.bench.ts'],
    setupFiles: ['test/support/end-of-file.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: ['default'],
  },
});
