/*
 * Drives the page at "/MoreVoicePage" in a browser: its tabs, the favourite mark, a list that
 * fails to load, and the result it closes with. openMoreVoice walks through consent, pushes the
 * route and parks the push's promise on window; pageResult awaits that same promise, so it needs
 * openMoreVoice first and no reload in between. The locators start at the route's element and go
 * down through one tab's list. Replies that a test scripts have to be set before the page asks for
 * them.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorHookForTests } from '../src/routes/navigator_for_tests';
import { control, openApp, useBrowser } from './harness';
import { toast } from './app_views';
import { readyBox } from './ready';

const session = useBrowser();

const moreVoice = (page: Page) => page.locator('[data-route="/MoreVoicePage"]');
/**
 * One anchor can stand in several lists at once, as "度小萌" does in "聊天", "全部" and "收藏", so a card
 * is looked up inside the list of one tab title.
 */
const tabList = (page: Page, title: string) => moreVoice(page).locator(`[data-tab-list="${title}"]`);
const tab = (page: Page, title: string) => moreVoice(page).getByRole('tab', { name: title, exact: true });
/**
 * The name is matched whole and inside the name element, so neither a longer name nor other text
 * on a card can select the wrong one.
 */
const card = (page: Page, title: string, name: string) =>
  tabList(page, title)
    .getByTestId('anchor-card')
    .filter({ has: page.locator('.anchor-card__name').getByText(name, { exact: true }) });
/**
 * Reads once without waiting and gives an empty array when no card is there yet, which is why
 * callers poll it after a tab switch.
 */
