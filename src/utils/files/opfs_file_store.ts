import { FileStoreError, WRITE_SLICE_BYTES, changeWithin, cleanUp, pathSegments, settleWithin, slicesOf, storageError } from './file_store';
import type { FileEntry, FileSource, FileStat, RawFileStore } from './file_store';

type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * asked for; for that lookup it counts as missing.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** `FileSystemHandle.move`, where the browser has it (Chromium 110 and later on the private file system). */
type Movable = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * The browser's Origin Private File System: one folder per path segment, files written through
 * `createWritable` and read as disk-backed `File` objects. `createWritable` makes the entry at once and fills it
 * on `close()`, so the files layer aims it at a temporary name only and moves the finished file in place.
 */
export class OpfsFileStore implements RawFileStore {
  /**
   * Holds the promise and not the handle, so calls that overlap at the start share one openRoot.
   */
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly openRoot: Root = () => navigator.storage.getDirectory()) {}

  async directoryPath(directory: string): Promise<string> {
    // The same paths as the earlier store used, so stored paths (the productions' rows) stay valid.
    return `/${directory}`;
  }

  private async folder(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.openRoot();
    let dir = await this.root;
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The folder holding the path's last segment, and that segment. */
  private async parent(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    // For "/CACHE/pick/1/b.pdf" the pop gives b.pdf and leaves CACHE, pick and 1 as the folders to
    // walk.
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileStoreError('failed', 'the root is not a file');
    return { dir: await this.folder(segments, create), name };
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parent(path, false);
    return dir.getFileHandle(name, { create });
  }

  /**
   * The browser's own handle of the file at the path, made empty when missing (its folder must exist): for a
   * worker that writes the file through a synchronous access handle.
   */
  fileHandleToWrite(path: string): Promise<FileSystemFileHandle> {
    return settleWithin(this.fileHandle(path, true), `open ${path}`);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    return settleWithin(this.statNow(path), `stat ${path}`);
  }

  /**
   * The lookups in here stay unwrapped, as isNotFound knows only DOMException; stat puts one time
   * limit round them all.
   */
  private async statNow(path: string): Promise<FileStat | undefined> {
    const segments = pathSegments(path);
    // The root has no last segment, and parent would throw for it.
    if (segments.length === 0) return { type: 'directory', size: 0, mtime: 0 };
    let parent: { dir: FileSystemDirectoryHandle; name: string };
    try {
      parent = await this.parent(path, false);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    try {
      const file = await (await parent.dir.getFileHandle(parent.name)).getFile();
      return { type: 'file', size: file.size, mtime: file.lastModified };
    } catch (error) {
      // A folder of that name gives a TypeMismatchError here and goes on to the folder lookup
      // below.
      if (!isNotFound(error)) throw error;
    }
    try {
      await parent.dir.getDirectoryHandle(parent.name);
      return { type: 'directory', size: 0, mtime: 0 };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  list(folder: string): Promise<FileEntry[]> {
    return settleWithin(
      (async () => {
        const dir = await this.folder(pathSegments(folder), false);
        const entries: FileEntry[] = [];
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === 'file') {
            const file = await (handle as FileSystemFileHandle).getFile().catch((error: unknown) => {
              // Removed since the folder was read (another tab's delete, a sweep): it is no longer in the folder.
              if (isNotFound(error)) return undefined;
              throw error;
            });
            if (file) entries.push({ name, type: 'file', size: file.size, mtime: file.lastModified });
          } else {
            entries.push({ name, type: 'directory', size: 0, mtime: 0 });
          }
        }
        return entries;
      })(),
      `list ${folder}`,
    );
  }

  async mkdir(folder: string): Promise<void> {
    await settleWithin(this.folder(pathSegments(folder), true), `mkdir ${folder}`);
  }

  read(path: string): Promise<Blob> {
    return settleWithin(
      this.fileHandle(path).then((handle) => handle.getFile()),
      `read ${path}`,
    );
  }

  async writeRaw(path: string, source: FileSource): Promise<void> {
    const what = `write ${path}`;
    const { dir, name } = await settleWithin(this.parent(path, true), what);
    let stream: FileSystemWritableFileStream | undefined;
    try {
      const handle = await settleWithin(dir.getFileHandle(name, { create: true }), what);
      stream = await settleWithin(handle.createWritable(), what);
      for await (const slice of slicesOf(source, WRITE_SLICE_BYTES)) {
        await settleWithin(stream.write(slice as Blob | Uint8Array<ArrayBuffer>), what);
      }
      // The close is what puts the bytes at the path: one that answers late still lands.
      await changeWithin(stream.close(), what);
    } catch (error) {
      // The browser drops the unclosed contents; the entry it made goes too. A stream whose write is stuck never
      // answers its abort (the abort waits for that write), so neither step may hold the failure.
      const open = stream;
      if (open) await cleanUp(() => open.abort(), `abort ${what}`);
      await cleanUp(() => dir.removeEntry(name), `remove the unfinished ${path}`);
      throw storageError(error, what);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const what = `move ${from}`;
    const source = (await settleWithin(this.fileHandle(from), what)) as Movable;
    const target = await settleWithin(this.parent(to, true), what);
    if (typeof source.move === 'function') {
      await changeWithin(source.move(target.dir, target.name), what);
      return;
    }
    // Without `move`, the finished file is streamed over the target, which keeps its old bytes until then.
    await this.writeOver(target.dir, target.name, await settleWithin(source.getFile(), what), what);
    await this.remove(from);
  }

  private async writeOver(dir: FileSystemDirectoryHandle, name: string, file: Blob, what: string): Promise<void> {
    const handle = await settleWithin(dir.getFileHandle(name, { create: true }), what);
    const stream = await settleWithin(handle.createWritable(), what);
    try {
      for await (const slice of slicesOf(file, WRITE_SLICE_BYTES)) await settleWithin(stream.write(slice as Blob), what);
      await changeWithin(stream.close(), what);
    } catch (error) {
      // An aborted stream is never closed, so a stuck write of it cannot land over the target.
      await cleanUp(() => stream.abort(), `abort ${what}`);
      throw storageError(error, what);
    }
  }

  async remove(path: string, tree = false): Promise<void> {
    const what = `remove ${path}`;
    try {
      const { dir, name } = await settleWithin(this.parent(path, false), what);
      await changeWithin(dir.removeEntry(name, { recursive: tree }), what);
    } catch (error) {
      if (isNotFound(error) || (error instanceof FileStoreError && error.reason === 'notFound')) return;
      throw storageError(error, what);
    }
  }

  async copyRaw(from: string, to: string): Promise<void> {
    await this.writeRaw(to, await this.read(from));
  }
}
