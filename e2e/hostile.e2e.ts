// The main road under hostile use: stalled replies, bursts of input, a damaged database file.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, control, openApp, useBrowser } from './harness';
import { mainPage, home, productions, player, tab, toast, startToHome } from './app_views';
import { readStored, writeStored } from './app_store';

/**
 * Each phone has an empty profile, so a test starts with no consent given and no productions of
 * its own.
 */
const session = useBrowser();

const textField = (page: Page) => home(page).locator('textarea');
const counter = (page: Page) => home(page).getByTestId('text-counter');
const cards = (page: Page) => productions(page).getByTestId('work-card');
const agree = (page: Page) => page.getByText('同意并继续', { exact: true });
/**
 * Searched for to prove both presence and absence, so it must match the app's text to the
 * character: a changed wording would let the absence checks pass unnoticed.
 */
const EXIT_QUESTION = '精彩内容不容错过，确定退出？';
const UNAVAILABLE = '作品库打开失败,请重启应用后再试';

/** What the app's preference store holds under a key (the web layer keeps it in localStorage). */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the text field', () => {
  it('shows exactly the kept text after a paste of emoji and more typing', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await textField(page).tap();
    // `insertText` enters everything in one input event, as a paste does. An emoji counts as 2
    // UTF-16 units, so 75 of them fill the limit of 150 exactly.
    await page.keyboard.insertText('😀'.repeat(75));
    await expect.poll(() => counter(page).innerText()).toBe('150/150');
    await page.keyboard.type('😀😀😀');
    await page.keyboard.insertText('字');
    // Reads the field itself, since the counter could be right while the browser still showed
    // characters the app had refused.
    await expect(textField(page).inputValue()).resolves.toBe('😀'.repeat(75));
    await expect(counter(page).innerText()).resolves.toBe('150/150');
  });

  it('never splits a family emoji at the limit', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await textField(page).tap();
    await page.keyboard.insertText('字'.repeat(145));
    // Four emoji of 2 units and three joiners make 11 units, but only 5 are left. A cut by length
    // would keep the first two people and their joiner (2 + 1 + 2) and reach 150; the whole emoji
    // must be refused instead, leaving 145.
    await page.keyboard.insertText('👨\u200d👩\u200d👧\u200d👦');
    await expect(textField(page).inputValue()).resolves.toBe('字'.repeat(145));
    await expect(counter(page).innerText()).resolves.toBe('145/150');
  });
});

describe('a stalled backend at start-up', () => {
  it('holds the splash page at most 8 s, runs with ads off, and stores the late reply', async () => {
    // The number 4321 marks this reply, so that it can be recognised in the store later.
    await control('ads/config', { ad_switch: 1, riseId: 4321 });
    await control('backend/script', { path: '/zeb-tools-api/app/v2/install', reply: { delayMs: 12000 }, times: 1 });
    const { page } = await session.newPhone();
    await openApp(page);
    await agree(page).tap();
    const agreed = Date.now();
    // Arriving within 11.5 s of the consent leaves 1.5 s of slack over the expected 10 s and still
    // falls before the 12 s reply, so the app cannot have waited for it.
    await mainPage(page).waitFor({ timeout: 12000 });
    // 8 s for the reply, then the 2 s pause of the splash page.
    expect(Date.now() - agreed).toBeLessThan(11500);
    // The backend has ads switched on, but the app does not know it yet.
    await expect(page.locator('[data-ad-kind]').count()).resolves.toBe(0);
    await expect(stored(page, 'appConfig')).resolves.toBeNull();
    // The reply comes at 12 s and is kept for the next run.
    await expect.poll(() => stored(page, 'appConfig'), { timeout: 8000 }).toContain('4321');
    // Read once, without polling: `riseId` has to be in place as soon as `appConfig` is.
    await expect(stored(page, 'riseId')).resolves.toContain('4321');
  });
});

describe('bursts of browser back presses on the main page', () => {
  it('never leave the app and keep the typed text', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await textField(page).tap();
    await page.keyboard.insertText('保留的文字');
    const url = page.url();
    // The loop runs inside the page because presses 3 ms apart are too quick to send one by one
    // from the test.
    await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) {
        history.back();
        await new Promise((resolve) => setTimeout(resolve, 3));
      }
    });
    await page.getByText(EXIT_QUESTION).first().waitFor();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    await expect(mainPage(page).count()).resolves.toBe(1);
    // One more burst, as fast as script can go.
    await page.evaluate(() => {
      // `history.back()` only queues the navigation, so this returns before the presses have taken
      // effect; the pause that follows gives them time.
      for (let i = 0; i < 5; i++) history.back();
    });
    await page.waitForTimeout(500);
    expect(page.url()).toBe(url);
    // Whatever the presses opened and closed, the exit questions give way and the text is there.
    for (let open = await page.getByText(EXIT_QUESTION).count(); open > 0; open = await page.getByText(EXIT_QUESTION).count()) {
      await page.getByText('再看看', { exact: true }).last().tap();
      // Waits for the count to drop before the next round, which could otherwise tap a question
      // that is already closing.
      await expect.poll(() => page.getByText(EXIT_QUESTION).count()).toBeLessThan(open);
    }
    await expect(textField(page).inputValue()).resolves.toBe('保留的文字');
  });
});

