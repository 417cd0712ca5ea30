// @vitest-environment node
// The typed client against the stand-in over real HTTP: the stand-in checks every header and "sign".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from '@/config/global_config';
import { settings } from '@/config/settings';
import { JsonRecord, type JsonObject } from '@/utils/record_runtime';
import { RespCenterInfo, RespCommonLogin } from '@/generated_code/login_records';
import { ReqEmpty } from '@/generated_code/req_empty';
import { RespGetVoiceTypeListResp } from '@/generated_code/voice_anchor_records';
import { SpUtils } from '@/kit/sp_utils';
import { AppSystem } from '@/platform/system';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { Loading } from '@/utils/loading';
import { UserUtil } from '@/utils/user_util';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { useStandin } from '../../test/clients_standin';
import { ApiServicess, TypedCallFailed } from './api_servicess';
import { AppTypedClient } from './app_typed_client';
import { JsonFactoryNotFoundException } from './response_exception';
import { requestTypedService } from './request_typed_service';

// Vitest hoists this above the imports, so the client code gets the mock and a reply with code
// 10001 cannot end the test process.
vi.mock('@/platform/system', () => ({ AppSystem: { exitApp: vi.fn(async () => {}) } }));

const standin = useStandin();
const script = (path: string, reply: object) => standin.control('typed/script', { path, reply });
const checks = async () =>
  ((await standin.controlGet('typed/requests')) as { requests: { path: string; accepted: boolean; reason?: string }[] }).requests;
let shown: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Has to come before any operation: the signature takes its secret from this configuration, and
  // so does a new client its base address when no override is set.
  GlobalConfig.initProductConfig(ProductFlavorType.daily);
  SpUtils.resetForTests(new FakeSpBackend());
  shown = vi.spyOn(Loading, 'showError').mockImplementation(() => {});
  // The exit mock is made once for the whole file, so its recorded calls are emptied here;
  // otherwise a 10001 test would spoil later checks that the app was not ended.
  vi.mocked(AppSystem.exitApp).mockClear();
});
afterEach(() => {
  vi.restoreAllMocks();
  GlobalConfig._reset();
  SpUtils.resetForTests();
});

describe('typed operations', () => {
  it('the default and full anchor lists', async () => {
    const defaults = await ApiServicess.getDefaultVoiceTypeList();
    const all = await ApiServicess.getMoreVoiceTypeList();
    expect(defaults).toBeInstanceOf(RespGetVoiceTypeListResp);
    expect(defaults.list.length).toBeGreaterThan(0);
    expect(all.list.length).toBeGreaterThan(defaults.list.length);
    expect(new Set(all.list.map((a) => a.category))).toEqual(new Set(['聊天', '阅读', '资讯', '童声']));
    expect((await checks()).every((c) => c.accepted)).toBe(true);
  });

  it('the favourite toggle marks and unmarks an anchor on the backend', async () => {
    // Starts from an anchor that is not a favourite, so the first toggle must give 1 and the
    // second 0. The list is fetched anew after each toggle, which shows that the backend holds the
    // change.
    const id = (await ApiServicess.getMoreVoiceTypeList()).list.find((a) => a.is_collect !== 1)!.id!;
    expect(await ApiServicess.doCollect(id)).toBeInstanceOf(ReqEmpty);
    expect((await ApiServicess.getMoreVoiceTypeList()).list.find((a) => a.id === id)!.is_collect).toBe(1);
    await ApiServicess.doCollect(id);
    expect((await ApiServicess.getMoreVoiceTypeList()).list.find((a) => a.id === id)!.is_collect).toBe(0);
  });

  it('the WeChat login gives a token that opens the user centre', async () => {
    const { code } = (await standin.control('wechat/authorize', { appId: settings.wechatAppId, scope: 'snsapi_userinfo', state: 's' })) as {
      code: string;
    };
    const login = await ApiServicess.loginForWeChat(code);
    expect(login).toBeInstanceOf(RespCommonLogin);
    // The token has to be stored before the user centre is asked for, since the header interceptor
    // reads it from `UserUtil` on each request and not from the login reply.
    await UserUtil.setToken(login.token!);
    const me = await ApiServicess.getUserCenter();
    expect(me).toBeInstanceOf(RespCenterInfo);
    expect(me.userId).toBe(login.userId);
    expect((await ApiServicess.loginForAli('ali-token')).token).toBe(login.token);
  });

  it('builds a new client for every call', async () => {
    const clients: AppTypedClient[] = [];
    // Kept before the spy replaces it, then called with the client as `this`, so the calls still
    // go through while each client is recorded.
    const real = AppTypedClient.prototype.getTypedService;
    vi.spyOn(AppTypedClient.prototype, 'getTypedService').mockImplementation(function (this: AppTypedClient, type) {
      clients.push(this);
      return real.call(this, type);
    });
    await ApiServicess.getDefaultVoiceTypeList();
    await ApiServicess.getDefaultVoiceTypeList();
    expect(clients).toHaveLength(2);
    expect(clients[0]).not.toBe(clients[1]);
  });
});

