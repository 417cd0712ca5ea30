// Two tabs of the app on one profile: what one tab saves or deletes holds, whatever the other tab does next.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { home, player, productions, startToHome, tab, toast } from './app_views';
import { control, useBrowser } from './harness';
import { cards, expectPlays, expectProductions, startKept } from './update_views';

const session = useBrowser();
/** The stand-in's speech is 4 seconds long. */
const SPEECH_LENGTH = '00:04';

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

/** A synthesis from the home tab, up to its player, then back to the main page. */
async function synthesise(page: Page, text: string): Promise<void> {
  // A tab behind another gets its timers and frames slowed down, as a person's browser does: act in the front one.
  await page.bringToFront();
  await tab(page, '首页').tap();
  await home(page).locator('textarea').tap();
  await page.keyboard.insertText(text);
  await home(page).getByText('立即合成').tap();
  await toast(page, '合成成功,已保存到作品集');
  await player(page).waitFor();
  await player(page).getByRole('button', { name: '返回' }).tap();
  await player(page).waitFor({ state: 'detached' });
}

/** A second tab of the same profile, on the main page. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await startKept(page);
  return page;
}

/** After a reload each tab lists exactly these productions. */
async function expectBothList(tabs: Page[], texts: string[]): Promise<void> {
  for (const page of tabs) {
    await page.bringToFront();
    await page.reload();
    await expectProductions(page, texts);
  }
}

describe('two tabs on one profile', () => {
  it('a synthesis in each keeps both productions, and both play', async () => {
    const { context, page: first } = await session.newPhone();
    await startToHome(first);
    const second = await secondTab(context);

    await synthesise(first, '甲页的作品');
    await synthesise(second, '乙页的作品');

    await expectBothList([first, second], ['乙页的作品', '甲页的作品']);
    await first.bringToFront();
    for (const text of ['甲页的作品', '乙页的作品']) await expectPlays(first, text, SPEECH_LENGTH);
  });

  it('a delete in one and a save in the other keeps the delete', async () => {
    const { context, page: first } = await session.newPhone();
    await startToHome(first);
    await synthesise(first, '要删的作品');
    await synthesise(first, '留下的作品');
    const second = await secondTab(context);
    await tab(second, '作品').tap();
    await expect.poll(() => cards(second).count()).toBe(2);

    await first.bringToFront();
    await tab(first, '作品').tap();
    await productions(first).getByText('编辑', { exact: true }).tap();
    await cards(first).filter({ hasText: '要删的作品' }).tap();
    await productions(first).getByRole('button', { name: '删除' }).tap();
    await first.getByRole('dialog', { name: '删除作品' }).getByRole('button', { name: '删除' }).tap();
    await toast(first, '删除成功');
    await synthesise(second, '新的作品');

    await expectBothList([first, second], ['新的作品', '留下的作品']);
    await expectPlays(second, '新的作品', SPEECH_LENGTH);
  });
});
