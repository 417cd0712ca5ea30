import { showToast } from 'vant/es';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServicess, TypedCallFailed } from '@/api_client/api_servicess';
import { ReqEmpty } from '@/generated_code/req_empty';
import { RespGetVoiceTypeListResp } from '@/generated_code/voice_anchor_records';
import { Loading } from '@/utils/loading';
import { MoreVoiceLogic } from './more_voice_logic';

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

type Item = { id?: number; voice_id?: number; name?: string; category?: string; is_collect?: number; sex?: string };
const item = (id: number, category: string, is_collect = 0): Item => ({ id, voice_id: id * 10, name: `主播${id}`, category, is_collect, sex: '女' });
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

function serve(items: Item[]): void {
  vi.spyOn(ApiServicess, 'getMoreVoiceTypeList').mockResolvedValue(RespGetVoiceTypeListResp.fromJson({ list: items }));
}

async function loaded(items: Item[]): Promise<MoreVoiceLogic> {
  serve(items);
  const logic = new MoreVoiceLogic(vi.fn());
  await logic.loadAnchorList();
  return logic;
}

const ids = (logic: MoreVoiceLogic, title: string) => logic.listOf(title)?.map((a) => a.id);

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.spyOn(Loading, 'show').mockImplementation(() => {});
  vi.spyOn(Loading, 'dismiss').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('loadAnchorList', () => {
  it('builds "全部", "收藏" and one group per category in the backend order', async () => {
    const logic = await loaded([item(1, '阅读'), item(2, '聊天', 1), item(3, '阅读'), item(4, '方言', 1), item(5, '童声')]);
    expect(logic.loadState.value).toBe('success');
    expect(ids(logic, '全部')).toEqual([1, 2, 3, 4, 5]);
    expect(ids(logic, '收藏')).toEqual([2, 4]);
    expect([...logic.anchorGroups.keys()]).toEqual(['全部', '收藏', '阅读', '聊天', '方言', '童声']);
    expect(ids(logic, '阅读')).toEqual([1, 3]);
    // An unknown category stands in "全部" (and "收藏"); no tab shows its own list.
    expect(logic.tabTitles.flatMap((t) => ids(logic, t) ?? []).filter((id) => id === 4)).toEqual([4, 4]);
    expect(logic.listOf('资讯')).toBeUndefined();
    expect(logic.listOf('全部')).toBe(logic.allAnchors);
    expect(logic.listOf('收藏')).toBe(logic.collectAnchors);
  });

  it('categories named "全部" or "收藏" change neither group', async () => {
    const logic = await loaded([item(1, '全部'), item(2, '收藏'), item(3, '聊天', 1)]);
    expect(ids(logic, '全部')).toEqual([1, 2, 3]);
    expect(ids(logic, '收藏')).toEqual([3]);
  });

  it.each([
    ['an element without "voice_id"', () => serve([item(1, '聊天'), { id: 2, category: '聊天' }])],
    ['an element without "id"', () => serve([{ voice_id: 3, category: '聊天' }])],
    ['a failed call', () => vi.spyOn(ApiServicess, 'getMoreVoiceTypeList').mockRejectedValue(new TypedCallFailed('getMoreVoiceTypeList'))],
  ])('%s gives the error state and writes no list: all or nothing', async (_label, arrange) => {
    // A controller that already holds lists, so that a load which writes part of them, or clears them, shows.
    const logic = await loaded([item(7, '阅读', 1), item(8, '聊天')]);
    arrange();
    await logic.loadAnchorList();
    expect(logic.loadState.value).toBe('error');
    expect(logic.allAnchors.map((a) => a.id)).toEqual([7, 8]);
    expect(logic.collectAnchors.map((a) => a.id)).toEqual([7]);
    expect([...logic.anchorGroups.keys()]).toEqual(['全部', '收藏', '阅读', '聊天']);
  });
});

describe('collectAnchor', () => {
  it('marking an anchor of "聊天" shows in every tab through the one object and rebuilds three tabs', async () => {
    const logic = await loaded([item(1, '聊天', 1), item(2, '聊天'), item(3, '阅读')]);
    const doCollect = vi.spyOn(ApiServicess, 'doCollect').mockResolvedValue(new ReqEmpty());
    const update = vi.spyOn(logic, 'update');
    const anchor = logic.listOf('聊天')![1]!;
    await logic.collectAnchor(anchor);
    expect(doCollect).toHaveBeenCalledExactlyOnceWith(2);
    expect(ids(logic, '收藏')).toEqual([1, 2]);
    expect(logic.allAnchors[1]!.isCollect).toBe(true);
    expect(toasts()).toEqual(['收藏成功']);
    expect(update).toHaveBeenCalledExactlyOnceWith(['全部', '收藏', '聊天']);
    expect([Loading.show, Loading.dismiss].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);

    await logic.collectAnchor(anchor);
    expect(ids(logic, '收藏')).toEqual([1]);
    expect(anchor.isCollect).toBe(false);
    expect(toasts()).toEqual(['收藏成功', '取消收藏成功']);
  });

  it.each([
    [0, '收藏失败, 请稍后再试'],
    [1, '取消收藏失败, 请稍后再试'],
  ])('a failed toggle of an anchor marked %i leaves it as it was, closes the overlay and says %s', async (mark, text) => {
    const logic = await loaded([item(1, '聊天', mark)]);
    vi.spyOn(ApiServicess, 'doCollect').mockRejectedValue(new TypedCallFailed('doCollect'));
    const update = vi.spyOn(logic, 'update');
    const anchor = logic.allAnchors[0]!;
    await logic.collectAnchor(anchor);
    expect(anchor.isCollect).toBe(mark === 1);
    expect(logic.collectAnchors.length).toBe(mark);
    expect(vi.mocked(Loading.dismiss)).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([text]);
    expect(update).not.toHaveBeenCalled();
  });
});

it('a tapped anchor closes the page with it', async () => {
  serve([item(1, '聊天')]);
  const close = vi.fn();
  const logic = new MoreVoiceLogic(close);
  await logic.loadAnchorList();
  logic.anchorOnTap(logic.allAnchors[0]!);
  expect(close).toHaveBeenCalledExactlyOnceWith(logic.allAnchors[0]);
});
