import type { AnchorModel } from '@/model/anchor_model';

export const ALL_TITLE = '全部';
export const COLLECT_TITLE = '收藏';
/** The tabs of the anchor list, in this order. */
export const TAB_TITLES: readonly string[] = [ALL_TITLE, COLLECT_TITLE, '聊天', '阅读', '资讯', '童声'];

export const COLLECT_OK = '收藏成功';
export const UNCOLLECT_OK = '取消收藏成功';

/** The toast of a failed toggle: "取消" in front when the anchor was a favourite. */
export function collectFailedText(wasCollect: boolean): string {
  return `${wasCollect ? '取消' : ''}收藏失败, 请稍后再试`;
}

/**
 * The favourites and one list per category, in the anchors' order; the lists share the anchor objects.
 * A category named like one of the two fixed groups stays out of the map: those groups are built from
 * their own lists only (otherwise "全部" would grow while being walked and "收藏" would take non-favourites).
 */
export function groupAnchors(anchors: readonly AnchorModel[]): { collect: AnchorModel[]; byCategory: Map<string, AnchorModel[]> } {
  const collect: AnchorModel[] = [];
  const byCategory = new Map<string, AnchorModel[]>();
  for (const anchor of anchors) {
    if (anchor.category !== ALL_TITLE && anchor.category !== COLLECT_TITLE) {
      let list = byCategory.get(anchor.category);
      if (!list) byCategory.set(anchor.category, (list = []));
      list.push(anchor);
    }
    if (anchor.isCollect) collect.push(anchor);
  }
  return { collect, byCategory };
}

/** Whether the card at `index` of a list of `length` anchors carries a feed placeholder under it (1, 7, 13, …; every card of a list shorter than 2). */
export function hasFeedPlaceholderAfter(index: number, length: number): boolean {
  return length < 2 || (index + 5) % 6 === 0;
}
