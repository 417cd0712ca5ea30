/*
 * Mounts the anchor list on a real MoreVoiceLogic and checks where the feed placeholders fall and
 * what a card's buttons do. Only the backend calls and the loading overlay are stubbed, so
 * grouping, the favourite toggle and the update naming a tab run for real. Each test loads the
 * logic first, so its groups are filled before the view mounts.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiServicess } from '@/api_client/api_servicess';
import { ReqEmpty } from '@/generated_code/req_empty';
import { RespGetVoiceTypeListResp } from '@/generated_code/voice_anchor_records';
import { Loading } from '@/utils/loading';
import FFeedWidget from '@/widgets/feed_ads_page/FFeedWidget.vue';
import AnchorCard from './AnchorCard.vue';
import AnchorListView from './AnchorListView.vue';
import { MoreVoiceLogic } from './more_voice_logic';

/**
 * The first category gets id 1 and voice_id 100, the next 2 and 101. Both fields are needed, since
 * one element lacking either fails the whole load and leaves the groups empty.
 */
async function logicWith(categories: string[]): Promise<MoreVoiceLogic> {
  const list = categories.map((category, i) => ({ id: i + 1, voice_id: i + 100, name: `主播${i + 1}`, category, is_collect: 0 }));
  vi.spyOn(ApiServicess, 'getMoreVoiceTypeList').mockResolvedValue(RespGetVoiceTypeListResp.fromJson({ list }));
  // The mock takes the place of the default close, so a card tap never pops the shared navigator.
  const logic = new MoreVoiceLogic(vi.fn());
  await logic.loadAnchorList();
  return logic;
}

/** For every card in order: whether a placeholder follows it. */
function placeholderPattern(view: ReturnType<typeof mount>): boolean[] {
  const list = view.find('.anchor-list').element;
  const cards = [...list.children].filter((el) => el.matches('[data-testid="anchor-card"]'));
  const feeds = view.findAllComponents(FFeedWidget).length;
  // A placeholder renders as a comment right after its card.
  const after = cards.map((card) => card.nextSibling?.nodeType === Node.COMMENT_NODE && card.nextSibling.textContent?.includes('hidden feed'));
  // Catches a feed that renders anywhere other than directly after a card, which the pattern alone
  // would miss.
  expect(after.filter(Boolean).length).toBe(feeds);
  return after.map(Boolean);
}

afterEach(() => vi.restoreAllMocks());

describe('AnchorListView', () => {
  it('eight anchors of one category: placeholders under the cards at 1 and 7', async () => {
    const logic = await logicWith(Array(8).fill('阅读'));
    const view = mount(AnchorListView, { props: { logic, title: '阅读' } });
    // The rule is (index + 5) % 6 === 0: 1 gives 6 and 7 gives 12, while 0 gives 5.
    expect(placeholderPattern(view)).toEqual([false, true, false, false, false, false, false, true]);
  });

  it('a single anchor has one under it; a category without anchors shows "暂无数据"', async () => {
    const logic = await logicWith(['童声']);
    expect(placeholderPattern(mount(AnchorListView, { props: { logic, title: '童声' } }))).toEqual([true]);
    const empty = mount(AnchorListView, { props: { logic, title: '资讯' } });
    expect(empty.text()).toContain('暂无数据');
    expect(empty.findAllComponents(FFeedWidget)).toHaveLength(1);
  });

  it('rebuilds on its title\'s update: the button reads "已收藏"; "试听" neither toggles nor closes', async () => {
    const logic = await logicWith(['聊天', '聊天']);
    vi.spyOn(ApiServicess, 'doCollect').mockResolvedValue(new ReqEmpty());
    vi.spyOn(Loading, 'show').mockImplementation(() => {});
    const tap = vi.spyOn(logic, 'anchorOnTap');
    const view = mount(AnchorListView, { props: { logic, title: '聊天' } });
    const card = view.findAllComponents(AnchorCard)[0]!;
    await card
      .findAll('[role="button"]')
      .find((b) => b.text() === '试听')!
      .trigger('click');
    expect([tap.mock.calls.length, logic.collectAnchors.length]).toEqual([0, 0]);
    await card
      .findAll('[role="button"]')
      .find((b) => b.text() === '收藏')!
      .trigger('click');
    // The mark changes only after doCollect resolves, hence the polling; the cards are looked up
    // afresh on each try.
    await vi.waitFor(() => expect(view.findAllComponents(AnchorCard)[0]!.text()).toContain('已收藏'));
    expect(tap).not.toHaveBeenCalled();
    await card.trigger('click');
    expect(tap).toHaveBeenCalledExactlyOnceWith(logic.allAnchors[0]);
  });
});
