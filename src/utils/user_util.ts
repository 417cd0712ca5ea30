import type { PluginListenerHandle } from '@capacitor/core';
import { settings } from '@/config/settings';
import type { RespCenterInfo } from '@/generated_code/login_records';
import { AccountState, UserKeys, readCachedUserInfo } from '@/kit/account_state';
import { SpUtils } from '@/kit/sp_utils';
import { Wechat, WechatErrCode, type WechatPlugin, type WechatResponse } from '@/platform/wechat';
import { navigator } from '@/routes/navigator';
import { Routes } from '@/routes/route_names';
import { AliAuthUtils } from './aliauth_utils';
import { CurrentLimitingUtil } from './current_limiting_util';
import { KLog, errorMessage, logError } from './k_log';
import { Loading } from './loading';

export { UserKeys } from '@/kit/account_state';

const TAG = 'UserUtil';
export const WECHAT_NOT_INSTALLED = '请先安装微信';
export const WECHAT_LOGIN_FAILED = '微信登录失败';
const WECHAT_SCOPE = 'snsapi_userinfo';

// The typed client loads with the first login, off the start-up path (and it reads the token from here).
const loadApi = () => import('@/api_client/api_servicess').then((m) => m.ApiServicess);

/** A fresh, unguessable state for each authorisation, so a response can be matched to its request. */
function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The account state kept in the preference store (the login token and the cached user record) and the two login flows. */
export class UserUtil {
  private static _instance: UserUtil | undefined;
  private static wechatFactory: () => WechatPlugin = () => Wechat;

  /** The action after a successful login; replaced by every login start. */
  static loginCallback: (() => void) | undefined;
  /** The action after a failed WeChat login; replaced only when a login start brings one. */
  static loginErrorAction: (() => void) | undefined;
  /** Set by every login start; stays set for the run. */
  static isLoggingIn = false;

  private readonly wechat: WechatPlugin;
  /** Registration and the response subscription, done once. */
  private readonly wechatReady: Promise<PluginListenerHandle | undefined>;
  /** The state of the authorisation waiting for its answer; none when no WeChat login is pending. */
  private pendingState: string | undefined;

  private constructor() {
    this.wechat = UserUtil.wechatFactory();
    this.wechatReady = this.wechat
      .registerApi({ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: true })
      .then(() => this.wechat.addListener('weChatResponse', (response) => this.handWechatSdkEvent(response)))
      .catch((error: unknown) => {
        KLog.e(TAG, `WeChat registration failed: ${errorMessage(error)}`);
        return undefined;
      });
  }

  /** The singleton; the first call registers with WeChat and subscribes to its responses. */
  static _getInstance(): UserUtil {
    UserUtil._instance ??= new UserUtil();
    return UserUtil._instance;
  }

  /** Start-up: opens the store, so that the cached user record can be read synchronously. */
  static async init(): Promise<void> {
    if (!(await SpUtils.instance.open())) throw new Error('the key-value store could not be opened');
  }

  /** The stored login token; the empty text when none is stored or the store is not open. */
  static async getToken(): Promise<string> {
    const token = await SpUtils.instance.get(UserKeys.token, '');
    return typeof token === 'string' ? token : '';
  }

  /** Stores the token; false when the store is not open or the write failed. `setToken("")` logs out. */
  static setToken(token: string): Promise<boolean> {
    return SpUtils.instance.put(UserKeys.token, token);
  }

  /** Logging out: the stored token becomes the empty text. */
  static clearToken(): Promise<boolean> {
    return UserUtil.setToken('');
  }

  static async hasToken(): Promise<boolean> {
    return (await UserUtil.getToken()) !== '';
  }

  /** The cached user record, read from the store opened at start-up; none when nothing usable is kept. */
  static getUserInfoModel(): RespCenterInfo | undefined {
    return readCachedUserInfo();
  }

  /** Caches the record as its JSON text; an absent record is kept as null, which reads as none. */
  static saveUserIfoModel(info: RespCenterInfo | null | undefined): Promise<boolean> {
    return SpUtils.instance.put(UserKeys.userInfo, JSON.stringify(info ? info.toJson() : null));
  }

