// Daily use on a profile on disk, the browser killed in the middle of a save, a delete and a conversion: the next
// start plays every earlier production, and no list offers an empty, unfinished or orphaned file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { home, player, productions, startToHome, tab, toast } from './app_views';
import { copyProfile, openDiskPhone, useDiskPhones, type DiskPhone, type PointMatch } from './crash_harness';
import { control } from './harness';
import { expectStoreHolds, storedFiles, storedProductions, type Digest } from './store_checks';
import { cards, expectPlays, expectProductions, picker, pickerRows, startKept } from './update_views';

const VOICE = '/DOCUMENTS/voice';
const ADDED = '/DOCUMENTS/local_audio';
const DOWNLOAD = '/storage/emulated/0/Download';
const USER_FOLDERS = [VOICE, ADDED, DOWNLOAD];
const TEXTS = ['第一条作品', '第二条作品', '第三条作品'];
/** The list, newest first. */
const LISTED = [...TEXTS].reverse();
const ADDED_NAME = '旋律.mp3';
/** The stand-in's speech is 4 seconds long. */
const SPEECH_LENGTH = '00:04';

let dir: string;
let template: string;
/** The user's files of the profile as it was made: path → digest. */
let baseline: Map<string, Digest>;
/** The productions' files, by text. */
let fileOf: Map<string, string>;
let runs = 0;
const openPhone = useDiskPhones();

const textField = (page: Page) => home(page).locator('textarea');

async function synthesise(page: Page, text: string): Promise<void> {
  await tab(page, '首页').tap();
  await textField(page).tap();
  await page.keyboard.insertText(text);
  await home(page).getByText('立即合成').tap();
}

/** A phone on a fresh copy of the profile, closed after the test if still open. */
async function phone(plan: { hold?: PointMatch } = {}, profile?: string): Promise<{ phone: DiskPhone; profile: string }> {
  const on = profile ?? copyProfile(template, join(dir, `run-${++runs}`));
  return { phone: await openPhone(on, plan), profile: on };
}

/** Waits for the held call, then kills the browser. */
async function killWhenHeld(on: DiskPhone): Promise<void> {
  await Promise.race([on.held, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the storage call was not reached')), 30000))]);
  await on.kill();
}

/**
 * The next start: these productions are listed and each plays; the picker lists exactly their files and the added
 * one; and the store keeps the user's files as they were, without `gone`, with no empty, temporary or orphaned file.
 */
async function expectKeptAfterRestart(profile: string, listed: readonly string[], gone?: string): Promise<void> {
  const { phone: next } = await phone({}, profile);
  await startKept(next.page);
  await expectProductions(next.page, listed);
  for (const text of listed) await expectPlays(next.page, text, SPEECH_LENGTH);
  const names = (await storedProductions(next.page)).map((row) => row.path.slice(row.path.lastIndexOf('/') + 1));
  const rows = await pickerRows(next.page);
  expect(Object.keys(rows).sort()).toEqual([...names, ADDED_NAME].sort());
  for (const row of Object.values(rows)) expect(row).not.toMatch(/\b0B\b/);
  const expected = new Map([...baseline].filter(([path]) => path !== gone));
  // An orphaned file goes once the database has opened; the page may still be at it.
  await expectStoreHolds(next.page, expected, USER_FOLDERS);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'killed-in-use-e2e-'));
  const added = join(dir, ADDED_NAME);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=523:duration=6', '-c:a', 'libmp3lame', added]);
  await control('reset');
  await control('ads/config', { ad_switch: 0 });

  // The profile as a person made it: three productions through the home page and a file added in the picker.
  template = join(dir, 'template');
  const making = await openDiskPhone(template);
  await startToHome(making.page);
  for (const text of TEXTS) {
    await synthesise(making.page, text);
    await toast(making.page, '合成成功,已保存到作品集');
    await player(making.page).waitFor();
    await player(making.page).getByRole('button', { name: '返回' }).tap();
    await player(making.page).waitFor({ state: 'detached' });
  }
  await home(making.page).getByText('格式转换', { exact: true }).tap();
  await picker(making.page).getByTestId('add-local-audio').setInputFiles(added);
  await picker(making.page).getByTestId('audio-row').filter({ hasText: ADDED_NAME }).waitFor({ timeout: 15000 });
  await picker(making.page).getByRole('button', { name: '返回' }).tap();
  const files = await storedFiles(making.page);
  baseline = new Map(files.filter((f) => USER_FOLDERS.some((folder) => f.path.startsWith(`${folder}/`))).map((f) => [f.path, f]));
  fileOf = new Map((await storedProductions(making.page)).map((row) => [row.content, row.path]));
  await making.close();
  expect(baseline.size).toBe(4);
}, 120000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the browser killed in daily use', () => {
  it('during a new production’s save, after its mp3 and before its row: the next start offers no orphaned mp3', async () => {
    const { phone: using, profile } = await phone({
      hold: { name: '^app_database\\.db_manager', after: { op: ['close', 'move'], name: '^文字转语音-' } },
    });
    await startKept(using.page);
    await synthesise(using.page, '第四条作品');
    await killWhenHeld(using);
    await expectKeptAfterRestart(profile, LISTED);
  });

  it('during a delete, after its row and before its file: the production stays deleted and its mp3 goes', async () => {
    const { phone: using, profile } = await phone({ hold: { op: 'removeEntry', name: '^文字转语音-' } });
    await startKept(using.page);
    await tab(using.page, '作品').tap();
    await productions(using.page).getByText('编辑', { exact: true }).tap();
    await cards(using.page).filter({ hasText: '第一条作品' }).tap();
    await productions(using.page).getByRole('button', { name: '删除' }).tap();
    await using.page.getByRole('dialog', { name: '删除作品' }).getByRole('button', { name: '删除' }).tap();
    await toast(using.page, '删除成功');
    await killWhenHeld(using);
    await expectKeptAfterRestart(
      profile,
      LISTED.filter((t) => t !== '第一条作品'),
      fileOf.get('第一条作品'),
    );
  });

  it('during a conversion’s output: the next start offers no empty or unfinished file', async () => {
    // The transcoder's worker writes the output at its temporary name, out of the page's sight; the browser dies
    // with all of it written, before it is moved to its final name.
    const { phone: using, profile } = await phone({ hold: { op: 'move', name: '^\\d{13}\\.mp3' } });
    await startKept(using.page);
    await home(using.page).getByText('格式转换', { exact: true }).tap();
    await picker(using.page).getByTestId('audio-row').filter({ hasText: ADDED_NAME }).tap();
    await picker(using.page).getByRole('button', { name: '开始转换' }).tap();
    await using.page.locator('[data-route="AudioFormatPage"]').getByTestId('audio-action').tap();
    await killWhenHeld(using);
    await expectKeptAfterRestart(profile, LISTED);
  });
});
