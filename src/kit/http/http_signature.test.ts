/*
 * Checks the headers and signature that the request interceptor adds, by rebuilding the signed
 * text line by line and hashing it with Node's own MD5. The clock and the package facts are fixed
 * before each test, because both go into that text. One test calls signatureText directly to show
 * the text before hashing, and the last makes the package read fail.
 */
import { createHash } from 'node:crypto';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { HttpParameterSignInterceptor } from './http_interceptors';
import { signatureText } from './http_signature';

/**
 * Gives lower-case hex, the form the signature header is compared in; the body's line inside a
 * POST text is upper-cased separately.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const NOW = 1_718_000_000_123;
const KEY = settings.backendAppId;
const CT = 'application/json; charset=utf-8';

/**
 * The headers must be a real AxiosHeaders, since the interceptor calls set on them. The method is
 * passed in lower case, while the signed text is expected to hold it in upper case.
 */
function request(method: string, url: string, extra: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return { method, url, headers: new AxiosHeaders({ Authorization: 'Bearer ' }), ...extra } as InternalAxiosRequestConfig;
}

beforeEach(() => {
  // Only Date is faked, which fixes the timestamp at NOW; timers and promises keep running as
  // usual for the awaited calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The user agent is built from these as packageName/version, here com.tsbbx.app/1.2.3. The
  // interceptor reaches the instance through the class, so replacing it there is enough.
  DevicePackageInfo.resetForTests({
    packageInfo: async () => ({ appName: '听书百宝匣', packageName: 'com.tsbbx.app', version: '1.2.3', buildNumber: '7' }),
    deviceInfo: async () => ({ displayMetrics: { widthPx: 1080, heightPx: 2400 } }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  DevicePackageInfo.resetForTests();
});

describe('request signature', () => {
  it.each([
    {
      name: 'a GET signs six lines, its query left out',
      config: request('get', '/zeb-tools-api/app/v2/config', { params: { pkgName: 'com.tsbbx.app', zebId: 'z1' } }),
      text: ['GET', CT, `X-Up-Key:${KEY}`, `X-Up-Timestamp:${NOW}`, 'X-Up-UA:com.tsbbx.app/1.2.3', '/zeb-tools-api/app/v2/config'].join('\n'),
      body: undefined,
    },
    {
      name: 'a POST signs seven lines, the second the upper-case MD5 of the body sent',
      config: request('post', '/zeb-tools-api/app/v2/report', { data: { appId: 'a', 名: '值', n: 3 } }),
      text: [
        'POST',
        md5('{"appId":"a","名":"值","n":3}').toUpperCase(),
        CT,
        `X-Up-Key:${KEY}`,
        `X-Up-Timestamp:${NOW}`,
        'X-Up-UA:com.tsbbx.app/1.2.3',
        '/zeb-tools-api/app/v2/report',
      ].join('\n'),
      body: '{"appId":"a","名":"值","n":3}',
    },
    {
      name: 'a null in the body is signed as null, as it is sent',
      config: request('post', '/zeb-tools-api/sms/login', { data: { zebId: null, code: '1234' } }),
      text: [
        'POST',
        md5('{"zebId":null,"code":"1234"}').toUpperCase(),
        CT,
        `X-Up-Key:${KEY}`,
        `X-Up-Timestamp:${NOW}`,
        'X-Up-UA:com.tsbbx.app/1.2.3',
        '/zeb-tools-api/sms/login',
      ].join('\n'),
      body: '{"zebId":null,"code":"1234"}',
    },
  ])('$name', async ({ config, text, body }) => {
    const signed = await new HttpParameterSignInterceptor().onRequest(config);
    const headers = signed.headers;
    expect(headers.get('Content-Type')).toBe(CT);
    expect(headers.get('X-Up-Timestamp')).toBe(String(NOW));
    expect(headers.get('X-Up-UA')).toBe('com.tsbbx.app/1.2.3');
    expect(headers.get('X-Up-Key')).toBe(KEY);
    // The expected text uses the same timestamp, key and agent as the headers, so a header that
    // differs from what was signed fails one of these checks.
    expect(headers.get('X-Up-Signature')).toBe(md5(text));
    // The caller's header stays; header values travel trimmed, so "Bearer " arrives as "Bearer".
    expect(String(headers.get('Authorization')).trim()).toBe('Bearer');
    // A POST leaves as the very string that was hashed, so it is not serialised a second time with
    // a possibly different result. A GET stays without a body, and its text lacks the hash line:
    // six lines instead of seven.
    expect(signed.data).toBe(body);
    expect(text.split('\n')).toHaveLength(body === undefined ? 6 : 7);
  });

  it('ends the text with the path, without a line feed after it', () => {
    // "get" comes out as "GET", so signatureText upper-cases the method itself, and without a
    // bodyText no line is left for a body hash.
    const text = signatureText({ method: 'get', contentType: CT, key: 'k', timestamp: '1', ua: 'p/v', path: '/x' });
    expect(text).toBe(`GET\n${CT}\nX-Up-Key:k\nX-Up-Timestamp:1\nX-Up-UA:p/v\n/x`);
  });

  it('turns a failure to read the package facts into a transport failure', async () => {
    DevicePackageInfo.resetForTests({
      packageInfo: async () => {
        throw new Error('no package manager');
      },
      deviceInfo: async () => ({ displayMetrics: { widthPx: 0, heightPx: 0 } }),
    });
    // The plain Error comes back wrapped as an axios error, so callers can treat it like a failed
    // request.
    await expect(new HttpParameterSignInterceptor().onRequest(request('get', '/p'))).rejects.toMatchObject({ isAxiosError: true });
  });
});
