/*
 * Drives the ad entry points against a fake ad world and checks which slots the SDK is asked for,
 * which reports go out and what is stored. Tests start with a new world, recorded reports and ads
 * switched on, and some replace the world to seed stored values. Preloads run unawaited after a
 * show, so a test that looks at their slot or report has to call `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { AppConfig } from '@/kit/ads/app_config';
import { setAdsSeamsForTests } from '@/kit/ads/ads_seams';
import { ApiService } from '@/kit/ads/api_service';
import { EMPTY_FEED_VIEW } from '@/kit/ads/feed_ad_view';
import { UserSp } from '@/kit/user_sp';
import { QvPlugin } from '@/plugin/qv_plugin';
import { TEST_NOW, newAdsWorld, spValue, type AdsWorld } from '../../test/ads_fakes';
import { AdsUtils } from './ad_utils';

const sp = UserSp._getInstance();
const cp = settings.adInterstitialSlots;
const reward = settings.adRewardSlots;
const feed = settings.adFeedSlots;
const splash = settings.adSplashSlots;

let world: AdsWorld;
let reports: unknown[][];

/** Lets the fire-and-forget preload and its store write run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records the reports instead of sending them (a missing extras argument left out). */
function spyReports(): void {
  reports = [];
  vi.spyOn(ApiService, 'appReport').mockImplementation(async (...args: unknown[]) => {
    // The four values are action type, ad id, ad style and slot, so `[3, '', 2, cp[2]]` is a
    // "shown" report for an interstitial slot.
    reports.push(args[4] === undefined ? args.slice(0, 4) : args);
    return {} as never;
  });
}

beforeEach(() => {
  world = newAdsWorld();
  spyReports();
  AppConfig.setOpenAdsForTest(true);
});

// `AdsUtils` keeps its service in a module variable after first use; without the reset, later
// tests would go on using this test's service.
afterEach(() => {
  vi.restoreAllMocks();
  AppConfig.setOpenAdsForTest(false);
  setAdsSeamsForTests();
  QvPlugin.setChannelForTests();
  AdsUtils.resetForTests();
});

describe('with ads off', () => {
  // Runs after the outer `beforeEach`, so it overrides the flag set there.
  beforeEach(() => AppConfig.setOpenAdsForTest(false));

  // The flag is tested before a slot is picked or the SDK is called, hence no calls and no
  // reports.
  it('runs the fallback of the interstitial and of the rewarded video at once and shows nothing', async () => {
    const off = vi.fn();
    await AdsUtils.showInterstitialAd({ off });
    await AdsUtils.showRewardVideoAd({ off });
    expect(off).toHaveBeenCalledTimes(2);
    await expect(AdsUtils.showSplashAd()).resolves.toBe(false);
    await expect(AdsUtils.requestFeedAdList()).resolves.toBe(EMPTY_FEED_VIEW);
    expect(world.ads.calls).toEqual([]);
    expect(reports).toEqual([]);
  });

  // Action 2 is reported before the SDK is asked, action 3 only once it has answered true.
  it('still shows the review-mode splash ad, which ignores the flag', async () => {
    await expect(AdsUtils.showSplashAdCSJ()).resolves.toBe(true);
    expect(world.ads.ops('splash')).toEqual([splash[0]]);
    expect(reports.map((r) => r[0])).toEqual([2, 3]);
  });
});

describe('the interstitial throttle', () => {
  // The comparison is strict: a gap of exactly 3000 is dropped, 3001 passes.
  it.each([
    [2000, false],
    [3000, false],
    [3001, true],
  ])('%i ms after the last one it is shown: %s', async (gap, shown) => {
    world = newAdsWorld({ showAdTime: spValue(TEST_NOW - gap) });
    const off = vi.fn();
    await AdsUtils.showInterstitialAd({ off });
    expect(world.ads.ops('interstitial')).toHaveLength(shown ? 1 : 0);
    // A throttled request runs no fallback either: a guarded action waits for a later ad.
    expect(off).not.toHaveBeenCalled();
    // Checked only for the dropped request, because after a show the unawaited preload may still
    // add a report.
    if (!shown) expect(reports).toEqual([]);
  });

  // A gap of 10 ms would be dropped if the check applied.
  it('lets it through without the time check', async () => {
    world = newAdsWorld({ showAdTime: spValue(TEST_NOW - 10) });
    await AdsUtils.showInterstitialAd({ isTime: false });
    expect(world.ads.ops('interstitial')).toHaveLength(1);
  });

  // Both requests read the stored time before either has written it, so neither sees the other.
  // The third reads TEST_NOW, a gap of 0.
  it('stores the time after the show answered, so two requests in a row both pass', async () => {
    const first = AdsUtils.showInterstitialAd();
    const second = AdsUtils.showInterstitialAd();
    await Promise.all([first, second]);
    expect(world.ads.ops('interstitial')).toHaveLength(2);
    await expect(sp.getShowAdTime()).resolves.toBe(TEST_NOW);
    // A third one right after is held back.
    await AdsUtils.showInterstitialAd();
    expect(world.ads.ops('interstitial')).toHaveLength(2);
  });
});

