import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, controlGet, openApp, useBrowser } from './harness';
import { home, mainPage, tab } from './app_views';

const session = useBrowser();

const ad = (page: Page, kind: 'splash' | 'interstitial' | 'reward' | 'feed') => page.locator(`[data-ad-kind="${kind}"]`);
/**
 * Other dialogs use the same route, so the consent is picked out by its heading text.
 */
const consent = (page: Page) => page.locator('[data-route="dialog"]').filter({ hasText: '隐私保护指引概要' });
const exitDialog = (page: Page) => page.getByRole('dialog', { name: '退出确认' });

/** Taps the skip control of the splash ad on screen and waits until it is gone. */
async function skipSplash(page: Page): Promise<void> {
  // Both splash ads of a start match this locator, one after the other. The wait at the end is
  // therefore needed: without it, a second call could find the ad that is still leaving.
  const splash = ad(page, 'splash');
  await splash.waitFor();
  await expect(splash.innerText()).resolves.toContain('广告');
  await splash.getByRole('button', { name: '跳过广告' }).tap();
  await splash.waitFor({ state: 'detached' });
}

/** Closes the top interstitial. */
async function closeInterstitial(page: Page): Promise<void> {
  // Interstitials can lie on top of each other; the last in the document is closed, and the count
  // must drop by exactly one, for instance from 2 to 1. An ad that arrives in between would upset
  // the count, so callers wait for all expected ads first.
  const count = await ad(page, 'interstitial').count();
  await ad(page, 'interstitial').last().getByRole('button', { name: '关闭广告' }).tap();
  await expect.poll(() => ad(page, 'interstitial').count()).toBe(count - 1);
}

/**
 * Feed ads sit inside the pages and are not full-screen, so they are left out here.
 */
const FULL_SCREEN = '[data-ad-kind]:not([data-ad-kind="feed"])';

/** No full-screen ad (or, with `ANY_AD`, no ad at all) appears within `ms`; ads load in about 150 ms here. */
async function noAdFor(page: Page, ms: number, selector = FULL_SCREEN): Promise<void> {
  await page.waitForTimeout(ms);
  await expect(page.locator(selector).count()).resolves.toBe(0);
}
const ANY_AD = '[data-ad-kind]';

/** A first start with consent and both splash ads skipped, up to the main page. */
async function firstStartWithAds(page: Page): Promise<void> {
  await openApp(page);
  await consent(page).waitFor();
  await consent(page).getByText('同意并继续', { exact: true }).tap();
  await skipSplash(page);
  // The second splash ad follows the first; the main page is not there yet.
  await skipSplash(page);
  await mainPage(page).waitFor({ timeout: 10000 });
}

/**
 * Holds just the fields the tests read; the cast below is not checked at run time.
 */
interface Report {
  accepted: boolean;
  reason?: string;
  body: { actionType: number; adStyle: number };
}

const reports = async () => ((await controlGet('ads/reports')) as { reports: Report[] }).reports;

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 1 });
  // Long enough that only a tap ends a splash ad.
  await control('ads/sim', { splashSeconds: 30 });
});

