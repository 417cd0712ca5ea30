import { DatabaseUnavailableError, DBUtils, VoiceBean } from '@/db_manager';
import { writeBytes } from '@/utils/app_files';
import { benchMark } from '@/utils/bench_mark';
import { FileUtil } from '@/utils/file_util';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { openProductionDetails } from './production_nav';
import { holdLock } from '@/utils/files/locks';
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
    let written = false;
    let unlock: (() => void) | undefined;
    try {
      const folder = await voiceFolderPath();
      path = await reserveProductionPath(folder, Date.now());
      unlock = await holdLock(productionSaveLockName(path));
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
      return true;
    } catch (error) {
      KLog.e(TAG, `production not saved: ${errorMessage(error)}`);
      if (path) {
        if (written) await FileUtil.deleteFile(path).catch(logError(TAG));
        releasePath(path);
      }
      showToast(failureToast(error, SAVE_FAILED_TOAST));
      return false;
    } finally {
      unlock?.();
    }
  },
};
