import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppTypedClient } from '@/api_client/app_typed_client';
import { Http } from '@/kit/http/http';
import { buildStandin } from '../standin/app';
import { standinEnv } from '../standin/env';
import { createStandinServer, type StandinApp } from '../standin/server';

export interface StandinHandle {
  /** http://127.0.0.1:<port> */
  readonly url: string;
  readonly env: Record<string, string>;
  control(path: string, body?: unknown): Promise<unknown>;
  controlGet(path: string): Promise<unknown>;
}

/**
 * Starts the stand-in in this process on a free port for the file's tests, points both
 * backend clients at it, and resets its scripts before every test.
 */
export function useStandin(extend?: (app: StandinApp, env: Record<string, string>) => void): StandinHandle {
  const env = standinEnv('test');
  let server: Server | undefined;
  let url = '';
  const handle: StandinHandle = {
    // A getter, because the port is known only after beforeAll; destructuring url at file level
    // would capture the value from before the start.
    get url() {
      return url;
    },
    env,
    async control(path, body = {}) {
      const res = await fetch(`${url}/__control/${path}`, { method: 'POST', body: JSON.stringify(body) });
      // A mistyped control path gets a 404, so throwing here keeps it from passing as a silent
      // no-op.
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      return res.json();
    },
    async controlGet(path) {
      return (await fetch(`${url}/__control/${path}`)).json();
    },
  };

  beforeAll(async () => {
    const app = buildStandin(env);
    // Runs after the built-in routes are registered, and the first match wins, so an extension
    // cannot replace an existing path.
    extend?.(app, env);
    server = createStandinServer(app);
    // Port 0 lets the system pick a free port, so test files can run in parallel.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    Http.setBaseUrlForTests(url);
    // The typed routes live under a base path, so its pathname is added to the new origin.
    AppTypedClient.setBaseUrlForTests(url + new URL(env.VITE_TYPED_BASE_URL!).pathname);
  });
  beforeEach(() => handle.control('reset'));
  afterAll(async () => {
    Http.setBaseUrlForTests();
    AppTypedClient.setBaseUrlForTests();
    // Idle keep-alive connections could otherwise hold back the close callback awaited next.
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return handle;
}