describe('with ads on', () => {
  it('a fresh start: consent, two skippable splash ads, then the main page without an interstitial', async () => {
    const { page } = await session.newPhone();
    await openApp(page);
    await consent(page).waitFor();
    // No ad of any kind may show before the user has agreed.
    await expect(page.locator('[data-ad-kind]').count()).resolves.toBe(0);
    await consent(page).getByText('同意并继续', { exact: true }).tap();

    await skipSplash(page);
    // Between the two splash ads the main page must not be in the document at all, not merely
    // hidden.
    await expect(mainPage(page).count()).resolves.toBe(0);
    await skipSplash(page);
    await mainPage(page).waitFor({ timeout: 10000 });
    await noAdFor(page, 1000);

    const received = await reports();
    expect(received.filter((r) => !r.accepted)).toEqual([]);
    // Each splash ad was reported as shown (style 4) by the entry point and by its event.
    expect(received.filter((r) => r.body.actionType === 3 && r.body.adStyle === 4).length).toBeGreaterThanOrEqual(2);
  });

  it('a splash ad that runs out of time also leads on', async () => {
    // Overrides the 30 seconds set before each test, so both ads end without a tap and still leave
    // room within the 10 s wait.
    await control('ads/sim', { splashSeconds: 1 });
    const { page } = await session.newPhone();
    await openApp(page);
    await consent(page).getByText('同意并继续', { exact: true }).tap();
    await ad(page, 'splash').waitFor();
    await mainPage(page).waitFor({ timeout: 10000 });
    await expect(ad(page, 'splash').count()).resolves.toBe(0);
  });

  it('an extra splash ad that the SDK does not show leads to the main page', async () => {
    const { page } = await session.newPhone();
    await openApp(page);
    await consent(page).getByText('同意并继续', { exact: true }).tap();
    await ad(page, 'splash').waitFor();
    // The SDK now refuses splash ads without telling anything on its event stream.
    await control('ads/sim', { splash: 'refuse' });
    // The ad on screen was shown before the setting changed and still closes normally, so the
    // refusal hits only the one after it.
    await skipSplash(page);
    await mainPage(page).waitFor({ timeout: 10000 });
    await expect(ad(page, 'splash').count()).resolves.toBe(0);
  });

  it('splash ads that fail to load do not keep the splash page up', async () => {
    // Unlike the refusal above, this affects both splash ads, so none is ever on screen.
    await control('ads/sim', { splash: 'fail' });
    const { page } = await session.newPhone();
    await openApp(page);
    await consent(page).getByText('同意并继续', { exact: true }).tap();
    await mainPage(page).waitFor({ timeout: 10000 });
    await expect(page.locator('[data-ad-kind]').count()).resolves.toBe(0);
  });

  it('a later start shows an interstitial at once and a second one after the first closes, then no more', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);

    // A reload keeps the browser's storage, so the app finds the consent already given. That makes
    // it a later start, with no consent dialog to tap.
    await page.reload();
    await page.locator('[data-route="/splash"]').waitFor();
    await skipSplash(page);
    await skipSplash(page);
    await mainPage(page).waitFor({ timeout: 10000 });

    await ad(page, 'interstitial').waitFor();
    await expect(ad(page, 'interstitial').innerText()).resolves.toContain('广告');
    // Only one is up at this point; the second comes after the first is closed, unlike on a tab
    // change, where both stack.
    await expect(ad(page, 'interstitial').count()).resolves.toBe(1);
    await closeInterstitial(page);
    await ad(page, 'interstitial').waitFor();
    await closeInterstitial(page);
    await noAdFor(page, 1000);

    // The later start fetched the configuration instead of sending the device report again.
    const { fetches } = (await controlGet('ads/fetches')) as { fetches: Report[] };
    // A single fetch in total, so the first start made none.
    expect(fetches.map((f) => f.accepted)).toEqual([true]);
  });

  it('a tab change shows an interstitial', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    await tab(page, '作品').tap();
    // `first()` is needed because two ads may already be there, and a locator that matches several
    // elements makes `waitFor` fail.
    await ad(page, 'interstitial').first().waitFor();
    // Both requests of the tab change reach the SDK.
    await expect.poll(() => ad(page, 'interstitial').count()).toBe(2);
    await closeInterstitial(page);
    await closeInterstitial(page);
    await expect(tab(page, '作品').getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('opening the audio picker shows an interstitial over it', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    // Rules out an interstitial still on its way from the start, so the one counted below comes
    // from the picker.
    await noAdFor(page, 500);
    await home(page).getByText('音频剪裁', { exact: true }).tap();
    const picker = page.locator('[data-route="AudioSelectPage"]');
    await picker.waitFor();
    await ad(page, 'interstitial').waitFor();
    await expect(ad(page, 'interstitial').count()).resolves.toBe(1);
    await closeInterstitial(page);
    await expect(picker.isVisible()).resolves.toBe(true);
  });

  it('feed slots show a labelled feed ad', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    await tab(page, '作品').tap();
    // Both must have arrived before the first is closed, or the second would spoil the count in
    // `closeInterstitial`.
    await expect.poll(() => ad(page, 'interstitial').count()).toBe(2);
    await closeInterstitial(page);
    await closeInterstitial(page);
    // The empty productions list holds a feed slot.
    const feeds = mainPage(page).locator('[data-tab="作品"] [data-ad-kind="feed"]');
    await feeds.first().waitFor();
    await expect(feeds.first().innerText()).resolves.toContain('广告');
    const box = await feeds.first().boundingBox();
    // Only the size is compared, since `toMatchObject` ignores the position in the box.
    expect(box).toMatchObject({ width: 300, height: 125 });
  });
});

