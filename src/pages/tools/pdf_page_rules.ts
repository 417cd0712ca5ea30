/**
 * The page list's rules. A reorder is reported as (old position, new position) where the new position
 * counts the rows before the moved row was taken out, so a move downwards reports one more than
 * the row's final place.
 */

/** Where the moved row ends up, from a reported (old, new) pair. */
export function reorderTarget(oldIndex: number, newIndex: number): number {
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** SortableJS reports the row's final place; this is the same move in the reporting of `reorderTarget`. */
export function reportedFromSortable(oldIndex: number, newIndex: number): [number, number] {
  return [oldIndex, oldIndex < newIndex ? newIndex + 1 : newIndex];
}

/** A copy of the list with the entry at `from` taken out and put in at `to` (both positions of the list). */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (!inRange(list, from) || !inRange(list, to)) throw new RangeError(`move ${from} -> ${to} outside 0..${list.length - 1}`);
  const next = list.slice();
  const [entry] = next.splice(from, 1);
  next.splice(to, 0, entry as T);
  return next;
}

/** A copy of the list without the entry at `index`. */
export function removeEntry<T>(list: readonly T[], index: number): T[] {
  if (!inRange(list, index)) throw new RangeError(`remove ${index} outside 0..${list.length - 1}`);
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

function inRange(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** The failed-page box's least height in the list. */
export const FAILED_ROW_MIN_HEIGHT = 120;

/** A row's height in a list `listWidth` wide: its page's shape, and for a page without an image at least the failed-page box. */
export function pageRowHeight(row: { width: number; height: number; url?: string }, listWidth: number): number {
  const shaped = row.width > 0 && row.height > 0 ? (Math.max(listWidth, 0) * row.height) / row.width : 0;
  return row.url === undefined ? Math.max(shaped, FAILED_ROW_MIN_HEIGHT) : shaped;
}
