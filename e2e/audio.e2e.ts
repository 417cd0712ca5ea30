import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, useBrowser } from './harness';
import { mainPage, home, startToHome, tab } from './app_views';
import { readyBox, readyFor } from './ready';

const session = useBrowser();
/**
 * The local storage entry from which the library takes file sizes in place of the real ones, so a
 * limit of 1024 MB can be tested with tiny files.
 */
const SIZE_OVERRIDES_KEY = 'tsbbx:audio-library:size-overrides';

const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
const clipPage = (page: Page) => page.locator('[data-route="AudioClipPage"]');
const formatPage = (page: Page) => page.locator('[data-route="AudioFormatPage"]');
const rows = (page: Page) => picker(page).getByTestId('audio-row');
/**
 * A text filter matches any part of the row and ignores case, so fixture names must not contain
 * one another.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * Returns a locator without waiting, unlike the helper of the same name in `app_views`; callers
 * add `waitFor` with the time they can allow.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first();
/** The test ids of the picker list's rows and slots, top to bottom (dividers carry none). */
const listOrder = (page: Page) =>
  picker(page)
    .locator('.audio-select__list > [data-testid]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));

let dir: string;
const fixture = (name: string) => join(dir, name);

/** ffprobe's reading of a file: the first audio stream's codec and the container's length in seconds. */
function probe(path: string): { codec: string; seconds: number } {
  // Fails the test when ffprobe exits with an error, as `execFileSync` throws then.
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path],
    {
      encoding: 'utf8',
    },
  );
  const json = JSON.parse(out) as { streams: { codec_name: string }[]; format: { duration: string } };
  // ffprobe writes the duration as text, hence `Number`. A file without an audio stream would
  // throw at `streams[0]`.
  return { codec: json.streams[0]!.codec_name, seconds: Number(json.format.duration) };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'audio-e2e-'));
  const tone = ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=8', '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k'];
  execFileSync('ffmpeg', ['-v', 'error', ...tone, fixture('旋律 tone.mp3')]);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=1', '-c:a', 'libmp3lame', fixture('ABC.mp3')]);
  // An mp3 carrying cover art (a picture stream), which a conversion to m4a must leave out.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=orange:s=64x64:d=1', '-frames:v', '1', fixture('cover.png')]);
  execFileSync('ffmpeg', [
    '-v', 'error', '-i', fixture('旋律 tone.mp3'), '-i', fixture('cover.png'), '-map', '0:a', '-map', '1:v', '-c', 'copy', '-id3v2_version', '3',
    '-disposition:v', 'attached_pic', fixture('封面歌曲.mp3'),
  ]); // prettier-ignore
  // Long enough that the transcoder is still at work a good while after the page has been left: half an hour,
  // where six minutes took the worker about a second to flac.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:duration=1800',
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '32k',
    fixture('长曲.mp3'),
  ]);
  // A file whose header claims 1 s while 4 s more of audio follow: the library reads the shorter length.
  // The head's Xing frame count stays, its byte count is set to the whole file, so readers trust the count.
  const vbr = (seconds: number, name: string, ...extra: string[]) =>
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=500:duration=${seconds}`,
      '-c:a',
      'libmp3lame',
      '-q:a',
      '4',
      '-id3v2_version',
      '0',
      ...extra,
      fixture(name),
    ]);
  vbr(1, 'head.mp3');
  vbr(4, 'tail.mp3', '-write_xing', '0');
  const [head, tail] = [readFileSync(fixture('head.mp3')), readFileSync(fixture('tail.mp3'))];
  const xing = Math.max(head.indexOf('Xing'), head.indexOf('Info'));
  head.writeUInt32BE(head.length + tail.length, xing + 12);
  writeFileSync(fixture('短标头.mp3'), Buffer.concat([head, tail]));
  writeFileSync(fixture('broken.mp3'), Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
});

// Downloads are saved in the same folder, so this removes them along with the fixtures.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Opening the picker asks for an interstitial when ads are on; switched off, none covers the list.
beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

/** From the home page's card into the picker; adds the fixtures through the browser's file chooser. */
async function openPicker(page: Page, card: '音频剪裁' | '格式转换', add: string[] = []): Promise<void> {
  await home(page).getByText(card, { exact: true }).tap();
  await picker(page).waitFor();
  if (add.length > 0) {
    const before = await rows(page).count();
    // Sets the files on the input element directly, so no system dialog opens.
    await picker(page).getByTestId('add-local-audio').setInputFiles(add.map(fixture));
    // Counts from the number of rows found before, so it also works when the library already holds
    // files.
    await expect.poll(() => rows(page).count()).toBe(before + add.length);
  }
}

/**
 * `next` is the locator function of the page that should open. The pattern fits the confirm button
 * of both tools, so one helper serves clipping and converting.
 */
async function choose(page: Page, name: string, next: (p: Page) => ReturnType<Page['locator']>): Promise<void> {
  await row(page, name).tap();
  await picker(page)
    .getByRole('button', { name: /开始(裁剪|转换)/ })
    .tap();
  await next(page).waitFor();
}

/** The media elements of the page. */
function media(page: Page) {
  // Copies the state into plain objects, because live elements cannot be returned from the browser
  // to the test.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLAudioElement>('audio[data-app-player]')].map((a) => ({
      playing: !a.paused && !a.ended,
      time: a.currentTime,
      loop: a.loop,
    })),
  );
}

/** Taps the bottom button, runs `meanwhile` before the file arrives, and keeps the file the browser receives as a download. */
async function actionAndDownload(
  page: Page,
  on: ReturnType<Page['locator']>,
  meanwhile: () => Promise<void> = async () => {},
): Promise<{ path: string; file: string }> {
  // The wait for the download is set up before the tap; started afterwards, it could miss a file
  // that arrives quickly.
  const download = page.waitForEvent('download', { timeout: 60000 });
  await on.getByTestId('audio-action').tap();
  await meanwhile();
  const received = await download;
  // The time in front keeps two downloads with the same suggested name from overwriting each
  // other.
  const file = join(dir, `${Date.now()}-${received.suggestedFilename()}`);
  await received.saveAs(file);
  // `path` is where the app says it saved the file, used to match its toast; `file` is the copy on
  // the test machine, used for probing.
  return { path: `/storage/emulated/0/Download/${received.suggestedFilename()}`, file };
}

describe('the audio picker', () => {
  it('lists added files with their lengths, searches case-sensitively, keeps the size limit and asks for a choice', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '音频剪裁');
    await picker(page).getByTestId('audio-empty').waitFor();
    await expect(picker(page).getByText('暂无本地音频').isVisible()).resolves.toBe(true);
    // An empty list offers no confirm button, and the search without a match below must hide it
    // again.
    await expect(picker(page).getByRole('button', { name: '开始裁剪' }).count()).resolves.toBe(0);

    await picker(page)
      .getByTestId('add-local-audio')
      .setInputFiles([fixture('旋律 tone.mp3'), fixture('ABC.mp3')]);
    await expect.poll(() => rows(page).count()).toBe(2);
    await expect(row(page, '旋律 tone.mp3').getByTestId('audio-duration').innerText()).resolves.toBe('00:00:08');
    await expect(row(page, 'ABC.mp3').getByTestId('audio-duration').innerText()).resolves.toBe('00:00:01');
    // The feed slot stands between the first and the second row, and nowhere else.
    await expect(listOrder(page)).resolves.toEqual(['audio-row', 'feed-slot', 'audio-row']);

    const search = picker(page).getByPlaceholder('搜索');
    await search.fill('abc');
    await picker(page).getByTestId('audio-empty').waitFor();
    await expect(picker(page).getByRole('button', { name: '开始裁剪' }).count()).resolves.toBe(0);
    await search.fill('ABC');
    await expect.poll(() => rows(page).count()).toBe(1);
    // A row is listed but none is chosen, so the button answers with a toast and opens nothing.
    await picker(page).getByRole('button', { name: '开始裁剪' }).tap();
    await toast(page, '请选择音频').waitFor();
    await picker(page).getByLabel('清除').tap();
    await expect.poll(() => rows(page).count()).toBe(2);

    // Sizes come from the library; the test control makes one file 1 byte over 1024 MB, the other exactly 1024 MB.
    await page.evaluate(
      ([key]) => localStorage.setItem(key!, JSON.stringify({ 'ABC.mp3': 1073741825, '旋律 tone.mp3': 1073741824 })),
      [SIZE_OVERRIDES_KEY],
    );
    // Leaving and opening the picker again makes it list the files anew, this time with the sizes
    // set above.
    await picker(page).getByRole('button', { name: '返回' }).tap();
    await picker(page).waitFor({ state: 'detached' });
    await openPicker(page, '音频剪裁');
    await expect.poll(() => rows(page).count()).toBe(2);
    // 1073741825 bytes is 1 byte over 1 GB and still reads 1.00GB after rounding, so the label
    // alone does not show why the file is refused.
    await expect(row(page, 'ABC.mp3').getByTestId('audio-size').innerText()).resolves.toBe('1.00GB');
    await row(page, '旋律 tone.mp3').tap();
    // Exactly 1073741824 bytes is accepted: the limit itself is still allowed.
    await expect(row(page, '旋律 tone.mp3').getAttribute('aria-pressed')).resolves.toBe('true');
    await row(page, 'ABC.mp3').tap();
    await toast(page, '音频文件不可超过1024MB').waitFor();
    // The mark sits on the row itself: neither the earlier choice nor the refused file stays selected.
    await expect(rows(page).and(page.locator('[aria-pressed="true"]')).count()).resolves.toBe(0);
    // Both rows must state false outright; a row without the attribute would not be counted.
    await expect(rows(page).and(page.locator('[aria-pressed="false"]')).count()).resolves.toBe(2);

    // Leaving with the back key opens nothing.
    await row(page, '旋律 tone.mp3').tap();
    // A file is chosen at this moment, so this shows that going back does not act as a
    // confirmation.
    await page.goBack();
    await picker(page).waitFor({ state: 'detached' });
    await expect(clipPage(page).count()).resolves.toBe(0);
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
  });
});

describe('the picker after "添加本地音频"', () => {
  it('keeps the chosen file chosen: its row, the confirm button and the page it opens agree', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '音频剪裁', ['旋律 tone.mp3']);
    // Chosen before the second file is added, so the list is rebuilt while a choice exists.
    await row(page, '旋律 tone.mp3').tap();
    await picker(page)
      .getByTestId('add-local-audio')
      .setInputFiles([fixture('ABC.mp3')]);
    await expect.poll(() => rows(page).count()).toBe(2);
    await expect(row(page, '旋律 tone.mp3').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(row(page, 'ABC.mp3').getAttribute('aria-pressed')).resolves.toBe('false');
    const confirm = picker(page).getByRole('button', { name: '开始裁剪' });
    // The gradient is how the button shows that a file is chosen, so the computed style is
    // checked.
    await expect(confirm.evaluate((el) => getComputedStyle(el).backgroundImage)).resolves.toContain('linear-gradient');
    await confirm.tap();
    await clipPage(page).waitFor();
    // The length tells the files apart: 8 seconds belongs to the chosen tone, while the file added
    // later lasts only 1.
    await expect(clipPage(page).getByTestId('range-length').innerText()).resolves.toBe('选时长：00:00:08');
  });
});

/** Taps the centre of `target` with one finger `times` times, `gapMs` apart (a double tap, a burst). */
async function tapsAt(page: Page, target: ReturnType<Page['locator']>, times: number, gapMs: number): Promise<void> {
  const box = await readyBox(page, target);
  for (let i = 0; i < times; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

describe('quick taps', () => {
  it('a burst on a home card opens one picker; a double tap on "开始转换" opens the format page and converts nothing', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await tapsAt(page, home(page).getByText('格式转换', { exact: true }), 3, 20);
    await picker(page).waitFor();
    await readyFor(page);
    await expect(picker(page).count()).resolves.toBe(1);

    await picker(page)
      .getByTestId('add-local-audio')
      .setInputFiles([fixture('旋律 tone.mp3')]);
    await row(page, '旋律 tone.mp3').tap();
    let downloads = 0;
    page.on('download', () => downloads++);
    await tapsAt(page, picker(page).getByRole('button', { name: '开始转换' }), 2, 100);
    await formatPage(page).waitFor();
    await readyFor(page);
    // The second tap reached nothing: no conversion starts, and the page shows the choice it opened with.
    const progress = page.getByText(/^(处理中 \d+%|正在加载音频组件\.\.\.)$/);
    await expect(progress.first().waitFor({ timeout: 1500 })).rejects.toThrow();
    expect(downloads).toBe(0);
    await expect(formatPage(page).getByRole('radio', { name: 'mp3' }).getAttribute('aria-checked')).resolves.toBe('true');
    await expect(picker(page).count()).resolves.toBe(0);
  });
});

/** Drags with one finger from the centre of `from` to the centre of `to`. */
async function dragOnto(page: Page, from: ReturnType<Page['locator']>, to: ReturnType<Page['locator']>): Promise<void> {
  const centre = async (l: ReturnType<Page['locator']>) => {
    const box = await readyBox(page, l);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const [a, b] = [await centre(from), await centre(to)];
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  await touch('touchStart', a);
  for (let i = 1; i <= 8; i++) await touch('touchMove', { x: a.x + ((b.x - a.x) * i) / 8, y: a.y });
  await touch('touchEnd');
  await cdp.detach();
}

describe('the clip range', () => {
  it('handles dragged together leave the range as it was: never a clip of length 0', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '音频剪裁', ['旋律 tone.mp3']);
    await choose(page, '旋律 tone.mp3', clipPage);
    const startHandle = clipPage(page).getByAltText('开始', { exact: true });
    const endHandle = clipPage(page).getByAltText('结束', { exact: true });
    // Measured once the page has slid in.
    const endAt = (await readyBox(page, endHandle)).x;
    await dragOnto(page, endHandle, startHandle);
    await expect.poll(async () => (await endHandle.boundingBox())!.x).toBeCloseTo(endAt, 0);
    await expect(clipPage(page).getByTestId('range-length').innerText()).resolves.toBe('选时长：00:00:08');
    await expect(clipPage(page).getByTestId('time-结束时间').getByTestId('time-value').innerText()).resolves.toBe('00:00:08');
    // A drag that keeps the handles apart is taken.
    await dragOnto(page, endHandle, clipPage(page).getByTestId('range-marker'));
    await expect.poll(() => clipPage(page).getByTestId('range-length').innerText()).not.toBe('选时长：00:00:08');
  });
});

describe('clipping and converting with the in-app FFmpeg', () => {
  // One phone for the whole flow, so the 32 MB core loads once.
  it('clips 5 s, converts to flac and to m4a, and refuses a corrupt file', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '音频剪裁', ['旋律 tone.mp3', '封面歌曲.mp3', 'broken.mp3']);
    await choose(page, '旋律 tone.mp3', clipPage);
    // The clip page starts the file by itself and repeats it, without a tap.
    await expect.poll(async () => (await media(page)).some((m) => m.playing && m.loop)).toBe(true);
    await expect(clipPage(page).getByTestId('range-length').innerText()).resolves.toBe('选时长：00:00:08');
    const end = clipPage(page).getByTestId('time-结束时间');
    await expect(end.getByTestId('time-value').innerText()).resolves.toBe('00:00:08');
    // "+1s" past the end changes nothing; three "-1s" steps give a 5-second range.
    await end.getByRole('button', { name: '结束时间加一秒' }).tap();
    // Three steps of one second take the end from 8 to 5 while the start stays at 0.
    for (let i = 0; i < 3; i++) await end.getByRole('button', { name: '结束时间减一秒' }).tap();
    await expect(clipPage(page).getByTestId('range-length').innerText()).resolves.toBe('选时长：00:00:05');

    // The progress dialog shows its title first, then leaves before the clip is saved.
    const dialog = page.getByTestId('execute-dialog');
    const clip = await actionAndDownload(page, clipPage(page), async () => {
      await dialog.waitFor();
      await expect(dialog.innerText()).resolves.toBe('裁剪中...');
      await dialog.waitFor({ state: 'detached' });
    });
    await toast(page, `裁剪完成，已保存到本地${clip.path}`).waitFor({ timeout: 30000 });
    expect(clip.path).toMatch(/^\/storage\/emulated\/0\/Download\/\d{13}\.mp3$/);
    await clipPage(page).waitFor({ state: 'detached' });
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
    const clipped = probe(clip.file);
    expect(clipped.codec).toBe('mp3');
    // MP3 sound comes in whole frames of a few hundredths of a second, and the encoder may pad, so
    // the length is checked within a window around 5 seconds.
    expect(clipped.seconds).toBeGreaterThan(4.8);
    expect(clipped.seconds).toBeLessThan(5.3);

    // The saved clip is in the library and plays.
    const savedName = clip.path.slice(clip.path.lastIndexOf('/') + 1);
    // Opened without adding anything: the row has to come from the clip just saved.
    await openPicker(page, '格式转换');
    await expect(row(page, savedName).getByTestId('audio-duration').innerText()).resolves.toBe('00:00:05');
    await choose(page, savedName, formatPage);
    // A time above 0 shows that the sound really advances and that the saved file can be decoded,
    // which the playing flag alone would not prove.
    await expect.poll(async () => (await media(page)).some((m) => m.playing && m.time > 0), { timeout: 10000 }).toBe(true);
    await expect(formatPage(page).getByTestId('source-format').innerText()).resolves.toBe('mp3');
    // The format of the source is preselected, so the test has to tap another one to get a real
    // conversion.
    await expect(formatPage(page).getByRole('radio', { name: 'mp3' }).getAttribute('aria-checked')).resolves.toBe('true');

    await formatPage(page).getByRole('radio', { name: 'flac' }).tap();
    const flac = await actionAndDownload(page, formatPage(page));
    expect(flac.path).toMatch(/^\/storage\/emulated\/0\/Download\/\d{13}\.flac$/);
    await toast(page, `转换完成，已保存到本地${flac.path}`).waitFor({ timeout: 30000 });
    await formatPage(page).waitFor({ state: 'detached' });
    const flacProbe = probe(flac.file);
    expect(flacProbe.codec).toBe('flac');
    expect(Math.abs(flacProbe.seconds - 5)).toBeLessThan(0.3);

    // A song with cover art still converts to m4a (the picture is left out).
    await openPicker(page, '格式转换');
    await choose(page, '封面歌曲.mp3', formatPage);
    await formatPage(page).getByRole('radio', { name: 'm4a' }).tap();
    const m4a = await actionAndDownload(page, formatPage(page));
    await toast(page, `转换完成，已保存到本地${m4a.path}`).waitFor({ timeout: 30000 });
    const m4aProbe = probe(m4a.file);
    // m4a names the container; the sound inside is AAC, which is what ffprobe reports.
    expect(m4aProbe.codec).toBe('aac');
    expect(Math.abs(m4aProbe.seconds - 8)).toBeLessThan(0.3);

    // A corrupt file: the failure toast, and the page stays with the chosen format.
    await openPicker(page, '格式转换');
    await choose(page, 'broken.mp3', formatPage);
    await formatPage(page).getByRole('radio', { name: 'wav' }).tap();
    // Tapped directly instead of through `actionAndDownload`, which would wait a minute for a
    // download that never comes.
    await formatPage(page).getByTestId('audio-action').tap();
    await toast(page, '转换失败，该音频可能不支持转换，请换个音频重试').waitFor({ timeout: 30000 });
    await expect(formatPage(page).isVisible()).resolves.toBe(true);
    // The choice of wav survives the failure; the source itself is an mp3, so a page that had been
    // set up again would not show it.
    await expect(formatPage(page).getByRole('radio', { name: 'wav' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});

describe('the format page of a file longer than its stated length', () => {
  it('shows the position itself, past the length; only the handle stops at the end', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '格式转换', ['短标头.mp3']);
    await expect(row(page, '短标头.mp3').getByTestId('audio-duration').innerText()).resolves.toBe('00:00:01');
    await choose(page, '短标头.mp3', formatPage);
    const position = formatPage(page).getByTestId('format-position');
    await expect.poll(() => position.innerText(), { timeout: 10000 }).toMatch(/^00:0[2-4]$/);
    await readyFor(page, formatPage(page).locator('.van-slider'));
    const [track, handle] = await Promise.all(['.van-slider', '.van-slider__button-wrapper'].map((s) => formatPage(page).locator(s).boundingBox()));
    expect(handle!.x + handle!.width / 2).toBeCloseTo(track!.x + track!.width, 0);
  });
});

describe('leaving a clip or a conversion while it runs', () => {
  /**
   * Leaves the tool page while its progress shows, by the title bar's back button (which the progress leaves
   * uncovered) or the back key, then uses the main page at once.
   */
  async function leaveWhileRunning(page: Page, on: ReturnType<Page['locator']>, by: 'button' | 'key'): Promise<{ path: string; file: string }> {
    let received = false;
    const download = page.waitForEvent('download', { timeout: 90000 });
    void download.then(() => (received = true)).catch(() => {});
    await on.getByTestId('audio-action').tap();
    const progress = page.getByText(/^(处理中 \d+%|正在加载音频组件\.\.\.)$/);
    await progress.first().waitFor({ timeout: 30000 });
    if (by === 'button') await on.getByRole('button', { name: '返回' }).tap({ timeout: 3000 });
    else await page.goBack();
    await on.waitFor({ state: 'detached' });
    // Nothing of the job is left over the main page: its tabs answer while the job is still at work.
    await expect(progress.count()).resolves.toBe(0);
    await tab(page, '作品').tap({ timeout: 3000 });
    await expect(tab(page, '作品').getAttribute('aria-selected')).resolves.toBe('true');
    expect(received).toBe(false);
    await tab(page, '首页').tap();
    const saved = await download;
    const file = join(dir, `${Date.now()}-${saved.suggestedFilename()}`);
    await saved.saveAs(file);
    return { path: `/storage/emulated/0/Download/${saved.suggestedFilename()}`, file };
  }

  it('the job goes on, its file is saved and its toast shows the path; the main page stays usable', async () => {
    const { page } = await session.newPhone();
    await startToHome(page);
    await openPicker(page, '音频剪裁', ['长曲.mp3']);
    await choose(page, '长曲.mp3', clipPage);
    const clip = await leaveWhileRunning(page, clipPage(page), 'button');
    await toast(page, `裁剪完成，已保存到本地${clip.path}`).waitFor({ timeout: 30000 });
    expect(Math.abs(probe(clip.file).seconds - 1800)).toBeLessThan(1);
    await expect(mainPage(page).isVisible()).resolves.toBe(true);

    await openPicker(page, '格式转换');
    await choose(page, '长曲.mp3', formatPage);
    await formatPage(page).getByRole('radio', { name: 'flac' }).tap();
    const converted = await leaveWhileRunning(page, formatPage(page), 'key');
    expect(converted.path).toMatch(/\.flac$/);
    await toast(page, `转换完成，已保存到本地${converted.path}`).waitFor({ timeout: 30000 });
    expect(probe(converted.file).codec).toBe('flac');
  });
});
