import { randomInt } from 'node:crypto';
import { registerSignedOperation, type Envelope } from '../lib/signed_backend';
import type { StandinApp, StandinRequest } from '../server';

/**
 * The backend's account operations on the signed client: the SMS code and its login, the
 * feedback types and form, and the white list. Bodies are checked key by key, in order, as the
 * backend's form binding does; a wrong body is answered with code 400 and the reason.
 *
 * The SMS code: in test mode (STANDIN_MODE=test, or under Vitest) always "123456", otherwise six random digits
 * printed on the stand-in's console (its "SMS"). A code serves one login and lasts five minutes.
 * The white-list password is the stand-in's own setting STANDIN_WHITELIST_PASSWORD.
 *
 * Control (under /__control/account/):
 *   GET sms        the codes sent, in order ({ phoneNumber, code })
 *   GET feedback   the feedback forms received, in order
 *   GET whitelist  the white-list requests received ({ body, accepted })
 * Failures are scripted with POST /__control/backend/script.
 */

type Json = Record<string, unknown>;
export type Kind = 'text' | 'textOrNull';

export const TEST_SMS_CODE = '123456';
export const DEFAULT_WHITELIST_PASSWORD = 'tsbbx-white-2024';
export const SMS_SIGN = '沐禾远商贸有限公司';
const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The feedback types the backend offers. */
export const ISSUE_TYPES: readonly { id: number; name: string; icon: string }[] = [
  { id: 11, name: '功能建议', icon: 'https://img.example.com/issues/11.png' },
  { id: 12, name: '语音合成问题', icon: 'https://img.example.com/issues/12.png' },
  { id: 13, name: '广告问题', icon: 'https://img.example.com/issues/13.png' },
  { id: 14, name: '其他问题', icon: 'https://img.example.com/issues/14.png' },
];

const isKind = (value: unknown, kind: Kind) => typeof value === 'string' || (kind === 'textOrNull' && value === null);

/** Why a body does not match `keys` (names, order, kinds), or undefined when it does. */
export function bodyProblem(body: unknown, keys: readonly (readonly [string, Kind])[]): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  const names = Object.keys(body);
  const expected = keys.map(([name]) => name);
  if (names.join(',') !== expected.join(',')) return `keys must be ${expected.join(',')} in this order, got ${names.join(',')}`;
  for (const [name, kind] of keys) if (!isKind((body as Json)[name], kind)) return `${name} must be a text`;
  return undefined;
}

const bad = (msg: string): Envelope => ({ code: 400, msg });

