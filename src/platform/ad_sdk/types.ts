import type { PluginListenerHandle } from '@capacitor/core';

/** The actions the ad-mediation SDK reports on its event stream. */
export type AdAction = 'onAdLoaded' | 'onAdPresent' | 'onAdClicked' | 'onAdClosed' | 'onAdSkip' | 'onAdError' | 'onAdReward' | 'onAdEcpm';

/** One event of the SDK's stream. `adId` is the slot, or for a feed ad the loaded ad's own id. */
export interface AdEvent {
  adId: string;
  /** Usually an `AdAction`; the SDK may send others, which the app ignores. */
  action: string;
  /** "onAdError" only. */
  errCode?: number;
  errMsg?: string;
  /** "onAdReward" only. */
  rewardVerify?: boolean;
  rewardAmount?: number;
  rewardName?: string;
  customData?: string;
  userId?: string;
  /** "onAdEcpm" only: the revenue of the ad that was shown. */
  ecpm?: string;
  slotId?: string;
  channel?: string;
  subChannel?: string;
  sdkName?: string;
  scenarioId?: string;
}

/** What the native feed view reports about itself: a new size, or that the user closed it. */
export interface FeedViewEvent {
  adId: string;
  action: 'resize' | 'close';
  width?: number;
  height?: number;
}

export interface AdInitOptions {
  appId: string;
  config: string | null;
  useMediation: boolean;
  themeStatus: number;
  limitPersonalAds: number;
  isLocation: boolean;
  isPhoneState: boolean;
  isAlist: boolean;
  isAndroidId: boolean;
  isOaid: boolean;
}

export interface SplashAdOptions {
  posId: string;
  logo: string | null;
  /** Seconds the SDK waits for a fill. */
  timeout: number;
  preload: boolean;
}

export interface InterstitialAdOptions {
  posId: string;
  orientation: number;
}

export interface RewardVideoAdOptions {
  posId: string;
  orientation: number;
  customData: string;
  userId: string;
}

export interface PreloadOptions {
  rewardPosids: string[];
  insertPosids: string[];
  concurrent: number;
  interval: number;
  orientation: number;
  customData: string;
  userId: string;
}

export interface FeedAdOptions {
  posId: string;
  width: number;
  height: number;
  count: number;
  isDraw: boolean;
}

export interface AdSdkPlugin {
  initAd(options: AdInitOptions): Promise<{ value: boolean }>;
  /** Answers true when the ad is on screen. */
  showSplashAd(options: SplashAdOptions): Promise<{ value: boolean }>;
  showInterstitialAd(options: InterstitialAdOptions): Promise<{ value: boolean }>;
  showRewardVideoAd(options: RewardVideoAdOptions): Promise<{ value: boolean }>;
  preload(options: PreloadOptions): Promise<{ value: boolean }>;
  /** The ids of the feed ads that were loaded (empty when none filled). */
  loadFeedAd(options: FeedAdOptions): Promise<{ adIds: number[] }>;
  addListener(eventName: 'adEvent', listener: (event: AdEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'feedViewEvent', listener: (event: FeedViewEvent) => void): Promise<PluginListenerHandle>;
}

/**
 * Where a feed ad is drawn. The SDK draws its own view; on the web the simulator draws into the
 * given element. Returns the function that takes the view down again.
 */
export type FeedViewAttacher = (element: HTMLElement, adId: string) => () => void;
