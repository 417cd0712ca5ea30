import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, control, useBrowser } from './harness';
import { home, mainPage, startToHome, toast } from './app_views';

// A conversion whose result is larger than the ~133 MB the earlier store could hold in one value: 13.5 minutes of
// 44.1 kHz stereo become about 143 MB of wav.
const SECONDS = 810;
const NAME = '长音频.mp3';
const FAILED = '转换失败，该音频可能不支持转换，请换个音频重试';

const session = useBrowser();
const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
const formatPage = (page: Page) => page.locator('[data-route="AudioFormatPage"]');
// The progress box over the tool page (the app-wide loading overlay would block every page).
const overlay = (page: Page) => page.getByTestId('page-progress');

let dir: string;
const fixture = () => join(dir, NAME);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'large-audio-e2e-'));
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${SECONDS}`,
    '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '64k', fixture(),
  ]); // prettier-ignore
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

/** Adds the long file through the picker's file chooser and opens the format page on it with wav chosen. */
async function openWavConversion(page: Page): Promise<void> {
  await startToHome(page);
  await home(page).getByText('格式转换', { exact: true }).tap();
  await picker(page).waitFor();
  await picker(page).getByTestId('add-local-audio').setInputFiles(fixture());
  const row = picker(page).getByTestId('audio-row').filter({ hasText: NAME });
  await row.waitFor({ timeout: 30000 });
  await row.tap();
  await picker(page).getByRole('button', { name: '开始转换' }).tap();
  await formatPage(page).waitFor();
  await formatPage(page).getByRole('radio', { name: 'wav' }).tap();
}

/** The files of a folder of the browser's private file system, with their sizes. */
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
  it('saves 143 MB of wav and says where', async () => {
    const { page } = await session.newPhone();
    await openWavConversion(page);
    const download = page.waitForEvent('download', { timeout: 120000 });
    await formatPage(page).getByTestId('audio-action').tap();
    const received = await download;
    const path = `/storage/emulated/0/Download/${received.suggestedFilename()}`;
    expect(path).toMatch(/^\/storage\/emulated\/0\/Download\/\d{13}\.wav$/);
    await toast(page, `转换完成，已保存到本地${path}`);
    await formatPage(page).waitFor({ state: 'detached' });
    await expect(mainPage(page).isVisible()).resolves.toBe(true);
    await expect(overlay(page).isVisible()).resolves.toBe(false);

    const file = join(dir, received.suggestedFilename());
    await received.saveAs(file);
    expect(statSync(file).size).toBeGreaterThan(140e6);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', file], { encoding: 'utf8' }),
    ) as { streams: { codec_name: string }[]; format: { duration: string } };
    expect(probe.streams[0]!.codec_name).toBe('pcm_s16le');
    expect(Math.abs(Number(probe.format.duration) - SECONDS)).toBeLessThan(0.5);
    const stored = await storedFiles(page, '/storage/emulated/0/Download');
    expect(stored[received.suggestedFilename()]).toBe(statSync(file).size);
  });

  it('with the storage full: the failure toast, no overlay left, no part of a file, the source as it was', async () => {
    const { context, page } = await session.newPhone();
    await openWavConversion(page);
    const sourceBefore = await storedFiles(page, '/DOCUMENTS/local_audio');
    expect(sourceBefore[NAME]).toBe(statSync(fixture()).size);
    // Room for what is stored now and 20 MB more: the 143 MB result cannot be written.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize: (usage ?? 0) + 20 * 1024 * 1024 });

    await formatPage(page).getByTestId('audio-action').tap();
    await overlay(page).waitFor();
    // The store refuses the write once FFmpeg's run is over.
    await page.locator('.van-toast').filter({ hasText: FAILED }).first().waitFor({ timeout: 120000 });
    await expect(overlay(page).isVisible()).resolves.toBe(false);
    // The page stays usable, with the chosen format.
    await expect(formatPage(page).getByRole('radio', { name: 'wav' }).getAttribute('aria-checked')).resolves.toBe('true');
    await formatPage(page).getByRole('radio', { name: 'flac' }).tap();
    await expect(formatPage(page).getByRole('radio', { name: 'flac' }).getAttribute('aria-checked')).resolves.toBe('true');

    expect(Object.keys(await storedFiles(page, '/storage/emulated/0/Download'))).toEqual([]);
    await expect(storedFiles(page, '/DOCUMENTS/local_audio')).resolves.toEqual(sourceBefore);
  });
});
