// The update from the build that kept files in IndexedDB, on a profile on disk: the browser killed at the move's
// writes, a refused database write, a production tapped at once, and the dates added. Nothing the person made is lost.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EARLIER_DATABASE_PATH, earlierDatabase, earlierFolders, seedEarlierStore, type EarlierEntry } from '../test/earlier_store';
import { productions, tab } from './app_views';
import { copyProfile, openDiskPhone, useDiskPhones, type DiskPhone, type StoragePlan, type StoragePoint } from './crash_harness';
import { BASE_URL, control } from './harness';
import {
  digestOf,
  earlierStorePaths,
  type Digest,
  expectStoreHolds,
  settledStoreProblems,
  storedProductions,
  untilEarlierStoreGone,
} from './store_checks';
import { expectPlays, expectProductions, pickerRows, startKept } from './update_views';

const VOICE = '/DOCUMENTS/voice';
const ADDED = '/DOCUMENTS/local_audio';
const DOWNLOAD = '/storage/emulated/0/Download';
const USER_FOLDERS = [VOICE, ADDED, DOWNLOAD];
const UNAVAILABLE = '作品库打开失败,请重启应用后再试';

/** Three productions (newest first, as the list shows them), each its own mp3 of a different length. */
const PRODUCTIONS = [
  { text: '第三条作品', updatetime: 1_700_200_000_000, seconds: 5 },
  { text: '第二条作品', updatetime: 1_700_100_000_000, seconds: 4 },
  { text: '第一条作品', updatetime: 1_700_000_000_000, seconds: 3 },
].map((p) => ({ ...p, path: `${VOICE}/文字转语音-${p.updatetime}.mp3`, duration: `00:0${p.seconds}` }));

// 2023-11-03 09:20:05 in Shanghai. The large file was appended in slices: its record's ctime is the first, mtime the last.
const ADDED_AT = Date.UTC(2023, 10, 3, 1, 20, 5);
/** Files added with "添加本地音频" and a converted file, with the times the earlier store kept. */
const OTHERS = [
  { path: `${ADDED}/长录音.wav`, ctime: ADDED_AT, mtime: ADDED_AT + 15_000 },
  { path: `${ADDED}/铃声.mp3`, ctime: Date.UTC(2024, 0, 20, 4, 34), mtime: Date.UTC(2024, 0, 20, 4, 34) },
  { path: `${DOWNLOAD}/1700300000000.wav`, ctime: Date.UTC(2023, 10, 18, 9, 53, 20), mtime: Date.UTC(2023, 10, 18, 9, 53, 20) },
];
const LARGE = OTHERS[0]!.path;
const WALK_LANES = 5;

let dir: string;
let template: string;
/** Every file the profile holds: path → bytes. */
const fixtures = new Map<string, Buffer>();
/** The same, as the store should hold them after the update. */
const expected = new Map<string, Digest>();
let runs = 0;
const openPhone = useDiskPhones();

function ffmpeg(args: string[], name: string): Buffer {
  const path = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', ...args, path]);
  return readFileSync(path);
}

/** A phone on a fresh copy of the earlier build's profile (or on `profile`), closed after the test if still open. */
async function phone(plan: StoragePlan = {}, profile?: string): Promise<{ phone: DiskPhone; profile: string }> {
  const on = profile ?? copyProfile(template, join(dir, `run-${++runs}`));
  return { phone: await openPhone(on, plan), profile: on };
}

/** Starts the app with the plan until its held call, then kills the browser there. */
async function killAt(plan: StoragePlan, profile?: string): Promise<{ profile: string; point: StoragePoint }> {
  const started = await phone(plan, profile);
  await started.phone.page.goto(BASE_URL);
  const point = await Promise.race([
    started.phone.held,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`not reached: ${JSON.stringify(plan.hold)}`)), 30000)),
  ]);
  await started.phone.kill();
  return { profile: started.profile, point };
}

/** A clean start on the profile: the move finishes, and the store holds every file as it was. */
async function startAndCheckStore(profile: string): Promise<Page> {
  const { phone: next } = await phone({}, profile);
  await startKept(next.page);
  await untilEarlierStoreGone(next.page);
  await expectStoreHolds(next.page, expected, USER_FOLDERS);
  return next.page;
}

