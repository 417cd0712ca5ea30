// `npm run dev`: the stand-ins and the Vite dev server together, on 127.0.0.1.
import { existsSync } from 'node:fs';
import { run, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

if (!existsSync('node_modules/vite')) {
  const code = await run('npm', ['ci']);
  if (code !== 0) process.exit(code);
}

const port = process.env.STANDIN_PORT ?? '8790';
const env = { STANDIN_MODE: 'development', STANDIN_PORT: port, ...(await standinAddressOverrides('development', port)) };

const standin = startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env);
await waitForUrl(`http://127.0.0.1:${port}/__control/health`);
const vite = startGroup('vite', 'node', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173'], env);
const stop = () => {
  stopGroup(vite);
  stopGroup(standin);
  process.exit(0);
};
// Both children run in process groups of their own, so Ctrl+C in the terminal does not reach them;
// without these handlers they would outlive this script.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', () => {
  stopGroup(standin);
  process.exit(0);
});
