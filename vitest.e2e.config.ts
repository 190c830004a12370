import { defineConfig } from 'vitest/config';

// End-to-end runs: the built app (dist-e2e) in Debian's Chromium against an in-process stand-in.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
