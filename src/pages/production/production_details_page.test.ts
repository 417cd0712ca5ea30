/*
 * Runs the player page inside a real navigator with fake audio players, to check who owns each
 * player and when the progress handle seeks. Opening a page creates its controller and player, so
 * the players array follows the order of opening; closing a page releases that controller's
 * player. The slider is driven through its emitted events rather than pointer moves.
 */
import { defineComponent } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAudioPlayerFactoryForTests } from '@/platform/audio_player';
import { fileUri } from '@/utils/app_files';
import { registry } from '@/common/registry';
import { VoiceBean } from '@/db_manager';
import NavigatorView from '@/routes/NavigatorView.vue';
import { navigator } from '@/routes/navigator';
import { fakePlayerFactory, type FakePlayer } from '../../../test/fake_player';
import { openProductionDetails } from '@/kit/productions/production_nav';
import { Pages } from '@/routes/route_names';
import ProductionDetailsPage from './ProductionDetailsPage.vue';

/**
 * Names and paths differ so that both the rendered page and the played URI show which production a
 * page belongs to.
 */
const LOWER = new VoiceBean(1, '小美', '1', '女', 1, '第一段', '/DOCUMENTS/voice/文字转语音-1.mp3');
const UPPER = new VoiceBean(2, '小明', '2', '男', 1, '第二段', '/DOCUMENTS/voice/文字转语音-2.mp3');
let players: FakePlayer[];

// The factory has to be in place before a page opens, because the controller starts its player on
// opening.
beforeEach(() => {
  const factory = fakePlayerFactory();
  players = factory.players;
  setAudioPlayerFactoryForTests(factory.create);
  navigator.setPages([{ name: Pages.productionDetails, load: async () => ProductionDetailsPage }]);
});

afterEach(() => {
  // The navigator and the registry are shared by the tests, so pages and controllers left in them
  // would reach the next one.
  navigator.resetForTests();
  registry.resetForTests();
});

afterAll(() => setAudioPlayerFactoryForTests(undefined));

describe('two player pages one above the other', () => {
  it('each has its own controller, and closing the top one releases only its own', async () => {
    // The feed slot would ask for an ad; it plays no part here.
    const wrapper = mount(NavigatorView, { global: { stubs: { MyAdFeedView: true } } });
    // The player opens above another page (the main page in the app).
    void navigator.pushPage(defineComponent({ render: () => null }), {}, 'base');
    const base = navigator.stack[0];
    await openProductionDetails(LOWER);
    await openProductionDetails(UPPER);
    await flushPromises();

    // Both names are found because the covered page stays mounted under the top one.
    expect(wrapper.findAll('.details-page__name').map((n) => n.text())).toEqual(['小美', '小明']);
    expect(players.map((p) => p.playedUris)).toEqual([[fileUri(LOWER.path)], [fileUri(UPPER.path)]]);
    const lower = navigator.stack[1];

    const pages = wrapper.findAll('[data-page="production-details"]');
    await pages[1]!.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();

    expect(navigator.stack).toEqual([base, lower]);
    // Index 0 is the lower page's player and index 1 the upper one's, so only the closed page has
    // let go of its player.
    expect(players.map((p) => p.callsOf('release').length)).toEqual([0, 1]);
    expect(wrapper.find('.details-page__name').text()).toBe('小美');
    expect(wrapper.find('.details-page__play').attributes('data-state')).toBe('playing');

    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(navigator.stack).toEqual([base]);
    // The second close releases the lower player once and does not release the upper one again.
    expect(players.map((p) => p.callsOf('release').length)).toEqual([1, 1]);
    wrapper.unmount();
  });
});

describe('the progress handle', () => {
  async function openPlayer() {
    const wrapper = mount(NavigatorView, { global: { stubs: { MyAdFeedView: true } } });
    await openProductionDetails(LOWER);
    await flushPromises();
    const player = players[0]!;
    // The length must be set before the position is reported: while it is 0, onPositionChanged
    // drops the position. Here 100 of 1000 ms is shown.
    player.duration = 1000;
    player.reportPosition(100);
    await flushPromises();
    const slider = wrapper.findComponent({ name: 'van-slider' });
    // Leaves the drag open, so that each test decides whether a change comes before dragEnd.
    const drag = async (...values: number[]) => {
      slider.vm.$emit('dragStart');
      for (const value of values) slider.vm.$emit('update:modelValue', value);
      await flushPromises();
    };
    return { wrapper, slider, drag, player };
  }

  it('seeks once when a drag ends with a change', async () => {
    const { wrapper, slider, drag, player } = await openPlayer();
    await drag(300, 600);
    slider.vm.$emit('change', 600);
    slider.vm.$emit('dragEnd');
    await flushPromises();
    // The change and the dragEnd that follows it give one seek between them, and the intermediate
    // 300 gives none.
    expect(player.callsOf('seek')).toEqual([['seek', 600]]);
    wrapper.unmount();
  });

  // In both cases the value ends at the 100 it started from, so the slider has no change to send
  // and dragEnd alone must finish the drag.
  it.each([
    ['back where it started', [400, 100]],
    ['without moving', []],
  ])('is released and seeks when a drag ends %s (no change sent)', async (_case, values) => {
    const { wrapper, slider, drag, player } = await openPlayer();
    await drag(...values);
    slider.vm.$emit('dragEnd');
    await flushPromises();
    // The seek goes to 100, the last value dragged to or, without a move, the position last
    // reported.
    expect(player.callsOf('seek')).toEqual([['seek', 100]]);
    // The handle follows the player again.
    player.reportPosition(250);
    await flushPromises();
    expect(slider.props('modelValue')).toBe(250);
    wrapper.unmount();
  });
});
