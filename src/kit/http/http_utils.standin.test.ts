// @vitest-environment node
// The signed client against the stand-in over real HTTP: the stand-in checks every signature.
import { describe, expect, it } from 'vitest';
import { registerSignedOperation } from '../../../standin/lib/signed_backend';
import { useStandin } from '../../../test/clients_standin';
import { Http, HTTP_TIMEOUT_MS } from './http';
import { getHash } from './http_signature';
import { HttpUtils } from './http_utils';
import { ResponseModel } from './response_model';

/**
 * The default reply on this path carries an access token. The envelope tests script other replies
 * for the same path.
 */
const TOKEN_PATH = '/zeb-tools-api/baiduApi/getVoiceToken';
const ECHO_PATH = '/zeb-tools-api/test/echo';

const standin = useStandin((app, env) => {
  // Wraps the parsed body under "got", so the POST test needs a payload reader to unwrap it and
  // thereby shows the reader ran.
  registerSignedOperation(app, env, 'POST', ECHO_PATH, (req) => ({ code: 200, msg: '成功', data: { got: req.json(), query: req.query.size } }));
  // Sends back the query as it arrived, so a lost or garbled parameter shows up in the payload.
  registerSignedOperation(app, env, 'GET', '/zeb-tools-api/test/query', (req) => ({
    code: 200,
    msg: '成功',
    data: Object.fromEntries(req.query),
  }));
});

const script = (path: string, reply: object) => standin.control('backend/script', { path, reply });
/**
 * Flattens an envelope to an array because toEqual skips undefined properties of objects, while in
 * an array each absent field keeps its place.
 */
const fields = (m: ResponseModel<unknown>) => [m.code, m.msg, m.data];
const lastCheck = async () => {
  const { requests } = (await standin.controlGet('backend/requests')) as { requests: { accepted: boolean; reason?: string }[] };
  return requests.at(-1);
};

describe('signed requests the stand-in accepts', () => {
  it('a GET: deciphered envelope with the raw payload', async () => {
    const model = await HttpUtils.get(TOKEN_PATH);
    expect(model.code).toBe(200);
    expect(model.msg).toBe('成功');
    expect((model.data as { access_token: string }).access_token).toMatch(/^24\./);
    expect(await lastCheck()).toMatchObject({ accepted: true });
  });

  it('a GET with query parameters, which the signature leaves out', async () => {
    const model = await HttpUtils.get('/zeb-tools-api/test/query', { consName: '白羊座', type: 'week' });
    expect(model.data).toEqual({ consName: '白羊座', type: 'week' });
  });

  // The null must stay in the JSON text, and the MD5 must cover the same encoding of the Chinese
  // characters as the bytes sent, or the signature fails.
  it('a POST whose body holds a null and Chinese text, through a payload reader', async () => {
    const model = await HttpUtils.post(ECHO_PATH, { zebId: null, phoneNumber: '13800138000', 备注: '你好' }, (json) => json.got);
    expect(model.data).toEqual({ zebId: null, phoneNumber: '13800138000', 备注: '你好' });
  });
});

