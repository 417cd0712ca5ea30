import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StandinApp, StandinReply, StandinRequest } from '../server';

/**
 * The online speech service: the form POST of "/text2audio" answering MP3 bytes.
 * The fixture is a 4-second 440 Hz tone, 16 kHz mono at 32 kbit/s, made with
 * `ffmpeg -f lavfi -i "sine=frequency=440:duration=4" -ac 1 -ar 16000 -b:a 32k -map_metadata -1 -id3v2_version 0`.
 * Like the real service it answers a bad token or a bad form with status 200 and a JSON error body.
 */
// From the path, not `new URL(...)`: under a browser-like test environment the global URL is not Node's.
const FIXTURE = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../fixtures/speech.mp3'));

/** The form's fields, in the order the app sends them, with the fixed values. */
const FIELD_ORDER = ['tex', 'tok', 'cuid', 'ctp', 'lan', 'pit', 'per', 'aue', 'spd', 'vol'] as const;
const FIXED: Record<string, string> = { ctp: '1', lan: 'zh', pit: '5', per: '1', aue: '3' };
const LEVEL = /^(?:[0-9]|1[0-5])$/;

export type SpeechScript =
  /** Status 200 with a JSON error body (what the service does for a bad token). */
  | { kind: 'jsonError'; errNo?: number; errMsg?: string }
  /** Another status, with a short JSON body. */
  | { kind: 'status'; status: number }
  /** The normal MP3 answer after a delay. */
  | { kind: 'slow'; delayMs: number };

/** One request as tests read it back: the field names in order and their values, the token reduced to whether it was issued. */
export interface SpeechRecord {
  fieldOrder: string[];
  fields: Record<string, string>;
  tokenValid: boolean;
  contentType: string;
}

/** Whether the signed backend's getVoiceToken issued this token. */
export type VoiceTokenCheck = (token: string) => boolean;

function jsonError(errNo: number, errMsg: string): StandinReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ err_no: errNo, err_msg: errMsg, sn: 'standin', idx: 1 }),
  };
}

/** What is wrong with the form, or undefined when it is as the service expects. */
function formProblem(order: string[], fields: Record<string, string>, cuid: string): string | undefined {
  if (order.join(',') !== FIELD_ORDER.join(',')) return `fields must be ${FIELD_ORDER.join(',')} in this order, got ${order.join(',')}`;
  if (fields.tex === '') return 'tex is empty';
  if (fields.cuid !== cuid) return 'cuid is not the configured client identifier';
  for (const [name, value] of Object.entries(FIXED)) if (fields[name] !== value) return `${name} must be ${value}`;
  for (const name of ['spd', 'vol']) if (!LEVEL.test(fields[name] ?? '')) return `${name} must be an integer 0..15`;
  return undefined;
}

export function registerSpeech(app: StandinApp, env: Record<string, string>, isIssuedToken: VoiceTokenCheck): void {
  const base = new URL(env.VITE_SPEECH_BASE_URL ?? 'http://127.0.0.1/speech');
  const path = `${base.pathname.replace(/\/$/, '')}/text2audio`;
  const cuid = env.VITE_SPEECH_CUID ?? '';
  let scripts: SpeechScript[] = [];
  let records: SpeechRecord[] = [];

  app.onReset(() => {
    scripts = [];
    records = [];
  });

  app.route('POST', path, (req: StandinRequest): StandinReply => {
    const contentType = String(req.headers['content-type'] ?? '');
    const params = new URLSearchParams(req.text());
    const order = [...params.keys()];
    const fields = Object.fromEntries(params.entries());
    const tokenValid = isIssuedToken(fields.tok ?? '');
    records.push({ fieldOrder: order, fields: { ...fields, tok: tokenValid ? '<issued>' : '<not issued>' }, tokenValid, contentType });

    const script = scripts.shift();
    if (script?.kind === 'jsonError') return jsonError(script.errNo ?? 502, script.errMsg ?? 'access token invalid or no longer valid');
    if (script?.kind === 'status') return { status: script.status, body: { err_no: script.status, err_msg: 'scripted status' } };

    if (!contentType.startsWith('application/x-www-form-urlencoded')) return jsonError(501, 'content type must be a url-encoded form');
    const problem = formProblem(order, fields, cuid);
    if (problem) return jsonError(501, problem);
    if (!tokenValid) return jsonError(502, 'access token invalid or no longer valid');
    return { status: 200, headers: { 'Content-Type': 'audio/mp3' }, body: FIXTURE, delayMs: script?.kind === 'slow' ? script.delayMs : undefined };
  });

  // Control: queue replies for the next requests (one script per request), and read the requests back.
  app.route('POST', '/__control/speech/script', (req) => {
    const body = req.json() as { replies?: SpeechScript[] } | SpeechScript | undefined;
    const added = body && 'replies' in body ? (body.replies ?? []) : body ? [body as SpeechScript] : [];
    scripts.push(...added);
    return { body: { ok: true, queued: scripts.length } };
  });
  app.route('GET', '/__control/speech/requests', () => ({ body: { requests: records } }));
}

/** The fixture's bytes, for tests that compare what the app stored. */
export function speechFixture(): Buffer {
  return Buffer.from(FIXTURE);
}
