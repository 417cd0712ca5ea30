/**
 * The application backend's signed operations ("/zeb-tools-api/..."), shared by every
 * stand-in module that serves one (speech token, configuration, reports, ...):
 *
 *   registerSignedOperation(app, env, 'GET', '/zeb-tools-api/app/v2/config', (req) => ({
 *     code: 200, msg: '成功', data: {...},
 *   }));
 *
 * Every request is checked as the real backend checks it: "X-Up-Key" must be the app id,
 * "X-Up-Timestamp" recent, "X-Up-UA" "package/version", "Authorization" "Bearer" (browsers
 * drop the trailing space of "Bearer "), and "X-Up-Signature" is recomputed from the headers,
 * the raw body bytes and the path; any mismatch is answered 401. The handler's envelope is
 * sent enciphered (DES-ECB, PKCS7, base64, key VITE_DES_KEY) as text/plain.
 * Tests script replies with `POST /__control/backend/script {path, reply, times?}` (see
 * ScriptedReply) and read the checks with `GET /__control/backend/requests`.
 */
import { createHash } from 'node:crypto';
import type { StandinApp, StandinReply, StandinRequest } from '../server';
import { desEncryptBase64 } from './des';
import { NOT_JSON_TEXT, ScriptBook, scriptedBody, statusReply } from './scripts';

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export type SignedHandler = (req: StandinRequest) => Envelope | Promise<Envelope>;

const MAX_CLOCK_SKEW_MS = 10 * 60 * 1000;
const books = new WeakMap<StandinApp, ScriptBook>();

/** The script book of the signed backend (one per stand-in, control routes under "backend"). */
export function signedBackendBook(app: StandinApp): ScriptBook {
  let book = books.get(app);
  if (!book) {
    book = new ScriptBook(app, 'backend');
    books.set(app, book);
  }
  return book;
}

const md5 = (data: string | Buffer) => createHash('md5').update(data).digest('hex');

function header(req: StandinRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** Why the request's signature or headers are refused, or undefined when they pass. */
export function signedRequestProblem(req: StandinRequest, env: Record<string, string>, now = Date.now()): string | undefined {
  const key = header(req, 'X-Up-Key');
  const timestamp = header(req, 'X-Up-Timestamp');
  const ua = header(req, 'X-Up-UA');
  const signature = header(req, 'X-Up-Signature');
  const contentType = header(req, 'Content-Type') ?? '';
  const auth = header(req, 'Authorization');
  if (!key || key !== env.VITE_BACKEND_APP_ID) return 'unknown X-Up-Key';
  if (!timestamp || !/^\d+$/.test(timestamp)) return 'X-Up-Timestamp is not whole milliseconds';
  if (Math.abs(now - Number(timestamp)) > MAX_CLOCK_SKEW_MS) return 'X-Up-Timestamp too far from now';
  if (!ua || !/^[^/]+\/[^/]+$/.test(ua)) return 'X-Up-UA is not package/version';
  if (auth !== 'Bearer' && auth !== 'Bearer ') return 'Authorization is not "Bearer "';
  if (!signature) return 'no X-Up-Signature';
  const lines = [req.method];
  if (req.method === 'POST') lines.push(md5(req.body).toUpperCase());
  lines.push(contentType, `X-Up-Key:${key}`, `X-Up-Timestamp:${timestamp}`, `X-Up-UA:${ua}`, req.path);
  if (md5(lines.join('\n')) !== signature) return 'X-Up-Signature does not match';
  return undefined;
}

function encipheredReply(body: unknown, env: Record<string, string>, plain: boolean, delayMs?: number): StandinReply {
  if (plain) return { delayMs, body: body as object, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
  return { delayMs, body: desEncryptBase64(JSON.stringify(body), env.VITE_DES_KEY ?? ''), headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
}

export function registerSignedOperation(
  app: StandinApp,
  env: Record<string, string>,
  method: 'GET' | 'POST',
  path: string,
  handler: SignedHandler,
): void {
  const book = signedBackendBook(app);
  app.route(method, path, async (req) => {
    const problem = signedRequestProblem(req, env);
    book.record(req.method, req.path, !problem, problem);
    if (problem) return { status: 401, body: { code: 401, msg: problem } };
    if (req.method === 'POST' && req.json() === undefined) return { status: 400, body: { code: 400, msg: 'body is not JSON' } };
    const script = book.take(path);
    if (script?.status && script.status !== 200) return statusReply(script.status, script.delayMs);
    if (script?.body === 'notJson') {
      const text = script.plain ? NOT_JSON_TEXT : desEncryptBase64(NOT_JSON_TEXT, env.VITE_DES_KEY ?? '');
      return { delayMs: script.delayMs, body: text, headers: { 'Content-Type': script.plain ? 'application/json' : 'text/plain' } };
    }
    const envelope = await handler(req);
    return encipheredReply(scriptedBody({ ...envelope }, script), env, script?.plain ?? false, script?.delayMs);
  });
}
