import { isOpenAds } from '@/kit/ads/ads_flag';

/** What `requestFeedAdList` gives: an empty view, or the SDK's feed view for one loaded ad. */
export interface FeedAdView {
  adId: string | null;
  width: number;
  height: number;
}

export const EMPTY_FEED_VIEW: FeedAdView = Object.freeze({ adId: null, width: 0, height: 0 });

/** Every ad of the application goes through here. */
export class AdsUtils {
  static async initAd(): Promise<boolean> {
    return false;
  }

  static setAdEvent(): void {}

  static async showSplashAd(): Promise<boolean> {
    if (!isOpenAds()) return false;
    return false;
  }

  static async showSplashAdCSJ(): Promise<boolean> {
    return false;
  }

  static async showInterstitialAd({ isTime = true, off }: { isTime?: boolean; off?: () => void } = {}): Promise<void> {
    if (!isOpenAds()) {
      off?.();
      return;
    }
    void isTime;
  }

  static async showRewardVideoAd({ off }: { off?: () => void } = {}): Promise<void> {
    if (!isOpenAds()) {
      off?.();
      return;
    }
  }

  static async showInterstitialAdCSJ(): Promise<void> {}

  static async requestFeedAdList(): Promise<FeedAdView> {
    return EMPTY_FEED_VIEW;
  }
}
