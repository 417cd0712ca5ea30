/**
 * Files of the Origin Private File System that the worker writes through a synchronous access handle:
 * on the web a file of the store itself (the store keeps one folder per path segment under the root),
 * on Android a scratch file of the web view's own private file system, handed to the native store after.
 */

const SCRATCH_FOLDER = 'transcoder_output';

async function folderOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The store's file at an absolute path, made (empty) when missing; its folder must exist. */
export async function storeFileHandle(path: string): Promise<FileSystemFileHandle> {
  const segments = path.split('/').filter((part) => part !== '');
  const name = segments.pop();
  if (name === undefined || segments.includes('..')) throw new Error(`not a file path: ${path}`);
  return (await folderOf(segments, false)).getFileHandle(name, { create: true });
}

/** A new scratch file; `remove` takes it away again (a missing one is no error). */
export async function scratchFile(extension: string): Promise<{ handle: FileSystemFileHandle; remove: () => Promise<void> }> {
  const dir = await folderOf([SCRATCH_FOLDER], true);
  const name = `${crypto.randomUUID()}${extension}`;
  const handle = await dir.getFileHandle(name, { create: true });
  const remove = () =>
    dir.removeEntry(name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  return { handle, remove };
}

/** Scratch files of an earlier run that ended before it could remove them (Android runs one web view). */
export async function clearScratchFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(SCRATCH_FOLDER, { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  });
}
