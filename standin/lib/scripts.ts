import type { StandinApp, StandinReply } from '../server';

/**
 * A scripted reply for one path, set by tests through `POST /__control/<module>/script`
 * with `{ path, reply, times? }` (times: how many requests it serves; default until reset).
 */
export interface ScriptedReply {
  /** HTTP status other than 200 (the body is then a short JSON error). */
  status?: number;
  /** Envelope fields in place of the operation's own. */
  code?: number;
  msg?: string;
  data?: unknown;
  /** A malformed body: text that is not JSON, a JSON array, or the envelope without "data". */
  body?: 'notJson' | 'array' | 'missingData';
  /** Signed backend only: send the JSON unenciphered, as application/json. */
  plain?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
}

interface Entry {
  reply: ScriptedReply;
  times: number;
}

/** One request as a module saw it: whether it passed the checks, and why not. */
export interface RecordedRequest {
  method: string;
  path: string;
  accepted: boolean;
  reason?: string;
  at: number;
}

/** Scripts and the request record of one stand-in module, with its control routes. */
export class ScriptBook {
  private readonly scripts = new Map<string, Entry>();
  readonly requests: RecordedRequest[] = [];

  constructor(app: StandinApp, module: string) {
    app.route('POST', `/__control/${module}/script`, (req) => {
      const body = req.json() as { path?: unknown; reply?: ScriptedReply; times?: unknown } | undefined;
      if (typeof body?.path !== 'string' || typeof body.reply !== 'object' || body.reply === null) {
        return { status: 400, body: { error: 'expected { path, reply, times? }' } };
      }
      const times = typeof body.times === 'number' && body.times > 0 ? body.times : Infinity;
      this.scripts.set(body.path, { reply: body.reply, times });
      return { body: { ok: true } };
    });
    app.route('GET', `/__control/${module}/requests`, () => ({ body: { requests: this.requests } }));
    app.onReset(() => {
      this.scripts.clear();
      this.requests.length = 0;
    });
  }

  /** The script for a path, counting one use. */
  take(path: string): ScriptedReply | undefined {
    const entry = this.scripts.get(path);
    if (!entry) return undefined;
    entry.times -= 1;
    if (entry.times <= 0) this.scripts.delete(path);
    return entry.reply;
  }

  record(method: string, path: string, accepted: boolean, reason?: string): void {
    this.requests.push({ method, path, accepted, reason, at: Date.now() });
    if (this.requests.length > 200) this.requests.shift();
  }
}

/** The envelope after a script: its fields replaced, "data" dropped or the body malformed. */
export function scriptedBody(envelope: Record<string, unknown>, script: ScriptedReply | undefined): unknown {
  if (!script) return envelope;
  const out: Record<string, unknown> = { ...envelope };
  if (script.code !== undefined) {
    out.code = script.code;
    if (script.code !== 200 && script.data === undefined) delete out.data;
  }
  if (script.msg !== undefined) out.msg = script.msg;
  if (script.data !== undefined) out.data = script.data;
  if (script.body === 'missingData') delete out.data;
  if (script.body === 'array') return [out];
  return out;
}

export const NOT_JSON_TEXT = '<html><body>502 Bad Gateway</body></html>';

/** A reply with an HTTP status other than 200, as a gateway or the backend gives it. */
export function statusReply(status: number, delayMs?: number): StandinReply {
  return { status, delayMs, body: { code: status, msg: `HTTP ${status}` } };
}
