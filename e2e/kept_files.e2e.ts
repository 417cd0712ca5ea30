// On a profile on disk: what the person keeps outlives every start, and the start-up sweeps take only what a write
// cut off by a kill left. Each restart follows a save killed after its mp3; the next start's sweep removing that mp3
// is the sign that the sweeps have run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { speechFixture } from '../standin/modules/speech';
import { writeStored, storedUnder } from './app_store';
import { home, startToHome, tab } from './app_views';
import { useDiskPhones, type StoragePlan } from './crash_harness';
import { BASE_URL, control } from './harness';
import { picker, pickerRows, startKept } from './update_views';

const VOICE = '/DOCUMENTS/voice';
/** Held: the database's write that would give a new production its row, once its mp3 is in place. */
const SAVE_AFTER_MP3: StoragePlan = { hold: { name: '^app_database\\.db_manager', after: { op: ['close', 'move'], name: '^文字转语音-' } } };

let dir: string;
let runs = 0;

const phone = useDiskPhones();

/** A start on the profile that synthesises a text and is killed after the mp3 is stored, before its row. */
async function killedSave(profile: string): Promise<void> {
  const using = await phone(profile, SAVE_AFTER_MP3);
  await startKept(using.page);
  await tab(using.page, '首页').tap();
  await home(using.page).locator('textarea').tap();
  await using.page.keyboard.insertText(`第${++runs}条作品`);
  await home(using.page).getByText('立即合成').tap();
  await Promise.race([using.held, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the save did not reach its row')), 30000))]);
  await using.kill();
}

/** The next start (after a killed save, whose mp3 is there before it), once its sweeps have left the voice folder holding exactly `files`. */
async function restart(profile: string, files: readonly string[]): Promise<Page> {
  const next = await phone(profile);
  await next.page.goto(new URL('assets/images/app_logo.png', BASE_URL).href);
  const before = await storedUnder(next.page, VOICE);
  expect(before.filter((path) => !files.includes(path))).toEqual([expect.stringMatching(/\/文字转语音-\d{13}\.mp3$/)]);
  await startKept(next.page);
  await expect.poll(() => storedUnder(next.page, VOICE), { timeout: 15000, message: 'the voice folder after the sweeps' }).toEqual([...files].sort());
  return next.page;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kept-files-e2e-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('what the person keeps, across starts', () => {
  it('an empty file added with "添加本地音频" is still listed after two restarts', async () => {
    const profile = join(dir, 'empty-added');
    const first = await phone(profile);
    await startToHome(first.page);
    await home(first.page).getByText('格式转换', { exact: true }).tap();
    await picker(first.page)
      .getByTestId('add-local-audio')
      .setInputFiles({ name: '静音.mp3', mimeType: 'audio/mpeg', buffer: Buffer.alloc(0) });
    await picker(first.page).getByTestId('audio-row').filter({ hasText: '静音.mp3' }).waitFor({ timeout: 15000 });
    await first.close();

    await killedSave(profile);
    let page = await restart(profile, []);
    expect(Object.keys(await pickerRows(page))).toEqual(['静音.mp3']);
    await page.context().close();

    await killedSave(profile);
    page = await restart(profile, []);
    expect(Object.keys(await pickerRows(page))).toEqual(['静音.mp3']);
  }, 180000);

  it('a save killed after its mp3 leaves no orphan, and the mp3s that no row names (a reinstall’s, a kept copy) stay', async () => {
    const profile = join(dir, 'reinstalled');
    // An earlier installation's productions, whose database is gone, and a copy the earlier store's move kept.
    const kept = [`${VOICE}/文字转语音-1700000000000.mp3`, `${VOICE}/文字转语音-1700000000000-1.mp3`];
    const first = await phone(profile);
    // A page of the app's origin that is not the app, so the files are there before the app's first start.
    await first.page.goto(new URL('assets/images/app_logo.png', BASE_URL).href);
    for (const path of kept) await writeStored(first.page, path, speechFixture().toString('base64'));
    await startToHome(first.page);
    await first.close();

    await killedSave(profile);
    const page = await restart(profile, kept);
    expect(Object.keys(await pickerRows(page)).sort()).toEqual(kept.map((path) => path.slice(VOICE.length + 1)).sort());
  }, 120000);
});