/** The productions are listed and each plays; the picker lists every file with its date added and size. */
async function expectEverythingShown(page: Page): Promise<void> {
  await expectProductions(
    page,
    PRODUCTIONS.map((p) => p.text),
  );
  for (const p of PRODUCTIONS) await expectPlays(page, p.text, p.duration);
  const rows = await pickerRows(page);
  const files = [...PRODUCTIONS.map((p) => ({ path: p.path, ctime: p.updatetime })), ...OTHERS];
  expect(Object.keys(rows).sort()).toEqual(files.map((f) => f.path.slice(f.path.lastIndexOf('/') + 1)).sort());
  for (const file of files) {
    const row = rows[file.path.slice(file.path.lastIndexOf('/') + 1)]!;
    // The earlier build's picker showed the record's ctime.
    expect(row, file.path).toContain(dayjs(file.ctime).format('YYYY-MM-DD HH:mm'));
    expect(row, file.path).not.toMatch(/\b0B\b/);
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'update-e2e-'));
  PRODUCTIONS.forEach((p, i) =>
    fixtures.set(p.path, ffmpeg(['-i', `sine=frequency=${400 + 100 * i}:duration=${p.seconds}`, '-c:a', 'libmp3lame', '-b:a', '64k'], `p${i}.mp3`)),
  );
  // About 46 MB: three slices of the store's writes.
  fixtures.set(LARGE, ffmpeg(['-i', 'sine=frequency=440:sample_rate=44100:duration=260', '-ac', '2'], 'large.wav'));
  fixtures.set(OTHERS[1]!.path, ffmpeg(['-i', 'sine=frequency=880:duration=2', '-c:a', 'libmp3lame'], 'ring.mp3'));
  fixtures.set(OTHERS[2]!.path, ffmpeg(['-i', 'sine=frequency=330:duration=3'], 'converted.wav'));
  for (const [path, bytes] of fixtures) expected.set(path, digestOf(bytes));
  const database = await earlierDatabase(PRODUCTIONS.map(({ text, updatetime, path }) => ({ content: text, updatetime, path })));

  // The earlier build's profile: its store, and the consent it was given (its preferences live in localStorage).
  template = join(dir, 'template');
  const seeding = await openDiskPhone(template);
  await seeding.context.route(`${BASE_URL}__fixtures/**`, (route) =>
    route.fulfill({ body: fixtures.get(decodeURIComponent(new URL(route.request().url()).pathname.replace('/__fixtures', '')))! }),
  );
  const times = new Map<string, number>([
    ...PRODUCTIONS.map((p) => [p.path, p.updatetime] as const),
    ...OTHERS.map((o) => [o.path, o.ctime] as const),
  ]);
  const files: EarlierEntry[] = [
    { path: EARLIER_DATABASE_PATH, type: 'file', content: database.toString('base64'), mtime: PRODUCTIONS[0]!.updatetime + 1000 },
    ...[...fixtures.keys()].map((path) => {
      const other = OTHERS.find((o) => o.path === path);
      return { path, type: 'file' as const, url: `${BASE_URL}__fixtures${path}`, ctime: times.get(path), mtime: other?.mtime ?? times.get(path) };
    }),
  ];
  // A page of the app's origin that is not the app, so the store is written before the app starts.
  await seeding.page.goto(new URL('assets/images/app_logo.png', BASE_URL).href);
  await seeding.page.evaluate(seedEarlierStore, [...earlierFolders(files.map((f) => f.path)), ...files]);
  await seeding.page.evaluate(() => localStorage.setItem('CapacitorStorage.key_privacy_accept', 'b:true'));
  await seeding.close();
}, 120000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('the update from the earlier store', () => {
  it.each([
    ['the database is written', { op: 'write', name: '^app_database\\.db_manager' }],
    ['the large file is written (a middle slice)', { op: 'write', name: '^长录音\\.wav', nth: 2 }],
  ] as const)('the browser killed while %s: the next start shows every production and file, whole', async (_, hold) => {
    const { profile } = await killAt({ hold });
    const page = await startAndCheckStore(profile);
    await expectEverythingShown(page);
  });

  it('the browser killed at each write of the move in turn: nothing is lost at any of them', async () => {
    // A full pass counts the move's writes.
    const counting = await phone();
    await startKept(counting.phone.page);
    await untilEarlierStoreGone(counting.phone.page);
    await counting.phone.close();
    const points = counting.phone.points;
    const chosen = walkPoints(points);
    expect(chosen.length).toBeGreaterThan(10);

    // Each point: killed there, then a clean start, after which the store holds everything the earlier one did.
    const lost: string[] = [];
    const walk = async (point: StoragePoint) => {
      const { profile } = await killAt({ hold: { index: point.index } });
      const { phone: next } = await phone({}, profile);
      await next.page.goto(BASE_URL);
      const at = `killed at ${point.index}/${points.length} (${point.op} ${point.name})`;
      try {
        await untilEarlierStoreGone(next.page, 20000);
        for (const problem of await settledStoreProblems(next.page, expected, USER_FOLDERS, 10000)) lost.push(`${at}: ${problem}`);
        const texts = (await storedProductions(next.page)).map((row) => row.content);
        if (texts.join() !== PRODUCTIONS.map((p) => p.text).join()) lost.push(`${at}: the productions are ${JSON.stringify(texts)}`);
      } catch (error) {
        lost.push(`${at}: ${String(error).slice(0, 300)}`);
      }
      await next.close();
    };
    // A few browsers at a time keep the walk short.
    const lanes = Array.from({ length: WALK_LANES }, (_, lane) => chosen.filter((_, i) => i % WALK_LANES === lane));
    await Promise.all(
      lanes.map(async (lane) => {
        for (const point of lane) await walk(point);
      }),
    );
    expect(lost).toEqual([]);
  }, 180000);

  it('the database’s first write refused: every production stays, the failure shows, and the next start moves everything', async () => {
    const { phone: refused, profile } = await phone({ refuse: { op: 'write', name: '^app_database\\.db_manager' } });
    await startKept(refused.page);
    await tab(refused.page, '作品').tap();
    await productions(refused.page).getByText(UNAVAILABLE).waitFor({ timeout: 15000 });
    // Whatever else this start did, the earlier store keeps every production's row and file.
    await expect
      .poll(() => earlierStorePaths(refused.page))
      .toEqual(expect.arrayContaining([EARLIER_DATABASE_PATH, ...PRODUCTIONS.map((p) => p.path)]));
    await refused.close();

    const page = await startAndCheckStore(profile);
    await expectProductions(
      page,
      PRODUCTIONS.map((p) => p.text),
    );
  });

  it('a production tapped as soon as the main page shows plays, while a large file is still being moved', async () => {
    const { phone: started } = await phone({ hold: { op: 'write', name: '^长录音\\.wav' } });
    await startKept(started.page);
    await expectProductions(
      started.page,
      PRODUCTIONS.map((p) => p.text),
    );
    await expectPlays(started.page, PRODUCTIONS[2]!.text, PRODUCTIONS[2]!.duration);
    await started.held;
    await started.page.evaluate(() => (window as unknown as { __releaseStorage: () => void }).__releaseStorage());
    await untilEarlierStoreGone(started.page);
    await expectStoreHolds(started.page, expected, USER_FOLDERS);
  });

  it('keeps the dates added: the picker shows the dates the earlier store kept', async () => {
    const { phone: started } = await phone();
    await startKept(started.page);
    await untilEarlierStoreGone(started.page);
    await expectEverythingShown(started.page);
  });
});