const cardNames = (page: Page, title: string) =>
  tabList(page, title)
    .getByTestId('anchor-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('.anchor-card__name')?.textContent ?? ''));

/** No page opens the route: the test pushes it through the navigator and keeps the page's result. */
async function openMoreVoice(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await page.locator('[data-route="/main"]').waitFor({ timeout: 15000 });
  await page.evaluate(() => {
    const w = window as unknown as NavigatorHookForTests & { moreVoiceResult?: Promise<unknown> };
    // Stored rather than returned: evaluate would await a returned promise, and this one stays
    // open as long as the page does.
    w.moreVoiceResult = w.tsbbxNavigator!.push('/MoreVoicePage');
  });
  await moreVoice(page).getByText('配音主播列表').waitFor();
  await tabList(page, '全部').getByTestId('anchor-card').first().waitFor();
}

/**
 * Waits until the page has closed. Undefined, the result of a close without a choice, becomes
 * null, and just two fields are copied, so others cannot disturb a comparison.
 */
const pageResult = (page: Page) =>
  page.evaluate(async () => {
    const result = (await (window as unknown as { moreVoiceResult: Promise<{ id: number; name: string } | undefined> }).moreVoiceResult) ?? null;
    return result && { id: result.id, name: result.name };
  });

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the anchor list', () => {
  it('shows the six tabs; tap and swipe switch them', async () => {
    const { page } = await session.newPhone();
    await openMoreVoice(page);
    const titles = await moreVoice(page).getByRole('tab').allInnerTexts();
    expect(titles.map((t) => t.trim())).toEqual(['全部', '收藏', '聊天', '阅读', '资讯', '童声']);
    expect(await cardNames(page, '全部')).toHaveLength(11);

    await tab(page, '阅读').tap();
    await expect.poll(() => tab(page, '阅读').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => cardNames(page, '阅读')).toEqual(['度小贤', '度灵儿', '度博文']);

    // A swipe to the left, once the track has come to rest, goes on to "资讯".
    const box = await readyBox(page, tabList(page, '阅读'));
    // An x of 0 shows that the list of "阅读" itself lies at the screen's left edge, not a neighbour
    // with this one parked beside it.
    expect(box.x).toBe(0);
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events, as Playwright's touchscreen offers no drag. A touchEnd must carry no
    // points, hence the optional x; y stays fixed, so the movement is purely horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: box.y + 200 }] });
    await touch('touchStart', box.x + box.width - 30);
    // Eight steps of 35 px make 280 px: in a list 390 px wide the finger goes from 360 to 80. The
    // pauses of about a frame make it a movement instead of a jump.
    for (let i = 1; i <= 8; i++) {
      await touch('touchMove', box.x + box.width - 30 - i * 35);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
    await cdp.detach();
    await expect.poll(() => tab(page, '资讯').getAttribute('aria-selected')).toBe('true');
  });

  it('favouring an anchor in "聊天" puts it at the end of "收藏" and reads "已收藏" in "全部"; un-marking takes it out', async () => {
    const { page } = await session.newPhone();
    await openMoreVoice(page);
    await tab(page, '聊天').tap();
    // Without exact, "收藏" would also match a button that reads "已收藏".
    await card(page, '聊天', '度小萌').getByRole('button', { name: '收藏', exact: true }).tap();
    await toast(page, '收藏成功');
    // isVisible looks once and does not wait, so the mark must already be up when the toast is.
    await expect(card(page, '聊天', '度小萌').getByText('已收藏').isVisible()).resolves.toBe(true);

    await tab(page, '收藏').tap();
    // "度逍遥" is a favourite from the start; the new one has to follow it.
    await expect.poll(() => cardNames(page, '收藏')).toEqual(['度逍遥', '度小萌']);
    await tab(page, '全部').tap();
    await expect(card(page, '全部', '度小萌').getByText('已收藏').isVisible()).resolves.toBe(true);

    await card(page, '全部', '度小萌').getByRole('button', { name: '已收藏' }).tap();
    await toast(page, '取消收藏成功');
    await tab(page, '收藏').tap();
    await expect.poll(() => cardNames(page, '收藏')).toEqual(['度逍遥']);
  });

  it('a failed toggle says so, keeps the mark and leaves no overlay', async () => {
    // With times at 1 the failure is used up by the first tap, so the second tap below succeeds.
    await control('typed/script', { path: '/textVoice/collectVoiceType', reply: { code: 500, msg: '服务繁忙' }, times: 1 });
    const { page } = await session.newPhone();
    await openMoreVoice(page);
    await card(page, '全部', '度小萌').getByRole('button', { name: '收藏', exact: true }).tap();
    await toast(page, '收藏失败, 请稍后再试');
    await expect(page.locator('.van-toast--loading').isVisible()).resolves.toBe(false);
    await expect(card(page, '全部', '度小萌').getByText('已收藏').count()).resolves.toBe(0);
    // The page still takes taps.
    await card(page, '全部', '度小萌').getByRole('button', { name: '收藏', exact: true }).tap();
    await toast(page, '收藏成功');
  });

  it('a failed list load shows "获取数据失败，请稍后再试"', async () => {
    await control('typed/script', { path: '/textVoice/getVoiceTypeList', reply: { status: 500 } });
    const { page } = await session.newPhone();
    // openMoreVoice cannot serve here: it waits for a first card, which never comes when the list
    // fails.
    await openApp(page);
    await page.getByText('同意并继续', { exact: true }).tap();
    await page.locator('[data-route="/main"]').waitFor({ timeout: 15000 });
    await page.evaluate(() => {
      // Not awaited: the push settles only when the page closes.
      (window as unknown as NavigatorHookForTests).tsbbxNavigator!.push('/MoreVoicePage').catch(() => {});
    });
    await moreVoice(page).getByText('获取数据失败，请稍后再试').waitFor();
    await expect(moreVoice(page).getByRole('tab').count()).resolves.toBe(0);
  });

  it('"试听" changes nothing; a tap on a card closes the page with that anchor', async () => {
    const { page } = await session.newPhone();
    await openMoreVoice(page);
    await card(page, '全部', '度小贤').getByRole('button', { name: '试听' }).tap();
    // Nothing happens that could be waited for, so a fixed pause gives an unwanted close the time
    // to show.
    await page.waitForTimeout(400);
    await expect(moreVoice(page).isVisible()).resolves.toBe(true);
    await card(page, '全部', '度小贤').locator('.anchor-card__name').tap();
    await moreVoice(page).waitFor({ state: 'detached' });
    await expect(pageResult(page)).resolves.toEqual({ id: 201, name: '度小贤' });
  });

  it('the back arrow closes it without a result', async () => {
    const { page } = await session.newPhone();
    await openMoreVoice(page);
    await moreVoice(page).getByRole('button', { name: '返回' }).tap();
    await moreVoice(page).waitFor({ state: 'detached' });
    await expect(pageResult(page)).resolves.toBeNull();
  });
});
