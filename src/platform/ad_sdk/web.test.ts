/*
 * Drives the browser's ad simulator through its plugin interface and checks both what it draws and
 * what it reports. Each request takes its behaviour from a variable the test controls, and its
 * answers and countdowns run on a fake clock. Two listeners collect the ad events and the feed
 * view events, whose order is part of what is checked. The back-key cases call the shared check
 * directly, as it works on the same screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BEHAVIOUR, parseBehaviour, type SimBehaviour } from './sim_control';
import type { AdEvent, FeedViewEvent } from './types';
import { simulatedAdTakesBack } from './sim_back_key';
import { AdSdkWeb } from './web';

let behaviour: SimBehaviour;
let sdk: AdSdkWeb;
let events: AdEvent[];
let feedEvents: FeedViewEvent[];

const INIT = {
  appId: '5301234',
  config: null,
  useMediation: true,
  themeStatus: 0,
  limitPersonalAds: 0,
  isLocation: false,
  isPhoneState: false,
  isAlist: false,
  isAndroidId: false,
  isOaid: false,
};
const actions = () => events.map((e) => e.action);
const shown = (kind: string) => document.querySelector<HTMLElement>(`[data-ad-kind="${kind}"]`);
/**
 * Throws when no control has this label, so a missing button fails the test at the tap.
 */
const tap = (label: string) => document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click();

beforeEach(async () => {
  // The clock is faked before the simulator is made, so no real timer is started by a request.
  vi.useFakeTimers();
  // A copy, because the defaults are frozen and tests assign to single fields.
  behaviour = { ...DEFAULT_BEHAVIOUR };
  // The closure reads the variable on each call, so a test may change a field or assign a new
  // object after the simulator exists.
  sdk = new AdSdkWeb(async () => behaviour);
  events = [];
  feedEvents = [];
  await sdk.addListener('adEvent', (e) => events.push(e));
  await sdk.addListener('feedViewEvent', (e) => feedEvents.push(e));
  // Needed before any ad request: an SDK that has not been started answers false and shows
  // nothing.
  await sdk.initAd(INIT);
});

afterEach(() => {
  vi.useRealTimers();
  // Also takes down ads a test left open. The list of back-key takers outlives a test, but entries
  // whose root has left the page are dropped at the next back press.
  document.body.innerHTML = '';
});

/**
 * The request must be started first and the clock moved before it is awaited; awaiting it directly
 * would wait for a timer that nobody advances.
 */
async function answer<T>(request: Promise<T>, ms = 200): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return request;
}

describe('the splash ad', () => {
  it('shows with a skip countdown, marked as an ad, and reports loaded, shown and revenue', async () => {
    await expect(answer(sdk.showSplashAd({ posId: '1', logo: null, timeout: 3.5, preload: false }))).resolves.toEqual({ value: true });
    expect(actions()).toEqual(['onAdLoaded', 'onAdPresent', 'onAdEcpm']);
    expect(events[2]).toMatchObject({ adId: '1', ecpm: expect.any(String), slotId: expect.any(String), sdkName: 'pangle' });
    expect(shown('splash')?.textContent).toContain('广告');
    expect(shown('splash')?.textContent).toContain('跳过 5');
    await vi.advanceTimersByTimeAsync(2000);
    // The count starts at 5 and drops once a second, so two seconds later it reads 3.
    expect(shown('splash')?.textContent).toContain('跳过 3');
    tap('跳过广告');
    expect(shown('splash')).toBeNull();
    expect(events.at(-1)).toEqual({ adId: '1', action: 'onAdSkip' });
  });

  it('closes itself when the countdown runs out', async () => {
    await answer(sdk.showSplashAd({ posId: '1', logo: null, timeout: 3.5, preload: false }));
    // The fifth tick brings the count from 1 to 0, which removes the screen and reports a close
    // instead of a skip.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown('splash')).toBeNull();
    expect(events.at(-1)).toEqual({ adId: '1', action: 'onAdClosed' });
  });

  it('reports a load failure and answers false', async () => {
    behaviour.splash = 'fail';
    await expect(answer(sdk.showSplashAd({ posId: '1', logo: null, timeout: 3.5, preload: false }))).resolves.toEqual({ value: false });
    expect(events).toEqual([{ adId: '1', action: 'onAdError', errCode: 20001, errMsg: expect.any(String) }]);
    expect(shown('splash')).toBeNull();
  });

  it('gives up after its time-out when the fill is slower', async () => {
    // The fill would take 5000 ms but the request allows 3.5 s. Nothing is reported at 3400 ms,
    // and the further 100 ms reach the limit.
    behaviour = { ...behaviour, splash: 'slow', slowMs: 5000 };
    const request = sdk.showSplashAd({ posId: '1', logo: null, timeout: 3.5, preload: false });
    await vi.advanceTimersByTimeAsync(3400);
    expect(events).toEqual([]);
    await expect(answer(request, 100)).resolves.toEqual({ value: false });
    expect(actions()).toEqual(['onAdError']);
  });

  // Unlike "fail", which reports `onAdError`, these answer false silently, so a caller cannot rely
  // on an event following each request.
  it.each([
    ['refused', async () => void (behaviour.splash = 'refuse')],
    ['asked before the SDK started', async () => void (sdk = new AdSdkWeb(async () => behaviour))],
  ])('answers false without any event when %s', async (_name, arrange) => {
    await arrange();
    await expect(answer(sdk.showSplashAd({ posId: '1', logo: null, timeout: 3.5, preload: false }))).resolves.toEqual({ value: false });
    expect(events).toEqual([]);
  });
});

