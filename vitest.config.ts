// The phone's time zone for every test run (workers inherit it).
process.env.TZ = 'Asia/Shanghai';

import type { UserConfig } from 'vite';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig as UserConfig,
  defineConfig({
    // The test settings (.env.test): the same stand-in values the browser tests use.
    mode: 'test',
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
      testTimeout: 20000,
    },
  }),
);
