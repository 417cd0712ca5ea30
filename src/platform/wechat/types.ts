import type { PluginListenerHandle } from '@capacitor/core';

export interface WechatRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** iOS only; none here. */
  universalLink?: string;
}

export interface WechatAuthOptions {
  scope: string;
  /** Handed back unchanged in the authorisation response. */
  state: string;
}

/** Error codes of WeChat's responses. */
export const WechatErrCode = {
  ok: 0,
  userCancel: -2,
  authDenied: -4,
} as const;

/** The answer to an authorisation request. `code` is absent when WeChat gave none. */
export interface WechatAuthResponse {
  type: 'auth';
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
  lang?: string;
  country?: string;
}

/** Any response of the SDK; only authorisations matter to this app. */
export type WechatResponse = WechatAuthResponse | { type: 'share' | 'pay' | 'launchMiniProgram'; errCode: number; errStr?: string };

export interface WechatPlugin {
  registerApi(options: WechatRegisterOptions): Promise<{ value: boolean }>;
  isWeChatInstalled(): Promise<{ value: boolean }>;
  /** Answers whether the request went out; the outcome arrives as a "weChatResponse" event. */
  sendAuth(options: WechatAuthOptions): Promise<{ value: boolean }>;
  addListener(eventName: 'weChatResponse', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
}