describe('slots and preloading', () => {
  // With no slot stored the draw decides, and 0.99 lands on the last one.
  it('chooses the slot from the random source', async () => {
    setAdsSeamsForTests({ now: () => TEST_NOW, random: () => 0.99 });
    world.ads.answers.preload = false;
    await AdsUtils.showInterstitialAd();
    expect(world.ads.ops('interstitial')).toEqual([cp[cp.length - 1]]);
  });

  // The first draw picks cp[1] to show and the second cp[2] to preload. The second request takes
  // cp[2] from the store, and needs `isTime: false` because the clock stands still.
  it('keeps a successful interstitial preload, reports it and uses it next time', async () => {
    const picks = [0.3, 0.6];
    setAdsSeamsForTests({ now: () => TEST_NOW, random: () => picks.shift() ?? 0 });
    await AdsUtils.showInterstitialAd();
    await settle();
    expect(world.ads.ops('preload')).toEqual([cp[2]]);
    await expect(sp.getIsertPosids()).resolves.toBe(cp[2]);
    // The show itself reports nothing here; this single report comes from the preload.
    expect(reports).toEqual([[3, '', 2, cp[2]]]);
    await AdsUtils.showInterstitialAd({ isTime: false });
    expect(world.ads.ops('interstitial')).toEqual([cp[1], cp[2]]);
  });

  // The stored cp[3] is shown instead of a drawn slot, and it stays because storing and reporting
  // happen only after a true answer.
  it('leaves the cache alone when the preload answers false', async () => {
    world = newAdsWorld({ isertPosids: spValue(cp[3]!) });
    spyReports();
    world.ads.answers.preload = false;
    await AdsUtils.showInterstitialAd();
    await settle();
    expect(world.ads.ops('interstitial')).toEqual([cp[3]]);
    await expect(sp.getIsertPosids()).resolves.toBe(cp[3]);
    expect(reports).toEqual([]);
  });

  it('does the same for the rewarded video, with no throttle', async () => {
    await AdsUtils.showRewardVideoAd();
    await settle();
    await AdsUtils.showRewardVideoAd();
    await settle();
    // The first slot is drawn, the second read from the store that the first preload filled.
    expect(world.ads.ops('reward')).toEqual([reward[0], reward[0]]);
    await expect(sp.getRewardPosids()).resolves.toBe(reward[0]);
    expect(reports).toEqual([
      [3, '', 3, reward[0]],
      [3, '', 3, reward[0]],
    ]);
  });
});

describe('splash, review-mode interstitial and feed', () => {
  // The second call adds no report, so the list still holds just the first one.
  it('reports a shown splash ad, and not one that was not shown', async () => {
    await expect(AdsUtils.showSplashAd()).resolves.toBe(true);
    world.ads.answers.splash = false;
    await expect(AdsUtils.showSplashAd()).resolves.toBe(false);
    expect(reports).toEqual([[3, '', 4, splash[0]]]);
  });

  // The stored time stays 10 ms old, so this ad does not push back the next regular interstitial.
  it('shows the review-mode interstitial past the throttle without storing a time or preloading', async () => {
    world = newAdsWorld({ showAdTime: spValue(TEST_NOW - 10) });
    spyReports();
    await AdsUtils.showInterstitialAdCSJ();
    await settle();
    expect(world.ads.ops('interstitial')).toHaveLength(1);
    expect(world.ads.ops('preload')).toHaveLength(0);
    await expect(sp.getShowAdTime()).resolves.toBe(TEST_NOW - 10);
    // Unlike the regular interstitial, this report comes from the show's own true answer.
    expect(reports).toEqual([[3, '', 2, cp[0]]]);
  });

  // The report follows the load whether or not an ad came, with the ad id left empty even for
  // 7001.
  it.each([
    ['an ad', [7001], '7001'],
    ['no ad', [], null],
  ])('reports a feed load that brought %s', async (_name, ids, adId) => {
    world.ads.answers.feedIds = ids;
    const view = await AdsUtils.requestFeedAdList();
    expect(view.adId).toBe(adId);
    expect(reports).toEqual([[3, '', 0, feed[0]]]);
  });

  // `initAd` catches the error and turns it into false, so its caller sees no rejection.
  it('gives false when the SDK start fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    world.ads.answers.init = new Error('sdk missing');
    await expect(AdsUtils.initAd()).resolves.toBe(false);
  });
});
