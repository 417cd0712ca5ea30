import dayjs from 'dayjs';
import { deletePath, statPath } from './app_files';

/** File deletion and the time texts of file lists and file names. */
export class FileUtil {
  /** Deletes the file at this absolute path when there is one; a missing file is not an error. */
  static async deleteFile(path: string): Promise<void> {
    if ((await statPath(path))?.type === 'file') await deletePath(path);
  }

  /** Local date and time of the list, "yyyy-MM-dd HH:mm". */
  static getFileDateTime(milliseconds: number): string {
    return dayjs(milliseconds).format('YYYY-MM-DD HH:mm');
  }

  /** The current local time for output file names, "yy-MM-dd_HH:mm:ss". */
  static formatOutputTime(): string {
    return dayjs().format('YY-MM-DD_HH:mm:ss');
  }
}
