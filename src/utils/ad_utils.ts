import { ActionType, type ReportExtras } from '@/kit/ads/ad_report';
import { AdEventHandler, type EcpmRecord } from '@/kit/ads/ad_event_handler';
import { isOpenAds } from '@/kit/ads/ads_flag';
import { AdsConst } from '@/kit/ads/ads_const';
import { adsSeams, pickSlot } from '@/kit/ads/ads_seams';
import { AdsService } from '@/kit/ads/ads_service';
import { ApiService } from '@/kit/ads/api_service';
import { EMPTY_FEED_VIEW, type FeedAdView } from '@/kit/ads/feed_ad_view';
import { getIt } from '@/kit/ads/locator';
import { UserSp } from '@/kit/user_sp';
import { KLog, errorMessage, logError } from '@/utils/k_log';

export type { FeedAdView } from '@/kit/ads/feed_ad_view';
export { EMPTY_FEED_VIEW } from '@/kit/ads/feed_ad_view';

const TAG = 'AdsUtils';
/** Interstitials closer together than this are dropped (the gap must exceed it). */
const INTERSTITIAL_GAP_MS = 3000;

function report(actionType: number, adId: string, adStyle: number, placementId: string, extras?: ReportExtras): void {
  ApiService.appReport(actionType, adId, adStyle, placementId, extras).catch(logError(TAG));
}

function reportShown(slot: string): void {
  report(ActionType.shown, '', AdsConst.getAdStyle(slot), slot);
}

let service: AdsService | undefined;
let handler = new AdEventHandler(report);

/** Every ad of the application goes through here. */
export class AdsUtils {
  /** Last revenue record per attributed ad id. */
  static get adEcpmEventData(): Map<string, EcpmRecord> {
    return handler.adEcpmEventData;
  }

  /** Tests: the service to use (no argument: the locator's again) and a fresh event state. */
  static resetForTests(fake?: AdsService): void {
    service = fake;
    handler = new AdEventHandler(report);
  }

  private static get ads(): AdsService {
    service ??= getIt.get(AdsService);
    return service;
  }

  static async initAd(): Promise<boolean> {
    try {
      return await AdsUtils.ads.initAd();
    } catch (error) {
      KLog.e(TAG, `ad SDK start failed: ${errorMessage(error)}`);
      return false;
    }
  }

  /** Subscribes the event handling; each call adds one more subscription. */
  static setAdEvent(): void {
    AdsUtils.ads.onEventListener((event) => handler.handle(event));
  }

  /** True when the SDK showed the splash ad. */
  static async showSplashAd(): Promise<boolean> {
    if (!isOpenAds()) return false;
    const slot = pickSlot(AdsConst.kpList, 'splash');
    const shown = await AdsUtils.ads.showSplashAd(slot);
    if (shown) reportShown(slot);
    return shown;
  }

  /** Review mode's splash ad: shown whatever the run's flag says. */
  static async showSplashAdCSJ(): Promise<boolean> {
    const slot = pickSlot(AdsConst.kpList, 'splash');
    report(ActionType.loaded, '', AdsConst.getAdStyle(slot), slot);
    const shown = await AdsUtils.ads.showSplashAd(slot);
    if (shown) reportShown(slot);
    return shown;
  }

  /**
   * The interstitial. With ads off `off` runs at once; within 3000 ms of the last one (unless
   * `isTime` is false) nothing happens at all, not even `off`.
   */
  static async showInterstitialAd({ isTime = true, off }: { isTime?: boolean; off?: () => void } = {}): Promise<void> {
    if (!isOpenAds()) {
      off?.();
      return;
    }
    const sp = UserSp._getInstance();
    const last = await sp.getShowAdTime();
    if (isTime && !(adsSeams.now() - last > INTERSTITIAL_GAP_MS)) return;
    const slot = (await sp.getIsertPosids()) || pickSlot(AdsConst.cpList, 'interstitial');
    await AdsUtils.ads.showInterstitialAd(slot);
    sp.putShowAdTime(adsSeams.now());
    AdsUtils.preload(pickSlot(AdsConst.cpList, 'interstitial'), (s) => sp.putIsertPosids(s)).catch(logError(TAG));
  }

  /** The rewarded video; with ads off `off` runs at once. */
  static async showRewardVideoAd({ off }: { off?: () => void } = {}): Promise<void> {
    if (!isOpenAds()) {
      off?.();
      return;
    }
    const sp = UserSp._getInstance();
    const slot = (await sp.getRewardPosids()) || pickSlot(AdsConst.jlspnList, 'rewarded video');
    await AdsUtils.ads.showRewardVideoAd(slot);
    AdsUtils.preload(pickSlot(AdsConst.jlspnList, 'rewarded video'), (s) => sp.putRewardPosids(s)).catch(logError(TAG));
  }

  /** Review mode's interstitial: no flag, no throttle, no preload. */
  static async showInterstitialAdCSJ(): Promise<void> {
    const slot = pickSlot(AdsConst.cpList, 'interstitial');
    if (await AdsUtils.ads.showInterstitialAd(slot)) reportShown(slot);
  }

  /** A view for a feed slot: empty with ads off or when nothing filled. */
  static async requestFeedAdList(): Promise<FeedAdView> {
    if (!isOpenAds()) return EMPTY_FEED_VIEW;
    const slot = pickSlot(AdsConst.xxlList, 'feed');
    const view = await AdsUtils.ads.loadFeedAd(slot);
    reportShown(slot);
    return view;
  }

  /** Preloads `slot`; once the SDK has it, it is the slot the next ad of its kind uses. */
  private static async preload(slot: string, keep: (slot: string) => void): Promise<void> {
    if (!(await AdsUtils.ads.preloadRewardPosids(slot))) return;
    keep(slot);
    reportShown(slot);
  }
}
