// `npm run dev`: the stand-ins and the Vite dev server together, on 127.0.0.1.
import { existsSync } from 'node:fs';
import { run, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

if (!existsSync('node_modules/vite')) {
  const code = await run('npm', ['ci']);
  if (code !== 0) process.exit(code);
}

const port = process.env.STANDIN_PORT ?? '8790';
const env = { STANDIN_MODE: 'development', STANDIN_PORT: port };
// A stand-in on another port: point the app's stand-in addresses there too (unless given explicitly).
if (port !== '8790') {
  const { loadEnv } = await import('vite');
  for (const [key, value] of Object.entries(loadEnv('development', process.cwd(), 'VITE_'))) {
    if (process.env[key] === undefined && value.includes('127.0.0.1:8790')) env[key] = value.replaceAll('127.0.0.1:8790', `127.0.0.1:${port}`);
  }
}

const standin = startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env);
await waitForUrl(`http://127.0.0.1:${port}/__control/health`);
const vite = startGroup('vite', 'node', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173'], env);
const stop = () => {
  stopGroup(vite);
  stopGroup(standin);
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', () => {
  stopGroup(standin);
  process.exit(0);
});
