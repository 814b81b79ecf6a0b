import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Whole roads in a real Chromium against the real backend. Every test file
// starts its own backend (own data folder, own port) and its own browser, so
// the files run side by side, a few at a time: one for every two cores, two to
// six (each holds a browser and a backend).
export default defineConfig({
  test: {
    root: import.meta.dirname + '/..',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: true,
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    // a whole road takes 10-30 s alone, several times that on a busy machine
    testTimeout: 180000,
    hookTimeout: 120000,
    // a state polled for (a page gone, a count reached) gets the time a busy machine needs
    expect: { poll: { timeout: 15000 } },
    // the visits of one file that run side by side share its browser: three at a time
    maxConcurrency: 3,
  },
});
