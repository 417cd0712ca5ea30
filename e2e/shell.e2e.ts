/*
 * Follows the app from a first start through the consent dialog to the main page, and checks the
 * web pages, splash ads and back key on the way. firstStart stops at the dialog; agreeAndReachMain
 * builds on it and goes on to the main page, so a test picks the one that ends where its own steps
 * begin. The dialog's wording comes from the app's own PrivacyTexts, while the main page's labels
 * are written out here. Ads are off unless a test turns them on before it opens the app.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrivacyTexts as T } from '../src/kit/privacy_widget/privacy_texts';
import { STANDIN_URL, control, openApp, useBrowser } from './harness';
import { mainPage } from './app_views';
import { readyBox } from './ready';

const session = useBrowser();

/**
 * Dialogs share the route name "dialog", so the title tells this one apart. Tests that want no
 * dialog of any kind count the bare route instead.
 */
const consentDialog = (page: Page) => page.locator('[data-route="dialog"]').filter({ hasText: T.title });
const tabBar = (page: Page) => mainPage(page).getByRole('tablist');

/** A first start up to the consent dialog. */
async function firstStart(page: Page): Promise<void> {
  await openApp(page);
  await consentDialog(page).waitFor();
}

async function agreeAndReachMain(page: Page): Promise<void> {
  await firstStart(page);
  await page.getByText(T.agree, { exact: true }).tap();
  await mainPage(page).waitFor();
}

