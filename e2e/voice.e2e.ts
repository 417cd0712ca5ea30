/*
 * Drives the speech side of the app as a person does: typing a text, hearing the trial,
 * synthesising, playing the result and managing the list of productions. Each test starts from a
 * reset control state, sets the ad switch and only then opens a phone, so the app starts under
 * that setting. What is heard is judged from the page's own audio elements, which the helpers read
 * as snapshots and the tests poll. The first block covers the flow without ads, the second one the
 * points where an ad holds playback or synthesis back.
 */
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { control, useBrowser } from './harness';
import { mainPage, home, productions, player, tab, toast, startToHome } from './app_views';
import { readyBox } from './ready';

const session = useBrowser();

const textField = (page: Page) => home(page).locator('textarea');
const counter = (page: Page) => home(page).getByTestId('text-counter');
const ad = (page: Page, kind: 'interstitial' | 'reward') => page.locator(`[data-ad-kind="${kind}"]`);
const cards = (page: Page) => productions(page).getByTestId('work-card');

/** What the media elements of the page are doing. */
function media(page: Page) {
  // The elements themselves cannot leave the page, so plain values are copied out. The result is a
  // snapshot that does not follow playback; to wait for a change, call this again inside a poll.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>('audio[data-app-player]')].map((a) => ({
      playing: !a.paused && !a.ended,
      time: a.currentTime,
      duration: a.duration,
      loop: a.loop,
      ended: a.ended,
    })),
  );
}

/** Some media element is playing and its time runs. */
async function somethingPlays(page: Page): Promise<void> {
  // An element stops being paused as soon as play is called, before any sound has run. The time
  // above 0 shows that playback really moved.
  await expect.poll(async () => (await media(page)).some((m) => m.playing && m.time > 0), { timeout: 10000 }).toBe(true);
}

/** The last media element (the player page's, once it is open). */
async function lastMedia(page: Page) {
  // Relies on document order. Without any audio element this yields undefined in spite of the
  // type, so the tests wait for playback before they call it.
  return (await media(page)).at(-1)!;
}

async function typeText(page: Page, text: string): Promise<void> {
  // The tap gives the field the focus, which insertText needs: it writes wherever the focus is,
  // without key events, and adds to text already there.
  await textField(page).tap();
  await page.keyboard.insertText(text);
}

/** A drag of the player's slider handle with the finger, from where it is to `fraction` of the track. */
async function dragSlider(page: Page, fraction: number): Promise<void> {
  const track = player(page).locator('.van-slider');
  const handle = player(page).locator('.van-slider__button');
  const start = await readyBox(page, handle);
  const box = (await track.boundingBox())!;
  const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
  // The target counts from the track's left edge, not from the handle: a track at x 40 that is 280
  // wide gives 250 for 0.75. The y stays the handle's, so the drag is purely horizontal.
  const to = { x: box.x + box.width * fraction, y: from.y };
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', from);
  // Five equal moves; the last one, at 5/5, lands exactly on the target.
  for (let i = 1; i <= 5; i++) await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 5, y: from.y });
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Returns right after the tap. The caller waits for the toast or the player, since the outcome
 * differs from test to test.
 */
async function synthesise(page: Page, text: string): Promise<void> {
  await typeText(page, text);
  await home(page).getByText('立即合成').tap();
}

// This outer hook runs before the hooks inside the blocks, so the ad settings they make come after
// the reset and stay in force.
beforeEach(async () => {
  await control('reset');
});

