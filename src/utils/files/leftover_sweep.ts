import { lockIsHeld } from './locks';
import { fileLockName, temporaryLockName } from './safe_file_store';
import { FileStoreError } from './file_store';
import type { FileEntry, RawFileStore } from './file_store';

/** A folder the sweep walks, and what it may take there. */
export interface SweptFolder {
  folder: string;
  /** Into its subfolders too. */
  deep: boolean;
  /**
   * Only temporary names of our own making ("<name>.<token>.part"), for folders that other apps or libraries keep
   * files in too (everywhere on a phone); else also the browser's swap files beside them, on the web's private
   * file system, which the app alone writes.
   */
  oursOnly: boolean;
  /**
   * Folders (with their subfolders) whose empty files at final names go too: what builds before the write rule
   * left when a write was cut off. None unless the caller knows it is the start to take them.
   */
  emptiesUnder?: readonly string[];
}

const OUR_TEMPORARY = /\.[0-9a-z]{8}\.part$/;
const SWAP = '.crswap';

const isUnder = (path: string, folders: readonly string[]) => folders.some((folder) => `${path}/`.startsWith(`${folder.replace(/\/$/, '')}/`));

/**
 * Removes what writes that never finished left behind: our temporary files whose writer holds no lock any more
 * (the tab or run that wrote them has ended), and, where allowed, the browser's swap files and empty final files.
 * `kept` are temporary files that hold a finished copy still to be put in place: they stay. Answers how many
 * entries went.
 */
export async function sweepLeftovers(
  raw: RawFileStore,
  folders: readonly SweptFolder[],
  log: (message: string) => void,
  kept: ReadonlySet<string>,
): Promise<number> {
  let removed = 0;
  const drop = async (path: string, why: string) => {
    try {
      await raw.remove(path);
      removed++;
      log(`removed ${path}: ${why}`);
    } catch (error) {
      log(`could not remove ${path}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const walk = async (swept: SweptFolder): Promise<void> => {
    const { folder, deep, oursOnly, emptiesUnder = [] } = swept;
    let entries: FileEntry[];
    try {
      entries = await raw.list(folder);
    } catch (error) {
      // Gone meanwhile (the cache's own sweep takes whole folders), or never made: nothing to sweep there.
      if (error instanceof FileStoreError && error.reason === 'notFound') return;
      throw error;
    }
    const prefix = folder.replace(/\/$/, '');
    const emptiesGo = !oursOnly && isUnder(prefix, emptiesUnder);
    const sizes = new Map(entries.filter((e) => e.type === 'file').map((e) => [e.name, e.size]));
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`;
      if (entry.type === 'directory') {
        if (deep) await walk({ ...swept, folder: path });
        continue;
      }
      if (OUR_TEMPORARY.test(entry.name)) {
        if (kept.has(path)) log(`kept ${path}: a finished copy not yet in place`);
        else if (!(await lockIsHeld(temporaryLockName(path)))) await drop(path, 'a write that never finished');
      } else if (!oursOnly && entry.name.endsWith(SWAP)) {
        const base = entry.name.slice(0, -SWAP.length);
        const basePath = `${prefix}/${base}`;
        const owner = OUR_TEMPORARY.test(base) ? temporaryLockName(basePath) : fileLockName(basePath);
        if (await lockIsHeld(owner)) continue;
        await drop(path, "the browser's copy of a write that never finished");
        if (emptiesGo && !OUR_TEMPORARY.test(base) && sizes.get(base) === 0) await drop(basePath, 'made empty by a write that never finished');
      } else if (emptiesGo && entry.size === 0 && !sizes.has(`${entry.name}${SWAP}`)) {
        if (!(await lockIsHeld(fileLockName(path)))) await drop(path, 'made empty by a write that never finished');
      }
    }
  };

  for (const folder of folders) await walk(folder);
  return removed;
}
