import { fileURLToPath, URL } from 'node:url';
import type { UserConfig } from 'vite';
import { mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

// The app's build settings, with the app itself and the bench page as the two entries.
export default mergeConfig(appConfig as UserConfig, {
  root: fileURLToPath(new URL('../..', import.meta.url)),
  build: {
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('../../index.html', import.meta.url)),
        bench: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
});
