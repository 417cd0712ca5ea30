// The two login flows of UserUtil against the stand-in's backends and a fake WeChat SDK.
import { defineComponent } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { registry } from '@/common/registry';
import { GlobalConfig } from '@/config/global_config';
import { settings } from '@/config/settings';
import { RespCenterInfo } from '@/generated_code/login_records';
import { AccountState } from '@/kit/account_state';
import { SpUtils } from '@/kit/sp_utils';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { FakeWechat } from '../../test/fake_wechat';
import { useStandin } from '../../test/clients_standin';
import { CurrentLimitingUtil } from './current_limiting_util';
import { Loading } from './loading';
import { UserUtil, WECHAT_LOGIN_FAILED, WECHAT_NOT_INSTALLED } from './user_util';

const standin = useStandin();
const Page = defineComponent({ render: () => null });

let backend: FakeSpBackend;
let wechat: FakeWechat;
let showError: MockInstance<(message: string) => void>;

const typedCalls = async (path: string) =>
  ((await standin.controlGet('typed/requests')) as { requests: { path: string }[] }).requests.filter((r) => r.path === path).length;
const wechatCode = async () =>
  ((await standin.control('wechat/authorize', { appId: settings.wechatAppId, scope: 'snsapi_userinfo', state: 'x' })) as { code: string }).code;
/**
 * The raw backend value, type mark included; undefined when no token was ever written.
 */
const storedToken = () => backend.data.get('token');

// Business code 10001 would end the run.
vi.mock('@/platform/system', () => ({ AppSystem: { exitApp: vi.fn(async () => {}) } }));

// The order matters: the fake backend is in place before `init` opens the store, and the fake SDK
// before the first `_getInstance`, whose constructor takes it from the factory. The throttle is
// reset too, since an answer accepted in the previous test could otherwise block one here.
beforeEach(async () => {
  GlobalConfig.initProductConfig(ProductFlavorType.daily);
  backend = new FakeSpBackend();
  SpUtils.resetForTests(backend);
  await UserUtil.init();
  wechat = new FakeWechat();
  UserUtil.resetForTests(wechat);
  AccountState.resetForTests();
  CurrentLimitingUtil.resetForTests();
  navigator.setRoutes([
    { name: Routes.main, page: () => Page },
    { name: Routes.loginForCode, page: () => Page },
    { name: Routes.webView, page: () => Page },
  ]);
  // The promise of a push settles when its page closes, so awaiting it here would hang the set-up.
  void navigator.push(Routes.main);
  showError = vi.spyOn(Loading, 'showError').mockImplementation(() => {});
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
  vi.spyOn(Loading, 'dismiss').mockImplementation(() => {});
});

afterEach(() => {
  GlobalConfig._reset();
  navigator.resetForTests();
  registry.resetForTests();
  vi.restoreAllMocks();
});

/** Starts a WeChat login and waits until its authorisation request went out. */
async function startWechat(callback = vi.fn(), onLoginErrorAction?: () => void) {
  // Counted from the current length because some tests start several logins. Once `onLoginWechat`
  // has resolved, the pending state is set and a response can be delivered.
  const before = wechat.auths.length;
  await UserUtil._getInstance().onLoginWechat(callback, { onLoginErrorAction });
  expect(wechat.auths).toHaveLength(before + 1);
  return callback;
}

describe('UserUtil singleton', () => {
  it('registers with WeChat and subscribes to its responses once', async () => {
    const first = UserUtil._getInstance();
    expect(UserUtil._getInstance()).toBe(first);
    // The listener is added only after the registration promise resolves, a little later than the
    // constructor returns.
    await vi.waitFor(() => expect(wechat.listenerCount).toBe(1));
    expect(wechat.registrations).toEqual([{ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: true }]);
  });
});

