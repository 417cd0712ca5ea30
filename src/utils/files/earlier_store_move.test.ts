/*
 * Fills an IndexedDB store with base64 entries, runs the move into a store over mocked OPFS, and
 * checks both sides: the bytes at the new path, and whether the old entry or the old database is
 * still there. Failures come from a proxy around the raw store and from a spy on IndexedDB reads.
 * Both stores are global, so a test can run one move after another on what the first left, and
 * both are emptied after each test.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlierFolders, seedEarlierStore } from '../../../test/earlier_store';
import { deletePath, listFolder, moveEarlierStoreFiles, readFile, setFileStoreForTests } from '../app_files';
import { moveEarlierFiles, moveOrder } from './earlier_store_move';
import { EARLIER_DATABASE } from './earlier_store_probe';
import { FileStoreError, type FileSource, type RawFileStore } from './file_store';
import { OpfsFileStore } from './opfs_file_store';
import { SafeFileStore } from './safe_file_store';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
async function writeEarlier(path: string, bytes: Uint8Array, dates: { mtime?: number; ctime?: number } = {}): Promise<void> {
  await seedEarlierStore([...earlierFolders([path]), { path, type: 'file', content: base64(bytes), ...dates }]);
}

/** The base64 text the earlier store still holds for a path, if any. */
function earlierContent(path: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    // Opening by name would create the database if it were absent, so this is for tests that
    // expect the store to have survived.
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
      get.onsuccess = () => {
        open.result.close();
        resolve((get.result as { content?: string } | undefined)?.content);
      };
    };
  });
}

const earlierExists = async () => (await indexedDB.databases()).some((db) => db.name === EARLIER_DATABASE);
const bytesOf = async (store: SafeFileStore, path: string) => new Uint8Array(await (await store.read(path)).arrayBuffer());
const DATES = '/DATA/kept_file_dates.json';
/**
 * Each call makes new objects over the same mocked OPFS, so a file written through one store can
 * be read through another.
 */
const webStore = (raw: RawFileStore = new OpfsFileStore()) => new SafeFileStore(raw, DATES);
/** The final path a temporary name stands for. */
const finalOf = (path: string) => path.replace(/\.[0-9a-z]{8}\.part$/, '');

/** A store whose writes for the paths in `refused` fail as if it were full, or come out as other bytes. */
function faulty(raw: RawFileStore, refused: Set<string>, fault: 'quota' | 'corrupt'): RawFileStore {
  return new Proxy(raw, {
    get(target, key, receiver) {
      if (key === 'writeRaw')
        return (path: string, source: FileSource) => {
          // The write rule fills a temporary name first, such as "1.mp3.k3j9x0aa.part", so the
          // path is cut back to "1.mp3" before it is looked up.
          if (!refused.has(finalOf(path))) return target.writeRaw(path, source);
          // The corrupt bytes are as many as the [1, 2, 3] the test stores, so a comparison of
          // sizes alone would not notice them.
          return fault === 'quota' ? Promise.reject(new FileStoreError('quota', 'full')) : target.writeRaw(path, new Uint8Array([1, 2, 4]));
        };
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/** Reads of the earlier store's entries at `path` answer only after `ms` (never, when undefined). */
function slowReadsOf(path: string, ms: number | undefined): void {
  const get = IDBObjectStore.prototype.get;
  vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    const request = get.call(this, key);
    if (key !== path) return request;
    return new Proxy(request, {
      set(target, name, handler: (() => void) | null) {
        // Only the success handler is wrapped: the real request still finishes on time, but its
        // listener hears of it late or not at all.
        const late = name === 'onsuccess' && handler ? () => (ms === undefined ? undefined : setTimeout(handler, ms)) : handler;
        // The real request is given as receiver too, so the handler is set on the object that
        // fires the event, not on the proxy.
        return Reflect.set(target, name, late, target);
      },
    });
  });
}

afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  resetMockOPFS();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(EARLIER_DATABASE);
    // Each of these outcomes resolves: a connection left open by a failed test gives `blocked`,
    // and the hook must not hang on it.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
});

