/*
 * Checks the pure rules behind the anchor tabs: placeholder positions, grouping by category and
 * the text of a failed toggle.
 */
import { describe, expect, it } from 'vitest';
import { AnchorModel } from '@/model/anchor_model';
import { collectFailedText, groupAnchors, hasFeedPlaceholderAfter } from './more_voice_rules';

/**
 * The second number is offset by 1000 so that it cannot pass for the id.
 */
const anchor = (id: number, category: string, isCollect = false) => new AnchorModel(id, id + 1000, `主播${id}`, category, 'a.png', isCollect);

describe('hasFeedPlaceholderAfter', () => {
  const positions = (length: number) => Array.from({ length }, (_, i) => i).filter((i) => hasFeedPlaceholderAfter(i, length));

  it.each([
    [0, []],
    [1, [0]],
    [2, [1]],
    [7, [1]],
    [8, [1, 7]],
    [14, [1, 7, 13]],
  ])('a list of %i anchors has placeholders under the cards at %j', (length, expected) => {
    // With 8 anchors, index 7 gives (7 + 5) % 6 = 0; with 7 the last index is 6, which gives 5, so
    // only 1 remains.
    expect(positions(length)).toEqual(expected);
  });
});

describe('groupAnchors', () => {
  it('keeps categories in the backend order, sharing the anchor objects, favourites in list order', () => {
    const list = [anchor(1, '阅读'), anchor(2, '聊天', true), anchor(3, '阅读', true), anchor(4, '方言')];
    const { collect, byCategory } = groupAnchors(list);
    expect([...byCategory.keys()]).toEqual(['阅读', '聊天', '方言']);
    // Identity matters here: a toggle sets the mark on one object, and every tab's list has to
    // show it.
    expect(byCategory.get('阅读')![1]).toBe(list[2]);
    expect(collect).toEqual([list[1], list[2]]);
    expect(collect[0]).toBe(list[1]);
  });

  it('a category named like a fixed group leaves that group alone', () => {
    const list = [anchor(1, '全部'), anchor(2, '收藏'), anchor(3, '收藏', true)];
    const { collect, byCategory } = groupAnchors(list);
    expect([...byCategory.keys()]).toEqual([]);
    // Anchor 3 is kept out of the category map but is still a favourite, as the two checks are
    // independent.
    expect(collect.map((a) => a.id)).toEqual([3]);
  });
});

it.each([
  [false, '收藏失败, 请稍后再试'],
  [true, '取消收藏失败, 请稍后再试'],
])('the failed toggle of an anchor whose mark was %s reads %s', (wasCollect, text) => {
  expect(collectFailedText(wasCollect)).toBe(text);
});
