import { defineConfig } from 'vitest/config';

// Browser tests: Node drives the system's Chromium; files run one after another (one stand-in).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
