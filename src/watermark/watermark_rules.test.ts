/*
 * Checks the pure watermark rules without mounting a view: tag geometry under pinch and handle
 * drags, the tag list, and the photo's fit. Gesture cases pass a geometry through gestureStart and
 * then gestureUpdate, because width and turn are computed from the base values the first call
 * stores. Handle drags skip that step and work on the current size directly. The geometry
 * functions return new objects, while the list functions change the array or the tags handed to
 * them, so those cases inspect the list afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MarkType, TextModel, newMarkTag, newTextTag } from './text_model';
import {
  appendTag,
  deselectAll,
  fitContain,
  gestureStart,
  gestureUpdate,
  handleDrag,
  initialGeometry,
  removeTag,
  selectOnly,
  tagViewKind,
  tapAction,
  type TagGeometry,
} from './watermark_rules';

/**
 * A unit other than 1 makes a missing multiplication by the unit show up: the starting frame is
 * 196 by 120 pixels, not 98 by 60.
 */
const UNIT = 2;
const start = (over: Partial<TagGeometry> = {}): TagGeometry => ({ ...initialGeometry(UNIT), ...over });
/**
 * The neutral update: scale is a factor, so its neutral value is 1, not 0. Cases override only the
 * fields they exercise.
 */
const still = { dx: 0, dy: 0, scale: 1, rotation: 0 };

describe('transform gesture', () => {
  it('starts from where the tag is: base width and turn are taken at the start', () => {
    // The bases 10 and 9 play leftovers of an earlier gesture; they must be overwritten by the
    // current width and rotation, or the tag would jump on the first update.
    const g = gestureStart(start({ width: 150, rotation: 0.5, baseWidth: 10, baseRotation: 9 }));
    expect(g).toMatchObject({ baseWidth: 150, baseRotation: 0.5 });
  });

  it.each([
    ['a move adds the focal movement', { ...still, dx: 12, dy: -7 }, { left: 112, top: 93, width: 98 * UNIT, rotation: 0 }],
    ['a turn is the start turn plus the gesture turn', { ...still, rotation: 0.3 }, { rotation: 0.3 }],
    ['a scale multiplies the base width', { ...still, scale: 2 }, { width: 196 * UNIT }],
    ['a scale below 0.8 stops at 0.8', { ...still, scale: 0.2 }, { width: 98 * UNIT * 0.8 }],
    ['a scale above 10 stops at 10', { ...still, scale: 20 }, { width: 980 * UNIT }],
  ])('%s', (_, update, expected) => {
    // toMatchObject compares just the listed fields, so each row names only what its update is
    // about.
    expect(gestureUpdate(gestureStart(start()), update, 'text')).toMatchObject(expected);
  });

  it('updates within one gesture measure scale and turn from its start, moves step by step', () => {
    let g = gestureStart(start());
    g = gestureUpdate(g, { dx: 5, dy: 5, scale: 1.5, rotation: 0.1 }, 'text');
    // Scale and rotation replace the previous update's values while dx and dy add up: the width is
    // 196 * 2 = 392, not 196 * 1.5 * 2 = 588, and left is 100 + 5 + 5 = 110.
    g = gestureUpdate(g, { dx: 5, dy: 5, scale: 2, rotation: 0.2 }, 'text');
    expect(g).toMatchObject({ left: 110, top: 110, width: 196 * UNIT, rotation: 0.2 });
  });

  it('successive gestures multiply: two pinches to 0.8 leave 0.64, a pinch to 20 after one to 10 reaches 100', () => {
    const pinch = (g: TagGeometry, scale: number) => gestureUpdate(gestureStart(g), { ...still, scale }, 'text');
    // The clamp limits one gesture, not the tag's total size, since each start takes the current
    // width as its new base: 196 * 0.8 * 0.8 = 125.44. The comparison is approximate because of
    // floating-point products.
    expect(pinch(pinch(start(), 0.1), 0.1).width).toBeCloseTo(98 * UNIT * 0.64);
    expect(pinch(pinch(start(), 20), 20).width).toBeCloseTo(98 * UNIT * 100);
  });

  it.each([
    ['text', true],
    ['mark', true],
    ['title', false],
  ] as const)('the width of a %s tag follows the pinch: %s; place and turn always do', (kind, scales) => {
    const g = gestureUpdate(gestureStart(start()), { dx: 3, dy: 4, scale: 3, rotation: 1 }, kind);
    // Height stays at 120 even for a mark tag: a pinch changes the width alone, and the frame
    // height moves only with the corner handle.
    expect(g).toMatchObject({ left: 103, top: 104, rotation: 1, height: 60 * UNIT, width: scales ? 294 * UNIT : 98 * UNIT });
  });
});

