/*
 * Runs `SafeFileStore` over `OpfsFileStore` on a mock file system and checks when a kept date
 * stands in for the store's own time. Files and the dates record go through the same raw store, so
 * a test can change either one without the safe store taking part. The mock is reset before each
 * test, since the cases reuse the same paths.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, type FileSource, type RawFileStore } from './file_store';
import { OpfsFileStore } from './opfs_file_store';
import { SafeFileStore } from './safe_file_store';

const DATES = '/DATA/kept_file_dates.json';
const PATH = '/DOCUMENTS/voice/a.mp3';
const EARLIER = 1_600_000_000_000;

/** The web store whose writes of the dates record are refused, as when the store is full. */
function refusingDates(raw: RawFileStore): RawFileStore {
  return new Proxy(raw, {
    get(target, key, receiver) {
      // The record is filled under a temporary name that starts with its path and a dot, so the
      // match is on that prefix; writes of other files pass through.
      if (key === 'writeRaw')
        return (path: string, source: FileSource) =>
          path.startsWith(`${DATES}.`) ? Promise.reject(new FileStoreError('quota', 'storage is full')) : target.writeRaw(path, source);
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** Writes the file behind the store's back, as another build or tab would. */
async function writeBeside(raw: RawFileStore, path: string, text: string): Promise<void> {
  // Going through `raw` skips `forgetDatesAfter`, so the record still holds its entry for the
  // path.
  await raw.writeRaw(`${path}.00000000.part`, new Blob([text]));
  await raw.rename(`${path}.00000000.part`, path);
}

beforeEach(() => resetMockOPFS());
afterEach(() => vi.useRealTimers());

describe('kept dates', () => {
  it.each([
    ['a write', (store: SafeFileStore) => store.write(PATH, new Blob(['newer bytes']))],
    ['a move', (store: SafeFileStore) => store.move('/DOCUMENTS/voice/b.mp3', PATH)],
    ['a delete', (store: SafeFileStore) => store.remove(PATH)],
  ])('%s is reported as done when the dates record cannot be updated, and the old date is not shown', async (_, change) => {
    const raw = new OpfsFileStore();
    const store = new SafeFileStore(raw, DATES);
    await store.write(PATH, new Blob(['old']));
    await store.write('/DOCUMENTS/voice/b.mp3', new Blob(['moved here']));
    await store.keepDates(PATH, { mtime: EARLIER });
    expect((await store.stat(PATH))?.mtime).toBe(EARLIER);
    const refused = new SafeFileStore(refusingDates(raw), DATES);

    await expect(change(refused)).resolves.toBeUndefined();

    // The entry is still recorded, so only the size check hides it: 3 bytes were recorded for
    // "old", while the write leaves 11 and the move 10. After the delete there is no file to date.
    expect((await raw.read(DATES).then((file) => file.text())).includes(PATH)).toBe(true);
    const after = await refused.stat(PATH);
    expect(after?.mtime).not.toBe(EARLIER);
    expect((await refused.list('/DOCUMENTS/voice')).find((entry) => entry.name === 'a.mp3')?.mtime).not.toBe(EARLIER);
  });

  it.each([
    ['the same file', null, EARLIER],
    ['another size', 'much longer bytes', undefined],
    ['the same size, stored at another time', 'new', undefined],
  ])('are shown for %s only while it is the file they were kept for', async (_, rewrite, shown) => {
    // Only `Date` is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const raw = new OpfsFileStore();
    const store = new SafeFileStore(raw, DATES);
    await store.write(PATH, new Blob(['old']));
    await store.keepDates(PATH, { mtime: EARLIER, ctime: EARLIER - 1 });
    // "new" has the same 3 bytes as "old", so only the later store time tells the two apart.
    vi.setSystemTime(1_700_000_005_000);
    if (rewrite !== null) await writeBeside(raw, PATH, rewrite);

    const own = await raw.stat(PATH);
    expect(await store.stat(PATH)).toMatchObject({ mtime: shown ?? own!.mtime });
    // The raw store answers no `ctime`, so it is undefined once the kept date stops applying.
    expect((await store.stat(PATH))?.ctime).toBe(shown === undefined ? undefined : EARLIER - 1);
  });

  it('of a record written before they carried the file they were kept for still apply', async () => {
    const raw = new OpfsFileStore();
    await writeBeside(raw, PATH, 'old');
    // Without `size` and `storeMtime` in the entry, `withKeptDate` skips both comparisons.
    await writeBeside(raw, DATES, JSON.stringify({ [PATH]: { mtime: EARLIER } }));

    expect((await new SafeFileStore(raw, DATES).stat(PATH))?.mtime).toBe(EARLIER);
    expect((await new SafeFileStore(raw, DATES).list('/DOCUMENTS/voice'))[0]).toMatchObject({ name: 'a.mp3', mtime: EARLIER });
  });
});