/**
 * The points to kill at. The move goes file by file, each ending with the delete of its earlier copy; files whose
 * moves make the same calls are alike, so the first of each kind is walked at every call and the others at their
 * last two (the dates kept, the earlier copy deleted). Of a run of like calls (the slices of one stream, the deletes
 * of the folders) the first, one in the middle and the last are kept; the deletion of the earlier store is walked.
 */
function walkPoints(points: readonly StoragePoint[]): StoragePoint[] {
  const isCopyDeleted = (p: StoragePoint) => p.op === 'idbDelete' && /\.[^/]+$/.test(p.name);
  const isFolderDeleted = (p: StoragePoint) => p.op === 'idbDelete' && !isCopyDeleted(p);
  // A file's unit ends with the delete of its earlier copy; a run of folder deletes is a unit of its own.
  const units: StoragePoint[][] = [];
  let open: StoragePoint[] = [];
  for (const p of points) {
    if (isFolderDeleted(p) !== (open[0] !== undefined && isFolderDeleted(open[0])) && open.length > 0) {
      units.push(open);
      open = [];
    }
    open.push(p);
    if (isCopyDeleted(p)) {
      units.push(open);
      open = [];
    }
  }
  if (open.length > 0) units.push(open);
  const kind = (unit: StoragePoint[]) =>
    thinRuns(unit)
      .map((p) => `${p.op}:${p.name.startsWith('kept_file_dates') ? 'dates' : 'file'}`)
      .join();
  const kinds = units.map(kind);
  return units.flatMap((unit, i) => {
    const alike = kinds.flatMap((k, j) => (k === kinds[i] ? [j] : []));
    const whole = i === alike[0] || !unit.some(isCopyDeleted);
    return whole ? thinRuns(unit) : unit.slice(-2);
  });
}

/** Of each run of like calls (same kind; for stream writes, the same stream), the first, a middle one and the last. */
function thinRuns(points: readonly StoragePoint[]): StoragePoint[] {
  const runs: StoragePoint[][] = [];
  for (const p of points) {
    const run = runs.at(-1);
    const last = run?.at(-1);
    if (run && last && last.op === p.op && (p.op !== 'write' || last.name === p.name)) run.push(p);
    else runs.push([p]);
  }
  return runs.flatMap((run) => [...new Set([run[0]!, run[Math.floor(run.length / 2)]!, run.at(-1)!])]);
}
