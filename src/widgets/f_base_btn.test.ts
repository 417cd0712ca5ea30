/*
 * Checks FBaseBtn from two sides: how height and decoration decide the corner radius, and how taps
 * reach its action. The radius rows mount the button and read the inline style, while the case
 * with a screen-adapted height calls buttonDecoration directly to see the exact CSS expression.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { BoxDecoration } from '@/style/box';
import { FStyles } from '@/style/f_styles';
import UIContainer from '@/brick/UIContainer.vue';
import { w } from '@/style/screen';
import { buttonDecoration } from './button_decoration';
import FBaseBtn from './FBaseBtn.vue';

function mountBtn(props: { height?: number | string; decoration?: BoxDecoration; onTap?: () => void }) {
  return mount(FBaseBtn, { props, slots: { default: () => '确定' } });
}

describe('FBaseBtn', () => {
  it.each([
    ['a decoration without radius gets round ends', 44, FStyles.bgBorder('#C5C5C5FF'), '22px'],
    ['a gradient without radius too', 37, FStyles.bgHGradient(), '18.5px'],
    ['a decoration with its own radius keeps it', 44, FStyles.bgHGradient({ radius: 6 }), '6px'],
    ['an explicit radius 0 stays square', 44, FStyles.bgImage('assets/images/x.png'), '0px'],
    ['no height leaves the decoration as it is', undefined, FStyles.bgBorder('#C5C5C5FF'), ''],
    ['no decoration stays none', 44, undefined, ''],
  ])('%s', (_, height, decoration, radius) => {
    const el = mountBtn({ height, decoration }).element as HTMLElement;
    // Half the height is used only when the decoration has no radius: 37 gives 18.5px. An explicit
    // 0 counts as a radius, so it must not be replaced by 22px.
    expect(el.style.borderRadius.replace(/\s+/g, ' ')).toBe(radius);
    // An empty radius alone would not tell a missing decoration from one without rounding, so this
    // also rules out any background or border.
    if (!decoration) expect(el.getAttribute('style') ?? '').not.toMatch(/background|border/);
  });

  it('halves a screen-adapted height in CSS', () => {
    // An adapted height is a CSS string that cannot be halved in script, so the division is
    // wrapped in another calc.
    expect(buttonDecoration(FStyles.bgHGradient(), w(44))?.radius).toBe('calc(calc(44 * var(--w, 1px)) / 2)');
  });

  it('is a button whose whole box runs the action on a completed tap', async () => {
    const onTap = vi.fn();
    const wrapper = mountBtn({ height: 44, onTap });
    expect(wrapper.attributes('role')).toBe('button');
    // Plays the full event order of one tap. Nothing may run on the press, and the final count of
    // 1 shows that pointerup and click do not both trigger the action.
    await wrapper.trigger('pointerdown');
    expect(onTap).not.toHaveBeenCalled();
    await wrapper.trigger('pointerup');
    await wrapper.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('takes the tap for itself inside a tappable box', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const wrapper = mount(UIContainer, {
      props: { onTap: outer },
      slots: { default: () => h(FBaseBtn, { onTap: inner }, () => '确定') },
    });
    // A click bubbles in the DOM, so without the button stopping it the outer box would run its
    // action for the same tap.
    await wrapper.find('[role=button]').trigger('click');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
