import { DBUtils } from '@/db_manager';
import { deletePath, listFolder, pathOfFileUri } from '@/utils/app_files';
import { lockIsHeld } from '@/utils/files/locks';
import { KLog } from '@/utils/k_log';
import { isProductionFileName, productionSaveLockName, voiceFolderPath } from './voice_files';

const TAG = 'OrphanSweep';

/**
 * Removes the productions' mp3s that no row names: a save that never got its row in, or a delete that never got to
 * its file. It runs on the newest database under the database's lock, and leaves alone a file whose save is still
 * running in another tab. Answers how many went.
 */
export async function removeOrphanProductionFiles(): Promise<number> {
  const database = DBUtils._getInstance()._db;
  if (!database) return 0;
  const folder = await voiceFolderPath();
  return database.exclusive(async (db) => {
    const named = new Set<string>();
    const [result] = db.exec('SELECT `path` FROM `VoiceBean`');
    for (const [path] of result?.values ?? []) {
      // A row the sweep cannot read must not cost its file.
      if (typeof path !== 'string') throw new Error('a production row without a path');
      named.add(pathOfFileUri(path));
    }
    let removed = 0;
    for (const entry of await listFolder(folder)) {
      const path = `${folder}/${entry.name}`;
      if (entry.type !== 'file' || !isProductionFileName(entry.name) || named.has(path)) continue;
      if (await lockIsHeld(productionSaveLockName(path))) continue;
      await deletePath(path);
      removed++;
      KLog.w(TAG, `removed ${path}: no production names it`);
    }
    return removed;
  });
}