describe('failures: the operation fails', () => {
  const PATH = '/textVoice/defaultVoiceTypeList';

  // Each row holds a label, the scripted reply and the message the user should see; `undefined`
  // means that none may appear. Only the row with code 500 carries a text to show, while HTTP
  // status 500 fails silently.
  it.each<[string, object, string | undefined]>([
    ['HTTP status 500 (httpErr)', { status: 500 }, undefined],
    ['a reply that is not JSON (formatErr)', { body: 'notJson' }, undefined],
    ['a JSON array (formatErr)', { body: 'array' }, undefined],
    ['a "code" that is not an integer', { code: '200' }, undefined],
    ['a "msg" that is not a text', { msg: 7 }, undefined],
    ['code 500 with a message', { code: 500, msg: '服务繁忙，请稍后再试' }, '服务繁忙，请稍后再试'],
    ['a missing "data"', { body: 'missingData' }, undefined],
    ['a "data" that is not an object', { data: 'x' }, undefined],
    ['a payload key of the wrong kind', { data: { list: 'x' } }, undefined],
  ])('%s', async (_label, reply, message) => {
    await script(PATH, reply);
    // The different causes look alike to the caller: `requestTypedService` brings back no usable
    // response, and `run` turns that into `TypedCallFailed`.
    await expect(ApiServicess.getDefaultVoiceTypeList()).rejects.toBeInstanceOf(TypedCallFailed);
    if (message) expect(shown).toHaveBeenCalledWith(message);
    else expect(shown).not.toHaveBeenCalled();
    expect(AppSystem.exitApp).not.toHaveBeenCalled();
  });

  // The result record here is the empty `ReqEmpty`, yet the reply must still carry "data": a
  // missing one is a failure, not an empty result.
  it('the favourite toggle fails on a 200 without "data"', async () => {
    await script('/textVoice/collectVoiceType', { body: 'missingData' });
    await expect(ApiServicess.doCollect(101)).rejects.toBeInstanceOf(TypedCallFailed);
  });

  it('no connection', async () => {
    // Clients read the override in their constructor, and each operation builds its own client, so
    // the next call already goes to this address, where nothing is expected to answer.
    AppTypedClient.setBaseUrlForTests('http://127.0.0.1:9/typed');
    try {
      await expect(ApiServicess.getDefaultVoiceTypeList()).rejects.toBeInstanceOf(TypedCallFailed);
    } finally {
      AppTypedClient.setBaseUrlForTests(standin.url + '/typed');
    }
    expect(shown).not.toHaveBeenCalled();
  });

  it('a slow reply within the bound still arrives', async () => {
    // 300 ms is far below the client's bound of 50,000 ms.
    await script(PATH, { delayMs: 300 });
    expect(await ApiServicess.getDefaultVoiceTypeList()).toBeInstanceOf(RespGetVoiceTypeListResp);
  });

  it('a result type without an entry in the table', async () => {
    // A complete record class whose only flaw is that the response table has no entry for its
    // name, so the failure can come from the lookup alone.
    class NotInTable extends JsonRecord {
      static readonly recordName = 'NotInTable';
      static fromJson(): NotInTable {
        return new NotInTable();
      }
      toJson(): JsonObject {
        return {};
      }
      protected fieldValues(): readonly unknown[] {
        return [];
      }
    }
    // Called directly, the client throws the precise error; wrapped in `requestTypedService`, the
    // same call gives `undefined`, the value that `run` reports as a failed operation.
    await expect(new AppTypedClient().post(PATH, new ReqEmpty(), NotInTable)).rejects.toBeInstanceOf(JsonFactoryNotFoundException);
    expect(await requestTypedService(() => new AppTypedClient().post(PATH, new ReqEmpty(), NotInTable))).toBeUndefined();
  });

  it('code 10001 shows the message, clears the token, then ends the app', async () => {
    await UserUtil.setToken('expired-token');
    // Records the sequence as it happens. The exit mock reads the token at the moment it is
    // called, so an empty text there proves that the token was cleared before the app ended, not
    // after.
    const order: string[] = [];
    shown.mockImplementation(() => order.push('shown'));
    vi.mocked(AppSystem.exitApp).mockImplementation(async () => {
      order.push(`exit, token "${await UserUtil.getToken()}"`);
    });
    await expect(ApiServicess.getUserCenter()).rejects.toBeInstanceOf(TypedCallFailed);
    expect(order).toEqual(['shown', 'exit, token ""']);
    expect(shown).toHaveBeenCalledWith('登录已失效，请重新登录');
    expect(AppSystem.exitApp).toHaveBeenCalledWith({ code: 0 });
  });

  it('a scripted 10001 on any operation ends the app the same way', async () => {
    await UserUtil.setToken('t');
    // This path succeeds with its normal reply, so the ending must depend on the code alone and
    // not on the operation called.
    await script('/textVoice/getVoiceTypeList', { code: 10001, msg: '账号在其他设备登录' });
    await expect(ApiServicess.getMoreVoiceTypeList()).rejects.toBeInstanceOf(TypedCallFailed);
    expect(await UserUtil.getToken()).toBe('');
    expect(AppSystem.exitApp).toHaveBeenCalledWith({ code: 0 });
  });
});

