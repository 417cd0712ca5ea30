/*
 * Plays the app's login, profile and voice-list backend for tests. The operations sit in a table
 * from path to function, and one shared wrapper registers them: it checks headers and signature,
 * records the outcome, takes a queued script, and then lets the operation build its envelope.
 * Favourites live in one set of ids that the list operations read and the collect operation
 * changes. Login tokens are recomputed from user id and secret and compared, so no session is
 * stored.
 */
import { createHash } from 'node:crypto';
import { NOT_JSON_TEXT, ScriptBook, scriptedBody, statusReply } from '../lib/scripts';
import type { StandinApp, StandinReply, StandinRequest } from '../server';
import type { WechatCodes } from './wechat';
import { ANCHORS, AVATAR_SVG, DEFAULT_ANCHOR_IDS, standinUser, type Anchor } from './typed_data';

type Json = Record<string, unknown>;
type Envelope = { code: number; msg: string; data?: unknown };

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * Node lower-cases incoming header names, so the name is lowered before the lookup and callers may
 * write "projectId". An absent header stays undefined, which differs from one sent empty.
 */
function header(req: StandinRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  // BigInt writes large integers out in full: 1e21 becomes "1000000000000000000000", where String
  // would give "1e+21" and change the signature.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  return undefined;
}

/** The body signature as the backend computes it: sorted scalar pairs, then the secret. */
export function typedSign(body: Json, secret: string): string {
  let text = '';
  // The default sort compares UTF-16 code units, so upper-case keys come before lower-case ones. A
  // signing client must sort the same way.
  for (const key of Object.keys(body).sort()) {
    if (key === 'sign') continue;
    const value = scalarText(body[key]);
    // Null, arrays and nested objects yield undefined and add nothing to the signed text; empty
    // strings do count, as "key=".
    if (value !== undefined) text += `&${key}=${value}`;
  }
  // The leading "&" is cut only after the secret is appended, so an empty body works too. With
  // secret "s", {b: 1, a: "x"} gives "&a=x&b=1&secret=s" and the hash covers "a=x&b=1&secret=s".
  return md5(`${text}&secret=${secret}`.slice(1));
}

/** Why the typed request is refused, or undefined when its headers and "sign" pass. */
export function typedRequestProblem(req: StandinRequest, body: unknown, env: Record<string, string>): string | undefined {
  if (!(header(req, 'content-type') ?? '').startsWith('application/json')) return 'content-type is not JSON';
  if (header(req, 'projectId') !== env.VITE_TYPED_PROJECT_ID) return 'unknown projectId';
  if (header(req, 'appClient') !== env.VITE_TYPED_APP_CLIENT) return 'unknown appClient';
  if (!header(req, 'version')) return 'no version';
  // An empty Authorization passes here, so calls made before login can be signed; whether the
  // token is valid is decided by the operation that needs a user.
  if (header(req, 'authorization') === undefined) return 'no Authorization';
  // req.json() gives undefined for unparsable text, which ends here. Passing this check is what
  // makes the later casts to Json hold.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  const sign = header(req, 'sign');
  if (!sign || sign !== typedSign(body as Json, env.VITE_TYPED_SIGN_SECRET ?? '')) return 'sign does not match';
  return undefined;
}

/** Login tokens carry their own proof, so they stay valid across stand-in restarts. */
function tokenFor(userId: number, secret: string): string {
  return `tsbbx.${userId}.${md5(`${userId}:${secret}`).slice(0, 20)}`;
}

const ok = (data: unknown): Envelope => ({ code: 200, msg: '成功', data });
/**
 * Business failures travel in the envelope with HTTP status 200; the wrapper answers 401 only for
 * a header or signature problem.
 */
const fail = (code: number, msg: string): Envelope => ({ code, msg });

/**
 * The typed backend under the path of VITE_TYPED_BASE_URL: plain JSON envelopes, every
 * request's headers and "sign" checked (401 on a mismatch). Scripts and the request record:
 * `POST /__control/typed/script {path, reply, times?}` (path without the base path, e.g.
 * "/user/centerInfo"), `GET /__control/typed/requests`; `POST /__control/typed/login` gives a
 * valid login token.
 */
