import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** One request as the stand-in's handlers see it (body already read). */
export interface StandinRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Body parsed as JSON, or undefined when it is not JSON. */
  json(): unknown;
  text(): string;
}

export interface StandinReply {
  status?: number;
  headers?: Record<string, string>;
  /**
   * Strings and Buffers are sent as they are; another object is serialised as JSON.
   */
  body?: string | Buffer | object;
  /** Milliseconds to wait before answering (scripted slow replies). */
  delayMs?: number;
}

export type Handler = (req: StandinRequest) => StandinReply | Promise<StandinReply>;

interface Route {
  method: string;
  /** Exact path, or a prefix when it ends with '*'. */
  path: string;
  handler: Handler;
}

/** The stand-in's router: modules register routes and reset hooks on it. */
export class StandinApp {
  private readonly routes: Route[] = [];
  private readonly resetHooks: (() => void)[] = [];

  route(method: string, path: string, handler: Handler): void {
    // The method is upper-cased to match the form in which the server looks it up.
    this.routes.push({ method: method.toUpperCase(), path, handler });
  }

  /** Called by POST /__control/reset: every module forgets its scripts and recordings. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    // Hooks run in registration order, and one that throws stops those after it.
    for (const hook of this.resetHooks) hook();
  }

  find(method: string, path: string): Route | undefined {
    return this.routes.find(
      (r) => (r.method === method || r.method === '*') && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path),
    );
  }
}

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Expose-Headers': '*',
  'Access-Control-Max-Age': '600',
};

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: StandinReply): void {
  // Reply headers come last and can replace a CORS header of the same spelling.
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  let body: string | Buffer = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') body = reply.body;
  else if (reply.body !== undefined) {
    body = JSON.stringify(reply.body);
    // Set only when the handler gave no "Content-Type"; the key is case-sensitive, so handlers
    // should use this spelling.
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

export function createStandinServer(app: StandinApp): Server {
  return createServer((req, res) => {
    // createServer ignores a returned promise, so failures must be caught on this chain or they
    // would become unhandled rejections.
    void (async () => {
      // req.url holds just path and query; the base only makes it parseable. Routing uses the
      // pathname, so a query string never affects the match.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      if (method === 'OPTIONS') {
        // The wildcard does not cover "Authorization", so the requested headers are allowed by name.
        const requested = req.headers['access-control-request-headers'];
        send(res, { status: 204, headers: { 'Access-Control-Allow-Headers': typeof requested === 'string' ? requested : '*' } });
        return;
      }
      const body = await readBody(req);
      const request: StandinRequest = {
        method,
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        text: () => body.toString('utf8'),
        // Parses afresh on each call, so a handler may change the result without affecting a later
        // call.
        json: () => {
          try {
            return JSON.parse(body.toString('utf8')) as unknown;
          } catch {
            return undefined;
          }
        },
      };
      const route = app.find(method, url.pathname);
      if (!route) {
        send(res, { status: 404, body: { error: `no stand-in for ${method} ${url.pathname}` } });
        return;
      }
      const reply = await route.handler(request);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      send(res, reply);
    })().catch((error: unknown) => {
      console.error('[standin]', error);
      // Once headers are out a 500 can no longer be written, so the response is just ended.
      if (!res.headersSent) send(res, { status: 500, body: { error: String(error) } });
      else res.end();
    });
  });
}