describe('WeChat login', () => {
  it('logs in with the authorisation code: token, user centre, main page update, then the callback', async () => {
    const handedOn = vi.fn();
    AccountState.onChange(handedOn);
    // A page above the main page, which the login must leave where it is.
    void navigator.push(Routes.webView);
    const callback = await startWechat();
    expect(wechat.auths[0]!.scope).toBe('snsapi_userinfo');
    // The callback is the last step of `loginWithCode`, so waiting for it also covers the stored
    // token, the cached record and the update of `AccountState`.
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode(), state: wechat.lastState });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(storedToken()).toMatch(/^s:tsbbx\./);
    expect(UserUtil.getUserInfoModel()?.nickname).toBe('听书用户8817');
    expect(handedOn).toHaveBeenCalledWith(expect.any(RespCenterInfo));
    expect(AccountState.userInfo?.nickname).toBe('听书用户8817');
    // A login start was made, so the navigation stack stays as it is.
    expect(navigator.stack.map((e) => e.name)).toEqual([Routes.main, Routes.webView]);
  });

  it('asks each authorisation with a fresh state and drops answers to anything else', async () => {
    const callback = await startWechat();
    const firstState = wechat.lastState;
    await startWechat(callback);
    expect(wechat.lastState).not.toBe(firstState);
    // The second start replaced the pending state, so the first state no longer matches. The next
    // response has no state at all, which does not match either.
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode(), state: firstState });
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode() });
    // A request that must not happen can only be ruled out after giving it time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(await typedCalls('/login/wechatLogin')).toBe(0);
    expect(callback).not.toHaveBeenCalled();
  });

  it('starts one login request for an answer delivered twice within 100 ms', async () => {
    const callback = await startWechat();
    const response = { type: 'auth' as const, errCode: 0, code: await wechatCode(), state: wechat.lastState };
    // Accepting the first delivery clears the pending state before the login request is sent, so
    // the second finds nothing to answer.
    wechat.respond(response);
    wechat.respond(response);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(await typedCalls('/login/wechatLogin')).toBe(1);
  });

  // A repeated answer to one authorisation is dropped by the state check already; answers to two
  // authorisations both pass it, so only the 100 ms throttle keeps the second one out.
  it('drops an answer to a new authorisation within 100 ms of the last accepted one, and takes it after', async () => {
    const T = 1_700_000_000_000;
    /** Delivers a response with the throttle's clock at `ms`. */
    const respondAt = (ms: number, response: Parameters<FakeWechat['respond']>[0]) => {
      // The clock is fixed only while the response is delivered, so the waits in the test still
      // run on real time.
      const now = vi.spyOn(Date, 'now').mockReturnValue(ms);
      wechat.respond(response);
      now.mockRestore();
    };
    await startWechat();
    respondAt(T, { type: 'auth', errCode: 0, code: await wechatCode(), state: wechat.lastState });
    // This start sets a new pending state, so the second answer passes the state check and reaches
    // the throttle.
    await startWechat();
    const second = { type: 'auth' as const, errCode: 0, code: await wechatCode(), state: wechat.lastState };
    // A gap of exactly 100 ms still counts as too soon; 101 ms is the first that passes. The
    // pending state is cleared inside the throttled action, so a dropped answer does not use it
    // up.
    respondAt(T + 100, second);
    await vi.waitFor(async () => expect(await typedCalls('/login/wechatLogin')).toBe(1));
    await new Promise((r) => setTimeout(r, 150));
    expect(await typedCalls('/login/wechatLogin')).toBe(1);
    // The dropped answer left its authorisation pending: delivered past the 100 ms, it logs in.
    respondAt(T + 101, second);
    await vi.waitFor(async () => expect(await typedCalls('/login/wechatLogin')).toBe(2));
  });

  it('drops a response when no login is pending', async () => {
    UserUtil._getInstance();
    // Without a listener the response would reach nobody, and the test would pass without
    // exercising the check.
    await vi.waitFor(() => expect(wechat.listenerCount).toBe(1));
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode(), state: 'anything' });
    await new Promise((r) => setTimeout(r, 200));
    expect(await typedCalls('/login/wechatLogin')).toBe(0);
  });

  // Both responses carry the matching state, so they get past the state check. A non-zero code
  // returns before any text is shown, while code 0 without an authorisation code shows the failure
  // text first.
  it.each([
    { name: 'an error code runs the error action only', response: { errCode: -4 }, shown: [] as string[] },
    { name: 'no code shows "微信登录失败", then the error action', response: { errCode: 0 }, shown: [WECHAT_LOGIN_FAILED] },
  ])('$name', async ({ response, shown }) => {
    const errorAction = vi.fn();
    const callback = await startWechat(vi.fn(), errorAction);
    wechat.respond({ type: 'auth', ...response, state: wechat.lastState });
    // No wait is needed: both failure branches run synchronously inside the response handler.
    expect(errorAction).toHaveBeenCalledTimes(1);
    expect(showError.mock.calls.map(([m]) => m)).toEqual(shown);
    expect(callback).not.toHaveBeenCalled();
    expect(storedToken()).toBeUndefined();
  });

  it('keeps the earlier error action when a later start brings none', async () => {
    const errorAction = vi.fn();
    await startWechat(vi.fn(), errorAction);
    // The missing action arrives as undefined, which leaves the static `loginErrorAction` as it
    // was. The callback, in contrast, is replaced by every start.
    await startWechat(vi.fn());
    wechat.respond({ type: 'auth', errCode: -2, state: wechat.lastState });
    expect(errorAction).toHaveBeenCalledTimes(1);
  });

  it('without WeChat installed asks to install it and sends nothing', async () => {
    // The check comes before a state is made or a request sent, and this path shows a text without
    // running the error action.
    wechat.installed = false;
    const errorAction = vi.fn();
    await UserUtil._getInstance().onLoginWechat(vi.fn(), { onLoginErrorAction: errorAction });
    expect(showError).toHaveBeenCalledWith(WECHAT_NOT_INSTALLED);
    expect(wechat.auths).toEqual([]);
    expect(errorAction).not.toHaveBeenCalled();
  });

  it('a reply without a token is a failed login: no token is stored', async () => {
    // The reply succeeds but its data has no token, so `loginWithCode` takes its no-token branch
    // and not its catch block. The script applies to one request only.
    await standin.control('typed/script', { path: '/login/wechatLogin', reply: { data: { userId: 7 } }, times: 1 });
    const errorAction = vi.fn();
    const callback = await startWechat(vi.fn(), errorAction);
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode(), state: wechat.lastState });
    await vi.waitFor(() => expect(errorAction).toHaveBeenCalledTimes(1));
    expect(showError).toHaveBeenCalledWith(WECHAT_LOGIN_FAILED);
    expect(storedToken()).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a refused login request stores nothing and runs no callback; the next authorisation can log in', async () => {
    const callback = await startWechat();
    // A code WeChat never issued: the backend refuses it.
    wechat.respond({ type: 'auth', errCode: 0, code: 'forged', state: wechat.lastState });
    await vi.waitFor(async () => expect(await typedCalls('/login/wechatLogin')).toBe(1));
    // Gives the refusal time to be handled, and also moves past the 100 ms throttle window, so the
    // next answer is not dropped for coming too soon.
    await new Promise((r) => setTimeout(r, 150));
    expect(storedToken()).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();

    await startWechat(callback);
    wechat.respond({ type: 'auth', errCode: 0, code: await wechatCode(), state: wechat.lastState });
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
  });
});

