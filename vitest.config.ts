// The phone's time zone for every test run (workers inherit it).
process.env.TZ = 'Asia/Shanghai';

import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['test/setup.ts'],
      mode: 'test',
      server: { deps: { inline: ['vant'] } },
      testTimeout: 20000,
    },
  }),
);
