// The start-up sweep on the files layer: what ended runs left goes, what live runs use stays.
import { Directory } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStoreError, directoryPath, ensureFolder, listFolder, pathExists, setFileStoreForTests, writeBytes } from './app_files';
import { CLAIMS_FOLDER, RUNS_FOLDER, cacheRun, claimCacheFile, resetCacheRunForTests, runCacheFolder, runLockName } from './cache_run';
import { sweepCache } from './cache_sweep';
import { holdLock } from './files/locks';
import { OpfsFileStore } from './files/opfs_file_store';

/**
 * The sweep goes by names, places and locks, so the same few bytes serve for every file here.
 */
const BYTES = new Uint8Array([1, 2, 3]);

/** Every file under the folder, at all depths, relative to it. */
async function filesUnder(folder: string, prefix = ''): Promise<string[]> {
  // A folder that cannot be listed counts as empty, and empty folders leave no trace in the
  // result, so a test that a folder is gone has to ask `pathExists`.
  const out: string[] = [];
  for (const entry of await listFolder(folder).catch(() => [])) {
    if (entry.type === 'directory') out.push(...(await filesUnder(`${folder}/${entry.name}`, `${prefix}${entry.name}/`)));
    else out.push(`${prefix}${entry.name}`);
  }
  // Listing order is not relied on; expected lists are sorted the same way before they are
  // compared.
  return out.sort();
}

/** A run of another tab: its picked copy, a page image and a claimed trial. */
async function otherRun(run: string, cache: string): Promise<void> {
  // Built by hand, because `runCacheFolder` only gives folders of this tab's own run. No lock is
  // taken, so the run counts as ended unless the test holds `runLockName(run)`. The id must be
  // digits only: it also names the trial, and `1000.mp3` is sweepable while a name with letters
  // would not match.
  const folder = `${cache}/${RUNS_FOLDER}/${run}`;
  await ensureFolder(`${folder}/picked_documents/1`);
  await writeBytes(`${folder}/picked_documents/1/book.pdf`, BYTES);
  await ensureFolder(`${folder}/pdf_pages/2`);
  await writeBytes(`${folder}/pdf_pages/2/page-1.png`, BYTES);
  await ensureFolder(`${folder}/${CLAIMS_FOLDER}`);
  await writeBytes(`${folder}/${CLAIMS_FOLDER}/${run}.mp3`, BYTES);
  await writeBytes(`${cache}/${run}.mp3`, BYTES);
}

let cache: string;

beforeEach(async () => {
  // Forgets the memoised run, so each test gets a new id and takes a new lock.
  resetCacheRunForTests();
  // `removeEntry` takes a bare name, not a path, hence the slice that drops the leading slash. The
  // catch covers a cache that is not there yet.
  cache = await directoryPath(Directory.Cache);
  // Each test starts from an empty cache.
  await (await navigator.storage.getDirectory()).removeEntry(cache.slice(1), { recursive: true }).catch(() => undefined);
});

// Runs after failed tests too, so the rejecting store of one case does not reach the next.
afterEach(() => setFileStoreForTests(undefined));

