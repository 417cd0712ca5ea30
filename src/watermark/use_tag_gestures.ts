import { DragGesture, Gesture } from '@use-gesture/vanilla';
import { inject, onBeforeUnmount, onMounted, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import { gestureStart, gestureUpdate, handleDrag, initialGeometry, type TagGeometry, type TagViewKind } from './watermark_rules';

/**
 * The geometry of every tag on the canvas, by tag id, held by the editor page: a tag keeps its place, size and
 * turn when its kind changes and another view draws it.
 */
export type TagGeometries = Map<string, ShallowRef<TagGeometry>>;
export const TAG_GEOMETRIES: InjectionKey<TagGeometries> = Symbol('tag-geometries');

/** A drag or pinch longer than this is no tap: the click that may follow it is swallowed. */
const TAP_SLOP = 3;

/** The pixel size of one width-scaled design unit where `el` sits (the frame's `--w`). */
function designUnit(el: Element): number {
  const value = Number.parseFloat(getComputedStyle(el).getPropertyValue('--w'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * A tag view's geometry and its gestures: one finger moves the tag, two also scale and turn it (each
 * change of the finger count starts a new gesture, measured from where the tag is), and the corner handle
 * follows the kind's own rule. The gesture library recognises the fingers; the rules decide what they do.
 */
export function useTagGestures(tagId: string, kind: TagViewKind, target: Ref<HTMLElement | null>, handle: Ref<HTMLElement | null>): Ref<TagGeometry> {
  const store = inject(TAG_GEOMETRIES, undefined);
  const kept = store?.get(tagId);
  const geometry = kept ?? shallowRef(initialGeometry(1));
  store?.set(tagId, geometry);
  let unit = 1;
  let mode: 'drag' | 'pinch' | undefined;
  let moved = false;
  let pinchedInDrag = false;
  let transform: Gesture | undefined;
  let handleDragGesture: DragGesture | undefined;

  const swallowClickAfterMove = (event: Event) => {
    if (!moved) return;
    moved = false;
    event.stopPropagation();
  };
  const keepToHandle = (event: Event) => event.stopPropagation();
  const pressed = () => {
    moved = false;
  };

  onMounted(() => {
    const el = target.value;
    if (!el) return;
    unit = designUnit(el);
    // A tag first shown starts at its initial place, in this screen's units.
    if (!kept) geometry.value = initialGeometry(unit);
    el.addEventListener('click', swallowClickAfterMove, true);
    el.addEventListener('pointerdown', pressed, true);
    transform = new Gesture(
      el,
      {
        onDrag: ({ pinching, delta: [dx, dy], distance: [ax, ay], first, last }) => {
          if (first) pinchedInDrag = false;
          // Once two fingers took over, the rest of this drag belongs to them.
          if (pinching) pinchedInDrag = true;
          if (pinchedInDrag) return;
          if (mode !== 'drag') {
            geometry.value = gestureStart(geometry.value);
            mode = 'drag';
          }
          if (ax > TAP_SLOP || ay > TAP_SLOP) moved = true;
          if (dx !== 0 || dy !== 0) geometry.value = gestureUpdate(geometry.value, { dx, dy, scale: 1, rotation: 0 }, kind);
          if (last) mode = undefined;
        },
        onPinch: ({ first, last, origin, movement: [scale, degrees], memo }) => {
          if (first || mode !== 'pinch') {
            geometry.value = gestureStart(geometry.value);
            mode = 'pinch';
            moved = true;
            return origin;
          }
          const [x, y] = memo as [number, number];
          geometry.value = gestureUpdate(geometry.value, { dx: origin[0] - x, dy: origin[1] - y, scale, rotation: (degrees * Math.PI) / 180 }, kind);
          if (last) mode = undefined;
          return origin;
        },
      },
      // Window listeners instead of pointer capture: a capture would retarget the tap to this box and the
      // remove button inside it would never see its click.
      { drag: { pointer: { capture: false } } },
    );
  });

  watch(handle, (el, old) => {
    handleDragGesture?.destroy();
    handleDragGesture = undefined;
    old?.removeEventListener('pointerdown', keepToHandle);
    if (!el) return;
    // The handle's drag is its own: the tag's transform gesture must not start under it.
    el.addEventListener('pointerdown', keepToHandle);
    handleDragGesture = new DragGesture(
      el,
      ({ delta: [dx, dy] }) => {
        if (dx !== 0 || dy !== 0) geometry.value = handleDrag(geometry.value, dx, dy, kind, unit);
      },
      { pointer: { capture: false } },
    );
  });

  onBeforeUnmount(() => {
    transform?.destroy();
    handleDragGesture?.destroy();
    target.value?.removeEventListener('click', swallowClickAfterMove, true);
    target.value?.removeEventListener('pointerdown', pressed, true);
  });

  return geometry;
}
