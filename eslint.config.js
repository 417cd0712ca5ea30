// Lint gate: the recommended rules of TypeScript and Vue, formatting left to Prettier, and the layer rule:
// dependencies run one way, downwards. A page folder never imports another page folder (type-only imports
// aside), and no shared layer imports a page. Only routes/, main.ts and app/ know every page.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;
const PAGE_ROOTS = ['src/pages', 'src/watermark'];
const SHARED_LAYERS = ['widgets', 'common', 'kit', 'utils', 'style', 'brick', 'platform', 'db_manager', 'api_client', 'plugin', 'model', 'config'];
// The route layer's composition modules import pages: a page or a shared layer importing them would import every page.
const COMPOSITION = ['@/routes/app_pages', '@/routes/page_table', '@/routes/tab_pages'];

/** Every folder under the page roots that holds files of its own: each is one page folder. */
function pageFolders() {
  const out = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(join(root, dir));
    } catch {
      return;
    }
    if (entries.some((name) => statSync(join(root, dir, name)).isFile())) out.push(dir);
    for (const name of entries) if (statSync(join(root, dir, name)).isDirectory()) walk(`${dir}/${name}`);
  };
  PAGE_ROOTS.forEach(walk);
  return out;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function pageFolderRules(dir) {
  const depth = dir.split('/').length;
  const own = escape(relative('src', dir).split(sep).join('/'));
  return {
    files: [`${dir}/*.ts`, `${dir}/*.vue`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Anything under pages/ or watermark/ but a file of this very folder.
              regex: `^@/(?!${own}/[^/]+$)(pages|watermark)(/|$)`,
              allowTypeImports: true,
              message: 'A page never imports another page: open it through the navigator, or move the shared piece below the pages.',
            },
            {
              // Relative paths stay inside the folder, or leave the source tree for the test fixtures.
              regex: `^\\.\\./(?!(\\.\\./){${depth - 1}}(test|standin)/)`,
              allowTypeImports: true,
              message: 'Import shared code through "@/..."; a relative path must not reach another folder of src/.',
            },
            { group: COMPOSITION, message: 'Only main.ts and app/ use the route layer’s composition modules.' },
          ],
        },
      ],
    },
  };
}

const sharedLayerRules = {
  files: SHARED_LAYERS.map((layer) => `src/${layer}/**/*.{ts,vue}`),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        patterns: [
          { group: ['@/pages/**', '@/watermark/**', '**/pages/**', '**/watermark/**'], message: 'A shared layer never imports a page.' },
          { group: COMPOSITION, message: 'A shared layer never imports the route layer’s composition modules.' },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'src/generated_code/**', 'components.d.ts', 'auto-imports.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Vant's functions (showToast, ...) come through the auto-importer; TypeScript checks every name.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // A view that shows nothing has an empty template on purpose.
      'vue/valid-template-root': 'off',
      // Diagnostics go through the one logger (utils/k_log.ts).
      'no-console': 'error',
      // Props are typed; an optional prop without a default is simply undefined.
      'vue/require-default-prop': 'off',
    },
  },
  { files: ['**/*.test.ts', 'e2e/**', 'test/**'], rules: { 'vue/one-component-per-file': 'off' } },
  { files: ['scripts/**', 'standin/**', 'e2e/**', 'test/**', '*.config.*'], rules: { 'no-console': 'off' } },
  {
    // Every promise is awaited, returned or ends in a .catch that logs (void marks a deliberate drop).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root, extraFileExtensions: ['.vue'] } },
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  sharedLayerRules,
  ...pageFolders().map(pageFolderRules),
  prettier,
);
