/*
 * Turns the app's ad operations into requests to the ad-mediation SDK. AdsService is the contract,
 * which tests can meet with a fake, and AdsServiceImpl passes each operation on to AdSdk. Most
 * replies shrink to a boolean, while loading a feed ad gives a view. A failed request rejects to
 * the caller; a failed event subscription is logged instead. Feed loading checks the ads-on flag
 * here, whereas the other operations leave that to their callers.
 */
import { AdSdk, type AdEvent } from '@/platform/ad_sdk';
import { logError } from '@/utils/k_log';
import { isOpenAds } from './ads_flag';
import { AdsConst } from './ads_const';
import { EMPTY_FEED_VIEW, feedAdViewFor, type FeedAdView } from './feed_ad_view';

/** Custom data handed to rewarded videos; the app's backend does not verify rewards. */
const DEFAULT_CUSTOM_DATA = 'customData';
const USER_ID = 'userId';
const PORTRAIT = 1;

/** The ad service: one request to the ad-mediation SDK per operation. */
export abstract class AdsService {
  abstract initAd(): Promise<boolean>;
  /** Adds one subscription to the SDK's event stream. */
  abstract onEventListener(onEvent: (event: AdEvent) => void): void;
  /**
   * The boolean is the SDK's answer to the request. How the ad ends, by closing, skipping or an
   * error, is told through the event stream.
   */
  abstract showSplashAd(posId: string): Promise<boolean>;
  abstract showInterstitialAd(posId: string): Promise<boolean>;
  abstract showRewardVideoAd(posId: string): Promise<boolean>;
  abstract preloadRewardPosids(posId: string): Promise<boolean>;
  abstract loadFeedAd(posId: string): Promise<FeedAdView>;
}

export class AdsServiceImpl extends AdsService {
  async initAd(): Promise<boolean> {
    const { value } = await AdSdk.initAd({
      appId: AdsConst.appId,
      config: null,
      useMediation: true,
      themeStatus: 0,
      limitPersonalAds: 0,
      isLocation: false,
      isPhoneState: false,
      isAlist: false,
      isAndroidId: false,
      isOaid: false,
    });
    // The strict comparison makes a missing or non-boolean value count as failure.
    return value === true;
  }

  /**
   * No handle is given back, and a second call adds a second subscription, so its events are then
   * handled twice.
   */
  onEventListener(onEvent: (event: AdEvent) => void): void {
    // The subscription lives for the process.
    AdSdk.addListener('adEvent', onEvent).catch(logError('AdsService'));
  }

  async showSplashAd(posId: string): Promise<boolean> {
    const { value } = await AdSdk.showSplashAd({ posId, logo: null, timeout: 3.5, preload: false });
    return value === true;
  }

  async showInterstitialAd(posId: string): Promise<boolean> {
    const { value } = await AdSdk.showInterstitialAd({ posId, orientation: PORTRAIT });
    return value === true;
  }

  async showRewardVideoAd(posId: string): Promise<boolean> {
    const { value } = await AdSdk.showRewardVideoAd({
      posId,
      orientation: PORTRAIT,
      customData: DEFAULT_CUSTOM_DATA,
      userId: USER_ID,
    });
    return value === true;
  }

  /** Both kinds are preloaded through the rewarded list, with an empty interstitial list. */
  async preloadRewardPosids(posId: string): Promise<boolean> {
    const { value } = await AdSdk.preload({
      rewardPosids: [posId],
      insertPosids: [],
      concurrent: 2,
      interval: 2,
      orientation: PORTRAIT,
      customData: DEFAULT_CUSTOM_DATA,
      userId: USER_ID,
    });
    return value === true;
  }

  async loadFeedAd(posId: string): Promise<FeedAdView> {
    // With ads off this returns before the SDK is touched.
    if (!isOpenAds()) return EMPTY_FEED_VIEW;
    const { adIds } = await AdSdk.loadFeedAd({ posId, width: 300, height: 125, count: 1, isDraw: false });
    // The view is made for the loaded ad's own id, not for the slot id. An empty list gives the
    // empty view rather than an error.
    return adIds.length > 0 ? feedAdViewFor(adIds[0]!) : EMPTY_FEED_VIEW;
  }
}
