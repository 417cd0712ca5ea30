import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import HomeTextCard from './HomeTextCard.vue';
import { limitText } from './home_rules';
import type { HomeLogic } from './home_logic';

/** The card bound to a controller that keeps what the real one keeps. */
function mountCard() {
  const textController = ref('');
  const logic = {
    textController,
    setText(text: string) {
      textController.value = limitText(text);
    },
  } as unknown as HomeLogic;
  const wrapper = mount(HomeTextCard, { props: { logic } });
  const field = wrapper.find('textarea').element as HTMLTextAreaElement;
  return { wrapper, field, textController };
}

async function typeInto(field: HTMLTextAreaElement, value: string): Promise<void> {
  // Setting the value from a script fires no event, so the input event has to be sent separately.
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await nextTick();
}

describe('the text field shows exactly the kept text', () => {
  // In the first two rows the cut text equals the stored one, so the ref does not change and
  // triggers no render. The field still has to drop the surplus.
  it.each([
    ['three emoji typed after 75 pasted', '😀'.repeat(75), '😀'.repeat(78), '😀'.repeat(75)],
    ['a CJK character typed at 150', '字'.repeat(150), '字'.repeat(151), '字'.repeat(150)],
    ['a paste past the limit', '', '字'.repeat(149) + '😀字', '字'.repeat(149)],
  ])('after %s', async (_case, before, typed, kept) => {
    const { wrapper, field, textController } = mountCard();
    if (before) await typeInto(field, before);
    await typeInto(field, typed);
    expect(textController.value).toBe(kept);
    expect(field.value).toBe(kept);
    expect(wrapper.find('[data-testid="text-counter"]').text()).toBe(`${kept.length}/150`);
  });

  it('after an IME composition that goes past the limit', async () => {
    const { field, textController } = mountCard();
    await typeInto(field, '字'.repeat(149));
    field.dispatchEvent(new Event('compositionstart'));
    // While composing, the input is left alone (the candidate is not yet text).
    await typeInto(field, '字'.repeat(149) + 'zhongwen');
    expect(textController.value).toBe('字'.repeat(149));
    // No input event follows this value, so compositionend alone must make the card read it. 149 +
    // 2 is 151, so only the first character is kept.
    field.value = '字'.repeat(149) + '中文';
    field.dispatchEvent(new Event('compositionend'));
    await nextTick();
    expect(textController.value).toBe('字'.repeat(149) + '中');
    expect(field.value).toBe('字'.repeat(149) + '中');
  });
});