describe('interstitial and rewarded video', () => {
  it('shows an interstitial until its close control is tapped; a tap on the ad is a click', async () => {
    await expect(answer(sdk.showInterstitialAd({ posId: '3', orientation: 1 }))).resolves.toEqual({ value: true });
    // A click on the ad's content is only reported; the screen stays up until the close control is
    // tapped.
    shown('interstitial')!.querySelector<HTMLButtonElement>('.ad-sim-body')!.click();
    tap('关闭广告');
    expect(shown('interstitial')).toBeNull();
    expect(actions()).toEqual(['onAdLoaded', 'onAdPresent', 'onAdEcpm', 'onAdClicked', 'onAdClosed']);
  });

  it('grants the reward when the video has run, then closes', async () => {
    await answer(sdk.showRewardVideoAd({ posId: '2', orientation: 1, customData: 'c', userId: 'u' }));
    await vi.advanceTimersByTimeAsync(5000);
    // The reward is the latest event here because the end of the countdown does not close the
    // screen; the user still has to.
    expect(events.at(-1)).toMatchObject({ adId: '2', action: 'onAdReward', rewardVerify: true });
    tap('关闭广告');
    expect(actions().slice(-2)).toEqual(['onAdReward', 'onAdClosed']);
    expect(shown('reward')).toBeNull();
  });

  it('takes the back key over an interstitial and closes it as its close control does', async () => {
    expect(simulatedAdTakesBack()).toBe(false);
    await answer(sdk.showInterstitialAd({ posId: '3', orientation: 1 }));
    // This call is the back press itself, not just a question: it runs the ad's handler, which
    // closes the screen before the next line looks for it.
    expect(simulatedAdTakesBack()).toBe(true);
    expect(shown('interstitial')).toBeNull();
    expect(actions().slice(-1)).toEqual(['onAdClosed']);
    expect(simulatedAdTakesBack()).toBe(false);
  });

  it('takes the back key over a rewarded video: ignored while it runs, closing it once it has run', async () => {
    await answer(sdk.showRewardVideoAd({ posId: '2', orientation: 1, customData: 'c', userId: 'u' }));
    // True means the press was consumed, not that the ad closed. While the video runs the press is
    // swallowed, so the app must not act on it either.
    expect(simulatedAdTakesBack()).toBe(true);
    expect(shown('reward')).not.toBeNull();
    expect(actions()).not.toContain('onAdClosed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(simulatedAdTakesBack()).toBe(true);
    expect(shown('reward')).toBeNull();
    expect(actions().slice(-2)).toEqual(['onAdReward', 'onAdClosed']);
    expect(simulatedAdTakesBack()).toBe(false);
  });

  it('preloads unless told to fail', async () => {
    const options = { rewardPosids: ['3'], insertPosids: [], concurrent: 2, interval: 2, orientation: 1, customData: 'c', userId: 'u' };
    await expect(answer(sdk.preload(options))).resolves.toEqual({ value: true });
    // Changes the object the simulator already reads from, so the second request fails without a
    // new simulator.
    behaviour.preload = 'fail';
    await expect(answer(sdk.preload(options))).resolves.toEqual({ value: false });
  });
});

describe('feed ads', () => {
  it('loads ids, draws a labelled box that reports its size, its showing and its closing', async () => {
    const { adIds } = await answer(sdk.loadFeedAd({ posId: '7', width: 300, height: 125, count: 1, isDraw: false }));
    expect(adIds).toHaveLength(1);
    // Loading is reported under the slot "7"; from the moment the ad is drawn, events carry the
    // loaded ad's own id.
    expect(events).toEqual([{ adId: '7', action: 'onAdLoaded' }]);
    const host = document.createElement('div');
    document.body.appendChild(host);
    // Ids are loaded as numbers but events and views use strings, so it is converted once for the
    // comparisons below.
    const id = String(adIds[0]);
    sdk.attachFeedView(host, id);
    expect(host.textContent).toContain('广告');
    // The size is the one asked for at loading, reported as soon as the view is attached, with no
    // clock movement in between.
    expect(feedEvents).toEqual([{ adId: id, action: 'resize', width: 300, height: 125 }]);
    expect(actions().slice(1)).toEqual(['onAdPresent', 'onAdEcpm']);
    expect(events[2]).toMatchObject({ adId: id, slotId: '97' });
    tap('关闭信息流广告');
    expect(host.children).toHaveLength(0);
    expect(feedEvents.at(-1)).toEqual({ adId: id, action: 'close' });
    expect(events.at(-1)).toEqual({ adId: id, action: 'onAdClosed' });
  });

  it('loads nothing on a failure', async () => {
    behaviour.feed = 'fail';
    await expect(answer(sdk.loadFeedAd({ posId: '7', width: 300, height: 125, count: 1, isDraw: false }))).resolves.toEqual({ adIds: [] });
    expect(actions()).toEqual(['onAdError']);
  });
});

describe('the behaviour read from the stand-in', () => {
  it('keeps the defaults for what is missing or not understood', () => {
    // "sometimes" is not a known fill and -1 is below zero, so both fall back, to "fill" and 2000;
    // the valid 1 is kept.
    expect(parseBehaviour({ splash: 'fail', feed: 'sometimes', slowMs: -1, rewardSeconds: 1 })).toEqual({
      ...DEFAULT_BEHAVIOUR,
      splash: 'fail',
      rewardSeconds: 1,
    });
    // A value that is not an object is read as an empty one, so every field takes its default.
    expect(parseBehaviour('nonsense')).toEqual(DEFAULT_BEHAVIOUR);
  });
});
