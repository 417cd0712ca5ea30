import { Directory } from '@capacitor/filesystem';
import { directoryPath, ensureFolder, safeFileName, writeFile } from '@/utils/app_files';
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

/** Copies a chosen file into the cache of the filesystem layer, so it has a path there; gives that path. */
export async function copyToCache(file: File, folder: string): Promise<string> {
  // Each pick gets a folder of its own, so two files of one name never overwrite each other.
  const dir = await ensureFolder(`${await directoryPath(Directory.Cache)}/${folder}/${uniqueStamp()}`);
  const path = `${dir}/${safeFileName(file.name, 'file')}`;
  // Streamed from the chosen file to the store: a large file never sits in memory whole.
  await writeFile(path, file);
  return path;
}
