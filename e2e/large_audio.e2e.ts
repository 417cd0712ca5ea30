import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, control, useBrowser } from './harness';
import { home, mainPage, startToHome, toast } from './app_views';
import { openDiskPhone } from './crash_harness';

// A conversion whose result is larger than the ~133 MB the earlier store could hold in one value: 13.5 minutes of
// 44.1 kHz stereo become about 143 MB of wav.
const SECONDS = 810;
const NAME = '长音频.mp3';
const SHORT = '短曲.mp3';
const BROKEN = '坏文件.mp3';
const FAILED = '转换失败，该音频可能不支持转换，请换个音频重试';
const STORE_FULL = '存储空间不足,请清理后再试';
const DOWNLOAD = '/storage/emulated/0/Download';

const session = useBrowser();
const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
const formatPage = (page: Page) => page.locator('[data-route="AudioFormatPage"]');
// The progress box over the tool page (the app-wide loading overlay would block every page).
const overlay = (page: Page) => page.getByTestId('page-progress');

let dir: string;
const fixture = (name = NAME) => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'large-audio-e2e-'));
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`,
    '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '64k', fixture(),
  ]); // prettier-ignore
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100:duration=8', '-ac', '2', '-c:a', 'libmp3lame', fixture(SHORT),
  ]); // prettier-ignore
  writeFileSync(fixture(BROKEN), Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

/** From the home page through the picker (adding `add` with its file chooser) to the format page of `name`, `format` chosen. */
async function openConversion(page: Page, name: string, format: string, add: string[] = []): Promise<void> {
  await home(page).getByText('格式转换', { exact: true }).tap();
  await picker(page).waitFor();
  if (add.length > 0) await picker(page).getByTestId('add-local-audio').setInputFiles(add.map(fixture));
  const row = picker(page).getByTestId('audio-row').filter({ hasText: name });
  await row.waitFor({ timeout: 30000 });
  await row.tap();
  await picker(page).getByRole('button', { name: '开始转换' }).tap();
  await formatPage(page).waitFor();
  await formatPage(page).getByRole('radio', { name: format }).tap();
}

/** Adds the long file through the picker's file chooser and opens the format page on it with wav chosen. */
async function openWavConversion(page: Page): Promise<void> {
  await startToHome(page);
  await openConversion(page, NAME, 'wav', [NAME]);
}

/** Taps "开始转换" and keeps the file the browser receives; answers its path in the store and on this machine. */
async function convertAndDownload(page: Page): Promise<{ path: string; file: string }> {
  const download = page.waitForEvent('download', { timeout: 120000 });
  await formatPage(page).getByTestId('audio-action').tap();
  const received = await download;
  const path = `${DOWNLOAD}/${received.suggestedFilename()}`;
  await toast(page, `转换完成，已保存到本地${path}`);
  await formatPage(page).waitFor({ state: 'detached' });
  const file = join(dir, received.suggestedFilename());
  await received.saveAs(file);
  return { path, file };
}

function probe(file: string): { codec: string; seconds: number } {
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { streams: { codec_name: string }[]; format: { duration: string } };
  return { codec: json.streams[0]!.codec_name, seconds: Number(json.format.duration) };
}

/** The files of a folder of the browser's private file system, with their sizes: temporary ones too. */
function storedFiles(page: Page, folder: string): Promise<Record<string, number>> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
    const files: Record<string, number> = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file') files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return files;
  }, folder);
}

describe('converting a long file', () => {
  it("converts in the app's own worker: 143 MB of wav and an m4a, checked with ffprobe; a failed run leaves no temporary file", async () => {
    const { page } = await session.newPhone();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await openWavConversion(page);
    const wav = await convertAndDownload(page);
    expect(wav.path).toMatch(/^\/storage\/emulated\/0\/Download\/\d{13}\.wav$/);
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
    await expect(overlay(page).isVisible()).resolves.toBe(false);
    expect(statSync(wav.file).size).toBeGreaterThan(140e6);
    const wavProbe = probe(wav.file);
    expect(wavProbe.codec).toBe('pcm_s16le');
    expect(Math.abs(wavProbe.seconds - SECONDS)).toBeLessThan(0.5);
    const wavName = wav.path.slice(DOWNLOAD.length + 1);
    await expect(storedFiles(page, DOWNLOAD)).resolves.toEqual({ [wavName]: statSync(wav.file).size });
    // FFmpeg ran in the app's own worker, served from the app's own files.
    expect(workers).toHaveLength(1);
    expect(workers[0]).toMatch(/\/assets\/transcoder_worker-[\w-]+\.js$/);
    expect(workers[0]!.startsWith(BASE_URL)).toBe(true);

    await openConversion(page, SHORT, 'm4a', [SHORT, BROKEN]);
    const m4a = await convertAndDownload(page);
    const m4aProbe = probe(m4a.file);
    expect(m4aProbe.codec).toBe('aac');
    expect(Math.abs(m4aProbe.seconds - 8)).toBeLessThan(0.3);
    expect(workers).toHaveLength(1);

    await openConversion(page, BROKEN, 'wav');
    await formatPage(page).getByTestId('audio-action').tap();
    await toast(page, FAILED);
    const m4aName = m4a.path.slice(DOWNLOAD.length + 1);
    await expect(storedFiles(page, DOWNLOAD)).resolves.toEqual({ [wavName]: statSync(wav.file).size, [m4aName]: statSync(m4a.file).size });
  });

  it('into a full store: "存储空间不足,请清理后再试", no overlay left, no part of a file, the source as it was', async () => {
    // A profile on disk: there the browser refuses a write past the quota as a full disk would.
    const profile = mkdtempSync(join(tmpdir(), 'full-store-'));
    const phone = await openDiskPhone(profile);
    try {
      const { context, page } = phone;
      await openWavConversion(page);
      const sourceBefore = await storedFiles(page, '/DOCUMENTS/local_audio');
      expect(sourceBefore[NAME]).toBe(statSync(fixture()).size);
      // Room for what is stored now and 20 MB more: the 143 MB result cannot be written.
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize: (usage ?? 0) + 20 * 1024 * 1024 });

      await formatPage(page).getByTestId('audio-action').tap();
      await overlay(page).waitFor();
      // The store refuses FFmpeg's writes partway: the page says the store is full, not that the file is bad.
      await page.locator('.van-toast').filter({ hasText: STORE_FULL }).first().waitFor({ timeout: 120000 });
      await expect(page.locator('.van-toast').filter({ hasText: FAILED }).count()).resolves.toBe(0);
      await expect(overlay(page).isVisible()).resolves.toBe(false);
      // The page stays usable, with the chosen format.
      await expect(formatPage(page).getByRole('radio', { name: 'wav' }).getAttribute('aria-checked')).resolves.toBe('true');
      await formatPage(page).getByRole('radio', { name: 'flac' }).tap();
      await expect(formatPage(page).getByRole('radio', { name: 'flac' }).getAttribute('aria-checked')).resolves.toBe('true');

      expect(Object.keys(await storedFiles(page, '/storage/emulated/0/Download'))).toEqual([]);
      await expect(storedFiles(page, '/DOCUMENTS/local_audio')).resolves.toEqual(sourceBefore);
    } finally {
      await phone.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('a reload while it converts: a later start removes the unfinished output, the source stays', async () => {
    const { page } = await session.newPhone();
    await openWavConversion(page);
    const sourceBefore = await storedFiles(page, '/DOCUMENTS/local_audio');
    await formatPage(page).getByTestId('audio-action').tap();
    await overlay(page)
      .getByText(/^处理中 [1-9]\d%$/)
      .waitFor({ timeout: 60000 });
    const during = await storedFiles(page, DOWNLOAD);
    expect(Object.keys(during)).toEqual([expect.stringMatching(/^\d{13}\.wav\.\w+\.part$/)]);
    expect(Object.values(during)[0]).toBeGreaterThan(0);

    // The page's worker lets go of the file a moment after the page has gone, which can be after the very next
    // start's sweep: the start after that finds it free.
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await mainPage(page).waitFor({ timeout: 15000 });
    }
    await expect.poll(() => storedFiles(page, DOWNLOAD), { timeout: 15000 }).toEqual({});
    await expect(storedFiles(page, '/DOCUMENTS/local_audio')).resolves.toEqual(sourceBefore);
  });
});