describe('signatures', () => {
  it('a request signed with another secret is refused by the stand-in (401) and the operation fails', async () => {
    const real = GlobalConfig.config;
    // The prototype keeps every other parameter of the real configuration, so only the signing
    // secret differs. `real` is read first because the getter is replaced here.
    vi.spyOn(GlobalConfig, 'config', 'get').mockReturnValue(Object.assign(Object.create(real), { signSecret: 'NotTheSecret' }));
    await expect(ApiServicess.getDefaultVoiceTypeList()).rejects.toBeInstanceOf(TypedCallFailed);
    expect((await checks()).at(-1)).toMatchObject({ accepted: false, reason: 'sign does not match' });
  });

  it('the stand-in refuses a changed body or a wrong project id', async () => {
    // Goes round the typed client, so that headers and body can be made to disagree, which the
    // client's own signing would prevent.
    const send = (headers: Record<string, string>, body: string) =>
      fetch(`${standin.url}/typed/textVoice/getVoiceTypeList`, { method: 'POST', headers, body });
    const { BasePostHeaderInterceptor } = await import('./base_post_header_interceptor');
    // The signature covers `category=` and the secret, and fits only the first body below. The
    // second changes the category under the same signature; the third keeps body and signature
    // valid and changes the project id, a header the signature does not cover.
    const good = {
      'content-type': 'application/json',
      projectId: standin.env.VITE_TYPED_PROJECT_ID!,
      appClient: standin.env.VITE_TYPED_APP_CLIENT!,
      channel: '',
      version: '1.0.0',
      Authorization: '',
      sign: BasePostHeaderInterceptor.calcSign({ category: '' }),
    };
    expect((await send(good, '{"category":""}')).status).toBe(200);
    expect((await send(good, '{"category":"聊天"}')).status).toBe(401);
    expect((await send({ ...good, projectId: '000000' }, '{"category":""}')).status).toBe(401);
  });
});
