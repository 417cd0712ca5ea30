// Browser tests: production build (test settings) served on 127.0.0.1 with the stand-ins,
// then the e2e suite in Vitest driving the system's Chromium through playwright-core.
import { run, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

const standinPort = process.env.STANDIN_PORT ?? '8790';
const previewPort = process.env.E2E_PORT ?? '4173';
// Other ports (STANDIN_PORT, E2E_PORT) get their own build folder, so two runs can go side by side.
const outDir = standinPort === '8790' && previewPort === '4173' ? 'dist' : `node_modules/.e2e-dist-${previewPort}`;
const env = { TZ: 'Asia/Shanghai', STANDIN_MODE: 'test', STANDIN_PORT: standinPort, ...(await standinAddressOverrides('test', standinPort)) };

const children = [];
const stopAll = () => children.forEach(stopGroup);
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

let code = 1;
try {
  if (!process.env.E2E_SKIP_BUILD) {
    code = await run(
      'node',
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
      env,
    );
    if (code !== 0) throw new Error('build failed');
  }
  children.push(startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env));
  children.push(
    startGroup(
      'preview',
      'node',
      ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'test', '--port', previewPort, '--strictPort', '--outDir', outDir, '--bypass-lock'],
      env,
    ),
  );
  await waitForUrl(`http://127.0.0.1:${standinPort}/__control/health`);
  await waitForUrl(`http://127.0.0.1:${previewPort}/`);
  code = await run('node', ['node_modules/vitest/vitest.mjs', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
    ...env,
    E2E_BASE_URL: `http://127.0.0.1:${previewPort}/`,
    E2E_STANDIN_URL: `http://127.0.0.1:${standinPort}`,
  });
} catch (error) {
  console.error(String(error));
  code = code || 1;
} finally {
  stopAll();
}
process.exit(code);