  /**
   * Refreshes the user-centre record when a token is stored: fetched, cached and handed to the
   * main page. A failed fetch goes up to the caller and changes nothing.
   */
  static async onGetUserCenterInfo({ isBackToHome = true }: { isBackToHome?: boolean } = {}): Promise<void> {
    if (!(await UserUtil.hasToken())) return;
    const record = await (await loadApi()).getUserCenter();
    await UserUtil.saveUserIfoModel(record);
    if (isBackToHome) navigator.popUntil(Routes.main);
    AccountState.userInfo = record;
  }

  /** The login entry: the phone-code page, then `callback` after a successful login. */
  async onLogin(callback: () => void): Promise<void> {
    UserUtil.isLoggingIn = true;
    UserUtil.loginCallback = callback;
    await AliAuthUtils.onLogin(
      () => this.onLoginWechat(callback),
      async () => {
        const result = await navigator.push<boolean>(Routes.loginForCode);
        if (result !== true) return;
        UserUtil.onGetUserCenterInfo({ isBackToHome: false }).catch(logError(TAG));
        callback();
      },
      async () => {},
    );
  }

  /** The WeChat login entry; the outcome arrives later as a WeChat response. */
  async onLoginWechat(callback: () => void, { onLoginErrorAction }: { onLoginErrorAction?: () => void } = {}): Promise<void> {
    UserUtil.loginCallback = callback;
    if (onLoginErrorAction) UserUtil.loginErrorAction = onLoginErrorAction;
    UserUtil.isLoggingIn = true;
    await this.wechatReady;
    if (!(await this.wechat.isWeChatInstalled()).value) {
      this.pendingState = undefined;
      Loading.showError(WECHAT_NOT_INSTALLED);
      return;
    }
    const state = newState();
    this.pendingState = state;
    if (!(await this.wechat.sendAuth({ scope: WECHAT_SCOPE, state })).value && this.pendingState === state) {
      this.pendingState = undefined;
      Loading.showError(WECHAT_LOGIN_FAILED);
    }
  }

  /** One response of the WeChat SDK. Only the answer to the pending authorisation is taken. */
  handWechatSdkEvent(response: WechatResponse): void {
    if (response.type !== 'auth') return;
    if (this.pendingState === undefined || response.state !== this.pendingState) {
      KLog.w(TAG, 'a WeChat response that answers no pending login was dropped');
      return;
    }
    if (response.errCode !== WechatErrCode.ok) {
      this.pendingState = undefined;
      UserUtil.loginErrorAction?.();
      return;
    }
    const code = response.code;
    if (!code) {
      this.pendingState = undefined;
      Loading.showError(WECHAT_LOGIN_FAILED);
      UserUtil.loginErrorAction?.();
      return;
    }
    CurrentLimitingUtil.throttle(() => {
      this.pendingState = undefined;
      this.loginWithCode(code).catch(logError(TAG));
    });
  }

  private async loginWithCode(code: string): Promise<void> {
    let token: string | undefined;
    try {
      token = (await (await loadApi()).loginForWeChat(code)).token ?? undefined;
    } catch (error) {
      // The typed client has shown the backend's message, if any.
      KLog.w(TAG, `WeChat login refused: ${errorMessage(error)}`);
      return;
    }
    if (!token) {
      // A reply without a token is no login: nothing is stored.
      Loading.showError(WECHAT_LOGIN_FAILED);
      UserUtil.loginErrorAction?.();
      return;
    }
    await UserUtil.setToken(token);
    await UserUtil.onGetUserCenterInfo({ isBackToHome: !UserUtil.isLoggingIn });
    UserUtil.loginCallback?.();
  }

  /** Tests only: a fresh singleton over the given SDK, and the login state of a new run. */
  static resetForTests(wechat?: WechatPlugin): void {
    UserUtil._instance = undefined;
    UserUtil.wechatFactory = wechat ? () => wechat : () => Wechat;
    UserUtil.loginCallback = undefined;
    UserUtil.loginErrorAction = undefined;
    UserUtil.isLoggingIn = false;
  }
}