describe('the delete dialog', () => {
  it('opens once for a burst of taps on "删除", and the deletion says "删除成功" once', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await textField(page).tap();
    await page.keyboard.insertText('要删除的作品');
    await home(page).getByText('立即合成').tap();
    await player(page).waitFor({ timeout: 15000 });
    await player(page).getByRole('button', { name: '返回' }).tap();
    await player(page).waitFor({ state: 'detached' });
    await tab(page, '作品').tap();
    await expect.poll(() => cards(page).count()).toBe(1);

    await productions(page).getByText('编辑', { exact: true }).tap();
    await cards(page).first().tap();
    // Limited to the bottom bar because the dialog has a "删除" button as well.
    await productions(page)
      .locator('.production-page__bottom')
      .getByRole('button', { name: '删除' })
      .evaluate((button: HTMLElement) => {
        // Four clicks in one synchronous loop skip Playwright's checks before a tap, so the later
        // ones arrive even if a dialog is about to cover the button.
        for (let i = 0; i < 4; i++) button.click();
      });
    const dialogs = page.getByRole('dialog', { name: '删除作品' });
    await dialogs.first().waitFor();
    // Time for a second dialog to show up, as the first one's arrival says nothing about another.
    await page.waitForTimeout(500);
    await expect(dialogs.count()).resolves.toBe(1);
    await dialogs.getByRole('button', { name: '删除' }).tap();
    await toast(page, '删除成功');
    await expect.poll(() => cards(page).count()).toBe(0);
    await page.waitForTimeout(500);
    await expect(dialogs.count()).resolves.toBe(0);
    // Counts the toasts still on screen half a second after the list emptied; a repeated message
    // would make two.
    await expect(page.locator('.van-toast').filter({ hasText: '删除成功' }).count()).resolves.toBe(1);
    await expect(productions(page).locator('.production-page__bottom').count()).resolves.toBe(0);
  });
});

describe('a database file that cannot be opened', () => {
  it('the productions tab says so instead of inviting to create, and the file is left as it was', async () => {
    const { page } = await session.newPhone();
    await openApp(page);
    // Start-up has created the file by now; damage it in the filesystem layer, then start again.
    const garbage = Buffer.from('this is not a database file, only text. '.repeat(8)).toString('base64');
    const DATABASE = '/DATA/app_database.db_manager';
    // A read that fails counts as empty, so the poll goes on until the file exists and has
    // content.
    await expect.poll(() => readStored(page, DATABASE).catch(() => ''), { timeout: 5000 }).not.toBe('');
    await writeStored(page, DATABASE, garbage);
    // Same context, so the damaged file is still in storage when the app starts again. The first
    // start never got past the consent, which is why it is given only now.
    await page.goto(BASE_URL);
    await agree(page).tap();
    await mainPage(page).waitFor({ timeout: 15000 });
    await tab(page, '作品').tap();
    await productions(page).getByText(UNAVAILABLE).first().waitFor();
    await expect(productions(page).getByText('快去创作你的第一条语音作品吧').count()).resolves.toBe(0);
    // Unchanged content shows that the app neither recreated nor overwrote the file it could not
    // open.
    await expect(readStored(page, DATABASE)).resolves.toBe(garbage);
  });
});

describe('the back key over a simulated ad', () => {
  beforeEach(async () => {
    await control('ads/config', { ad_switch: 1 });
    // The splash ads fail, so the run reaches the main page at once.
    await control('ads/sim', { splash: 'fail', rewardSeconds: 2 });
  });

  it('closes an interstitial as its close control does, and waits out a rewarded video; the app never sees it', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await textField(page).tap();
    await page.keyboard.insertText('看完广告再听');
    const interstitial = page.locator('[data-ad-kind="interstitial"]');
    const reward = page.locator('[data-ad-kind="reward"]');

    await home(page).getByText('点击试听').tap();
    await interstitial.waitFor();
    await page.goBack();
    await interstitial.waitFor({ state: 'detached' });
    // A press that reached the app would bring up the exit question; the pause gives it time to
    // appear before its absence is checked.
    await page.waitForTimeout(300);
    await expect(page.getByText(EXIT_QUESTION).count()).resolves.toBe(0);

    await home(page).getByText('立即合成').tap();
    await reward.waitFor();
    // Pressed while the 2 s video is still running: the ad must stay open and the app must not
    // react.
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(reward.count()).resolves.toBe(1);
    await expect(page.getByText(EXIT_QUESTION).count()).resolves.toBe(0);
    // Once the reward is granted, the same press closes the ad.
    await reward.getByText('奖励已发放').waitFor({ timeout: 5000 });
    await page.goBack();
    await reward.waitFor({ state: 'detached' });
    // The synthesis follows the end of the rewarded video, as after its close control.
    await toast(page, '合成成功,已保存到作品集');
    await expect(page.getByText(EXIT_QUESTION).count()).resolves.toBe(0);
  });
});
