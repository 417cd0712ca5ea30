import { deletePath, readFile, writeFile } from '@/utils/app_files';

// Interim: the files layer's temporary-file rule, until it is exported by the files layer itself.

export async function withTemporaryFile<T>(finalPath: string, work: (tempPath: string) => Promise<T>): Promise<T> {
  const temp = `${finalPath}.${crypto.randomUUID().slice(0, 8)}.part`;
  try {
    return await work(temp);
  } finally {
    await deletePath(temp).catch(() => undefined);
  }
}

export async function moveFile(from: string, to: string): Promise<void> {
  await writeFile(to, await readFile(from));
  await deletePath(from);
}
