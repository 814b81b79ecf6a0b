import { defineConfig } from 'vitest/config';

// Whole roads in a real Chromium against the real backend. One backend and
// one browser per test file; files run one after another.
export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
  },
});
