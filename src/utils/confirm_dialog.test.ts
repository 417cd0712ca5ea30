/*
 * Drives the confirmation dialog through the navigator: `show` puts an entry on the stack,
 * `mountTop` renders that entry, and a button press settles the promise from `show`. Every test
 * shares the one navigator and the one document body, so both are emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import RouteEntryHost from '@/routes/RouteEntryHost.vue';
import { navigator } from '@/routes/navigator';
import { ConfirmDialog } from './confirm_dialog';

const MESSAGE = '储存权限已关闭,是否前往设置打开?';

function mountTop() {
  // Needs an entry on the stack, so `show` has to be called first; it need not be awaited, because
  // the entry is there as soon as the call returns.
  return mount(RouteEntryHost, { props: { entry: navigator.top! }, attachTo: document.body });
}

afterEach(() => {
  navigator.resetForTests();
  document.body.innerHTML = '';
});

describe('ConfirmDialog.show', () => {
  it('shows the title, the message and the two buttons', () => {
    ConfirmDialog.show(MESSAGE).catch(() => {});
    const wrapper = mountTop();
    expect(wrapper.find('h2').text()).toBe('权限说明');
    expect(wrapper.find('p').text()).toBe(MESSAGE);
    expect(wrapper.findAll('[role=button]').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('"%s" closes it with %s', async (label, result) => {
    const answer = ConfirmDialog.show(MESSAGE);
    const wrapper = mountTop();
    await wrapper
      .findAll('[role=button]')
      .find((b) => b.text() === label)!
      .trigger('click');
    await expect(answer).resolves.toBe(result);
    expect(navigator.stack).toHaveLength(0);
  });

  it('both buttons are 44 high with round ends', () => {
    ConfirmDialog.show(MESSAGE).catch(() => {});
    for (const button of mountTop().findAll('[role=button]')) {
      const style = (button.element as HTMLElement).style;
      expect([style.height, style.borderRadius]).toEqual(['44px', '22px']);
    }
  });

  it('stays open on the back key, over the page it was opened from', async () => {
    const Page = defineComponent({ render: () => h('div', 'page') });
    navigator.pushPage(Page).catch(() => {});
    let settled = false;
    ConfirmDialog.show(MESSAGE).then(
      () => (settled = true),
      () => {},
    );
    const dialog = navigator.top!;
    // The dialog is shown with `canPop: false`, so neither press may remove it. The stack stays at
    // two entries, page and dialog, and the answer stays pending.
    await navigator.back();
    await navigator.back();
    await flushPromises();
    expect(navigator.top).toBe(dialog);
    expect(navigator.stack).toHaveLength(2);
    expect(settled).toBe(false);
  });

  it('answers false when the dialog is swept away with the stack', async () => {
    const answer = ConfirmDialog.show(MESSAGE);
    // The dialog goes without a result here; `show` compares with `true`, so anything else becomes
    // false.
    navigator.resetForTests();
    await expect(answer).resolves.toBe(false);
  });
});
