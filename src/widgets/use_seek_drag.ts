import { computed, ref, type ComputedRef } from 'vue';

export interface SeekDrag {
  /** What the slider shows: the finger's value while dragging, else the position. */
  shown: ComputedRef<number>;
  onDragStart(): void;
  onDrag(value: number): void;
  onChange(value: number): void;
  onDragEnd(): void;
}

/**
 * A position slider that seeks once, when the finger is lifted: while it is down only the handle moves.
 * Bind the four handlers to Vant's slider (`drag-start`, `update:model-value`, `change`, `drag-end`).
 */
export function useSeekDrag(position: () => number, seek: (milliSeconds: number) => void): SeekDrag {
  const dragging = ref(false);
  const dragValue = ref(0);
  return {
    shown: computed(() => (dragging.value ? dragValue.value : position())),
    onDragStart() {
      dragValue.value = position();
      dragging.value = true;
    },
    onDrag(value) {
      dragValue.value = value;
    },
    onChange(value) {
      dragging.value = false;
      seek(Math.trunc(value));
    },
    // Vant sends no change when a drag ends on the value it started from (or pushes past an end): release it here then.
    onDragEnd() {
      if (!dragging.value) return;
      dragging.value = false;
      seek(Math.trunc(dragValue.value));
    },
  };
}
