import { FileStoreError, deleteFolderTree, deletePath, listFolder, statPath, type FileEntry } from './app_files';
import { CLAIMS_FOLDER, RUNS_FOLDER, cacheRoot, cacheRun, runLockName } from './cache_run';
import { sweptEntries } from './cache_sweep_rules';
import type { EntryKind } from './files/file_store';
import { lockIsHeld } from './files/locks';
import { KLog, errorMessage, logError } from './k_log';

const TAG = 'CacheSweep';

/** The folder's entries; none when it does not exist. */
async function entriesOf(folder: string): Promise<FileEntry[]> {
  try {
    return await listFolder(folder);
  } catch (error) {
    if (error instanceof FileStoreError && error.reason === 'notFound') return [];
    throw error;
  }
}

/**
 * The names a live run has claimed, or undefined when they cannot be told: a listing that fails (an entry that
 * went meanwhile, a store that did not answer) must never read as "nothing claimed". A run that has claimed
 * nothing yet has no claims folder; its claims are made before the files they claim, so a folder still missing
 * now backed none of the files the top listing saw.
 */
async function claimsOf(folder: string): Promise<string[] | undefined> {
  try {
    return (await listFolder(folder)).map((entry) => entry.name);
  } catch (error) {
    const missing = error instanceof FileStoreError && error.reason === 'notFound' && (await statPath(folder).catch(() => 'unknown')) === undefined;
    if (missing) return [];
    KLog.w(TAG, `claims of a live run not read, its files stay: ${errorMessage(error)}`);
    return undefined;
  }
}

/** Removes the file, or the folder with everything in it; gives the number of files removed. A failure is logged and left. */
async function removeTree(path: string, type: EntryKind): Promise<number> {
  try {
    if (type === 'file') {
      await deletePath(path);
      return 1;
    }
    let removed = 0;
    const count = async (folder: string): Promise<void> => {
      for (const entry of await entriesOf(folder)) {
        if (entry.type === 'file') removed++;
        else await count(`${folder}/${entry.name}`);
      }
    };
    await count(path);
    await deleteFolderTree(path);
    return removed;
  } catch (error) {
    KLog.w(TAG, `not removed ${path}: ${errorMessage(error)}`);
    return 0;
  }
}

/**
 * Removes what runs that have ended left in the cache (on the web nothing else ever clears it): their run folders
 * with the picked copies, page images and archives in them, the earlier builds' folders, and trial and clip files
 * no open tab has claimed. Gives the number of files removed.
 */
export async function sweepCache(): Promise<number> {
  // Held before anything is read, so this run's own entries count as live.
  const own = await cacheRun();
  const root = await cacheRoot();
  // The top is read before the claims: a file that a live run makes is claimed before it exists.
  const top = await entriesOf(root);
  const runs = (await entriesOf(`${root}/${RUNS_FOLDER}`)).filter((entry) => entry.type === 'directory').map((entry) => entry.name);
  const live = new Set([own]);
  for (const run of runs) if (run !== own && (await lockIsHeld(runLockName(run)))) live.add(run);
  const claimed = new Set<string>();
  for (const run of live) {
    const claims = await claimsOf(`${root}/${RUNS_FOLDER}/${run}/${CLAIMS_FOLDER}`);
    // Claims not known: every file at the top may be in use.
    for (const name of claims ?? top.map((entry) => entry.name)) claimed.add(name);
  }
  let removed = 0;
  for (const { path, type } of sweptEntries({ top, runs, live, claimed }, RUNS_FOLDER)) removed += await removeTree(`${root}/${path}`, type);
  return removed;
}

/** Starts the sweep without holding anything up; called once the app has mounted. */
export function startCacheSweep(): void {
  sweepCache()
    .then((removed) => {
      if (removed > 0) KLog.i(TAG, `removed ${removed} files that ended runs left in the cache`);
    })
    .catch(logError(TAG));
}