describe('the start-up sweep of the cache', () => {
  it("removes what ended runs and earlier builds left, and keeps a live tab's and its own entries", async () => {
    await otherRun('1000', cache); // ended
    await otherRun('2000', cache); // still open in another tab
    // The lock is the only thing that sets run 2000 apart from run 1000; their folders have the
    // same shape.
    const release = await holdLock(runLockName('2000'));
    await ensureFolder(`${cache}/pdf_pages/99`);
    await writeBytes(`${cache}/pdf_pages/99/page-1.png`, BYTES);
    await writeBytes(`${cache}/1234.mp3`, BYTES);
    await writeBytes(`${cache}/a-音频裁剪-24-06-10_14:03:59.mp3`, BYTES);
    await writeBytes(`${cache}/other_library.bin`, BYTES);
    // This run's own: a picked copy and a trial made before the sweep ran.
    const picked = `${await runCacheFolder('picked_photos')}/7/p.png`;
    // `runCacheFolder` creates the path only as far as `picked_photos`; the folder `7` is still to
    // be made.
    await ensureFolder(picked.slice(0, picked.lastIndexOf('/')));
    await writeBytes(picked, BYTES);
    // Claim first, then write: the order the sweep counts on.
    const trial = await claimCacheFile('5555.mp3');
    await writeBytes(trial, BYTES);

    try {
      // Three files in the folder of run 1000 (book, page, claim), its trial `1000.mp3`, the page
      // under the old `pdf_pages`, `1234.mp3` and the clip output: 3 + 1 + 1 + 1 + 1 = 7. Folders
      // are not counted.
      await expect(sweepCache()).resolves.toBe(7);
      const me = await cacheRun();
      expect(await filesUnder(cache)).toEqual(
        [
          '2000.mp3',
          '5555.mp3',
          'other_library.bin',
          `runs/2000/claims/2000.mp3`,
          'runs/2000/pdf_pages/2/page-1.png',
          'runs/2000/picked_documents/1/book.pdf',
          `runs/${me}/claims/5555.mp3`,
          `runs/${me}/picked_photos/7/p.png`,
        ].sort(),
      );
      // `filesUnder` would not show a folder left behind empty, so the folders are checked by
      // themselves.
      await expect(pathExists(`${cache}/pdf_pages`)).resolves.toBe(false);
      await expect(pathExists(`${cache}/${RUNS_FOLDER}/1000`)).resolves.toBe(false);
    } finally {
      // Later tests use the id 2000 again, so its lock must go even when an expectation fails.
      release();
    }
  });

  it("takes a run's entries once its tab has closed", async () => {
    await otherRun('3000', cache);
    const release = await holdLock(runLockName('3000'));
    await sweepCache();
    await expect(pathExists(`${cache}/3000.mp3`)).resolves.toBe(true);
    release();
    // The second sweep runs as a new run, as it would in a tab opened later.
    resetCacheRunForTests();
    await sweepCache();
    await expect(pathExists(`${cache}/3000.mp3`)).resolves.toBe(false);
    await expect(pathExists(`${cache}/${RUNS_FOLDER}/3000`)).resolves.toBe(false);
  });

  it('has nothing to do in a fresh profile, whose cache does not exist yet', async () => {
    // Taking the run lock creates no folder, so the missing cache reads as no entries and the
    // count is 0.
    await expect(sweepCache()).resolves.toBe(0);
  });

  // In the first case the listing says `notFound` although the claims folder is there; `claimsOf`
  // asks `statPath` as well, so this does not pass for "nothing claimed".
  it.each([
    ['an entry went while it was read', new FileStoreError('notFound', 'list: not found')],
    ['the store did not answer', new FileStoreError('timeout', 'list: no answer within 30000 ms')],
  ])("keeps the app's files at the top when a live run's claims cannot be read (%s)", async (_, failure) => {
    await otherRun('1000', cache); // ended
    await otherRun('2000', cache); // still open in another tab
    // Claimed by no run, so it would be swept if the failed listing were taken as an empty one.
    await writeBytes(`${cache}/4444.mp3`, BYTES);
    const release = await holdLock(runLockName('2000'));
    const claims = `${cache}/${RUNS_FOLDER}/2000/${CLAIMS_FOLDER}`;
    const raw = new OpfsFileStore();
    setFileStoreForTests(
      new Proxy(raw, {
        // Only the listing of this one claims folder rejects; other folders are listed by the real
        // store.
        get: (target, key) =>
          key === 'list' ? (folder: string) => (folder === claims ? Promise.reject(failure) : target.list(folder)) : Reflect.get(target, key),
      }),
    );

    try {
      await sweepCache();
    } finally {
      release();
    }

    // With claims unknown, every name at the top counts as claimed, so even the trial of the ended
    // run 1000 stays.
    for (const name of ['1000.mp3', '2000.mp3', '4444.mp3']) await expect(pathExists(`${cache}/${name}`)).resolves.toBe(true);
    // Run folders go by locks alone, so unreadable claims do not keep this one.
    await expect(pathExists(`${cache}/${RUNS_FOLDER}/1000`)).resolves.toBe(false);
  });

  // Here the claims folder really is missing, which `statPath` confirms, so the run's claims are
  // an empty list rather than unknown.
  it('a live run that has claimed nothing yet keeps nothing at the top', async () => {
    await ensureFolder(`${cache}/${RUNS_FOLDER}/2000/picked_documents`);
    await writeBytes(`${cache}/4444.mp3`, BYTES);
    const release = await holdLock(runLockName('2000'));
    try {
      await sweepCache();
    } finally {
      release();
    }
    await expect(pathExists(`${cache}/4444.mp3`)).resolves.toBe(false);
  });
});
