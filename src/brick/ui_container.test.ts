/*
 * Checks how the kit's views turn props and slots into inline CSS and elements. The decoration
 * rules are tested on `buildDecoration` directly, without rendering; the other cases mount a
 * component and read the styles or elements it produced. Limits on slot content are checked
 * through the error that mounting throws.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { buildDecoration } from './box_props';
import UIColumn from './UIColumn.vue';
import UIContainer from './UIContainer.vue';
import UIRow from './UIRow.vue';
import UIStack from './UIStack.vue';
import UIText from './UIText.vue';

/**
 * CSS eight-digit hex puts the alpha last, so the final `FF` makes both colours opaque.
 */
const RED = '#FF0000FF';
const BLUE = '#0000FFFF';

describe('UIContainer decoration', () => {
  it.each([
    ['nothing set: transparent, square corners', {}, { radius: 0, color: 'transparent' }],
    ['a colour and a radius', { color: RED, radius: 8 }, { radius: 8, color: RED }],
    [
      'a start colour alone fades to transparent from left to right',
      { gradientStartColor: RED },
      { radius: 0, gradient: { direction: 'horizontal', colors: [RED, 'transparent'] } },
    ],
    [
      'a start and an end colour',
      { gradientStartColor: RED, gradientEndColor: BLUE, radius: 4 },
      { radius: 4, gradient: { direction: 'horizontal', colors: [RED, BLUE] } },
    ],
    [
      'a decoration replaces radius, colour and gradient',
      { decoration: { border: { width: 1, color: BLUE } }, radius: 9, color: RED, gradientStartColor: RED },
      { border: { width: 1, color: BLUE } },
    ],
  ])('%s', (_, props, decoration) => {
    // The whole object is compared, so a leftover `color: 'transparent'` beside a gradient, or a
    // `radius: 0` added to a given decoration, would fail its row.
    expect(buildDecoration(props)).toEqual(decoration);
  });

  it('draws the decoration, size, padding and margin, and never a shadow', () => {
    // `buildDecoration` keeps both the colour and the gradient when both are set, so this mix
    // tests the choice made when the decoration becomes CSS.
    const el = mount(UIContainer, {
      props: {
        gradientStartColor: RED,
        color: BLUE,
        radius: 10,
        width: 100,
        height: 40,
        padding: { horizontal: 8 },
        margin: 12,
        shadows: [{ color: '#29000000', blurRadius: 5, offsetY: 1 }],
      },
    }).find('.ui-container').element as HTMLElement;
    expect(el.style.backgroundImage).toContain('linear-gradient(to right');
    expect(el.style.backgroundColor).toBe(''); // the gradient wins over the colour
    expect(el.style.borderRadius).toBe('10px');
    // Bare numbers become pixels, and insets that name only `horizontal: 8` give 0 above and below
    // and 8 at the sides.
    expect([el.style.width, el.style.height, el.style.padding, el.style.margin]).toEqual(['100px', '40px', '0px 8px', '12px']);
    // Searching the whole attribute catches a `box-shadow` as well as a `drop-shadow` filter.
    expect(el.getAttribute('style')).not.toContain('shadow');
  });

  it('runs onTap for a tap on its box', async () => {
    const onTap = vi.fn();
    const wrapper = mount(UIContainer, { props: { onTap }, slots: { default: () => h('span', 'x') } });
    // The click starts on the child and has to bubble up to the box. The exact count of one also
    // catches a handler attached twice.
    await wrapper.find('span').trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('one child', () => {
  it('refuses a second view in a box', () => {
    // Vue also warns on the console when a render throws, so the warning is muted while the error
    // is expected.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => mount(UIContainer, { slots: { default: () => [h('i'), h('b')] } })).toThrow('仅支持1个child');
    warn.mockRestore();
  });

  it('takes one view, one view with blank text and comments around, or none', () => {
    expect(
      mount(UIContainer, { slots: { default: '<i>a</i>' } })
        .find('i')
        .exists(),
    ).toBe(true);
    // `rootCount` gives 0 for the comment and for blank text and 1 for the `<i>`, so the total
    // stays at 1 and passes the limit.
    expect(
      mount(UIContainer, { slots: { default: ' <!-- c --> <i>a</i> ' } })
        .find('i')
        .exists(),
    ).toBe(true);
    // `children` lists elements only, so a placeholder comment or empty text node would not count.
    expect(mount(UIContainer).find('.ui-container').element.children).toHaveLength(0);
  });

  it('lets rows and columns hold many children', () => {
    const row = mount(UIRow, { slots: { default: () => [h('i'), h('b'), h('u')] } });
    // The `>` counts direct children, which shows that the three views sit in the flex box itself
    // with no wrapper around them.
    expect(row.findAll('.ui-flex > *')).toHaveLength(3);
    expect(
      mount(UIColumn, { slots: { default: '<i/><b/>' } })
        .find('.ui-flex')
        .attributes('style'),
    ).toContain('flex-direction: column');
  });

  it('refuses views handed to a text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A valid `text` is given too, so the slot is the only reason left for the error.
    expect(() => mount(UIText, { props: { text: 'a' }, slots: { default: () => h('i') } })).toThrow('不支持重写');
    warn.mockRestore();
  });
});

describe('UIText', () => {
  it('draws its text in its colour, size and weight inside the box', () => {
    // `color` and `textColor` differ, so a text drawn in the box's colour would fail the check
    // below.
    const wrapper = mount(UIText, {
      props: { text: '隐私保护指引概要', textColor: '#000000FF', fontSize: 19, fontWeight: 600, color: RED, radius: 25 },
    });
    const text = wrapper.find('.ui-text').element as HTMLElement;
    expect(wrapper.text()).toBe('隐私保护指引概要');
    expect([text.style.color, text.style.fontSize, text.style.fontWeight]).toEqual(['#000000FF', '19px', '600']);
    expect((wrapper.find('.ui-container').element as HTMLElement).style.borderRadius).toBe('25px');
  });
});

describe('UIStack', () => {
  it('with centre alignment centres the children in the stack and the stack in the box', () => {
    // One `alignment` acts on two levels here: the box places the stack, and the stack places its
    // children.
    const wrapper = mount(UIStack, { props: { alignment: 'center' }, slots: { default: '<i/><b/>' } });
    const box = wrapper.find('.ui-container').element as HTMLElement;
    const stack = wrapper.find('.ui-stack').element as HTMLElement;
    expect([box.style.display, box.style.alignItems, box.style.justifyContent]).toEqual(['flex', 'center', 'center']);
    // In a grid, `justifyItems` places each child within its own cell, while the flex box above
    // uses `justifyContent` to place its content as a whole.
    expect([stack.style.display, stack.style.alignItems, stack.style.justifyItems]).toEqual(['grid', 'center', 'center']);
  });

  it('places children at the top left when no alignment is set', () => {
    const stack = mount(UIStack, { slots: { default: '<i/>' } }).find('.ui-stack').element as HTMLElement;
    // The values must be set explicitly, because grid items without them would normally stretch to
    // fill their cell.
    expect([stack.style.alignItems, stack.style.justifyItems]).toEqual(['start', 'start']);
  });
});
