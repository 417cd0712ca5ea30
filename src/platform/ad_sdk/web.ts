import { WebPlugin } from '@capacitor/core';
import { readBehaviour, type SimBehaviour, type SimFill } from './sim_control';
import { renderFeed, renderInterstitial, renderReward, renderSplash } from './sim_views';
import type {
  AdEvent,
  AdInitOptions,
  AdSdkPlugin,
  FeedAdOptions,
  FeedViewEvent,
  InterstitialAdOptions,
  PreloadOptions,
  RewardVideoAdOptions,
  SplashAdOptions,
} from './types';

/** Time a filled request takes to load. */
const LOAD_MS = 150;

const NO_FILL = { errCode: 20001, errMsg: '没有可用广告' };
const TIMEOUT = { errCode: 40011, errMsg: '广告加载超时' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The ad-mediation SDK as the browser plays it: ads are drawn by `sim_views`, and the SDK's event
 * stream ("adEvent") carries the same actions and fields the real one sends. Whether a request
 * fills, fails, answers slowly or is refused comes from the stand-in before every request.
 */
export class AdSdkWeb extends WebPlugin implements AdSdkPlugin {
  private started = false;
  private nextFeedId = 880001;
  private readonly feedAds = new Map<string, { posId: string; width: number; height: number }>();

  constructor(private readonly behaviour: () => Promise<SimBehaviour> = () => readBehaviour()) {
    super();
  }

  async initAd(options: AdInitOptions): Promise<{ value: boolean }> {
    this.started = options.appId.length > 0;
    return { value: this.started };
  }

  async showSplashAd(options: SplashAdOptions): Promise<{ value: boolean }> {
    const sim = await this.behaviour();
    const posId = options.posId;
    const loaded = await this.load(posId, sim.splash, sim, options.timeout * 1000);
    if (!loaded) return { value: false };
    renderSplash(posId, sim.splashSeconds, {
      onSkip: () => this.emit({ adId: posId, action: 'onAdSkip' }),
      onTimeUp: () => this.emit({ adId: posId, action: 'onAdClosed' }),
      onClick: () => this.emit({ adId: posId, action: 'onAdClicked' }),
    });
    this.presented(posId);
    return { value: true };
  }

  async showInterstitialAd(options: InterstitialAdOptions): Promise<{ value: boolean }> {
    const sim = await this.behaviour();
    const posId = options.posId;
    if (!(await this.load(posId, sim.interstitial, sim))) return { value: false };
    renderInterstitial(posId, {
      onClose: () => this.emit({ adId: posId, action: 'onAdClosed' }),
      onClick: () => this.emit({ adId: posId, action: 'onAdClicked' }),
    });
    this.presented(posId);
    return { value: true };
  }

  async showRewardVideoAd(options: RewardVideoAdOptions): Promise<{ value: boolean }> {
    const sim = await this.behaviour();
    const posId = options.posId;
    if (!(await this.load(posId, sim.reward, sim))) return { value: false };
    renderReward(posId, sim.rewardSeconds, {
      onReward: () =>
        this.emit({
          adId: posId,
          action: 'onAdReward',
          rewardVerify: true,
          rewardAmount: 1,
          rewardName: '奖励',
          customData: options.customData,
          userId: options.userId,
        }),
      onClose: () => this.emit({ adId: posId, action: 'onAdClosed' }),
      onClick: () => this.emit({ adId: posId, action: 'onAdClicked' }),
    });
    this.presented(posId);
    return { value: true };
  }

  async preload(options: PreloadOptions): Promise<{ value: boolean }> {
    if (!this.started) return { value: false };
    const sim = await this.behaviour();
    if (options.rewardPosids.length + options.insertPosids.length === 0) return { value: false };
    await sleep(sim.preload === 'slow' ? sim.slowMs : LOAD_MS);
    return { value: sim.preload === 'fill' || sim.preload === 'slow' };
  }

  async loadFeedAd(options: FeedAdOptions): Promise<{ adIds: number[] }> {
    const sim = await this.behaviour();
    if (!(await this.load(options.posId, sim.feed, sim))) return { adIds: [] };
    const adIds: number[] = [];
    for (let i = 0; i < Math.max(1, options.count); i++) {
      const id = this.nextFeedId++;
      this.feedAds.set(String(id), { posId: options.posId, width: options.width, height: options.height });
      adIds.push(id);
    }
    return { adIds };
  }

  /** Draws a loaded feed ad into `element`; nothing for an id that was never loaded. */
  attachFeedView(element: HTMLElement, adId: string): () => void {
    const ad = this.feedAds.get(adId);
    if (!ad) return () => {};
    const stop = renderFeed(element, adId, {
      onClose: () => {
        this.emitFeedView({ adId, action: 'close' });
        this.emit({ adId, action: 'onAdClosed' });
      },
      onClick: () => this.emit({ adId, action: 'onAdClicked' }),
    });
    // The native view measures itself and reports the size it needs: the size the load asked for.
    this.emitFeedView({ adId, action: 'resize', width: ad.width, height: ad.height });
    this.emit({ adId, action: 'onAdPresent' });
    this.emitEcpm(adId, ad.posId);
    return stop;
  }

  /** Waits as the fill says; true once an ad is there (its "onAdLoaded" sent), false after a failure. */
  private async load(posId: string, fill: SimFill, sim: SimBehaviour, timeoutMs = Infinity): Promise<boolean> {
    if (!this.started || fill === 'refuse') return false;
    if (fill === 'fail') {
      await sleep(LOAD_MS);
      this.emit({ adId: posId, action: 'onAdError', ...NO_FILL });
      return false;
    }
    const wait = fill === 'slow' ? sim.slowMs : LOAD_MS;
    if (wait > timeoutMs) {
      await sleep(timeoutMs);
      this.emit({ adId: posId, action: 'onAdError', ...TIMEOUT });
      return false;
    }
    await sleep(wait);
    this.emit({ adId: posId, action: 'onAdLoaded' });
    return true;
  }

  private presented(posId: string): void {
    this.emit({ adId: posId, action: 'onAdPresent' });
    this.emitEcpm(posId, posId);
  }

  private emitEcpm(adId: string, posId: string): void {
    this.emit({
      adId,
      action: 'onAdEcpm',
      ecpm: '350.0',
      // The mediated network's own slot behind ours.
      slotId: `9${posId}`,
      channel: '15',
      subChannel: '',
      sdkName: 'pangle',
      scenarioId: '',
    });
  }

  private emit(event: AdEvent): void {
    this.notifyListeners('adEvent', event);
  }

  private emitFeedView(event: FeedViewEvent): void {
    this.notifyListeners('feedViewEvent', event);
  }
}

let instance: AdSdkWeb | undefined;

/** One simulator per page, shared by the plugin registration and the feed views. */
export function webAdSdk(): AdSdkWeb {
  instance ??= new AdSdkWeb();
  return instance;
}
