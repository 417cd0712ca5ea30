import { Directory } from '@capacitor/filesystem';
import { directoryPath, ensureFolder, pathExists } from '@/utils/app_files';
import { claimCacheFile } from '@/utils/cache_run';

/** Files of the voice pages: productions under the documents directory's "voice", trials in the temporary directory. */

export const VOICE_FOLDER = 'voice';
export const PRODUCTION_PREFIX = '文字转语音-';

/** The productions folder, created when it is missing. */
export async function voiceFolderPath(): Promise<string> {
  return ensureFolder(`${await directoryPath(Directory.Documents)}/${VOICE_FOLDER}`);
}

// Paths handed out but not yet written, so two saves in one millisecond still get two names.
const reserved = new Set<string>();

/**
 * A production path that no file has and no pending save holds: "文字转语音-<ms>.mp3",
 * or "文字转语音-<ms>-<n>.mp3" when that name is taken. Call `releasePath` once written (or given up).
 */
export async function reserveProductionPath(folder: string, milliseconds: number): Promise<string> {
  for (let n = 0; ; n++) {
    const name = `${PRODUCTION_PREFIX}${milliseconds}${n === 0 ? '' : `-${n}`}.mp3`;
    const path = `${folder}/${name}`;
    if (reserved.has(path)) continue;
    reserved.add(path);
    if (!(await pathExists(path))) return path;
    reserved.delete(path);
  }
}

export function releasePath(path: string): void {
  reserved.delete(path);
}

/**
 * The lock a save holds from its mp3's first byte until its row is in, and a delete from before its row goes until
 * its file is gone: meanwhile row and file disagree, and the start-up sweep of another tab must not take the file
 * for a leftover.
 */
export const productionSaveLockName = (path: string): string => `production-save:${path}`;

/** Whether a file of the productions folder is named as the app names productions. */
export function isProductionFileName(name: string): boolean {
  return name.startsWith(PRODUCTION_PREFIX) && name.endsWith('.mp3');
}

/**
 * The trial file for a trial started at `milliseconds`, in the temporary directory; claimed as this run's, so the
 * start-up sweep of another tab leaves it while this one is open (a later start removes it).
 */
export function trialFilePath(milliseconds: number): Promise<string> {
  return claimCacheFile(`${milliseconds}.mp3`);
}