export function registerTypedBackend(app: StandinApp, env: Record<string, string>, wechatCodes?: WechatCodes): void {
  const base = new URL(env.VITE_TYPED_BASE_URL ?? 'http://127.0.0.1/typed');
  const prefix = base.pathname.replace(/\/$/, '');
  const secret = env.VITE_TYPED_SIGN_SECRET ?? '';
  const book = new ScriptBook(app, 'typed');
  const avatarPath = `${prefix}/static/avatar.svg`;
  let collected = new Set(ANCHORS.filter((a) => a.is_collect === 1).map((a) => a.id));
  app.onReset(() => {
    collected = new Set(ANCHORS.filter((a) => a.is_collect === 1).map((a) => a.id));
  });

  // Copies the anchor and overwrites is_collect from the current set, so the shared ANCHORS
  // entries stay unchanged between tests.
  const anchor = (a: Anchor) => ({ ...a, is_collect: collected.has(a.id) ? 1 : 0 });
  // The avatar address uses the host the client called, so it also resolves on a port chosen at
  // start.
  const user = (req: StandinRequest) => standinUser(`http://${req.headers.host ?? base.host}${avatarPath}`);
  const loggedInUser = (req: StandinRequest) => {
    const me = user(req);
    // The whole header value is compared, so the token must come without a "Bearer " prefix.
    return header(req, 'authorization') === tokenFor(me.userId, secret) ? me : undefined;
  };
  const login = (req: StandinRequest, body: Json, key: string): Envelope => {
    // JSON.parse keeps the order of such keys as sent, so the joined text checks key order as well
    // as presence.
    const keys = Object.keys(body).join(',');
    if (keys !== `${key},model,oaid,realChannel`) return fail(400, `keys must be ${key},model,oaid,realChannel in this order, got ${keys}`);
    if (typeof body[key] !== 'string' || body[key] === '' || typeof body.realChannel !== 'string') return fail(400, '参数错误');
    // WeChat answers the backend's exchange of an unknown or used code with "invalid code".
    if (key === 'code' && wechatCodes && !wechatCodes.take(body.code as string)) return fail(40029, '微信授权已失效，请重新登录');
    const { userId, nickname, mobile } = user(req);
    return ok({ mobile, nickname, token: tokenFor(userId, secret), userId });
  };

  const operations: Record<string, (req: StandinRequest, body: Json) => Envelope> = {
    '/textVoice/defaultVoiceTypeList': () => ok({ list: ANCHORS.filter((a) => DEFAULT_ANCHOR_IDS.includes(a.id)).map(anchor) }),
    '/textVoice/getVoiceTypeList': (_req, body) => {
      // A missing or non-string category counts as empty and returns every anchor; "阅读" returns
      // 201, 202 and 203.
      const category = typeof body.category === 'string' ? body.category : '';
      return ok({ list: ANCHORS.filter((a) => category === '' || a.category === category).map(anchor) });
    },
    '/textVoice/collectVoiceType': (_req, body) => {
      const id = body.id;
      if (typeof id !== 'number' || !ANCHORS.some((a) => a.id === id)) return fail(500, '主播不存在');
      // One call toggles: 102 starts collected, so its first call removes it and a second adds it
      // back.
      if (collected.has(id)) collected.delete(id);
      else collected.add(id);
      return ok({});
    },
    '/user/centerInfo': (req) => {
      const me = loggedInUser(req);
      return me ? ok(me) : fail(10001, '登录已失效，请重新登录');
    },
    '/login/wechatLogin': (req, body) => login(req, body, 'code'),
    '/login/aliMobileLogin': (req, body) => login(req, body, 'accessToken'),
  };

  for (const [path, operation] of Object.entries(operations)) {
    app.route('POST', prefix + path, (req): StandinReply => {
      const body = req.json();
      const problem = typedRequestProblem(req, body, env);
      // Recorded before the refusal, so tests can read back rejected requests with their reason.
      book.record(req.method, path, !problem, problem);
      if (problem) return { status: 401, body: { code: 401, msg: problem } };
      // Taken after the check, so a refused request does not use up a queued script.
      const script = book.take(path);
      if (script?.status && script.status !== 200) return statusReply(script.status, script.delayMs);
      if (script?.body === 'notJson') return { delayMs: script.delayMs, body: NOT_JSON_TEXT, headers: { 'Content-Type': 'text/html' } };
      // The operation runs before the script shapes its envelope, so a login still spends its code
      // and a collect still toggles. Scripted error statuses and non-JSON replies return earlier
      // and skip it.
      return { delayMs: script?.delayMs, body: scriptedBody({ ...operation(req, body as Json) }, script) as object };
    });
  }

  app.route('GET', avatarPath, () => ({ body: AVATAR_SVG, headers: { 'Content-Type': 'image/svg+xml' } }));
  // Only the user id enters the token, so the avatar address passed here does not matter. This
  // route bypasses the signature check.
  app.route('POST', '/__control/typed/login', () => ({ body: { token: tokenFor(standinUser('').userId, secret) } }));
}