describe('envelope rules', () => {
  // Without a reader, an empty body would become code -1 and msg "". Three undefined fields
  // therefore show that the request itself failed with an Axios error.
  it.each([
    ['HTTP 404', { status: 404 }],
    ['HTTP 500', { status: 500 }],
    ['an enciphered text that is not JSON', { body: 'notJson' }],
    ['a JSON-typed body that is not JSON', { body: 'notJson', plain: true }],
    ['an enciphered JSON array (the bridge refuses it)', { body: 'array' }],
  ])('%s gives the all-absent envelope', async (_label, reply) => {
    await script(TOKEN_PATH, reply);
    expect(fields(await HttpUtils.get(TOKEN_PATH))).toEqual([undefined, undefined, undefined]);
  });

  // A backend error code is data for the caller, not an exception: code 500 arrives in a
  // successful HTTP reply and keeps its msg.
  it.each([
    ['code 500 with its msg', { code: 500, msg: '服务繁忙' }, [500, '服务繁忙', undefined]],
    ['code 10001 (no rule of its own here)', { code: 10001, msg: '登录失效' }, [10001, '登录失效', undefined]],
    ['a missing "data"', { body: 'missingData' }, [200, '成功', undefined]],
  ])('%s comes back as received', async (_label, reply, expected) => {
    await script(TOKEN_PATH, reply);
    expect(fields(await HttpUtils.get(TOKEN_PATH))).toEqual(expected);
  });

  // If the reader ran, its return value 1 would appear both as the payload and in the counter.
  it('a missing "data" read with a reader gives no payload without calling it', async () => {
    await script(TOKEN_PATH, { body: 'missingData' });
    let calls = 0;
    const model = await HttpUtils.get(TOKEN_PATH, undefined, () => ++calls);
    expect([model.code, model.data, calls]).toEqual([200, undefined, 0]);
  });

  // This array gets through the transport and is refused by the envelope check, which throws. The
  // enciphered array above already fails in transport and gives an empty envelope.
  it('a plain JSON array reaches the caller as a type error', async () => {
    await script(TOKEN_PATH, { body: 'array', plain: true });
    await expect(HttpUtils.get(TOKEN_PATH)).rejects.toThrow(TypeError);
  });

  it('a plain JSON object is used as it is, without deciphering', async () => {
    await script(TOKEN_PATH, { plain: true, data: { access_token: 'plain' } });
    expect((await HttpUtils.get(TOKEN_PATH)).data).toEqual({ access_token: 'plain' });
  });

  // The delay of 400 ms is far below the limit of 50,000 ms. Checking the client's own default
  // shows that the constant is really applied.
  it('a slow reply within the time-out still arrives', async () => {
    await script(TOKEN_PATH, { delayMs: 400 });
    expect((await HttpUtils.get(TOKEN_PATH)).code).toBe(200);
    expect(Http.instance.client.defaults.timeout).toBe(HTTP_TIMEOUT_MS);
    expect(HTTP_TIMEOUT_MS).toBe(50_000);
  });

  it('a connection that fails gives the all-absent envelope', async () => {
    Http.setBaseUrlForTests('http://127.0.0.1:9');
    try {
      expect(fields(await HttpUtils.get(TOKEN_PATH))).toEqual([undefined, undefined, undefined]);
    } finally {
      // The client instance is shared, so without this reset later requests through it would still
      // go to the dead address, even after a failed expectation.
      Http.setBaseUrlForTests(standin.url);
    }
  });
});

describe('what the stand-in refuses', () => {
  // Signs the original values and applies `changes` afterwards, so a changed header no longer
  // agrees with the signature. For a POST the signed text has seven lines, the body's MD5 being
  // the second.
  const signedHeaders = (method: string, path: string, body?: string, changes: Record<string, string> = {}) => {
    const values = {
      contentType: 'application/json; charset=utf-8',
      key: standin.env.VITE_BACKEND_APP_ID!,
      timestamp: String(Date.now()),
      ua: 'com.tsbbx.app/1.0.0',
    };
    const headers: Record<string, string> = {
      'Content-Type': values.contentType,
      'X-Up-Timestamp': values.timestamp,
      'X-Up-UA': values.ua,
      'X-Up-Key': values.key,
      Authorization: 'Bearer ',
      'X-Up-Signature': getHash({ method, bodyText: body, path, ...values }),
    };
    return { ...headers, ...changes };
  };

  // Shows that the helper's signature is valid, so each refusal below comes from the one thing its
  // row alters.
  it('accepts a request signed by hand the way the client signs', async () => {
    const res = await fetch(standin.url + ECHO_PATH, { method: 'POST', headers: signedHeaders('POST', ECHO_PATH, '{"a":1}'), body: '{"a":1}' });
    expect(res.status).toBe(200);
  });

  // Every row signs the body {"a":1}; the second sends {"a":2}, so the MD5 differs. A changed key
  // or timestamp breaks the signature too, yet its own reason is reported, so those checks come
  // first. Authorization is not part of the signed text and needs a check of its own.
  it.each([
    ['a wrong signature', '{"a":1}', { 'X-Up-Signature': '0'.repeat(32) }, 'X-Up-Signature does not match'],
    ['a body changed after signing', '{"a":2}', {}, 'X-Up-Signature does not match'],
    ['another X-Up-Key', '{"a":1}', { 'X-Up-Key': 'f'.repeat(50) }, 'unknown X-Up-Key'],
    ['an old timestamp', '{"a":1}', { 'X-Up-Timestamp': String(Date.now() - 3_600_000) }, 'X-Up-Timestamp too far from now'],
    ['a token in Authorization', '{"a":1}', { Authorization: 'Bearer abc' }, 'Authorization is not "Bearer "'],
  ])('refuses %s with 401', async (_label, sent, changes, reason) => {
    const headers = signedHeaders('POST', ECHO_PATH, '{"a":1}', changes);
    const res = await fetch(standin.url + ECHO_PATH, { method: 'POST', headers, body: sent });
    expect(res.status).toBe(401);
    // All five refusals share status 401, so only the logged reason tells which check failed.
    expect(await lastCheck()).toEqual(expect.objectContaining({ accepted: false, reason }));
  });
});