describe('moving the earlier store', () => {
  const production = '/DOCUMENTS/voice/文字转语音-1.mp3';
  const database = '/DATA/app_database.db_manager';
  const download = '/storage/emulated/0/Download/a.wav';

  it('moves every file with its bytes, then deletes the earlier store', async () => {
    const big = Buffer.from(Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 251));
    await writeEarlier(production, new Uint8Array([0xff, 0xf3, 1]));
    await writeEarlier(database, new Uint8Array([1, 2, 3, 4]));
    await writeEarlier(download, big);
    const target = webStore();

    expect(await moveEarlierFiles(target)).toEqual({ moved: 3, failed: 0 });

    expect(await bytesOf(target, production)).toEqual(new Uint8Array([0xff, 0xf3, 1]));
    expect(await bytesOf(target, database)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Compared as buffers: a deep equality of 3 MB element by element takes seconds.
    expect(Buffer.from(await bytesOf(target, download)).equals(big)).toBe(true);
    expect(await earlierExists()).toBe(false);
  });

  it('moves only what it is asked to, and leaves the rest for the next call', async () => {
    await writeEarlier(production, new Uint8Array([9]));
    await writeEarlier(database, new Uint8Array([1]));
    const target = webStore();

    expect(await moveEarlierFiles(target, (path) => path.startsWith('/DATA/'))).toEqual({ moved: 1, failed: 0 });
    expect(await target.stat(production)).toBeUndefined();
    // The check for an empty store counts all entries, not only those the filter accepted; the
    // voice file is still there, so the database stays.
    expect(await earlierExists()).toBe(true);

    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });
    expect(await bytesOf(target, production)).toEqual(new Uint8Array([9]));
  });

  it('keeps the old copy of a file that cannot be written, and moves it at the next start', async () => {
    await writeEarlier(production, new Uint8Array([7, 7]));
    await writeEarlier(database, new Uint8Array([1]));
    const target = webStore();

    expect(await moveEarlierFiles(webStore(faulty(new OpfsFileStore(), new Set([production]), 'quota')))).toEqual({ moved: 1, failed: 1 });
    expect(await target.stat(production)).toBeUndefined();
    expect(await earlierContent(production)).toBe(base64(new Uint8Array([7, 7])));

    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });
    expect(await bytesOf(target, production)).toEqual(new Uint8Array([7, 7]));
    expect(await earlierExists()).toBe(false);
  });

  it('keeps the old copy when the new one reads back different, and leaves no bad copy', async () => {
    await writeEarlier(production, new Uint8Array([1, 2, 3]));
    const store = webStore();

    // Sizes match at 3 bytes, but the third byte reads 4 instead of 3, so the new copy is removed
    // before the error is thrown and the old entry is never touched.
    expect(await moveEarlierFiles(webStore(faulty(new OpfsFileStore(), new Set([production]), 'corrupt')))).toEqual({ moved: 0, failed: 1 });
    expect(await store.stat(production)).toBeUndefined();
    expect(await earlierContent(production)).toBe(base64(new Uint8Array([1, 2, 3])));
  });

  // The columns are the bytes there first, those expected at the path afterwards, and those
  // expected beside it. With 3 earlier bytes, a 3-byte file is compared and not rewritten, an
  // empty one is overwritten, and a 2-byte one sends the earlier copy to a free name.
  it.each([
    ['the same bytes: the earlier copy just goes', [1, 2, 3], [1, 2, 3], undefined],
    ['an empty file (an interrupted write): the earlier copy replaces it', [], [1, 2, 3], undefined],
    ['other bytes: both are kept, the earlier one beside it', [9, 9], [9, 9], [1, 2, 3]],
  ])('a file already at the path with %s', async (_, there, after, beside) => {
    await writeEarlier(database, new Uint8Array([1, 2, 3]));
    const target = webStore();
    await target.write(database, new Uint8Array(there));

    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });

    expect([...(await bytesOf(target, database))]).toEqual(after);
    // The number goes before the last dot: "app_database" + "-1" + ".db_manager", with 1 being the
    // first number tried.
    const besidePath = '/DATA/app_database-1.db_manager';
    if (beside) expect([...(await bytesOf(target, besidePath))]).toEqual(beside);
    else expect(await target.stat(besidePath)).toBeUndefined();
    expect(await earlierExists()).toBe(false);
  });

  it("keeps each moved file's earlier dates, for stat and for lists", async () => {
    await writeEarlier(download, new Uint8Array([5]), { mtime: 1_600_000_000_000, ctime: 1_500_000_000_000 });
    const target = webStore();

    await moveEarlierFiles(target);

    expect(await target.stat(download)).toMatchObject({ size: 1, mtime: 1_600_000_000_000, ctime: 1_500_000_000_000 });
    expect(await target.list('/storage/emulated/0/Download')).toEqual([
      expect.objectContaining({ name: 'a.wav', mtime: 1_600_000_000_000, ctime: 1_500_000_000_000 }),
    ]);
    // Written again, the file has the date of that write.
    await target.write(download, new Uint8Array([6]));
    // The File API gives only a last-modified date, so a `ctime` here could come only from the
    // kept dates.
    expect((await target.stat(download))?.ctime).toBeUndefined();
  });

  // The read limit is 30 s plus 1 s per MiB of the largest entry: 133,169,152 bytes is 127 MiB, so
  // 157 s. An answer after 120 s is past the ordinary 30 s step limit yet still in time.
  it.each([
    ['takes longer than a step: it moves', 2 * 60_000, { moved: 1, failed: 0 }],
    ['never answers: it fails, and stays for the next start', undefined, { moved: 0, failed: 1 }],
  ])('the read of a whole earlier file that %s', async (_, answersAfter, report) => {
    await writeEarlier(download, new Uint8Array([4, 2]));
    slowReadsOf(download, answersAfter);
    // `setImmediate` stays real, so the loop below can yield to actual event-loop work between
    // jumps of the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const move = moveEarlierFiles(webStore()).finally(() => (settled = true));

    for (let waited = 0; waited < 10 * 60_000 && !settled; waited += 5_000) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(5_000);
    }

    expect(await move).toEqual(report);
    // The spy must go before `earlierContent` reads the same path, or that read would go
    // unanswered too.
    vi.restoreAllMocks();
    vi.useRealTimers();
    if (answersAfter) expect(await bytesOf(webStore(), download)).toEqual(new Uint8Array([4, 2]));
    else expect(await earlierContent(download)).toBe(base64(new Uint8Array([4, 2])));
  });

  it('moves the database first, then the voice files, then the rest, folders before their files', () => {
    // Ranks are 0 for "/DATA", 1 for "/DOCUMENTS/voice" and 2 for the rest; length decides within
    // a rank, so "/DOCUMENTS/added/b.wav" at 22 characters precedes the 34-character download.
    expect(
      moveOrder([
        '/storage/emulated/0/Download/a.wav',
        '/DOCUMENTS/added/b.wav',
        '/DOCUMENTS/voice/1.mp3',
        '/DOCUMENTS/voice',
        '/DATA/app_database.db_manager',
        '/DATA',
      ]),
    ).toEqual([
      '/DATA',
      '/DATA/app_database.db_manager',
      '/DOCUMENTS/voice',
      '/DOCUMENTS/voice/1.mp3',
      '/DOCUMENTS/added/b.wav',
      '/storage/emulated/0/Download/a.wav',
    ]);
  });

  it('answers for a file not moved yet while the move runs, and a delete meanwhile stays a delete', async () => {
    setFileStoreForTests(new OpfsFileStore());
    // Large, and its path is one character shorter than that of "gone.wav", so it comes before
    // that file in the queue and keeps the move busy.
    const big = new Uint8Array(6 * 1024 * 1024).fill(3);
    const added = '/DOCUMENTS/added_audio/z.wav';
    await writeEarlier('/storage/emulated/0/Download/big.wav', big);
    await writeEarlier(production, new Uint8Array([4]));
    await writeEarlier(added, new Uint8Array([8, 8]));
    await writeEarlier('/storage/emulated/0/Download/gone.wav', new Uint8Array([2]));

    const moving = moveEarlierStoreFiles();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [listed, read] = await Promise.all([listFolder('/DOCUMENTS/added_audio'), readFile(added).then((b) => b.arrayBuffer())]);
    // In the move, a discarded path is recorded as done with the answer false, so the loop does
    // not copy it when its turn comes.
    await deletePath('/storage/emulated/0/Download/gone.wav');
    const report = await moving;

    expect(listed.map((e) => e.name)).toEqual(['z.wav']);
    expect([...new Uint8Array(read)]).toEqual([8, 8]);
    expect((await listFolder('/storage/emulated/0/Download')).map((e) => e.name)).toEqual(['big.wav']);
    // `moved` is left out because it depends on timing: 4 if "gone.wav" was copied before the
    // delete, 3 if not.
    expect(report.failed).toBe(0);
    expect(await earlierExists()).toBe(false);
    setFileStoreForTests(undefined);
  });

  it('does nothing, and makes no database, when there is no earlier store', async () => {
    expect(await moveEarlierFiles(webStore())).toEqual({ moved: 0, failed: 0 });
    expect(await earlierExists()).toBe(false);
  });
});
