import { DatabaseUnavailableError, DBUtils, VoiceBean } from '@/db_manager';
import { pathOfFileUri, writeBytes } from '@/utils/app_files';
import { benchMark } from '@/utils/bench_mark';
import { FileUtil } from '@/utils/file_util';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { openProductionDetails } from './production_nav';
import { holdLock } from '@/utils/files/locks';
import { jobFailureText, storageFailureOf } from '@/utils/storage_failure';
import { markSettled, markUnsettled } from './unsettled_files';
import { productionSaveLockName, releasePath, reserveProductionPath, voiceFolderPath } from './voice_files';

const TAG = 'ProductionsService';
export const SAVED_TOAST = '合成成功,已保存到作品集';
export const SAVE_FAILED_TOAST = '保存失败,请重试';

/** The anchor fields every saved production carries. */
const FIXED_ANCHOR = { anchorName: '朗声助手', anchorId: '1', anchorSex: '男' } as const;

/** The database's own message when start-up could not open it, else the given text. */
export function failureToast(error: unknown, fallback: string): string {
  return error instanceof DatabaseUnavailableError ? error.message : fallback;
}

/** Takes the locks one after another; the release lets all of them go. */
async function holdAll(names: readonly string[]): Promise<() => void> {
  const releases: (() => void)[] = [];
  const release = () => releases.forEach((one) => one());
  try {
    for (const name of names) releases.push(await holdLock(name));
  } catch (error) {
    release();
    throw error;
  }
  return release;
}

/** The file of a failed save goes, then its entry in the record; an entry whose file could not go stays for the next start. */
async function undoSave(path: string, written: boolean): Promise<void> {
  if (written) await FileUtil.deleteFile(path);
  await markSettled([path]);
}

/** The files of deleted rows go, then their entries in the record; a file that could not go stays named for the next start. */
async function removeFiles(paths: readonly string[]): Promise<void> {
  const gone: string[] = [];
  for (const path of paths) {
    try {
      await FileUtil.deleteFile(path);
      gone.push(path);
    } catch (error) {
      KLog.w(TAG, `file of a deleted production not removed: ${errorMessage(error)}`);
    }
  }
  await markSettled(gone);
}

const changeListeners = new Set<() => void>();

/** Saved productions as the pages share them: the home page saves a synthesis here and the productions tab hears of it. */
export const ProductionsService = {
  /** Runs `listener` after each saved production, and after each change another tab of the app made; returns its unsubscribe. */
  onChanged(listener: () => void): () => void {
    changeListeners.add(listener);
    const elsewhere = DBUtils._getInstance()._db?.onChangedElsewhere(listener);
    return () => {
      changeListeners.delete(listener);
      elsewhere?.();
    };
  },

  /**
   * Turns synthesised speech into a production: the file, the row, the list, the toast and the player.
   * Yields whether it was saved; a failure shows an error toast and leaves no file behind.
   */
  async saveFile1(bytes: Uint8Array, text: string): Promise<boolean> {
    let path: string | undefined;
    let recorded = false;
    let written = false;
    let unlock: (() => void) | undefined;
    try {
      const folder = await voiceFolderPath();
      path = await reserveProductionPath(folder, Date.now());
      unlock = await holdLock(productionSaveLockName(path));
      // Named before the mp3's first byte: a kill from here on leaves a file the next start knows to remove.
      await markUnsettled([path]);
      recorded = true;
      await writeBytes(path, bytes);
      written = true;
      const row = new VoiceBean(null, FIXED_ANCHOR.anchorName, FIXED_ANCHOR.anchorId, FIXED_ANCHOR.anchorSex, Date.now(), text, path);
      const started = performance.now();
      await DBUtils._getInstance().recordDao.insertRecord(row);
      benchMark('productions:insert', started);
      releasePath(path);
      changeListeners.forEach((listener) => listener());
      showToast(SAVED_TOAST);
      openProductionDetails(row).catch(logError(TAG));
      // Saved: an entry left behind only keeps a file that has its row.
      await markSettled([path]).catch(logError(TAG));
      return true;
    } catch (error) {
      KLog.e(TAG, `production not saved: ${errorMessage(error)}`);
      if (path) {
        if (recorded) await undoSave(path, written).catch(logError(TAG));
        releasePath(path);
      }
      showToast(failureToast(error, jobFailureText(storageFailureOf(error), SAVE_FAILED_TOAST)));
      return false;
    } finally {
      unlock?.();
    }
  },

  /**
   * Deletes the productions: each row named by its id and its path (a deleted newest id is given again, to another
   * tab's new production), then their files. Resolves once the rows are gone, while the files still go; a failed
   * database delete keeps rows and files and rejects.
   */
  async deleteProductions(rows: readonly VoiceBean[]): Promise<void> {
    const paths = [...new Set(rows.map((row) => pathOfFileUri(row.path)))].sort();
    // Held until the files are gone, so that a start-up sweep elsewhere leaves them to this delete. In one order
    // everywhere: two deletes of overlapping selections never wait on each other.
    const unlock = await holdAll(paths.map(productionSaveLockName));
    try {
      // Named before the rows go: a kill from here on leaves files the next start knows to remove. A record that
      // cannot be written (a full store, just when deleting matters most) does not stop the delete: a kill then
      // leaves the files, never a row without its file.
      await markUnsettled(paths).catch(logError(TAG));
      try {
        await DBUtils._getInstance().recordDao.deleteListBean(rows);
      } catch (error) {
        await markSettled(paths).catch(logError(TAG));
        throw error;
      }
    } catch (error) {
      unlock();
      throw error;
    }
    removeFiles(paths).finally(unlock).catch(logError(TAG));
  },
};