describe('with ads off', () => {
  beforeEach(async () => {
    await control('ads/config', { ad_switch: 0 });
  });

  it('counts what is typed and refuses past 150 characters', async () => {
    const { context, page } = await session.newPhone();
    // The page writes to the clipboard itself further down, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startToHome(page);
    await expect(counter(page).innerText()).resolves.toBe('0/150');
    await typeText(page, '你好，世界');
    // Five characters, the full-width comma included.
    await expect.poll(() => counter(page).innerText()).toBe('5/150');
    await textField(page).fill('');
    // The paste goes to the focused element, so the field is tapped again after it was emptied.
    await textField(page).tap();
    // A paste of 200 characters keeps the first 150.
    await page.evaluate((text) => navigator.clipboard.writeText(text), '长'.repeat(200));
    await page.keyboard.press('Control+V');
    await expect.poll(() => counter(page).innerText()).toBe('150/150');
    await expect(textField(page).inputValue()).resolves.toBe('长'.repeat(150));
    await page.keyboard.type('多');
    await expect(textField(page).inputValue()).resolves.toHaveLength(150);
  });

  it('an empty text asks for one', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    // Three spaces, not an empty field: a text of blanks alone has to be refused as well.
    await typeText(page, '   ');
    await home(page).getByText('点击试听').tap();
    await toast(page, '请输入文本内容');
  });

  it('the trial plays at once and keeps the text', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await typeText(page, '试听一下');
    await home(page).getByText('点击试听').tap();
    await somethingPlays(page);
    await expect(textField(page).inputValue()).resolves.toBe('试听一下');
    // Read once, after playback has begun: the trial plays on the home page without opening the
    // player.
    expect(await player(page).count()).toBe(0);
  });

  it('a synthesis saves, opens the player, seeks and loops; the list shows it first; a delete removes it for good', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await synthesise(page, '第一条作品');
    await toast(page, '合成成功,已保存到作品集');
    await expect(textField(page).inputValue()).resolves.toBe('');
    // The minute before the second synthesis. It is compared with that production's card further
    // down.
    const before = dayjs().format('YYYY-MM-DD HH:mm');

    // The player page starts at once and shows the length of the 4-second speech.
    await player(page).waitFor();
    await expect(player(page).getByText('朗读工坊').isVisible()).resolves.toBe(true);
    await expect(player(page).getByText('朗声助手').isVisible()).resolves.toBe(true);
    await somethingPlays(page);
    await expect.poll(() => player(page).getByTestId('duration').innerText()).toBe('00:04');

    await dragSlider(page, 0.75);
    // Three quarters of 4 seconds is about 3, which leaves a margin above the 2.5 awaited.
    await expect.poll(async () => (await lastMedia(page)).time, { timeout: 5000 }).toBeGreaterThan(2.5);

    await player(page).getByRole('button', { name: '循环播放' }).tap();
    await toast(page, '循环播放开启');
    expect((await lastMedia(page)).loop).toBe(true);
    // Near the end it starts again instead of stopping.
    await dragSlider(page, 0.95);
    // The drag leaves the time at about 3.8 seconds, so a value under 1.5 means that playback has
    // wrapped round.
    await expect.poll(async () => (await lastMedia(page)).time, { timeout: 8000 }).toBeLessThan(1.5);
    expect((await lastMedia(page)).playing).toBe(true);

    // The same button switches the loop off again; the identical drag must now run to the end and
    // stop there.
    await player(page).getByRole('button', { name: '循环播放' }).tap();
    await toast(page, '循环播放关闭');
    await dragSlider(page, 0.95);
    await expect.poll(async () => (await lastMedia(page)).ended, { timeout: 8000 }).toBe(true);

    await player(page).getByRole('button', { name: '返回' }).tap();
    await player(page).waitFor({ state: 'detached' });
    // Also true when no audio element is left, so it does not matter whether closing the player
    // pauses the element or removes it.
    await expect.poll(async () => (await media(page)).every((m) => !m.playing)).toBe(true);

    await synthesise(page, '第二条作品');
    await player(page).waitFor();
    await player(page).getByRole('button', { name: '返回' }).tap();
    await player(page).waitFor({ state: 'detached' });

    await tab(page, '作品').tap();
    await productions(page).waitFor();
    await expect.poll(() => cards(page).count()).toBe(2);
    const first = await cards(page).first().innerText();
    expect(first).toContain('第二条作品');
    const after = dayjs().format('YYYY-MM-DD HH:mm');
    // The clock may pass into a new minute during the second synthesis: with 10:59 before and
    // 11:00 after, the card may show either.
    expect([before, after].some((d) => first.includes(d))).toBe(true);

    await productions(page).getByText('编辑', { exact: true }).tap();
    // In edit mode a tap on a card selects it instead of opening the player, which the dialog's
    // count of 1 confirms.
    await cards(page).filter({ hasText: '第一条作品' }).tap();
    await productions(page).getByRole('button', { name: '删除' }).tap();
    const dialog = page.getByRole('dialog', { name: '删除作品' });
    await dialog.waitFor();
    await expect(dialog.innerText()).resolves.toContain('确认删除选中的 1 条作品吗？');
    await dialog.getByRole('button', { name: '删除' }).tap();
    await toast(page, '删除成功');
    await expect.poll(() => cards(page).count()).toBe(1);
    // The edit button being back shows that the deletion also ended edit mode.
    await expect(productions(page).getByText('编辑', { exact: true }).isVisible()).resolves.toBe(true);

    // A reload drops what the page held in memory, so the list now comes from what was stored.
    await page.reload();
    await mainPage(page).waitFor({ timeout: 15000 });
    await tab(page, '作品').tap();
    await expect.poll(() => cards(page).count()).toBe(1);
    await expect(cards(page).first().innerText()).resolves.toContain('第二条作品');
  });

  it('a speech error reply saves nothing and keeps the text', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    // Scripted after the start and before the synthesis, so that the request made by the tap meets
    // the error.
    await control('speech/script', { kind: 'jsonError' });
    await synthesise(page, '不该丢的字');
    await toast(page, '语音合成失败,请稍后重试');
    await expect(textField(page).inputValue()).resolves.toBe('不该丢的字');
    expect(await player(page).count()).toBe(0);
    await tab(page, '作品').tap();
    await productions(page).getByText('快去创作你的第一条语音作品吧').waitFor();
    await productions(page).getByRole('button', { name: '立即创作' }).tap();
    await expect.poll(() => home(page).isVisible()).toBe(true);
  });
});

describe('with ads on', () => {
  beforeEach(async () => {
    await control('ads/config', { ad_switch: 1 });
    // The splash ads fail, so the run reaches the main page at once.
    await control('ads/sim', { splash: 'fail' });
  });

  it('the trial follows the interstitial and the synthesis the rewarded video', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await typeText(page, '看完广告再听');
    await home(page).getByText('点击试听').tap();
    await ad(page, 'interstitial').waitFor();
    // While the interstitial is open the trial must be held back; closing the ad releases it.
    expect((await media(page)).some((m) => m.playing)).toBe(false);
    await ad(page, 'interstitial').getByRole('button', { name: '关闭广告' }).tap();
    await somethingPlays(page);

    // No typing here: the trial has left the text in the field, and it must still be there while
    // the rewarded video is open.
    await home(page).getByText('立即合成').tap();
    await ad(page, 'reward').waitFor();
    await expect(textField(page).inputValue()).resolves.toBe('看完广告再听');
    await ad(page, 'reward').getByRole('button', { name: '关闭广告' }).tap();
    await toast(page, '合成成功,已保存到作品集');
    await player(page).waitFor();
    await somethingPlays(page);
  });
});
