/*
 * Feeds hand-made SDK events to an AdEventHandler and checks what comes out on two sides: topics
 * on the event bus and calls to the injected reporter. A new handler for each test keeps the last
 * feed id and the kept revenues from leaking between tests, while the bus listeners have to be
 * taken off afterwards. The clock is fixed so that the stored showing time can be compared as
 * text. The last test goes through AdsUtils and a fake ads service instead, to count
 * subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { EventTopics, eventBusUtils } from '@/kit/event_bus_utils';
import type { AdEvent } from '@/platform/ad_sdk';
import { setAdsSeamsForTests } from './ads_seams';
import { AdEventHandler } from './ad_event_handler';

const splash = settings.adSplashSlots[0]!;
const reward = settings.adRewardSlots[0]!;
const cp = settings.adInterstitialSlots[0]!;
const feed = settings.adFeedSlots[0]!;
/**
 * Has to stay out of the slot tables: getAdStyle then falls back to feed, and the handler swaps
 * the id for the last loaded feed id.
 */
const LOADED_FEED_AD = '880001';

let reports: unknown[][];
let topics: string[];
let handler: AdEventHandler;

const send = (...events: AdEvent[]) => events.forEach((e) => handler.handle(e));

function listenToAll(): void {
  topics = [];
  eventBusUtils.kpSucceedOn(() => topics.push(EventTopics.kpSucceed));
  eventBusUtils.jlspSucceedOn(() => topics.push(EventTopics.loginSucceed));
  eventBusUtils.cpSucceedOn(() => topics.push(EventTopics.cpSucceedOn));
  eventBusUtils.cpSucceedOnTow2(() => topics.push(EventTopics.cpSucceedOnTow2));
}

beforeEach(() => {
  reports = [];
  // Reports without extras are kept as four entries, because toEqual compares array lengths and a
  // trailing undefined would count.
  handler = new AdEventHandler((...args) => reports.push(args[4] === undefined ? args.slice(0, 4) : args));
  listenToAll();
  // Months count from 0, so 4 is May. The date is built in local time and dayjs formats in local
  // time, so the expected text does not depend on the machine's zone.
  setAdsSeamsForTests({ now: () => new Date(2024, 4, 1, 9, 30, 15, 250).getTime() });
});

afterEach(() => {
  eventBusUtils.kpSucceedOff();
  eventBusUtils.jlspSucceedOff();
  eventBusUtils.cpSucceedOff();
  eventBusUtils.cpSucceedOffTow2();
  setAdsSeamsForTests();
});

describe('topics', () => {
  // An error ends an ad just as closing or skipping does. Feed ids give no topic because the
  // handler looks in the splash, rewarded and interstitial tables alone; showing and reward events
  // are not end actions. The interstitial rows also fix the order of their two topics.
  it.each([
    [splash, 'onAdClosed', [EventTopics.kpSucceed]],
    [splash, 'onAdSkip', [EventTopics.kpSucceed]],
    [splash, 'onAdError', [EventTopics.kpSucceed]],
    [reward, 'onAdClosed', [EventTopics.loginSucceed]],
    [reward, 'onAdError', [EventTopics.loginSucceed]],
    [cp, 'onAdClosed', [EventTopics.cpSucceedOn, EventTopics.cpSucceedOnTow2]],
    [cp, 'onAdSkip', [EventTopics.cpSucceedOn, EventTopics.cpSucceedOnTow2]],
    [feed, 'onAdClosed', []],
    [LOADED_FEED_AD, 'onAdClosed', []],
    [splash, 'onAdPresent', []],
    [reward, 'onAdReward', []],
  ])('%s %s emits %o', (adId, action, expected) => {
    send({ adId, action });
    expect(topics).toEqual(expected);
  });
});

