/*
 * Drives the sign picker through a mounted NavigatorView, with a plain page beneath it, and checks
 * what its promise resolves to and whether an interstitial is requested. Each test opens the
 * sheet, acts on the rendered elements or on the navigator, and then awaits the result. The
 * navigator is shared module state, so it is reset after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import NavigatorView from '@/routes/NavigatorView.vue';
import { navigator } from '@/routes/navigator';
import { AdsUtils } from '@/utils/ad_utils';
import { HoroscopeChangeBottomSheet } from './horoscope_change_bottom_sheet';
import { ZodiacSign } from './zodiac_sign';

let view: ReturnType<typeof mount>;

/** Opens the sheet and waits until it is on screen; `result` settles when it closes. */
async function openSheet(current: ZodiacSign): Promise<{ result: Promise<ZodiacSign | undefined> }> {
  // The promise is returned inside an object because an async function adopts a bare promise:
  // awaiting openSheet would then last until the sheet closed, and no test could act on it.
  const result = HoroscopeChangeBottomSheet.show(current);
  // show imports the sheet's component dynamically, so the import has to settle first; the flush
  // afterwards lets the pending promises and rendering finish.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { result };
}

const cell = (name: string) => view.findAll('.zodiac-sheet__cell').find((c) => c.text() === name)!;

beforeEach(() => {
  // Stubbed so that no real ad is requested and the calls can be counted.
  vi.spyOn(AdsUtils, 'showInterstitialAd').mockResolvedValue();
  view = mount(NavigatorView, { attachTo: document.body });
  // The tab page the sheet opens over.
  navigator.pushPage({ render: () => h('div') }).catch(() => {});
});
afterEach(() => {
  navigator.resetForTests();
  view.unmount();
  vi.restoreAllMocks();
});

describe('HoroscopeChangeBottomSheet', () => {
  it('shows the twelve signs in order, the one selected on opening marked', async () => {
    const { result } = await openSheet(ZodiacSign.leo);
    expect(view.findAll('.zodiac-sheet__cell').map((c) => c.text())).toEqual(ZodiacSign.values.map((s) => s.chineseName));
    expect(view.findAll('.zodiac-sheet__cell--current').map((c) => c.text())).toEqual(['狮子座']);
    // Popping without a value resolves the result to undefined, which also ends the pending
    // promise.
    navigator.pop();
    await expect(result).resolves.toBeUndefined();
  });

  it('a sign closes it with that sign and then requests an interstitial', async () => {
    const { result } = await openSheet(ZodiacSign.aries);
    await cell('天秤座').trigger('click');
    await expect(result).resolves.toBe(ZodiacSign.libra);
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledExactlyOnceWith();
    // Only the underlying page is left, so the sheet has gone from the stack.
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page']);
  });

  it('the sign already selected still requests the interstitial', async () => {
    const { result } = await openSheet(ZodiacSign.aries);
    await cell('白羊座').trigger('click');
    await expect(result).resolves.toBe(ZodiacSign.aries);
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledOnce();
  });

  it.each([
    ['"关闭"', () => view.find('.zodiac-sheet__close').trigger('click')],
    ['a tap outside', () => view.find('.zodiac-sheet__overlay').trigger('click')],
    ['the back key', () => navigator.back()],
  ])('%s closes it without a result and without an interstitial', async (_label, close) => {
    const { result } = await openSheet(ZodiacSign.aries);
    await close();
    await expect(result).resolves.toBeUndefined();
    expect(AdsUtils.showInterstitialAd).not.toHaveBeenCalled();
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page']);
  });
});
