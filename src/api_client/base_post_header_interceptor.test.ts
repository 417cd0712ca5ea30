/*
 * Checks how a typed request gets its body text, header fields and signature, without sending
 * anything. The first group feeds bodies straight to `calcSign` with a fixed secret and compares
 * the result with an MD5 of the expected plain text. The second group runs the two steps in the
 * client's order: `CommonConverter` writes the body text, then the interceptor parses that text
 * and signs it. The interceptor also reads shared static state (configuration, stored token,
 * package version), which is filled before each of these tests and reset afterwards.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { settings } from '@/config/settings';
import { ReqEmpty } from '@/generated_code/req_empty';
import { JsonRecord, type JsonObject } from '@/utils/record_runtime';
import { ReqWechatLogin } from '@/generated_code/login_records';
import { DevicePackageInfo } from '@/kit/device_package_info';
import { SpUtils } from '@/kit/sp_utils';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { UserUtil } from '@/utils/user_util';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { BasePostHeaderInterceptor } from './base_post_header_interceptor';
import { CommonConverter } from './common_converter';

/**
 * Node's own MD5, so the expected digests do not depend on the `EncryptUtil` code being tested.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const S = 'S3cretS3cret';
/**
 * Passing the secret leaves the default parameter unevaluated, so this group needs no
 * `GlobalConfig`.
 */
const sign = (body: Record<string, unknown>) => BasePostHeaderInterceptor.calcSign(body, S);

/** A request with password-type keys; no record of the contract has one. */
class PasswordBody extends JsonRecord {
  constructor(private readonly values: JsonObject) {
    super();
  }
  toJson(): JsonObject {
    return { ...this.values };
  }
  protected fieldValues(): readonly unknown[] {
    return Object.values(this.values);
  }
}

describe('calcSign', () => {
  // Each row gives a body and the text to be hashed. Character-code order puts `B` (66) before `_`
  // (95), `a` (97) and `b` (98), which a locale sort would not. `1e21` is the first size that
  // `String` would write as `1e+21`, so it must go through `BigInt` to come out in full digits.
  it.each<[string, Record<string, unknown>, string]>([
    ['the empty body: the secret pair alone', {}, `secret=${S}`],
    ['empty texts are kept', { code: 'C', model: '', oaid: '', realChannel: '' }, `code=C&model=&oaid=&realChannel=&secret=${S}`],
    ['keys in character-code order, capitals first', { b: 1, B: 'x', a: true, _: false }, `B=x&_=false&a=true&b=1&secret=${S}`],
    ['nested values, lists and nulls leave no trace', { a: { x: 1 }, l: [1, 2], n: null, z: 'z' }, `z=z&secret=${S}`],
    ['"sign" is not signed', { sign: 'abc', id: 12 }, `id=12&secret=${S}`],
    [
      'whole numbers without a point, others in shortest form',
      { i: 2.0, f: 1.5, neg: -3, big: 1e21 },
      `big=1000000000000000000000&f=1.5&i=2&neg=-3&secret=${S}`,
    ],
    ['texts unescaped', { q: 'a&b=c 你好' }, `q=a&b=c 你好&secret=${S}`],
  ])('%s', (_label, body, text) => {
    expect(sign(body)).toBe(md5(text));
  });
});

describe('request conversion and header fields', () => {
  let store: FakeSpBackend;
  beforeEach(() => {
    GlobalConfig.initProductConfig(ProductFlavorType.daily);
    store = new FakeSpBackend();
    SpUtils.resetForTests(store);
    // The version set here, 2.4.0, is the one expected in the `version` header below.
    DevicePackageInfo.resetForTests({
      packageInfo: async () => ({ appName: 'a', packageName: 'com.tsbbx.app', version: '2.4.0', buildNumber: '9' }),
      deviceInfo: async () => ({ displayMetrics: { widthPx: 1, heightPx: 1 } }),
    });
  });
  afterEach(() => {
    GlobalConfig._reset();
    SpUtils.resetForTests();
    DevicePackageInfo.resetForTests();
  });

  it('sends ReqEmpty as {} signed over the secret alone', async () => {
    const request = await new BasePostHeaderInterceptor().onRequest(
      CommonConverter.convertRequest({ path: '/user/centerInfo', record: new ReqEmpty() }),
    );
    expect(request.bodyText).toBe('{}');
    // With no keys to add, the signed text is just the secret pair, its leading `&` cut off.
    expect(request.headers.sign).toBe(md5(`secret=${settings.typedSignSecret}`));
  });

  it('sets the header fields, with the stored token as it is', async () => {
    await UserUtil.setToken('tok-123');
    const record = new ReqWechatLogin({ code: 'C1', model: '', oaid: '', realChannel: '' });
    const request = await new BasePostHeaderInterceptor().onRequest(CommonConverter.convertRequest({ path: '/login/wechatLogin', record }));
    expect(request.bodyText).toBe('{"code":"C1","model":"","oaid":"","realChannel":""}');
    // Compares the whole set of headers, so an added field fails this test as well as a changed
    // one. The token goes out bare, with no scheme such as `Bearer` before it.
    expect(request.headers).toEqual({
      'content-type': 'application/json',
      projectId: settings.typedProjectId,
      appClient: settings.typedAppClient,
      channel: '',
      version: '2.4.0',
      Authorization: 'tok-123',
      sign: md5(`code=C1&model=&oaid=&realChannel=&secret=${settings.typedSignSecret}`),
    });
  });

  it('sends the empty text as Authorization when no token is stored', async () => {
    const request = await new BasePostHeaderInterceptor().onRequest(CommonConverter.convertRequest({ path: '/p', record: new ReqEmpty() }));
    expect(request.headers.Authorization).toBe('');
  });

  it('salts and hashes password-type keys, and signs the digest', async () => {
    // Only top-level keys are hashed: the `pwd` inside `nested` must come through unchanged.
    const record = new PasswordBody({ pwd: 'abc', new_pwd1: 'x', name: 'n', nested: { pwd: 'kept' } });
    const converted = CommonConverter.convertRequest({ path: '/p', record });
    // The salt follows the password, so `abc` is hashed as `abc` plus the salt.
    const digest = md5(`abc${settings.typedPasswordSalt}`);
    expect(JSON.parse(converted.bodyText)).toEqual({
      pwd: digest,
      new_pwd1: md5(`x${settings.typedPasswordSalt}`),
      name: 'n',
      nested: { pwd: 'kept' },
    });
    const request = await new BasePostHeaderInterceptor().onRequest(converted);
    // Signing has to come after the conversion, because the backend receives the digests and not
    // the passwords. `nested` is sent but adds nothing to the signed text, as objects are left out
    // of it.
    expect(request.headers.sign).toBe(
      md5(`name=n&new_pwd1=${md5(`x${settings.typedPasswordSalt}`)}&pwd=${digest}&secret=${settings.typedSignSecret}`),
    );
  });
});
