import { settings } from '@/config/settings';

/** Report style of an ad: what kind of slot it came from (0 also for an id in no table). */
export const AdStyle = {
  feed: 0,
  interstitial: 2,
  rewardVideo: 3,
  splash: 4,
} as const;

// Platform names and codes the SDK reports, mapped to the backend's platform code.
const PLATFORMS: ReadonlyMap<string, string> = new Map([
  ['28', 'ks'],
  ['ks', 'ks'],
  ['15', 'csj'],
  ['pangle', 'csj'],
  ['8', 'ylh'],
  ['gdt', 'ylh'],
  ['22', 'bqt'],
  ['baidu', 'bqt'],
]);

/** The ad-slot tables and what a slot id stands for. */
export class AdsConst {
  /** Splash slots. */
  static get kpList(): readonly string[] {
    return settings.adSplashSlots;
  }
  /** Rewarded-video slots. */
  static get jlspnList(): readonly string[] {
    return settings.adRewardSlots;
  }
  /** Interstitial slots. */
  static get cpList(): readonly string[] {
    return settings.adInterstitialSlots;
  }
  /** Feed slots. */
  static get xxlList(): readonly string[] {
    return settings.adFeedSlots;
  }

  /** The mediation application id given to the SDK at start. */
  static get appId(): string {
    return settings.adAppId;
  }

  static getAdStyle(slotId: string): number {
    if (AdsConst.xxlList.includes(slotId)) return AdStyle.feed;
    if (AdsConst.cpList.includes(slotId)) return AdStyle.interstitial;
    if (AdsConst.jlspnList.includes(slotId)) return AdStyle.rewardVideo;
    if (AdsConst.kpList.includes(slotId)) return AdStyle.splash;
    return AdStyle.feed;
  }

  /** The backend's code of the network an ad came from; the empty text when unknown. */
  static getAdPlatformType(name: string): string {
    return PLATFORMS.get(name) ?? '';
  }
}
