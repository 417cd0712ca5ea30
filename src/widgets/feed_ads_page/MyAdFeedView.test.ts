/*
 * Checks when a feed slot asks for an ad and what it shows. Each test prepares a fake ads world
 * and the ads switch, mounts the view, lets the first frame and the load pass, then reads the
 * recorded feed requests and the rendered ad element. The switch, seams, channel and ad utilities
 * are shared state, which is why they are put back after every test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { settings } from '@/config/settings';
import { AppConfig } from '@/kit/ads/app_config';
import { setAdsSeamsForTests } from '@/kit/ads/ads_seams';
import { ApiService } from '@/kit/ads/api_service';
import { QvPlugin } from '@/plugin/qv_plugin';
import { AdsUtils } from '@/utils/ad_utils';
import { TEST_NOW, newAdsWorld, spValue, type AdsWorld } from '../../../test/ads_fakes';
import MyAdFeedView from './MyAdFeedView.vue';

let world: AdsWorld;

/** Past the slot's first frame and the load. */
async function afterFirstFrame(): Promise<void> {
  // Real timers run here, so this waits long enough for a frame callback to fire; the flush
  // afterwards settles the promises of the load it started.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await flushPromises();
}

beforeEach(() => {
  vi.spyOn(ApiService, 'appReport').mockResolvedValue({} as never);
});

afterEach(() => {
  vi.restoreAllMocks();
  AppConfig.setOpenAdsForTest(false);
  setAdsSeamsForTests();
  QvPlugin.setChannelForTests();
  AdsUtils.resetForTests();
});

describe('MyAdFeedView', () => {
  it.each([
    ['before consent', {}, true],
    ['with ads off', { key_privacy_accept: spValue(true) }, false],
  ])('stays empty %s', async (_name, stored, adsOn) => {
    world = newAdsWorld(stored);
    // Each row fails just one of the two conditions in loadFeedSlot: the first has ads on but no
    // consent, the second has consent but ads off.
    AppConfig.setOpenAdsForTest(adsOn);
    const wrapper = mount(MyAdFeedView);
    await afterFirstFrame();
    expect(world.ads.ops('feed')).toEqual([]);
    expect(wrapper.find('.ad-feed-native-view').exists()).toBe(false);
  });

  it('loads one feed ad after its first frame and shows it', async () => {
    world = newAdsWorld({ key_privacy_accept: spValue(true) });
    AppConfig.setOpenAdsForTest(true);
    const wrapper = mount(MyAdFeedView);
    // Checked straight after mounting, before any waiting, to show that the request is put off
    // until the first frame.
    expect(world.ads.ops('feed')).toEqual([]);
    await afterFirstFrame();
    expect(world.ads.ops('feed')).toHaveLength(1);
    const view = wrapper.find('.ad-feed-native-view');
    expect(view.attributes('data-ad-id')).toBe('7001');
    expect(view.attributes('style')).toContain('width: 375px');
  });

  it('stays empty when no ad came back', async () => {
    world = newAdsWorld({ key_privacy_accept: spValue(true) });
    // Consent and the switch are both in order here, so the empty slot comes from the answer
    // alone.
    world.ads.answers.feedIds = [];
    AppConfig.setOpenAdsForTest(true);
    const wrapper = mount(MyAdFeedView);
    await afterFirstFrame();
    expect(wrapper.find('.ad-feed-native-view').exists()).toBe(false);
  });

  it('loads one ad per slot, each from its own random feed slot', async () => {
    world = newAdsWorld({ key_privacy_accept: spValue(true) });
    // One draw per slot: 0 must lead to feed slot 0 and 0.5 to slot 2, so two views on one page
    // make separate choices. Further draws would fall back to 0.
    const picks = [0, 0.5];
    setAdsSeamsForTests({ now: () => TEST_NOW, random: () => picks.shift() ?? 0 });
    AppConfig.setOpenAdsForTest(true);
    mount(defineComponent({ render: () => h('div', [h(MyAdFeedView), h(MyAdFeedView)]) }));
    await afterFirstFrame();
    expect(world.ads.ops('feed')).toEqual([settings.adFeedSlots[0], settings.adFeedSlots[2]]);
  });

  it('asks for nothing when its page is gone before the first frame', async () => {
    world = newAdsWorld({ key_privacy_accept: spValue(true) });
    AppConfig.setOpenAdsForTest(true);
    const wrapper = mount(MyAdFeedView);
    // No await stands between mount and unmount, so the frame has not come yet. The wait that
    // follows gives a leftover callback time to fire and be noticed.
    wrapper.unmount();
    await afterFirstFrame();
    expect(world.ads.ops('feed')).toEqual([]);
  });
});