describe('reports', () => {
  it('sends nothing for errors, rewards and actions it does not know', () => {
    // The closed interstitial still emits its topics; the point here is that it produces no
    // report.
    send(
      { adId: splash, action: 'onAdError', errCode: 20001, errMsg: 'no fill' },
      { adId: reward, action: 'onAdReward', rewardVerify: true },
      { adId: splash, action: 'onAdOpened' },
      { adId: cp, action: 'onAdClosed' },
    );
    expect(reports).toEqual([]);
  });

  it('reports a load (2) and a showing (3) with the slot and its style', () => {
    send({ adId: cp, action: 'onAdLoaded' }, { adId: splash, action: 'onAdPresent' });
    // A row holds action type, ad id, style and placement, so in the first one the leading 2 means
    // loaded and the second 2 means interstitial.
    expect(reports).toEqual([
      [2, '', 2, cp],
      [3, '', 4, splash],
    ]);
  });

  it('counts a loaded feed ad under the feed slot it came from', () => {
    send({ adId: LOADED_FEED_AD, action: 'onAdLoaded' });
    expect(handler.lastFeedId).toBe(LOADED_FEED_AD);
    // Loading the slot itself overwrites the remembered id, so the showing of 880001 that follows
    // is counted under the slot.
    send({ adId: feed, action: 'onAdLoaded' }, { adId: LOADED_FEED_AD, action: 'onAdPresent' });
    expect(handler.lastFeedId).toBe(feed);
    expect(reports.at(-1)).toEqual([3, '', 0, feed]);
  });

  it('keeps the revenue and reports it (0), then reports the click (1) from it', () => {
    send(
      { adId: feed, action: 'onAdLoaded' },
      { adId: LOADED_FEED_AD, action: 'onAdEcpm', ecpm: '21.5', slotId: 'net-9', sdkName: 'pangle', channel: '8' },
      { adId: LOADED_FEED_AD, action: 'onAdClicked' },
    );
    // The first report is the load and is skipped. The SDK name wins over the channel: "pangle"
    // gives "csj", although channel 8 alone would give "ylh".
    expect(reports.slice(1)).toEqual([
      [0, 'net-9', 0, feed, { ecpm: '21.5', adPlatForm: 'csj' }],
      [1, 'net-9', 0, feed, { ecpm: '21.5', adPlatForm: 'csj' }],
    ]);
    // The record is stored under the feed slot, not under 880001, which is how the click finds it.
    expect(handler.adEcpmEventData.get(feed)).toEqual({
      sdkName: 'pangle',
      scenarioId: '',
      ecpm: '21.5',
      channel: '8',
      subChannel: '',
      adId: feed,
      slotId: 'net-9',
      showTime: '2024-05-01 09:30:15.250',
      clickTime: 'null',
    });
  });

  // The channel counts when no SDK name is given, so "baidu" with channel 15 gives "bqt" and not
  // "csj". A name outside the platform table gives the empty text.
  it.each([
    [{ sdkName: 'gdt' }, 'ylh'],
    [{ channel: '8' }, 'ylh'],
    [{ channel: '28' }, 'ks'],
    [{ sdkName: 'baidu', channel: '15' }, 'bqt'],
    [{}, ''],
    [{ sdkName: 'mintegral' }, ''],
  ])('names the platform of a revenue event with %o as "%s"', (fields, platform) => {
    send({ adId: splash, action: 'onAdEcpm', ecpm: '1', ...fields });
    expect(reports[0]![4]).toEqual({ ecpm: '1', adPlatForm: platform });
  });

  it('reports a click without an earlier revenue with empty ad id, ecpm and platform', () => {
    send({ adId: cp, action: 'onAdClicked' });
    expect(reports).toEqual([[1, '', 2, cp, { ecpm: '', adPlatForm: '' }]]);
  });

  it('replaces the revenue of an ad by a later one', () => {
    send(
      { adId: cp, action: 'onAdEcpm', ecpm: '1', slotId: 'a' },
      { adId: cp, action: 'onAdEcpm', ecpm: '2', slotId: 'b' },
      { adId: cp, action: 'onAdClicked' },
    );
    expect(reports.at(-1)).toEqual([1, 'b', 2, cp, { ecpm: '2', adPlatForm: '' }]);
  });
});

// Two calls add two subscriptions, so one skip event reaches the listener twice.
it('subscribes once per call of setAdEvent', async () => {
  const { AdsUtils } = await import('@/utils/ad_utils');
  const { FakeAdsService } = await import('../../../test/ads_fakes');
  const ads = new FakeAdsService();
  AdsUtils.resetForTests(ads);
  AdsUtils.setAdEvent();
  AdsUtils.setAdEvent();
  const seen = vi.fn();
  eventBusUtils.kpSucceedOn(seen);
  ads.emit({ adId: splash, action: 'onAdSkip' });
  expect(seen).toHaveBeenCalledTimes(2);
  AdsUtils.resetForTests();
});