describe('the exit dialog', () => {
  it('opens on the back key; a tap outside closes it without an ad', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    // Going back in the browser's history stands for the phone's back key.
    await page.goBack();
    const dialog = exitDialog(page);
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('精彩内容不容错过，确定退出？');
    // Its feed slot holds an ad.
    await dialog.locator('[data-ad-kind="feed"]').waitFor();
    // The position counts from the corner of the dialog element, so that element must reach beyond
    // its visible box for this tap to land outside it.
    await dialog.tap({ position: { x: 10, y: 10 } });
    await dialog.waitFor({ state: 'detached' });
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
    await expect(ad(page, 'interstitial').count()).resolves.toBe(0);
    // An ad loads in about 150 ms here, so the count is repeated after 800 ms to catch one that
    // was requested on closing.
    await page.waitForTimeout(800);
    await expect(ad(page, 'interstitial').count()).resolves.toBe(0);
  });

  it.each(['再看看', '关闭'])('"%s" closes it and asks for an interstitial', async (button) => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    await page.goBack();
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole('button', { name: button, exact: true }).tap();
    await exitDialog(page).waitFor({ state: 'detached' });
    await ad(page, 'interstitial').waitFor();
    await closeInterstitial(page);
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
  });

  it('"立即退出" ends the application with exit code 0', async () => {
    const { page } = await session.newPhone();
    await firstStartWithAds(page);
    await page.goBack();
    await exitDialog(page).getByRole('button', { name: '立即退出' }).tap();
    // The exit code is read from a data attribute on the root element; such values are text, hence
    // the comparison with '0'.
    await page.waitForFunction(() => document.documentElement.dataset.exitCode === '0');
  });
});

describe('with ads off', () => {
  it('no ad appears anywhere and the main page follows the consent after 2 seconds', async () => {
    await control('ads/config', { ad_switch: 0 });
    const { page } = await session.newPhone();
    await openApp(page);
    await consent(page).waitFor();
    // The clock starts before the tap, so the time measured includes the tap itself. Only the
    // lower limit of 2 seconds is checked against it.
    const agreed = Date.now();
    await consent(page).getByText('同意并继续', { exact: true }).tap();
    await mainPage(page).waitFor({ timeout: 10000 });
    expect(Date.now() - agreed).toBeGreaterThanOrEqual(2000);
    await noAdFor(page, 500, ANY_AD);

    await tab(page, '作品').tap();
    await noAdFor(page, 800, ANY_AD);
    await page.goBack();
    await exitDialog(page).waitFor();
    // The dialog's feed slot, which holds an ad when ads are on, must stay empty too.
    await noAdFor(page, 500, ANY_AD);
    await exitDialog(page).getByRole('button', { name: '再看看' }).tap();
    await noAdFor(page, 800, ANY_AD);
    expect((await reports()).length).toBe(0);
  });
});
