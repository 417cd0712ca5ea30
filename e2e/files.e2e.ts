// Files of any size: what an earlier version stored moves to the new store, and large files go in whole or
// fail with their reason.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { earlierDatabase, earlierFolders, seedEarlierStore, type EarlierEntry } from '../test/earlier_store';
import { speechFixture } from '../standin/modules/speech';
import { readStored, storedUnder } from './app_store';
import { home, mainPage, productions, player, startToHome, tab } from './app_views';
import { BASE_URL, control, useBrowser } from './harness';

/**
 * Each test drives the app's own pages, and the tests that expect a file to be stored then look
 * into the store itself, so a row on the screen is not taken as proof of what was written. The
 * first group fills the old IndexedDB store before the app starts and follows its files into the
 * new one. The second group hands files to the audio picker, with the large ones generated by
 * ffmpeg into `dir`, a temporary folder that all tests share and that is removed at the end.
 */
const session = useBrowser();
const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
const rows = (page: Page) => picker(page).getByTestId('audio-row');
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text }).first();

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'files-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

/** A wav of this many minutes (stereo, 44.1 kHz, 16 bit: about 10.6 MB a minute). */
function wav(name: string, minutes: number): string {
  // The size follows from 44100 samples × 2 channels × 2 bytes = 176,400 bytes a second. So 14.2
  // minutes, or 852 seconds, give about 150.3 million bytes, and 6 minutes about 63.5 million.
  const path = join(dir, name);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=44100:duration=${minutes * 60}`,
    '-ac',
    '2',
    path,
  ]);
  return path;
}

/**
 * `bytes` is the whole quota of the origin, not the room left: whatever the app has already stored
 * counts against it.
 */
async function quota(page: Page, bytes: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(BASE_URL).origin, quotaSize: bytes });
  return cdp;
}

describe('files an earlier version kept in IndexedDB', () => {
  it('move to the new store at the first start: the same productions, playable, and the old store is gone', async () => {
    const mp3 = speechFixture();
    const first = '/DOCUMENTS/voice/文字转语音-1700000000000.mp3';
    const second = '/DOCUMENTS/voice/文字转语音-1700000100000.mp3';
    const others = ['/storage/emulated/0/Download/剪辑.mp3', '/DOCUMENTS/local_audio/added.mp3', '/storage/emulated/0/Pictures/1.png'];
    const database = await earlierDatabase([
      { updatetime: 1_700_000_000_000, content: '第一条作品', path: first },
      { updatetime: 1_700_000_100_000, content: '第二条作品', path: second },
    ]);
    // All five paths get the same mp3 bytes, even the one ending in .png, so a single buffer
    // serves for every comparison after the move.
    const files: EarlierEntry[] = [
      { path: '/DATA/app_database.db_manager', type: 'file', content: database.toString('base64') },
      ...[first, second, ...others].map((path) => ({ path, type: 'file' as const, content: mp3.toString('base64') })),
    ];
    const { page } = await session.newPhone();
    // A page of the app's origin that is not the app, so the store is written before the app starts.
    await page.goto(new URL('assets/images/app_logo.png', BASE_URL).href);
    // Folder entries go in ahead of the files; they are worked out from the file paths, so a path
    // added to `files` gets its folders too.
    await page.evaluate(seedEarlierStore, [...earlierFolders(files.map((f) => f.path)), ...files]);

    await startToHome(page);
    await tab(page, '作品').tap();
    const cards = productions(page).getByTestId('work-card');
    // The order matters: the second production is 100 seconds newer and has to come first.
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('第二条作品'), expect.stringContaining('第一条作品')]);

    // Other files may be in the store as well, so this asks only that the five moved paths are
    // among them.
    await expect.poll(() => storedUnder(page, '/'), { timeout: 15000 }).toEqual(expect.arrayContaining([first, second, ...others]));
    for (const path of [first, ...others]) expect(Buffer.from(await readStored(page, path), 'base64').equals(mp3)).toBe(true);
    // Polled on its own, because the old database may still be there for a while after the files
    // have arrived.
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name)), { timeout: 15000 }).not.toContain('Disc');

    await cards.first().tap();
    await player(page).waitFor();
    // A position above 0 shows that the moved file really plays; an open player page alone would
    // not.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll('audio[data-app-player]')].some((a) => (a as HTMLAudioElement).currentTime > 0)))
      .toBe(true);
  });
});

describe('添加本地音频 with large files', () => {
  async function openPicker(page: Page): Promise<void> {
    await startToHome(page);
    await home(page).getByText('格式转换', { exact: true }).tap();
    await picker(page).waitFor();
  }

  it('adds a 150 MB wav whole and lists it with its size', async () => {
    const path = wav('长录音.wav', 14.2);
    const { page } = await session.newPhone();
    await openPicker(page);

    // Given as a path because Playwright refuses in-memory buffers of more than 50 MB.
    await picker(page).getByTestId('add-local-audio').setInputFiles(path);

    await expect.poll(() => rows(page).filter({ hasText: '长录音.wav' }).count(), { timeout: 30000 }).toBe(1);
    // Only the size is read, inside the page, so the 150 MB need not travel to the test as base64.
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('DOCUMENTS')).getDirectoryHandle('local_audio');
      return (await (await folder.getFileHandle('长录音.wav')).getFile()).size;
    });
    expect(stored).toBe(statSync(path).size);
    // Guards the test file itself: equal sizes would also hold for a wav that came out short. The
    // expected 150.3 million bytes are about 143 MB of 1024 × 1024, just above the limit of 140.
    expect(stored).toBeGreaterThan(140 * 1024 * 1024);
  });

  it('says that storage is full, keeps nothing of the file, and still adds the one that fits', async () => {
    const big = wav('太大.wav', 6);
    const small = join(dir, 'small.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=1', '-c:a', 'libmp3lame', small]);
    const { page } = await session.newPhone();
    await openPicker(page);
    // 40 MB lies below the roughly 60 MB of the 6-minute wav and leaves ample room for one second
    // of mp3.
    await quota(page, 40 * 1024 * 1024);

    // The file that fails comes first, so the small one is added only if the app carries on after
    // a failure.
    await picker(page).getByTestId('add-local-audio').setInputFiles([big, small]);

    await toast(page, '“太大.wav”未添加:存储空间不足,请清理后再试').waitFor({ timeout: 30000 });
    await expect.poll(() => rows(page).filter({ hasText: 'small.mp3' }).count()).toBe(1);
    await expect(rows(page).filter({ hasText: '太大.wav' }).count()).resolves.toBe(0);
    // The exact list also rules out a partly written file that has no row in the picker.
    await expect(storedUnder(page, '/DOCUMENTS/local_audio')).resolves.toEqual(['/DOCUMENTS/local_audio/small.mp3']);
    expect(readFileSync(small).length).toBeGreaterThan(0);
  });

  it('tells why a file is not added', async () => {
    const { page } = await session.newPhone();
    await openPicker(page);
    // The bytes are a usable recording, which leaves the name as the only reason to turn the file
    // down.
    await picker(page)
      .getByTestId('add-local-audio')
      .setInputFiles([{ name: '..mp3', mimeType: 'audio/mpeg', buffer: speechFixture() }]);
    await toast(page, '“..mp3”的文件名无效,未添加').waitFor();
    await expect(mainPage(page).count()).resolves.toBe(1);
  });
});
