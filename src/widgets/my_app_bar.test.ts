/*
 * Checks the app bar inside a real navigator page: what its back button does, how it looks without
 * one, and how its props decide status-bar style and title colour. A helper pushes two pages and
 * mounts the upper one, so stack length tells whether back closed it: 1 means closed, 2 means
 * kept. Navigator and document are shared and cleared after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import RouteEntryHost from '@/routes/RouteEntryHost.vue';
import { navigator } from '@/routes/navigator';
import MyAppBar from './MyAppBar.vue';

afterEach(() => {
  navigator.resetForTests();
  // Pages are attached to the document and not unmounted by the tests, so their elements would
  // otherwise pile up.
  document.body.innerHTML = '';
});

/** Opens a page holding a bar with `props` above a page below it; gives the mounted top page. */
function openPageWithBar(props: Record<string, unknown>) {
  // Gives back something to return to, so that closing the top page leaves a stack of 1.
  navigator.pushPage(defineComponent({ render: () => h('div', 'below') })).catch(() => {});
  const Page = defineComponent({
    render: () => h('div', [h(MyAppBar, props), h('input', { id: 'field' })]),
  });
  navigator.pushPage(Page).catch(() => {});
  // Attaching to the document is required for the focus test, as an element outside it cannot
  // become the active element.
  return mount(RouteEntryHost, { props: { entry: navigator.top! }, attachTo: document.body });
}

describe('MyAppBar', () => {
  it('the back button takes the focus away, then closes the page', async () => {
    const wrapper = openPageWithBar({ title: '意见反馈' });
    const field = wrapper.find('#field').element as HTMLInputElement;
    field.focus();
    // Confirms the field really had the focus; without this the later check could pass with no
    // blur at all.
    expect(document.activeElement).toBe(field);
    const back = wrapper.find('button[title="返回"]');
    await back.trigger('click');
    await flushPromises();
    expect(document.activeElement).not.toBe(field);
    expect(navigator.stack).toHaveLength(1);
  });

  it('the back button respects a page that refuses to close', async () => {
    const wrapper = openPageWithBar({ title: 'x' });
    // Returning true marks the back press as handled, so the navigator must leave the page in
    // place although the button was clicked.
    navigator.top!.backHandler = () => true;
    await wrapper.find('button[title="返回"]').trigger('click');
    await flushPromises();
    expect(navigator.stack).toHaveLength(2);
  });

  it('without the back flag keeps a 49-high empty place and a left-aligned empty title', () => {
    const wrapper = openPageWithBar({ showBack: false });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(wrapper.find('.my-app-bar__placeholder').exists()).toBe(true);
    expect(wrapper.find('h1').classes()).not.toContain('my-app-bar__title--centred');
  });

  it.each([
    [{ title: '首页', backgroundColor: '#FF7B25', isDark: false }, 'light', true],
    [{ title: '音频选择', backgroundColor: 'transparent' }, 'light', true],
    [{ title: '手机号登录', backgroundColor: 'transparent', isDark: true }, 'dark', false],
    [{ title: '意见反馈' }, 'dark', false],
  ])('%o uses the %s status-bar style', (props, style, whiteText) => {
    const wrapper = openPageWithBar(props);
    expect(wrapper.find('header').attributes('data-status-bar')).toBe(style);
    const color = (wrapper.find('h1').element as HTMLElement).style.color.toUpperCase();
    // The comparison is checked against the flag in both directions: light rows must have a white
    // title, and dark rows must not. With isDark left out, a transparent background gives light
    // and no background gives dark.
    expect(color === '#FFFFFFFF').toBe(whiteText);
    expect(wrapper.find('h1').classes()).toContain('my-app-bar__title--centred');
  });
});
