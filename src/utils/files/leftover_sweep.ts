import { lockIsHeld } from './locks';
import { fileLockName, temporaryLockName } from './safe_file_store';
import { FileStoreError } from './file_store';
import type { FileEntry, RawFileStore } from './file_store';

/** A folder the sweep walks, and how far it may go there. */
export interface SweptFolder {
  folder: string;
  /** Into its subfolders too. */
  deep: boolean;
  /**
   * Only temporary names of our own making ("<name>.<token>.part"), for folders that other apps share (the phone's
   * Download folder); else also the browser's swap files and the empty files that an earlier build's interrupted
   * writes left at their final names.
   */
  oursOnly: boolean;
  /** Subfolders whose empty files stay (the cache, whose own sweep knows what is in use there). */
  keepEmptyUnder?: string;
}

const OUR_TEMPORARY = /\.[0-9a-z]{8}\.part$/;
const SWAP = '.crswap';

/**
 * Removes what writes that never finished left behind: temporary files whose writer holds no lock any more (the
 * tab or run that wrote them has ended), and, where allowed, the browser's swap files and empty final files.
 * Answers how many entries went.
 */
export async function sweepLeftovers(raw: RawFileStore, folders: readonly SweptFolder[], log: (message: string) => void): Promise<number> {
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
    const { folder, deep, oursOnly, keepEmptyUnder } = swept;
    let entries: FileEntry[];
    try {
      entries = await raw.list(folder);
    } catch (error) {
      // Gone meanwhile (the cache's own sweep takes whole folders): nothing left to sweep there.
      if (error instanceof FileStoreError && error.reason === 'notFound') return;
      throw error;
    }
    const prefix = folder.replace(/\/$/, '');
    const emptiesGo = !oursOnly && !(keepEmptyUnder !== undefined && `${prefix}/`.startsWith(`${keepEmptyUnder}/`));
    const sizes = new Map(entries.filter((e) => e.type === 'file').map((e) => [e.name, e.size]));
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`;
      if (entry.type === 'directory') {
        if (deep) await walk({ ...swept, folder: path });
        continue;
      }
      if (OUR_TEMPORARY.test(entry.name) || (!oursOnly && entry.name.endsWith('.part'))) {
        if (!(await lockIsHeld(temporaryLockName(path)))) await drop(path, 'a write that never finished');
      } else if (!oursOnly && entry.name.endsWith(SWAP)) {
        const base = entry.name.slice(0, -SWAP.length);
        const basePath = `${prefix}/${base}`;
        const owner = base.endsWith('.part') ? temporaryLockName(basePath) : fileLockName(basePath);
        if (await lockIsHeld(owner)) continue;
        await drop(path, "the browser's copy of a write that never finished");
        if (emptiesGo && !base.endsWith('.part') && sizes.get(base) === 0) await drop(basePath, 'made empty by a write that never finished');
      } else if (emptiesGo && entry.size === 0 && !sizes.has(`${entry.name}${SWAP}`)) {
        if (!(await lockIsHeld(fileLockName(path)))) await drop(path, 'made empty by a write that never finished');
      }
    }
  };

  for (const folder of folders) await walk(folder);
  return removed;
}
