/*
 * Checks that a back press on a page wrapped in DoubleTapBackExitApp runs its onBack and never
 * closes the page, even when onBack rejects. Each case pushes a page, mounts the host for the top
 * entry and then goes back through the navigator, whose stack is shared and therefore reset after
 * each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import RouteEntryHost from '@/routes/RouteEntryHost.vue';
import { navigator } from '@/routes/navigator';
import DoubleTapBackExitApp from './DoubleTapBackExitApp.vue';

afterEach(() => navigator.resetForTests());

describe('DoubleTapBackExitApp', () => {
  it('opens the exit question on every back press and keeps the page', async () => {
    const onBack = vi.fn(async () => undefined);
    const exit = vi.fn();
    navigator.setExitHandler(exit);
    const Page = defineComponent({ render: () => h(DoubleTapBackExitApp, { onBack }, () => h('div', 'main')) });
    // The catch keeps a rejection of the push promise, which nothing here awaits, from surfacing
    // as an unhandled one.
    navigator.pushPage(Page).catch(() => {});
    const wrapper = mount(RouteEntryHost, { props: { entry: navigator.top! } });
    expect(wrapper.text()).toBe('main');
    for (let i = 0; i < 3; i++) await navigator.back();
    await flushPromises();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(navigator.stack).toHaveLength(1);
    // With a single page on the stack, a press that got past the wrapper could reach the exit
    // handler, so both are checked.
    expect(exit).not.toHaveBeenCalled();
  });

  it('a failing exit question still keeps the page', async () => {
    // Silences the expected error output and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const Page = defineComponent({
      render: () => h(DoubleTapBackExitApp, { onBack: () => Promise.reject(new Error('no dialog')) }, () => 'main'),
    });
    navigator.pushPage(Page).catch(() => {});
    mount(RouteEntryHost, { props: { entry: navigator.top! } });
    await navigator.back();
    await flushPromises();
    expect(navigator.stack).toHaveLength(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