beforeEach(async () => {
  // Ads off for the run: the main page follows 2 seconds after the bootstrap's reply.
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('splash page and consent', () => {
  it('shows the title, the loading text and the consent dialog with its exact texts', async () => {
    const { page } = await session.newPhone();
    await firstStart(page);
    expect(await page.title()).toBe('听书百宝匣');
    await expect(page.getByText('正在加载中...').isVisible()).resolves.toBe(true);
    const dialog = consentDialog(page);
    const text = await dialog.innerText();
    expect(text).toContain(T.title);
    expect(text).toContain(T.lead.trim());
    // Both links and the words between them must read as one unbroken passage.
    expect(text).toContain(`${T.agreementLink}${T.and}${T.policyLink}${T.body}`);
    await expect(dialog.getByText(T.agree, { exact: true }).isVisible()).resolves.toBe(true);
    await expect(dialog.getByText(T.disagree, { exact: true }).isVisible()).resolves.toBe(true);
  });

  // In each row, title is the heading of the app's own web page, while heading is text inside the
  // document that the iframe loads.
  it.each([
    { link: T.agreementLink, title: T.agreementTitle, path: '/protocol/mould/agreement/', heading: '听书百宝匣用户协议' },
    { link: T.policyLink, title: T.policyTitle, path: '/protocol/mould/privacy/', heading: '隐私政策' },
  ])('$link opens the web page "$title" over the dialog, and back returns to the dialog', async ({ link, title, path, heading }) => {
    const { page } = await session.newPhone();
    await firstStart(page);
    await page.getByRole('link', { name: link }).tap();
    const web = page.locator('[data-route="/webView"]');
    await web.getByRole('heading', { name: title, exact: true }).waitFor();
    const frame = web.locator('iframe');
    expect(await frame.getAttribute('src')).toContain(`${STANDIN_URL}${path}`);
    await web.frameLocator('iframe').getByText(heading).first().waitFor();

    await web.getByRole('button', { name: '返回' }).tap();
    // Visibility says nothing about being covered: the dialog counts as visible even under the web
    // page, so the web page's removal has to be awaited first.
    await web.waitFor({ state: 'detached' });
    await expect(consentDialog(page).isVisible()).resolves.toBe(true);
  });

  it('the back key leaves the consent dialog where it is', async () => {
    const { page } = await session.newPhone();
    await firstStart(page);
    await page.goBack();
    // The expected outcome is that nothing changes, so there is no event to wait for; the pause
    // lets a wrongly closing dialog disappear before the check.
    await page.waitForTimeout(300);
    await expect(consentDialog(page).isVisible()).resolves.toBe(true);
  });

  it('"同意并继续" leads to the main page, and after a reload there is no dialog', async () => {
    const { page } = await session.newPhone();
    await agreeAndReachMain(page);
    await expect(consentDialog(page).count()).resolves.toBe(0);

    await page.reload();
    // The second start passes through the splash page again. Waiting for it first makes sure that
    // the main page found next belongs to the new start.
    await page.locator('[data-route="/splash"]').waitFor();
    await mainPage(page).waitFor();
    await expect(page.locator('[data-route="dialog"]').count()).resolves.toBe(0);
  });

  it('"不同意" ends the run, and the next start asks again', async () => {
    const { page } = await session.newPhone();
    await firstStart(page);
    await page.getByText(T.disagree, { exact: true }).tap();
    // A web page has no process to end, so the run's end is read from the exit code on the root
    // element; after it no route may be left.
    await page.waitForFunction(() => document.documentElement.dataset.exitCode === '0');
    await expect(page.locator('[data-route]').count()).resolves.toBe(0);

    // Refusing must not be remembered as consent: the reload has to bring the dialog back.
    await page.reload();
    await consentDialog(page).waitFor();
  });
});

describe('with ads on', () => {
  it("shows the bootstrap's splash ad and one more, then the main page, without asking on it", async () => {
    // Overrides the setting from beforeEach, so it must come before the app opens.
    await control('ads/config', { ad_switch: 1 });
    await control('ads/sim', { splash: 'fill', splashSeconds: 30 });
    const { page } = await session.newPhone();
    await firstStart(page);
    await page.getByText(T.agree, { exact: true }).tap();
    const splashAd = page.locator('[data-ad-kind="splash"]');
    // Each pass waits until the ad is detached. Without that, the second pass could find the first
    // ad still in place and count it twice.
    for (let shown = 0; shown < 2; shown++) {
      await splashAd.waitFor();
      await page.getByRole('button', { name: '跳过广告' }).tap();
      await splashAd.waitFor({ state: 'detached' });
    }
    await mainPage(page).waitFor();
    await expect(splashAd.count()).resolves.toBe(0);
    await expect(page.locator('[data-route="dialog"]').count()).resolves.toBe(0);
  });
});

describe('main page', () => {
  it('shows the five tabs with their icons, the first one current', async () => {
    const { page } = await session.newPhone();
    await agreeAndReachMain(page);
    const tabs = tabBar(page).getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual(['🏠\n首页', '🛠️\n工具', '📁\n作品', '♈\n星座运势', '👤\n我的']);
    await expect(tabs.nth(0).getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('switching tabs shows one tab at a time and keeps what the first tab held', async () => {
    const { page } = await session.newPhone();
    await agreeAndReachMain(page);
    const home = mainPage(page).locator('[data-tab="首页"]');
    const field = home.locator('textarea');
    await field.fill('保留的文字');

    await tabBar(page).getByRole('tab', { name: '作品' }).tap();
    // Checked at once, without polling: the tab switch has to be done by the time the tap returns.
    await expect(home.isVisible()).resolves.toBe(false);
    await expect(mainPage(page).locator('[data-tab="作品"]').isVisible()).resolves.toBe(true);
    await expect(tabBar(page).getByRole('tab', { name: '作品' }).getAttribute('aria-selected')).resolves.toBe('true');

    await tabBar(page).getByRole('tab', { name: '首页' }).tap();
    // The text was typed before the switch, so a home tab rebuilt from scratch would show an empty
    // field here.
    await expect(field.inputValue()).resolves.toBe('保留的文字');
  });

  it('a tap outside a focused field takes the keyboard focus away', async () => {
    const { page } = await session.newPhone();
    await agreeAndReachMain(page);
    const field = mainPage(page).locator('[data-tab="首页"] textarea');
    await field.tap();
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    // Empty space of the tab: the bottom of the page above the bar.
    const bar = await readyBox(page, tabBar(page));
    // 8 px from the left edge and 4 px above the bar: with the bar's top at 780 the tap lands at
    // (8, 776), outside both the field and the bar.
    await page.touchscreen.tap(8, bar.y - 4);
    await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(false);
  });

  it('the back key opens the exit question and the main page stays', async () => {
    const { page } = await session.newPhone();
    await agreeAndReachMain(page);
    await page.goBack();
    await page.getByText('精彩内容不容错过，确定退出？').waitFor();
    // The main page must stay mounted below the question. Only after the question is detached does
    // the visibility check further down mean that the page is back in use.
    await expect(mainPage(page).count()).resolves.toBe(1);
    await page.getByText('再看看', { exact: true }).tap();
    await page.getByText('精彩内容不容错过，确定退出？').waitFor({ state: 'detached' });
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
  });
});
