/*
 * Drives the app as a user would, reads computed styles and bounding boxes from the live pages,
 * and compares them with literal values. Every test opens its own phone and walks from page to
 * page, while the audio file made once by ffmpeg is shared by all of them. The two longer tests
 * collect their readings along the way and assert at the end, so one failure lists all the
 * differences. The order of steps matters there: a reading needs its page open, and the page must
 * be gone again before the walk goes on from the one beneath.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NavigatorHookForTests } from '../src/routes/navigator_for_tests';
import { control, openApp, useBrowser } from './harness';
import { home, mainPage, player, startToHome, tab } from './app_views';
import { readyFor } from './ready';

// The pages measured in Chromium against their layout: the brand gradient wherever a page names it, the
// sizes and lines of a few boxes, and the sheets of a desktop window staying inside the phone frame.
const session = useBrowser();

/**
 * Locators are looked up again at each use, so these can be named before the page they point at
 * has opened. The mine view is a tab inside the main page, hence its data-page attribute instead
 * of a route.
 */
const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
const clipPage = (page: Page) => page.locator('[data-route="AudioClipPage"]');
const formatPage = (page: Page) => page.locator('[data-route="AudioFormatPage"]');
const moreVoice = (page: Page) => page.locator('[data-route="/MoreVoicePage"]');
const loginPage = (page: Page) => page.locator('[data-route="/LoginForCodePage"]');
const feedbackPage = (page: Page) => page.locator('[data-route="/feedback"]');
const mine = (page: Page) => page.locator('[data-page="mine"]');

/** The brand pair as Chromium computes it: #FF7B25 to #E3731A, left to right or top to bottom. */
const BRAND = {
  h: 'linear-gradient(to right, rgb(255, 123, 37), rgb(227, 115, 26))',
  v: 'linear-gradient(rgb(255, 123, 37), rgb(227, 115, 26))',
};

let dir: string;
/**
 * A function because dir is only assigned in beforeAll; joining the path while the module loads
 * would throw on undefined.
 */
const TONE = () => join(dir, '旋律 tone.mp3');

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'layout-e2e-'));
  // Needs ffmpeg with libmp3lame on the PATH. A non-zero exit throws here, so the tests fail in
  // setup and not later in the picker.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=8', '-c:a', 'libmp3lame', TONE()]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  // Sent after the reset has been awaited, so that the reset cannot undo it.
  await control('ads/config', { ad_switch: 0 });
});

/**
 * The browser reports colours as rgb() whatever the stylesheet wrote, which is why BRAND is
 * spelled that way and plain string equality is enough. An element without a gradient gives
 * "none".
 */
const backgroundOf = (l: Locator) => l.first().evaluate((el) => getComputedStyle(el).backgroundImage);

/**
 * Adds the far edges to Playwright's box, in CSS pixels from the viewport's corner: x 400 and
 * width 480 give right 880. An element that is not visible has no box, and reading box.x then
 * throws.
 */
async function boxOf(l: Locator) {
  const box = (await l.first().boundingBox())!;
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

/** Opens a page that no view opens by a tap (the anchor list), as its caller would. */
async function push(page: Page, route: string): Promise<void> {
  // The braces and void drop whatever push returns, so evaluate does not wait for it. Callers must
  // wait for something on the new page themselves.
  await page.evaluate((name) => {
    void (window as unknown as NavigatorHookForTests).tsbbxNavigator!.push(name);
  }, route);
}

describe('the brand gradient', () => {
  it('is #FF7B25 to #E3731A on every button, bar and header a page draws in the brand', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    const seen: [string, string, string][] = [];
    // Reads the style at once, so call it while the element's page is open. It only records name,
    // actual and expected value; nothing is asserted until the end of the test.
    const check = async (name: string, l: Locator, way: 'h' | 'v' = 'h') => seen.push([name, await backgroundOf(l), BRAND[way]]);

    await check('home: 立即合成', home(page).getByRole('button', { name: '立即合成' }));

    await home(page).getByText('音频剪裁', { exact: true }).tap();
    // The file added here is still listed when the picker opens again for the format conversion,
    // which therefore taps the first row without adding anything.
    await picker(page).getByTestId('add-local-audio').setInputFiles([TONE()]);
    await picker(page).getByTestId('audio-row').first().tap();
    await check('picker: confirm', picker(page).getByRole('button', { name: '开始裁剪' }));
    await picker(page).getByRole('button', { name: '开始裁剪' }).tap();
    await clipPage(page).waitFor();
    await check('clip: 开始裁剪', clipPage(page).getByTestId('audio-action'));
    await check('clip: -1s', clipPage(page).getByRole('button', { name: '开始时间减一秒' }));
    await check('clip: +1s', clipPage(page).getByRole('button', { name: '结束时间加一秒' }));
    await check('clip: position track', clipPage(page).locator('.position-bar .van-slider__bar'));
    await page.goBack();
    await clipPage(page).waitFor({ state: 'detached' });

    await home(page).getByText('格式转换', { exact: true }).tap();
    await picker(page).getByTestId('audio-row').first().tap();
    await picker(page).getByRole('button', { name: '开始转换' }).tap();
    await formatPage(page).waitFor();
    await check('format: 开始转换', formatPage(page).getByTestId('audio-action'));
    // No format is tapped first, so this relies on mp3 being the one chosen when the page opens.
    await check('format: chosen format', formatPage(page).getByRole('radio', { name: 'mp3' }));
    await check('format: position track', formatPage(page).locator('.position-bar .van-slider__bar'));
    await page.goBack();
    await formatPage(page).waitFor({ state: 'detached' });

    await push(page, '/MoreVoicePage');
    await moreVoice(page).getByTestId('anchor-card').first().waitFor();
    await check('anchors: 试听', moreVoice(page).getByTestId('anchor-card').first().locator('.anchor-card__btn--play'));
    await check('anchors: tab underline', moreVoice(page).locator('.van-tabs__line'));
    await page.goBack();
    await moreVoice(page).waitFor({ state: 'detached' });

    await home(page).locator('textarea').fill('渐变');
    await home(page).getByText('立即合成').tap();
    await player(page).waitFor();
    // The header band is the one place here where the gradient runs from top to bottom.
    await check('player: header band', player(page).locator('.details-page__band'), 'v');

    // Keeps only the mismatches, so a failure prints the name, the actual and the expected
    // gradient of each.
    expect(seen.filter(([, got, want]) => got !== want)).toEqual([]);
  });
});

