import { FileStoreError, deletePath, ensureFolder, safeFileName, writeFile, type StorageFailure } from '@/utils/app_files';
import { RUNS_FOLDER, cacheRoot, runCacheFolder } from '@/utils/cache_run';
import { KLog, errorMessage } from '@/utils/k_log';
import { uniqueStamp } from '@/utils/unique_stamp';

/**
 * The browser's file chooser: resolves with the chosen files, or none when the person cancels.
 * The input is attached while it is open, as some browsers ignore a click on a detached one.
 */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Copies a chosen file into this run's part of the cache, so it has a path there, and gives that path. A copy
 * that fails leaves nothing behind and rejects with the files layer's `FileStoreError`.
 */
export async function copyToCache(file: File, kind: string): Promise<string> {
  // Each pick gets a folder of its own, so two files of one name never overwrite each other.
  const dir = await ensureFolder(`${await runCacheFolder(kind)}/${uniqueStamp()}`);
  const path = `${dir}/${safeFileName(file.name, 'file')}`;
  try {
    // Streamed from the chosen file to the store: a large file never sits in memory whole.
    await writeFile(path, file);
  } catch (error) {
    await deletePath(dir).catch(() => undefined);
    throw error;
  }
  return path;
}

/** Removes a copy that `copyToCache` made, with its folder; a path it did not make (or one already gone) is left alone. */
export async function removeCachedCopy(path: string): Promise<void> {
  const runs = `${await cacheRoot()}/${RUNS_FOLDER}/`;
  if (!path.startsWith(runs)) return;
  await deletePath(path);
  await deletePath(path.slice(0, path.lastIndexOf('/')));
}

/** Removes the copies, each on its own: one that fails is logged and the rest still go. */
export async function removeCachedCopies(paths: readonly string[], tag: string): Promise<void> {
  for (const path of paths) {
    await removeCachedCopy(path).catch((error: unknown) => KLog.w(tag, `copy not removed: ${errorMessage(error)}`));
  }
}

/** Why a copy failed, as a picker answers it. */
export function copyFailure(error: unknown): StorageFailure {
  return error instanceof FileStoreError ? error.reason : 'failed';
}
