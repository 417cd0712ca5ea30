/*
 * Starts one real HTTP server on a local port with the control and speech routes, and drives it
 * with fetch. Each test begins after a reset and posts forms derived from one valid list of
 * fields, changed in one respect where a refusal is expected. Replies are judged by status,
 * content type and body, while scripts and recorded requests go through the control paths.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandinApp, createStandinServer } from '../server';
import { registerControl } from './control';
import { registerSpeech, speechFixture } from './speech';

const env = { VITE_SPEECH_BASE_URL: 'http://127.0.0.1:1/speech', VITE_SPEECH_CUID: 'cuid-1' };
let server: Server;
let base: string;

beforeAll(async () => {
  const app = new StandinApp();
  registerControl(app);
  // This check accepts the one token 'good', so the backend that issues tokens need not be
  // registered.
  registerSpeech(app, env, (token) => token === 'good');
  server = createStandinServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(async () => {
  await fetch(`${base}/__control/reset`, { method: 'POST' });
});

/**
 * Pairs in a list, not an object, let the tests swap or drop fields; the order is checked and
 * belongs to a good request.
 */
const good: [string, string][] = [
  ['tex', '你好'],
  ['tok', 'good'],
  ['cuid', 'cuid-1'],
  ['ctp', '1'],
  ['lan', 'zh'],
  ['pit', '5'],
  ['per', '1'],
  ['aue', '3'],
  ['spd', '5'],
  ['vol', '5'],
];

/**
 * The type changes the header alone; the body stays url-encoded, so a refusal under another type
 * is due to the header.
 */
function post(fields: [string, string][], type = 'application/x-www-form-urlencoded'): Promise<Response> {
  return fetch(`${base}/speech/text2audio`, { method: 'POST', headers: { 'Content-Type': type }, body: new URLSearchParams(fields).toString() });
}

function replace(name: string, value: string): [string, string][] {
  return good.map(([k, v]) => [k, k === name ? value : v]);
}

describe('the speech stand-in', () => {
  it('answers a good form with the MP3 fixture as audio/mp3 and records it without the token', async () => {
    const res = await post(good);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mp3');
    expect(Buffer.from(await res.arrayBuffer()).equals(speechFixture())).toBe(true);
    const { requests } = (await (await fetch(`${base}/__control/speech/requests`)).json()) as {
      requests: { fieldOrder: string[]; fields: Record<string, string>; tokenValid: boolean }[];
    };
    expect(requests).toHaveLength(1);
    expect(requests[0]!.fieldOrder).toEqual(good.map(([k]) => k));
    expect(requests[0]!.tokenValid).toBe(true);
    // 'good' is the token's value and occurs in no other field sent, so finding it anywhere in the
    // record would mean the token was kept.
    expect(JSON.stringify(requests)).not.toContain('good');
  });

  // Each row breaks one rule: 502 is for the token, 501 for the form's fields, their order and
  // their values.
  it.each([
    ['a token it did not issue', replace('tok', 'forged'), 502],
    ['fields out of order', [good[1]!, good[0]!, ...good.slice(2)], 501],
    ['a missing field', good.slice(0, -1), 501],
    ['another voice', replace('per', '4'), 501],
    ['a speed of 16', replace('spd', '16'), 501],
    ['a fractional volume', replace('vol', '5.5'), 501],
    ['another client identifier', replace('cuid', 'x'), 501],
    ['an empty text', replace('tex', ''), 501],
  ])('refuses %s with status 200 and a JSON error', async (_name, fields, errNo) => {
    const res = await post(fields);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(((await res.json()) as { err_no: number }).err_no).toBe(errNo);
  });

  it('refuses a body that is not a url-encoded form', async () => {
    const res = await post(good, 'application/json');
    expect(((await res.json()) as { err_no: number }).err_no).toBe(501);
  });

  it('plays the scripted replies once each, in order', async () => {
    await fetch(`${base}/__control/speech/script`, {
      method: 'POST',
      body: JSON.stringify({ replies: [{ kind: 'status', status: 503 }, { kind: 'jsonError' }, { kind: 'slow', delayMs: 300 }] }),
    });
    expect((await post(good)).status).toBe(503);
    const json = await post(good);
    expect([json.status, ((await json.json()) as { err_no: number }).err_no]).toEqual([200, 502]);
    const started = Date.now();
    const slow = await post(good);
    // The bound sits 10 ms below the scripted 300, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(slow.headers.get('content-type')).toBe('audio/mp3');
    // With the three scripted replies used up, the fourth post gets the normal answer.
    expect((await post(good)).headers.get('content-type')).toBe('audio/mp3');
  });
});
