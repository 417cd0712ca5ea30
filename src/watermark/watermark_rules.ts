import { MarkType, type TextModel } from './text_model';

/**
 * The editor's pure rules: tag geometry under gestures and handle drags, the tag list, the photo's fit.
 * Lengths are CSS pixels; `unit` is the pixel size of one width-scaled design unit (`--w`).
 */

/** Where a tag sits and how it is turned and sized; kept by its view, never stored in the tag. */
export interface TagGeometry {
  left: number;
  top: number;
  width: number;
  /** Frame height (label tags only). */
  height: number;
  /** Radians, positive clockwise. */
  rotation: number;
  baseWidth: number;
  baseRotation: number;
  /** Corner radius of the preset-1 frame (label tags only). */
  cornerRadius: number;
}

/** Which view draws a tag: each has its own handle rule and its own share of the transform gesture. */
export type TagViewKind = 'text' | 'title' | 'mark';

export function tagViewKind(markType: MarkType): TagViewKind {
  if (markType === MarkType.label) return 'title';
  if (markType === MarkType.mark) return 'mark';
  return 'text';
}

export const SCALE_MIN = 0.8;
export const SCALE_MAX = 10;
/** Smallest width of a text tag after a handle drag, in design units. */
export const TEXT_MIN_WIDTH = 40;
/** Smallest width and height of a label frame after a handle drag, in design units. */
export const MARK_MIN_SIDE = 20;
/** Handle drag of a title-text tag: this many pixels down turn it one radian clockwise. */
export const ROTATE_DRAG_PER_RADIAN = 20;

export function initialGeometry(unit: number): TagGeometry {
  return { left: 100, top: 100, width: 98 * unit, height: 60 * unit, rotation: 0, baseWidth: 98 * unit, baseRotation: 0, cornerRadius: 7 * unit };
}

export function clampScale(scale: number): number {
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, scale));
}

/** A new gesture measures from where the tag is now. */
export function gestureStart(g: TagGeometry): TagGeometry {
  return { ...g, baseWidth: g.width, baseRotation: g.rotation };
}

/** One update of a transform gesture: focal-point movement since the last update, scale and turn since the start. */
export interface GestureUpdate {
  dx: number;
  dy: number;
  scale: number;
  rotation: number;
}

export function gestureUpdate(g: TagGeometry, u: GestureUpdate, kind: TagViewKind): TagGeometry {
  const next = { ...g, left: g.left + u.dx, top: g.top + u.dy, rotation: g.baseRotation + u.rotation };
  // A title-text tag keeps its size: only place and turn follow the fingers.
  if (kind !== 'title') next.width = g.baseWidth * clampScale(u.scale);
  return next;
}

/** One update of a corner-handle drag, by the kind's own rule. */
export function handleDrag(g: TagGeometry, dx: number, dy: number, kind: TagViewKind, unit: number): TagGeometry {
  switch (kind) {
    case 'text':
      return { ...g, width: Math.max(g.width + dx, TEXT_MIN_WIDTH * unit) };
    case 'title':
      return { ...g, rotation: g.rotation + dy / ROTATE_DRAG_PER_RADIAN };
    case 'mark':
      return { ...g, width: Math.max(g.width + dx, MARK_MIN_SIDE * unit), height: Math.max(g.height + dy, MARK_MIN_SIDE * unit) };
  }
}

/** What a tap on a tag does. */
export function tapAction(tag: TextModel): 'select' | 'edit' | 'none' {
  if (!tag.isSelected) return 'select';
  return tag.markType === MarkType.mark ? 'none' : 'edit';
}

/** Appends a tag unless one with its id is there already; true when it was added. */
export function appendTag(tags: TextModel[], tag: TextModel): boolean {
  if (tags.some((t) => t.id === tag.id)) return false;
  tags.push(tag);
  return true;
}

/** Selects this tag and no other. */
export function selectOnly(tags: readonly TextModel[], tag: TextModel): void {
  for (const t of tags) t.isSelected = t === tag;
}

export function deselectAll(tags: readonly TextModel[]): void {
  for (const t of tags) t.isSelected = false;
}

export function removeTag(tags: TextModel[], tag: TextModel): boolean {
  const index = tags.indexOf(tag);
  if (index < 0) return false;
  tags.splice(index, 1);
  return true;
}

/** The shown size of the photo: whole, as large as the box allows, proportions kept, in whole pixels (so the capture is too). */
export function fitContain(natural: { width: number; height: number }, box: { width: number; height: number }): { width: number; height: number } {
  if (natural.width <= 0 || natural.height <= 0 || box.width <= 0 || box.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: Math.floor(natural.width * scale), height: Math.floor(natural.height * scale) };
}
