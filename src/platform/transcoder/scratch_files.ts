/**
 * Android's scratch files for the transcoder's worker: files of the web view's own private file system (not the
 * store, which is the device's), written through a synchronous access handle and handed to the native store after.
 */

const SCRATCH_FOLDER = 'transcoder_output';

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** A new scratch file; `remove` takes it away again (a missing one is no error). */
export async function scratchFile(extension: string): Promise<{ handle: FileSystemFileHandle; remove: () => Promise<void> }> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(SCRATCH_FOLDER, { create: true });
  const name = `${crypto.randomUUID()}${extension}`;
  const handle = await dir.getFileHandle(name, { create: true });
  const remove = () =>
    dir.removeEntry(name).catch((error: unknown) => {
      if (!isNotFound(error)) throw error;
    });
  return { handle, remove };
}

/** Scratch files of an earlier run that ended before it could remove them (Android runs one web view). */
export async function clearScratchFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(SCRATCH_FOLDER, { recursive: true }).catch((error: unknown) => {
    if (!isNotFound(error)) throw error;
  });
}