export function registerAccount(app: StandinApp, env: Record<string, string>, mode = process.env.STANDIN_MODE ?? 'development'): void {
  // Tests (browser and unit) know the code in advance.
  const fixedCode = mode === 'test' || process.env.VITEST !== undefined;
  const password = process.env.STANDIN_WHITELIST_PASSWORD ?? DEFAULT_WHITELIST_PASSWORD;
  const appId = env.VITE_BACKEND_APP_ID ?? '';
  const codes = new Map<string, { code: string; at: number }>();
  const sent: { phoneNumber: string; code: string }[] = [];
  const forms: Json[] = [];
  const whitelist: { body: unknown; accepted: boolean }[] = [];
  const listed = new Map<string, boolean>();
  app.onReset(() => {
    codes.clear();
    sent.length = 0;
    forms.length = 0;
    whitelist.length = 0;
    listed.clear();
  });

  const checkAppId = (body: Json) => (body.appId === appId ? undefined : 'unknown appId');
  const phoneProblem = (phone: unknown) => (typeof phone === 'string' && /^1\d{10}$/.test(phone) ? undefined : '手机号格式错误');

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/sms/sendMsg', (req: StandinRequest) => {
    const body = req.json() as Json;
    const problem =
      bodyProblem(body, [
        ['appId', 'text'],
        ['zebId', 'textOrNull'],
        ['phoneNumber', 'text'],
        ['sign', 'text'],
      ]) ??
      checkAppId(body) ??
      (body.sign === SMS_SIGN ? undefined : 'unknown SMS signature');
    if (problem) return bad(problem);
    const phoneError = phoneProblem(body.phoneNumber);
    if (phoneError) return { code: 500, msg: phoneError };
    const phone = body.phoneNumber as string;
    const code = fixedCode ? TEST_SMS_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    codes.set(phone, { code, at: Date.now() });
    sent.push({ phoneNumber: phone, code });
    if (!fixedCode) console.log(`[standin] SMS to ${phone}: 验证码 ${code}`);
    return { code: 200, msg: '发送成功' };
  });

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/sms/login', (req) => {
    const body = req.json() as Json;
    const problem =
      bodyProblem(body, [
        ['appId', 'text'],
        ['zebId', 'textOrNull'],
        ['phoneNumber', 'text'],
        ['code', 'text'],
      ]) ?? checkAppId(body);
    if (problem) return bad(problem);
    const phoneError = phoneProblem(body.phoneNumber);
    if (phoneError) return { code: 500, msg: phoneError };
    const phone = body.phoneNumber as string;
    const issued = codes.get(phone);
    if (!issued || Date.now() - issued.at > CODE_LIFETIME_MS) return { code: 500, msg: '验证码已失效，请重新获取' };
    if (issued.code !== body.code) return { code: 500, msg: '验证码错误' };
    codes.delete(phone);
    return { code: 200, msg: '登录成功', data: { phoneNumber: phone } };
  });

  registerSignedOperation(app, env, 'GET', '/zeb-tools-api/vip/issuesList', (req) => {
    if ([...req.query.keys()].length > 0) return bad('no query parameters expected');
    return { code: 200, msg: '成功', data: ISSUE_TYPES };
  });

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/vip/afterSalesForm', (req) => {
    const body = req.json() as Json;
    const problem =
      bodyProblem(body, [
        ['appId', 'text'],
        ['zebId', 'text'],
        ['issuesId', 'text'],
        ['content', 'text'],
        ['contact', 'text'],
      ]) ?? checkAppId(body);
    if (problem) return bad(problem);
    if (!/^\d+$/.test(body.issuesId as string)) return bad('issuesId is not a whole number');
    const content = body.content as string;
    if (content === '' || [...content].length > 500) return { code: 500, msg: '反馈内容需在1到500字之间' };
    if (body.contact === '') return { code: 500, msg: '请填写联系方式' };
    forms.push(body);
    return { code: 200, msg: '提交成功' };
  });

  registerSignedOperation(app, env, 'POST', '/zeb-tools-api/app/v2/addWhiteList', (req) => {
    const body = req.json() as Json;
    const withZebId = typeof body === 'object' && body !== null && 'zebId' in body;
    const keys: [string, Kind][] = [
      ['password', 'text'],
      ['appVersion', 'text'],
    ];
    if (withZebId) keys.push(['zebId', 'text']);
    const problem = bodyProblem(body, keys) ?? (withZebId && body.zebId === '' ? 'zebId is empty' : undefined);
    whitelist.push({ body, accepted: !problem });
    if (problem) return bad(problem);
    if (body.password !== password) return { code: 500, msg: '密码错误' };
    // Each accepted call flips the device: added (0), then taken off (1).
    const device = typeof body.zebId === 'string' ? body.zebId : '';
    const wasListed = listed.get(device) ?? false;
    listed.set(device, !wasListed);
    return { code: 200, msg: '成功', data: { status: wasListed ? 1 : 0 } };
  });

  app.route('GET', '/__control/account/sms', () => ({ body: { sms: sent } }));
  app.route('GET', '/__control/account/feedback', () => ({ body: { forms } }));
  app.route('GET', '/__control/account/whitelist', () => ({ body: { requests: whitelist } }));
}
