/*
 * Sets up Vite for the dev server, the preview and the production build; vitest.config.ts merges
 * the same object into the unit tests, so a plugin, alias or constant changed here reaches them
 * too. The app's version and id are read from the package and Capacitor configs, so neither is
 * repeated here.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import AutoImport from 'unplugin-auto-import/vite';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import capacitorConfig from './capacitor.config.ts';
import packageJson from './package.json' with { type: 'json' };
import { nonBlockingStylesheetsPlugin } from './scripts/non_blocking_stylesheets.ts';
import { pdfjsAssets } from './scripts/pdfjs_assets.ts';
import { productSettingsCheck } from './scripts/product_settings_check.ts';
import { vantIconFont } from './scripts/vant_icon_font.ts';

/**
 * Vite puts `define` strings into the code as source text, hence JSON.stringify: version 1.2.0
 * must arrive with its quotes. With `strictPort`, a taken port is an error, not a move to the next
 * one.
 */
export default defineConfig({
  plugins: [
    vue(),
    // Vant on demand: the resolver brings each component's CSS along with it.
    AutoImport({ resolvers: [VantResolver()], dts: 'auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    pdfjsAssets(),
    vantIconFont(),
    nonBlockingStylesheetsPlugin(),
    productSettingsCheck(),
  ],
  // Package facts for the web build, where there is no package manager to ask.
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_ID__: JSON.stringify(capacitorConfig.appId),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
