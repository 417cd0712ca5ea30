/*
 * Drives `Loading` with fake timers and checks the toast Vant puts in the document. The settings
 * are applied once, and each test then opens a toast, lets Vue render it and moves the clock past
 * its closing time. The body's lock class shows whether touches are absorbed, and the element's
 * display style shows whether the toast can be seen.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading } from './loading';

// Read back from what Vant renders: the shown text, the click lock it puts on the page, its mask.
const toast = () => document.querySelector<HTMLElement>('.van-toast');
const shown = () => {
  const el = toast();
  return !!el && el.style.display !== 'none';
};
const pageLocked = () => document.body.classList.contains('van-toast--unclickable');

beforeAll(() => Loading.configure());

beforeEach(() => {
  vi.useFakeTimers();
});

// The fade must finish on the fake clock before real timers return, or a half-closed toast would
// reach the next test.
afterEach(async () => {
  Loading.dismiss();
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});

describe('the loading overlay', () => {
  it.each([
    { name: 'success text', open: () => Loading.showSuccess('保存成功'), text: '保存成功', closesAfter: 2000 },
    { name: 'error text', open: () => Loading.showError('保存失败'), text: '保存失败', closesAfter: 2000 },
    // The progress stays until it is dismissed or replaced.
    { name: 'progress', open: () => Loading.show('加载中'), text: '加载中', closesAfter: Infinity },
  ])('$name: absorbs touches, has no mask, ignores taps, closes after $closesAfter ms', async ({ open, text, closesAfter }) => {
    open();
    await flushPromises();
    expect(shown()).toBe(true);
    expect(toast()!.textContent).toContain(text);
    expect(pageLocked()).toBe(true);
    expect(document.querySelector('.van-overlay')).toBeNull();

    toast()!.click();
    await flushPromises();
    expect(shown()).toBe(true);

    const stays = closesAfter === Infinity;
    // For a 2000 ms text this stops at 1999 ms, still locked; the next millisecond closes it. The
    // progress gets a whole minute instead.
    await vi.advanceTimersByTimeAsync(stays ? 60_000 : closesAfter - 1);
    expect(pageLocked()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageLocked()).toBe(stays);
    // Hidden once its fade has run.
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toBe(stays);
  });

  it('dismiss closes the progress at once and frees the page', async () => {
    Loading.show();
    await flushPromises();
    expect(pageLocked()).toBe(true);
    Loading.dismiss();
    await flushPromises();
    expect(pageLocked()).toBe(false);
  });
});
