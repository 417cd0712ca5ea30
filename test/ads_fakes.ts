/*
 * Builds the isolated surroundings in which the ad code is tested. The world builder puts fakes
 * for preferences, device facts, native bridge, ad service, clock and randomness into the modules'
 * static seams, then returns the handles tests use to script answers and inspect calls. Since
 * those seams are shared by the whole process, building a new world redirects code that still uses
 * the previous one.
 */
import { settings } from '@/config/settings';
import { AdsService } from '@/kit/ads/ads_service';
import { EMPTY_FEED_VIEW, feedAdViewFor, type FeedAdView } from '@/kit/ads/feed_ad_view';
import { setAdsSeamsForTests } from '@/kit/ads/ads_seams';
import { DevicePackageInfo, type AndroidDeviceInfo } from '@/kit/device_package_info';
import { SpUtils } from '@/kit/sp_utils';
import { desDecryptBase64 } from '@/platform/app_channel/des_cipher';
import type { AdEvent } from '@/platform/ad_sdk';
import { QvPlugin } from '@/plugin/qv_plugin';
import { AdsUtils } from '@/utils/ad_utils';
import { FakeBridgeChannel } from './clients_fake_channel';
import { FakeSpBackend } from './fake_sp_backend';

/** The ad SDK as the service sees it: scripted answers, every request recorded, events pushed by hand. */
export class FakeAdsService extends AdsService {
  readonly calls: { op: string; posId?: string }[] = [];
  /**
   * Read at call time, so a test can change an answer between two calls. An Error in init makes
   * initAd reject instead of returning false.
   */
  answers = { init: true as boolean | Error, splash: true, interstitial: true, reward: true, preload: true, feedIds: [7001] as number[] };
  private readonly listeners: ((event: AdEvent) => void)[] = [];

  emit(event: AdEvent): void {
    // Listeners run synchronously in subscription order, so their synchronous effects are visible
    // as soon as emit returns.
    for (const listener of this.listeners) listener(event);
  }

  get subscriptions(): number {
    // Repeated subscriptions are not merged: the same callback added twice counts as 2 and
    // receives each event twice.
    return this.listeners.length;
  }

  ops(op: string): string[] {
    // Returns the position ids of one kind of call in call order. Calls without one, such as init,
    // show as an empty string, so the length still counts them.
    return this.calls.filter((c) => c.op === op).map((c) => c.posId ?? '');
  }

  async initAd(): Promise<boolean> {
    // Recorded before the scripted failure, so failed attempts are counted too.
    this.calls.push({ op: 'init' });
    if (this.answers.init instanceof Error) throw this.answers.init;
    return this.answers.init;
  }
  onEventListener(onEvent: (event: AdEvent) => void): void {
    this.listeners.push(onEvent);
  }
  async showSplashAd(posId: string): Promise<boolean> {
    this.calls.push({ op: 'splash', posId });
    return this.answers.splash;
  }
  async showInterstitialAd(posId: string): Promise<boolean> {
    this.calls.push({ op: 'interstitial', posId });
    return this.answers.interstitial;
  }
  async showRewardVideoAd(posId: string): Promise<boolean> {
    this.calls.push({ op: 'reward', posId });
    return this.answers.reward;
  }
  async preloadRewardPosids(posId: string): Promise<boolean> {
    this.calls.push({ op: 'preload', posId });
    return this.answers.preload;
  }
  async loadFeedAd(posId: string): Promise<FeedAdView> {
    this.calls.push({ op: 'feed', posId });
    // Only the first id is used, and it is not consumed: [7001] gives a view for 7001 on every
    // call, while an empty list gives the empty view.
    const [first] = this.answers.feedIds;
    return first === undefined ? EMPTY_FEED_VIEW : feedAdViewFor(first);
  }
}

/** What the fake native side answers for the device facts of the reports. */
export const DEVICE_REPLIES: Record<string, unknown> = {
  getOaId: 'oa-first',
  getOaidU: 'oa-second',
  getOaidH: 'oa-third',
  getMacFromHardware: '02:00:00:00:00:00',
  getNetworkType: '4G',
  getSystemCode: 1,
  getSystemVersion: '14',
  getHarmonyVersion: '4.2.0',
  isBatteryCharging: true,
  getRiskInfo: 'risk-0',
  getChannel: 'HUAWEI',
  getSimOperator: 1,
  getWebViewUserAgent: 'webview-ua',
  getAppUserAgent: 'app-ua',
  getImei: 'imei-1',
  getDeviceId: 'device-1',
};

/** A scripted native side that also deciphers backend bodies, as the real one does. */
export class DeviceChannel extends FakeBridgeChannel {
  constructor(replies: Record<string, unknown> = {}) {
    super();
    // Overrides are spread last and win over the defaults. Values are wrapped as replies, so
    // passing an Error here returns it as a value; use reply() with an error to make a method
    // reject.
    for (const [method, value] of Object.entries({ ...DEVICE_REPLIES, ...replies })) this.reply(method, { value });
  }

  override async invoke(method: string, args?: unknown): Promise<unknown> {
    // Deciphering is handled here, so a reply scripted for "desDecrypt" has no effect.
    if (method !== 'desDecrypt') return super.invoke(method, args);
    // Only the method name is recorded, without the enciphered content, so expected call lists
    // stay short.
    this.calls.push({ method });
    const { content } = args as { content: string };
    return desDecryptBase64(content, settings.desKey);
  }
}

export const TEST_PACKAGE = { appName: '听书百宝匣', packageName: 'com.tsbbx.app', version: '2.3.0', buildNumber: '23' };

/**
 * Overrides replace whole top-level fields: a given displayMetrics must carry both sizes, as it is
 * not merged with the default 1080 by 2400.
 */
export function useDevice(device: Partial<AndroidDeviceInfo> = {}): void {
  DevicePackageInfo.resetForTests({
    packageInfo: async () => TEST_PACKAGE,
    deviceInfo: async () => ({
      model: 'P60',
      brand: 'Xiaomi',
      id: 'TQ3A.230805',
      displayMetrics: { widthPx: 1080, heightPx: 2400 },
      ...device,
    }),
  });
}

/** The fake clock's time at the start of every test. */
export const TEST_NOW = Date.UTC(2024, 4, 1, 2, 0, 0);

export interface AdsWorld {
  sp: FakeSpBackend;
  channel: DeviceChannel;
  ads: FakeAdsService;
  clock: { now: number };
}

/**
 * A fresh world for one test: empty preferences, a scripted device, the fake ad service,
 * a fixed clock and a random source that always picks the first slot.
 */
export function newAdsWorld(stored: Record<string, string> = {}, replies: Record<string, unknown> = {}): AdsWorld {
  const sp = new FakeSpBackend(stored);
  SpUtils.resetForTests(sp);
  useDevice();
  const channel = new DeviceChannel(replies);
  QvPlugin.setChannelForTests(channel);
  const ads = new FakeAdsService();
  AdsUtils.resetForTests(ads);
  // The seam below reads clock.now on each call, so a test moves time by assigning to the returned
  // object; clock.now += 1000 advances it one second.
  const clock = { now: TEST_NOW };
  setAdsSeamsForTests({ now: () => clock.now, random: () => 0 });
  return { sp, channel, ads, clock };
}

/** A preference value as the store keeps it. */
export { encodeSpValue as spValue } from '@/kit/sp_utils';