describe('corner handle', () => {
  it.each([
    ['text: the width follows the horizontal drag', 'text', 30, 50, { width: 98 * UNIT + 30, height: 60 * UNIT, rotation: 0 }],
    ['text: the width stops at 40 units', 'text', -500, 0, { width: 40 * UNIT }],
    ['title: 20 down turn it one radian clockwise', 'title', 15, 20, { rotation: 1, width: 98 * UNIT }],
    ['title: 10 up turn it half a radian back', 'title', 0, -10, { rotation: -0.5 }],
    ['mark: width and height follow the drag', 'mark', 10, 20, { width: 98 * UNIT + 10, height: 60 * UNIT + 20 }],
    ['mark: up and left stop both sides at 20 units', 'mark', -500, -500, { width: 20 * UNIT, height: 20 * UNIT }],
  ] as const)('%s', (_, kind, dx, dy, expected) => {
    // Minimums are design units times UNIT, so a text drag of -500 gives max(196 - 500, 80) = 80
    // pixels and a mark side stops at 40. A title ignores dx and turns by dy / 20.
    expect(handleDrag(start(), dx, dy, kind, UNIT)).toMatchObject(expected);
  });

  it('keeps place and corner radius whatever the kind', () => {
    for (const kind of ['text', 'title', 'mark'] as const) {
      expect(handleDrag(start(), 40, 40, kind, UNIT)).toMatchObject({ left: 100, top: 100, cornerRadius: 7 * UNIT });
    }
  });
});

describe('tags', () => {
  // Every call builds a separate object, so two tags with the same id are still different to code
  // that compares by identity.
  const tag = (id: string, markType: MarkType = MarkType.plainText, isSelected = false) =>
    new TextModel(id, 't', undefined, '#FFFFFFFF', isSelected, markType, 0);

  it.each([
    ['an unselected text tag is selected', tag('1'), 'select'],
    ['an unselected label tag is selected', tag('1', MarkType.mark), 'select'],
    ['a selected text tag opens its sheet', tag('1', MarkType.plainText, true), 'edit'],
    ['a selected title tag opens its sheet', tag('1', MarkType.label, true), 'edit'],
    ['a selected label tag does nothing', tag('1', MarkType.mark, true), 'none'],
  ] as const)('a tap: %s', (_, t, action) => {
    expect(tapAction(t)).toBe(action);
  });

  it('appends in order and refuses a second tag with the same id', () => {
    const list: TextModel[] = [];
    expect(appendTag(list, tag('1'))).toBe(true);
    expect(appendTag(list, tag('2'))).toBe(true);
    expect(appendTag(list, tag('1'))).toBe(false);
    expect(list.map((t) => t.id)).toEqual(['1', '2']);
  });

  it('selects one tag at most, and deselects all', () => {
    const list = [tag('1', MarkType.plainText, true), tag('2'), tag('3')];
    // The tag passed must be the very object in the list, as selectOnly compares by identity; an
    // equal copy would leave nothing selected.
    selectOnly(list, list[2]!);
    expect(list.map((t) => t.isSelected)).toEqual([false, false, true]);
    deselectAll(list);
    expect(list.some((t) => t.isSelected)).toBe(false);
  });

  it('removes exactly the given tag', () => {
    const list = [tag('1'), tag('2'), tag('3')];
    expect(removeTag(list, list[0]!)).toBe(true);
    expect(list.map((t) => t.id)).toEqual(['2', '3']);
    // Tag '2' is still in the list, but this is a fresh object with the same id. Removal goes by
    // identity, unlike appendTag, which refuses by id.
    expect(removeTag(list, tag('2'))).toBe(false);
  });

  it.each([
    [MarkType.plainText, 'text'],
    [MarkType.colorText, 'text'],
    [MarkType.signText, 'text'],
    [MarkType.label, 'title'],
    [MarkType.mark, 'mark'],
  ] as const)('%s tags are drawn by the %s view', (markType, kind) => {
    expect(tagViewKind(markType)).toBe(kind);
  });

  it('new tags: a white plain "请输入", and the first label tinted "#FF0B12"', () => {
    // The numeric argument becomes the tag's id as a string.
    expect(newTextTag(1700000000123)).toEqual(new TextModel('1700000000123', '请输入', undefined, '#FFFFFFFF', false, MarkType.plainText, 0));
    expect(newMarkTag(5)).toEqual(new TextModel('5', undefined, 'assets/images/watermark_label_1.png', '#FF0B12FF', false, MarkType.mark, 0));
  });
});

describe('photo fit', () => {
  it.each([
    ['a wide photo fills the width', { width: 600, height: 400 }, { width: 375, height: 717 }, { width: 375, height: 250 }],
    ['a tall photo fills the height', { width: 1000, height: 4000 }, { width: 375, height: 717 }, { width: 179, height: 717 }],
    ['a small photo grows', { width: 30, height: 20 }, { width: 300, height: 300 }, { width: 300, height: 200 }],
    ['an empty box shows nothing', { width: 30, height: 20 }, { width: 0, height: 300 }, { width: 0, height: 0 }],
  ])('%s', (_, natural, box, expected) => {
    // One scale serves both sides, the smaller of the two ratios, and results are rounded down:
    // 1000 by 4000 in 375 by 717 gives 717 / 4000 = 0.17925, hence a width of 179.25 cut to 179.
    expect(fitContain(natural, box)).toEqual(expected);
  });
});
