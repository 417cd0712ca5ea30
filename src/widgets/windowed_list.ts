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

/** Follows a scroller's position and height; `measure()` refreshes both (after the list changed). */
export function useScrollBox(scroller: Ref<HTMLElement | undefined>): { scrollTop: Ref<number>; viewport: Ref<number>; measure: () => void } {
  const scrollTop = ref(0);
  // Until the scroller is measured, assume a phone-sized screen.
  const viewport = ref(812);
  const measure = () => {
    const el = scroller.value;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    if (el.clientHeight > 0) viewport.value = el.clientHeight;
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
  return { scrollTop, viewport, measure };
}
