import { Directory } from '@capacitor/filesystem';
import { directoryPath, ensureFolder, writeBytes } from './app_files';
import { holdLock } from './files/locks';
import { KLog, errorMessage } from './k_log';

/**
 * This run's part of the cache. A run (one tab, one page load) keeps what it puts in the cache in a folder of its
 * own, `<cache>/runs/<run>/`, and holds a lock named after the run for as long as it lives. The start-up sweep of a
 * later run can then tell what a run that has ended left behind from what an open tab still uses.
 */

export const RUNS_FOLDER = 'runs';
/**
 * Files whose name and place are fixed (the home page's trials, the clip page's transcoder output) stand at the top
 * of the cache; a run marks each one as its own in this folder of its run folder, before making it.
 */
export const CLAIMS_FOLDER = 'claims';

const LOCK_PREFIX = 'tsbbx-cache-run:';

export function runLockName(run: string): string {
  return `${LOCK_PREFIX}${run}`;
}

function newRunId(): string {
  const [a = 0, b = 0] = crypto.getRandomValues(new Uint32Array(2));
  return `${Date.now().toString(36)}-${a.toString(36)}${b.toString(36)}`;
}

let current: Promise<string> | undefined;

/** The cache directory's absolute path. */
export function cacheRoot(): Promise<string> {
  return directoryPath(Directory.Cache);
}

/** This run's id, once its lock is held (taken on the first call, kept until the tab closes). */
export function cacheRun(): Promise<string> {
  current ??= (async () => {
    const run = newRunId();
    try {
      await holdLock(runLockName(run));
    } catch (error) {
      // The run still works; only a sweep in another tab could then take its entries.
      KLog.w('CacheRun', `run lock not held: ${errorMessage(error)}`);
    }
    return run;
  })();
  return current;
}

/** Tests only: the next call of `cacheRun` starts a new run (the old one's lock stays held). */
export function resetCacheRunForTests(): void {
  current = undefined;
}

/** This run's cache folder for one kind of entry (`<cache>/runs/<run>/<kind>`), created when missing. */
export async function runCacheFolder(kind: string): Promise<string> {
  return ensureFolder(`${await cacheRoot()}/${RUNS_FOLDER}/${await cacheRun()}/${kind}`);
}

/**
 * Marks the file of this name at the top of the cache as this run's and gives its path; call it before the file
 * is made, so that a sweep that sees the file also sees the mark.
 */
export async function claimCacheFile(name: string): Promise<string> {
  const claims = await runCacheFolder(CLAIMS_FOLDER);
  // Not empty: an empty file is what an interrupted write leaves, and is swept as such.
  await writeBytes(`${claims}/${name}`, new TextEncoder().encode(name));
  return `${await cacheRoot()}/${name}`;
}
