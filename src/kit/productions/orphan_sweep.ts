import { DBUtils } from '@/db_manager';
import { deletePath, pathOfFileUri, statPath } from '@/utils/app_files';
import { lockIsHeld } from '@/utils/files/locks';
import { KLog, errorMessage } from '@/utils/k_log';
import { markSettled, unsettledFiles } from './unsettled_files';
import { productionSaveLockName } from './voice_files';

const TAG = 'OrphanSweep';

/**
 * Removes the productions' mp3s that a save or delete cut off by a kill left without a row: only those its record
 * names (`unsettled_files.ts`), never a file merely because no row names it. It runs on the newest database under
 * the database's lock, and leaves alone a path whose save or delete is still running in another tab. Answers how
 * many went.
 */
export async function removeOrphanProductionFiles(): Promise<number> {
  const database = DBUtils._getInstance()._db;
  if (!database) return 0;
  return database.exclusive(async (db) => {
    const recorded = await unsettledFiles();
    if (recorded.length === 0) return 0;
    const named = new Set<string>();
    const [result] = db.exec('SELECT `path` FROM `VoiceBean`');
    for (const [path] of result?.values ?? []) {
      // A row the sweep cannot read must not cost its file.
      if (typeof path !== 'string') throw new Error('a production row without a path');
      named.add(pathOfFileUri(path));
    }
    let removed = 0;
    const settled: string[] = [];
    for (const path of recorded) {
      if (await lockIsHeld(productionSaveLockName(path))) continue;
      if (!named.has(path) && (await statPath(path))?.type === 'file') {
        try {
          await deletePath(path);
        } catch (error) {
          // Named still: the next start tries again.
          KLog.w(TAG, `not removed ${path}: ${errorMessage(error)}`);
          continue;
        }
        removed++;
        KLog.w(TAG, `removed ${path}: a save or delete that never finished left it without a row`);
      }
      settled.push(path);
    }
    await markSettled(settled);
    return removed;
  });
}
