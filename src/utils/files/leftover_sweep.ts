import { lockIsHeld } from './locks';
import { fileLockName, temporaryLockName } from './safe_file_store';
import type { RawFileStore } from './file_store';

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

  const walk = async ({ folder, deep, oursOnly }: SweptFolder): Promise<void> => {
    if ((await raw.stat(folder))?.type !== 'directory') return;
    const prefix = folder.replace(/\/$/, '');
    const entries = await raw.list(folder);
    const sizes = new Map(entries.filter((e) => e.type === 'file').map((e) => [e.name, e.size]));
    for (const entry of entries) {
      const path = `${prefix}/${entry.name}`;
      if (entry.type === 'directory') {
        if (deep) await walk({ folder: path, deep, oursOnly });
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
        if (!base.endsWith('.part') && sizes.get(base) === 0) await drop(basePath, 'made empty by a write that never finished');
      } else if (!oursOnly && entry.size === 0 && !sizes.has(`${entry.name}${SWAP}`)) {
        if (!(await lockIsHeld(fileLockName(path)))) await drop(path, 'made empty by a write that never finished');
      }
    }
  };

  for (const folder of folders) await walk(folder);
  return removed;
}