describe('sizes and lines', () => {
  it('the anchor avatar, the clip bars, the login and feedback fields and headings as drawn', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    const measured: Record<string, unknown> = {};

    await push(page, '/MoreVoicePage');
    const avatar = moreVoice(page).getByTestId('anchor-card').first().locator('.f-avatar');
    await readyFor(page, avatar);
    // The outer box is 55 px wide and the image in it 52, which leaves 3 px for both sides
    // together.
    measured.avatar = [(await boxOf(avatar)).width, (await boxOf(avatar.locator('img'))).width];
    await page.goBack();
    await moreVoice(page).waitFor({ state: 'detached' });

    await home(page).getByText('音频剪裁', { exact: true }).tap();
    await picker(page).getByTestId('add-local-audio').setInputFiles([TONE()]);
    await picker(page).getByTestId('audio-row').first().tap();
    await picker(page).getByRole('button', { name: '开始裁剪' }).tap();
    await readyFor(page, clipPage(page).locator('.clip-range'));
    const [area, bar] = [await boxOf(clipPage(page).locator('.clip-range')), await boxOf(clipPage(page).locator('.clip-range__bar'))];
    // Left and right gaps between the range area and the bar inside it, rounded because layout can
    // give fractions. An area from 16 to 359 with a bar from 19 to 356 would give [3, 3].
    measured.rangeInsets = [Math.round(bar.x - area.x), Math.round(area.right - bar.right)];
    const [play, track] = [await boxOf(clipPage(page).getByTestId('play-toggle')), await boxOf(clipPage(page).locator('.position-bar .van-slider'))];
    measured.playToBar = Math.round(track.x - play.right);
    await page.goBack();
    await clipPage(page).waitFor({ state: 'detached' });

    // A hairline under a field is Vant's cell line, drawn by its ::after.
    const cellLine = (l: Locator) => l.evaluate((el) => getComputedStyle(el, '::after').display !== 'none');
    const hint = (l: Locator) => l.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    await tab(page, '我的').tap();
    await mine(page).getByTestId('login-card').tap();
    await page.locator('.van-action-sheet').getByText('手机号登录', { exact: true }).tap();
    await loginPage(page).waitFor();
    // False means that the ::after of the field's cell is not displayed, so the expected [false,
    // false] stands for two fields without a hairline.
    measured.loginLines = await Promise.all(['手机号', '验证码'].map((name) => cellLine(loginPage(page).getByLabel(name))));
    await page.goBack();
    await loginPage(page).waitFor({ state: 'detached' });

    await mine(page).getByText('意见反馈', { exact: true }).tap();
    const form = feedbackPage(page);
    await form.getByRole('radio').first().waitFor();
    measured.feedbackLines = await Promise.all(['反馈内容', '联系方式'].map((name) => cellLine(form.getByLabel(name))));
    measured.feedbackHints = [await hint(form.locator('textarea')), await hint(form.getByLabel('联系方式').locator('input'))];
    // The chips may wrap onto several rows, so the lowest bottom edge counts: with chips ending at
    // 200 and the heading starting at 232 the distance is 32. evaluateAll does not wait for
    // elements, hence the wait for the first radio above.
    const chips = await form.getByRole('radio').evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().bottom)));
    measured.headingBelowChips = Math.round((await boxOf(form.getByText('请将反馈的问题或建议填入'))).y - chips);

    expect(measured).toEqual({
      avatar: [55, 52],
      rangeInsets: [3, 3],
      playToBar: 10,
      loginLines: [false, false],
      feedbackLines: [false, false],
      feedbackHints: ['rgb(153, 153, 153)', 'rgb(153, 153, 153)'],
      headingBelowChips: 32,
    });
  });
});

describe('a desktop window', () => {
  it('keeps the login choice sheet and its overlay inside the centred phone frame', async () => {
    const { page } = await session.newPhone();
    // Resized before the app opens, so it is laid out for the wide window from the start. The
    // context keeps its touch support, which tap() requires.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page);
    await page.getByText('同意并继续', { exact: true }).tap();
    await mainPage(page).waitFor({ timeout: 15000 });
    await tab(page, '我的').tap();
    await mine(page).getByTestId('login-card').tap();
    const sheet = page.locator('.van-action-sheet');
    await readyFor(page, sheet.getByText('手机号登录', { exact: true }));
    const frame = await boxOf(page.locator('.app-frame'));
    expect(frame.width).toBe(480);
    for (const l of [sheet, page.locator('.van-overlay')]) {
      const box = await boxOf(l);
      // A 480 px frame centred in 1280 px runs from 400 to 880. A sheet or overlay fixed to the
      // window instead would run from 0 to 1280 and fail here.
      expect([box.x, box.right]).toEqual([frame.x, frame.right]);
    }
  });
});
