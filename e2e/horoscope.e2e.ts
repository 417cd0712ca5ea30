import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CONSTELLATION_PATH, WEEK_TEXTS } from '../standin/modules/constellation';
import { control, controlGet, openApp, useBrowser } from './harness';
import { mainPage } from './app_views';
import { readyBox, readyFor } from './ready';

/**
 * Called at module level because it registers the hooks that launch the browser and close the
 * contexts; `newPhone` works only inside a test, after that launch.
 */
const session = useBrowser();

/**
 * Locators look their element up again at each use, so they can be built before the tab, sheet or
 * ad exists.
 */
const horoscope = (page: Page) => page.locator('[data-page="horoscope"]');
const sheet = (page: Page) => page.locator('[data-route="sheet"]');
const ad = (page: Page) => page.locator('[data-ad-kind="interstitial"]');

/** A fresh phone: consent, then the "星座运势" tab. */
async function openHoroscope(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await mainPage(page).waitFor({ timeout: 15000 });
  await mainPage(page).getByRole('tablist').getByRole('tab', { name: '星座运势' }).tap();
  await horoscope(page).waitFor();
}

/**
 * Returns only when the sheet has left the page, so that a following tap cannot land on a sheet
 * still closing.
 */
async function chooseSign(page: Page, name: string): Promise<void> {
  await horoscope(page).getByTestId('horoscope-header').tap();
  await sheet(page).getByText('选择星座').waitFor();
  await sheet(page).getByRole('button', { name, exact: true }).tap();
  await sheet(page).waitFor({ state: 'detached' });
}

beforeEach(async () => {
  // The reset comes before the ad switch so that it cannot undo it. Queries recorded by an earlier
  // test must be gone too, since the tests compare exact lists and counts.
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the horoscope tab', () => {
  it("shows Aries' week; choosing Libra shows Libra's", async () => {
    const { page } = await session.newPhone();
    await openHoroscope(page);
    const card = horoscope(page).getByTestId('fortune-card');
    await horoscope(page).getByText('白羊座本周运势').waitFor();
    await expect(horoscope(page).getByText('3.21-4.19 • 更新于今天').isVisible()).resolves.toBe(true);
    const aries = await card.innerText();
    for (const text of [
      '本周运势',
      '财务运势',
      '爱情运势',
      '工作运势',
      WEEK_TEXTS['白羊座']!.money,
      WEEK_TEXTS['白羊座']!.love,
      WEEK_TEXTS['白羊座']!.work,
    ]) {
      expect(aries).toContain(text);
    }

    await chooseSign(page, '天秤座');
    await horoscope(page).getByText('天秤座本周运势').waitFor();
    await expect(horoscope(page).getByText('9.23-10.23 • 更新于今天').isVisible()).resolves.toBe(true);
    // Polled because the title names the new sign without waiting for its reading, so the card may
    // not hold Libra's text yet.
    await expect.poll(() => card.innerText()).toContain(WEEK_TEXTS['天秤座']!.work);
    const { queries } = (await controlGet('constellation/queries')) as { queries: { consName: string; type: string }[] };
    // The exact list also rules out a repeated query: one when the tab opens, one for the choice.
    expect(queries.map((q) => [q.consName, q.type])).toEqual([
      ['白羊座', 'week'],
      ['天秤座', 'week'],
    ]);
  });

  it('a failed query shows "查询失败，请稍后再试" under the header; asking again, by the text or another sign, recovers', async () => {
    // Two failures are scripted: the first answers the query made on opening the tab, the second
    // the tap on the text. The third query, for the newly chosen sign, gets a normal reply.
    await control('backend/script', { path: CONSTELLATION_PATH, reply: { code: 500, msg: '服务繁忙' }, times: 2 });
    const { page } = await session.newPhone();
    await openHoroscope(page);
    const failed = horoscope(page).getByText('查询失败，请稍后再试');
    await failed.waitFor();
    await expect(horoscope(page).getByTestId('fortune-card').count()).resolves.toBe(0);
    await expect(horoscope(page).getByText('白羊座本周运势').isVisible()).resolves.toBe(true);
    // The text asks again for the same sign (the second scripted failure), then the picker still opens.
    await failed.tap();
    // The failure text may still be there from the first query, so the recorded count of 2 is what
    // proves that the tap asked again.
    await expect.poll(async () => ((await controlGet('constellation/queries')) as { queries: unknown[] }).queries.length).toBe(2);
    await failed.waitFor();
    await chooseSign(page, '狮子座');
    await horoscope(page).getByText('狮子座本周运势').waitFor();
    await expect.poll(() => horoscope(page).getByTestId('fortune-card').innerText()).toContain(WEEK_TEXTS['狮子座']!.work);
    await expect(failed.count()).resolves.toBe(0);
  });

  it('the sheet closes by "关闭", by a tap outside and by a drag down, keeping the sign', async () => {
    const { page } = await session.newPhone();
    await openHoroscope(page);
    await horoscope(page).getByText('白羊座本周运势').waitFor();
    const header = horoscope(page).getByTestId('horoscope-header');

    await header.tap();
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await sheet(page).waitFor({ state: 'detached' });

    await header.tap();
    // A tap outside reaches the dim layer only once the sheet has come to rest.
    await readyFor(page, sheet(page).getByText('选择星座'));
    await page.touchscreen.tap(180, 60);
    await sheet(page).waitFor({ state: 'detached' });

    await header.tap();
    const title = sheet(page).getByText('选择星座');
    await title.waitFor();
    // Drag once the sheet has finished sliding in.
    const box = await readyBox(page, title);
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
    // where a `touchEnd` must carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: box.x + 10, y }] });
    await touch('touchStart', box.y);
    // Six moves of 30 px, about a frame apart, take the finger from `box.y` to `box.y + 180`.
    for (let i = 1; i <= 6; i++) {
      await touch('touchMove', box.y + i * 30);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await cdp.detach();
    await sheet(page).waitFor({ state: 'detached' });

    await expect(horoscope(page).getByText('白羊座本周运势').isVisible()).resolves.toBe(true);
    const { queries } = (await controlGet('constellation/queries')) as { queries: unknown[] };
    // Only the query from opening the tab: none of the three ways to close the sheet asks again.
    expect(queries).toHaveLength(1);
  });
});

describe('with ads on', () => {
  beforeEach(async () => {
    // This hook runs after the outer one, so it overrides the ad switch of 0 set there.
    await control('ads/config', { ad_switch: 1 });
    await control('ads/sim', { splash: 'fail', interstitial: 'fill' });
  });

  it('a chosen sign is followed by an interstitial; "关闭" brings none', async () => {
    const { page } = await session.newPhone();
    await openHoroscope(page);
    // The tab change itself brings interstitials: close them first.
    await ad(page).first().waitFor({ timeout: 10000 });
    // Several ads can be open together; each round closes the last in document order and counts
    // again.
    while ((await ad(page).count()) > 0) await ad(page).last().getByRole('button', { name: '关闭广告' }).tap();
    await horoscope(page).getByText('白羊座本周运势').waitFor();
    // The throttle lets the next interstitial through only 3 s after the last one.
    await page.waitForTimeout(3100);
    // The throttle's 3 s are over, so if no ad appears now, the reason is the way the sheet was
    // closed.
    await horoscope(page).getByTestId('horoscope-header').tap();
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await sheet(page).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await expect(ad(page).count()).resolves.toBe(0);

    await chooseSign(page, '狮子座');
    await ad(page).first().waitFor({ timeout: 10000 });
    await expect(ad(page).count()).resolves.toBe(1);
  });
});
