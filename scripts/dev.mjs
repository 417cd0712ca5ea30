// `npm run dev`: the stand-ins and the Vite dev server together, on 127.0.0.1.
import { existsSync } from 'node:fs';
import { run, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

if (!existsSync('node_modules/vite')) {
  const code = await run('npm', ['ci']);
  if (code !== 0) process.exit(code);
}

const port = process.env.STANDIN_PORT ?? '8790';
const env = { STANDIN_MODE: 'development', STANDIN_PORT: port, ...(await standinAddressOverrides('development', port)) };
// A group still running this long after SIGTERM (a connection held open) is killed.
const GRACE_MS = 5000;

const groups = [];
let stopping = false;

/** Ends both process groups (each holds its children) and then this process. */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(groups.map(endGroup));
  process.exit(code);
}

function endGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
      resolve();
    }, GRACE_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    stopGroup(child);
  });
}

// npm passes SIGINT and SIGTERM on to its script's process only, which `exec` in package.json makes
// this one rather than a shell (a shell keeps SIGINT to itself and dies of SIGTERM without passing it on).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// npm ended without passing anything on (killed outright): its script ends with it.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop(0);
  }, 300).unref();
}

/** A server that ends on its own takes the other one with it. */
function start(name, args) {
  const child = startGroup(name, 'node', args, env);
  groups.push(child);
  child.on('exit', (code) => void stop(code ?? 1));
  return child;
}

start('standin', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts']);
try {
  await waitForUrl(`http://127.0.0.1:${port}/__control/health`);
} catch (error) {
  console.error(String(error));
  await stop(1);
}
if (!stopping) start('vite', ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '5173']);