describe('phone-code login', () => {
  it('opens the login page; a true result runs the callback without fetching the user centre when no token is kept', async () => {
    const callback = vi.fn();
    // Kept as a promise, because `onLogin` finishes only after the login page has closed.
    const login = UserUtil._getInstance().onLogin(callback);
    await vi.waitFor(() => expect(navigator.currentName).toBe(Routes.loginForCode));
    navigator.pop(true);
    await login;
    expect(callback).toHaveBeenCalledTimes(1);
    // The refresh is started without being awaited by `onLogin`, so a fetch could still go out
    // after the callback. With no token stored it returns before loading the client.
    await new Promise((r) => setTimeout(r, 100));
    expect(await typedCalls('/user/centerInfo')).toBe(0);
  });

  it('runs nothing when the page closes without success, and opens a second page over an open one', async () => {
    const callback = vi.fn();
    // This login's page stays open underneath until the test ends, so its promise is not awaited.
    void UserUtil._getInstance().onLogin(callback);
    const second = UserUtil._getInstance().onLogin(callback);
    await vi.waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual([Routes.main, Routes.loginForCode, Routes.loginForCode]));
    // Closes the top page only, the second login's. Its result is not true, so `onLogin` returns
    // before the refresh and the callback.
    navigator.pop();
    await second;
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('user-centre refresh', () => {
  it('fetches nothing without a token', async () => {
    await UserUtil.onGetUserCenterInfo();
    expect(await typedCalls('/user/centerInfo')).toBe(0);
  });

  it('with a token: stores the record, goes back to the main page and hands it on', async () => {
    const { token } = (await standin.control('typed/login')) as { token: string };
    await UserUtil.setToken(token);
    // A page above the main one makes the return visible: `isBackToHome` defaults to true, so the
    // stack must shrink to the main page.
    void navigator.push(Routes.webView);
    await UserUtil.onGetUserCenterInfo();
    expect(navigator.stack.map((e) => e.name)).toEqual([Routes.main]);
    expect(AccountState.userInfo?.userId).toBe(20240817);
    // The same fetched record goes to two places, the shared `AccountState` and the store, and
    // each is checked.
    expect(UserUtil.getUserInfoModel()?.userId).toBe(20240817);
  });

  it('a failed fetch goes up to the caller and keeps the cached record', async () => {
    const cached = new RespCenterInfo({ nickname: '旧的', userId: 1 });
    await UserUtil.saveUserIfoModel(cached);
    const { token } = (await standin.control('typed/login')) as { token: string };
    await UserUtil.setToken(token);
    await standin.control('typed/script', { path: '/user/centerInfo', reply: { status: 502 }, times: 1 });
    // The fetch rejects before the record is saved or `AccountState` is set, which is why the old
    // cache survives.
    await expect(UserUtil.onGetUserCenterInfo({ isBackToHome: false })).rejects.toThrow();
    expect(UserUtil.getUserInfoModel()?.equals(cached)).toBe(true);
  });
});
