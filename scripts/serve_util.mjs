// Starting and stopping the processes the dev server and the browser tests need.
import { spawn } from 'node:child_process';

/** Starts a command in its own process group, so stopping it ends its children too. */
export function startGroup(name, command, args, env = {}) {
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (code !== 0 && signal === null && !child.stopping) console.error(`[${name}] exited with ${code}`);
  });
  return child;
}

export function stopGroup(child) {
  if (!child || child.exitCode !== null) return;
  child.stopping = true;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
}

/** Polls an address until it answers (any status), or fails after `timeoutMs`. */
export async function waitForUrl(url, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

export function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/**
 * The settings files point the app at the stand-in on 127.0.0.1:8790; a stand-in on another port
 * gets those addresses rewritten (a variable already set in the environment wins).
 */
export async function standinAddressOverrides(mode, port) {
  if (String(port) === '8790') return {};
  const { loadEnv } = await import('vite');
  const env = {};
  for (const [key, value] of Object.entries(loadEnv(mode, process.cwd(), 'VITE_'))) {
    if (process.env[key] === undefined && value.includes('127.0.0.1:8790')) env[key] = value.replaceAll('127.0.0.1:8790', `127.0.0.1:${port}`);
  }
  return env;
}

/** Production build of a bench page's Vite config (the app's settings, the page as its entry) into `outDir`. */
export async function buildBenchPage(config, outDir, extraArgs = [], env = {}) {
  const args = ['node_modules/vite/bin/vite.js', 'build', '-c', config, ...extraArgs, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'];
  if ((await run('node', args, env)) !== 0) throw new Error('build failed');
}

/** `vite preview` of a bench page's build on `port`, in its own process group (end it with `stopGroup`). */
export function previewBenchPage(config, outDir, port, env = {}) {
  return startGroup(
    'preview',
    'node',
    ['node_modules/vite/bin/vite.js', 'preview', '-c', config, '--port', port, '--strictPort', '--outDir', outDir],
    env,
  );
}
