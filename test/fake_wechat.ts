import type { PluginListenerHandle } from '@capacitor/core';
import type { WechatAuthOptions, WechatPlugin, WechatRegisterOptions, WechatResponse } from '@/platform/wechat';

/** The WeChat SDK for unit tests: records the calls, and tests deliver its responses with `respond`. */
export class FakeWechat implements WechatPlugin {
  installed = true;
  readonly registrations: WechatRegisterOptions[] = [];
  readonly auths: WechatAuthOptions[] = [];
  private readonly listeners: ((response: WechatResponse) => void)[] = [];

  get listenerCount(): number {
    return this.listeners.length;
  }

  async registerApi(options: WechatRegisterOptions): Promise<{ value: boolean }> {
    this.registrations.push(options);
    return { value: true };
  }

  async isWeChatInstalled(): Promise<{ value: boolean }> {
    return { value: this.installed };
  }

  async sendAuth(options: WechatAuthOptions): Promise<{ value: boolean }> {
    this.auths.push(options);
    return { value: true };
  }

  async addListener(_event: 'weChatResponse', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }

  /** Delivers a response as the SDK's event. */
  respond(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  /** The state of the last authorisation request. */
  get lastState(): string {
    return this.auths.at(-1)!.state;
  }
}
