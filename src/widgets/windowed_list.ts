import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The rows a scroller shows: a long list paints only what is on screen (plus a margin). */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The index range [start, end) of fixed-height rows laid out from `offset` inside a scroller,
 * for the scroll position and viewport height given, widened by `overscan` rows on each side.
 */
export function visibleRange(scrollTop: number, viewport: number, offset: number, rowHeight: number, count: number, overscan = 4): RowWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const top = scrollTop - offset;
  const start = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + Math.max(viewport, 0)) / rowHeight) + overscan);
  return { start: Math.min(start, count), end: Math.max(end, Math.min(start, count)) };
}

/** The top of each row of the given heights, laid out one below the other, and last the height of them all. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push((offsets.at(-1) as number) + Math.max(height, 0));
  return offsets;
}

/**
 * `visibleRange` for rows of different heights: the rows whose tops are `offsets` (from `rowOffsets`), laid
 * out from `offset` inside the scroller, that meet the viewport, widened by `overscan` rows on each side.
 */
export function visibleRangeOf(scrollTop: number, viewport: number, offset: number, offsets: readonly number[], overscan = 2): RowWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const top = scrollTop - offset;
  const bottom = top + Math.max(viewport, 0);
  // The first row whose bottom is below the viewport's top, and the first row whose top is at or below its bottom.
  const first = firstIndex(count, (i) => (offsets[i + 1] as number) > top);
  const after = firstIndex(count, (i) => (offsets[i] as number) >= bottom);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(after, first) + overscan) };
}

/** The smallest index in [0, count) where `holds` (monotone: false, then true) is true; `count` when none. */
function firstIndex(count: number, holds: (i: number) => boolean): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (holds(mid)) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Follows a scroller's position and size; `measure()` refreshes them (after the list changed). */
export function useScrollBox(scroller: Ref<HTMLElement | undefined>): {
  scrollTop: Ref<number>;
  viewport: Ref<number>;
  width: Ref<number>;
  measure: () => void;
} {
  const scrollTop = ref(0);
  // Until the scroller is measured, assume a phone-sized screen.
  const viewport = ref(812);
  const width = ref(375);
  const measure = () => {
    const el = scroller.value;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    if (el.clientHeight > 0) viewport.value = el.clientHeight;
    if (el.clientWidth > 0) width.value = el.clientWidth;
  };
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    const el = scroller.value;
    if (!el) return;
    el.addEventListener('scroll', measure, { passive: true });
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(measure);
      observer.observe(el);
    }
    measure();
  });
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', measure);
    observer?.disconnect();
  });
  return { scrollTop, viewport, width, measure };
}
