/*
 * Keeps files in the browser's private file system under the FileStore contract. Paths are cut by
 * pathSegments and walked folder by folder from one shared root; parent splits off the last name,
 * which lookups, writes and removals then use inside that folder. settleWithin bounds steps in
 * time and turns their failures into FileStoreError, so code that tells cases apart by
 * DOMException must see the error before that wrapping. A copy is a read followed by a write.
 */
import { FileStoreError, WRITE_SLICE_BYTES, pathSegments, settleWithin, slicesOf, storageError } from './file_store';
import type { FileEntry, FileSource, FileStat, FileStore } from './file_store';

type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * TypeMismatchError means the name exists as the other kind, such as a file where a folder was
 * asked for; for that lookup it counts as missing.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The browser's Origin Private File System: one folder per path segment, files written through
 * `createWritable` (the browser keeps the old contents until the stream is closed) and read as
 * disk-backed `File` objects.
 */
export class OpfsFileStore implements FileStore {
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

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { dir, name } = await this.parent(path, false);
    return dir.getFileHandle(name);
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
            // The handle itself carries no size or time, so its File is fetched for them; the
            // whole listing shares one time limit.
            const file = await (handle as FileSystemFileHandle).getFile();
            entries.push({ name, type: 'file', size: file.size, mtime: file.lastModified });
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

  async write(path: string, source: FileSource): Promise<void> {
    const what = `write ${path}`;
    const { dir, name } = await settleWithin(this.parent(path, true), what);
    // Must be asked before the create below, which makes an empty file: the answer decides whether
    // a failed write deletes the entry.
    const existed = await dir.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const handle = await settleWithin(dir.getFileHandle(name, { create: true }), what);
    let stream: FileSystemWritableFileStream | undefined;
    try {
      stream = await settleWithin(handle.createWritable(), what);
      // Each slice has its own time limit, so a long write may take more than 30 seconds in all. A
      // 20 MiB Blob goes as 8, 8 and 4 MiB.
      for await (const slice of slicesOf(source, WRITE_SLICE_BYTES)) {
        await settleWithin(stream.write(slice as Blob | Uint8Array<ArrayBuffer>), what);
      }
      // The new contents replace the old only here, so a failed close must also reach the catch.
      await settleWithin(stream.close(), what);
    } catch (error) {
      // The browser drops the unclosed contents; a file this write created goes too.
      await stream?.abort().catch(() => undefined);
      if (!existed) await dir.removeEntry(name).catch(() => undefined);
      throw storageError(error, what);
    }
  }

  async remove(path: string): Promise<void> {
    try {
      const { dir, name } = await this.parent(path, false);
      // Without the recursive option a folder that still has entries is refused, and that error is
      // passed on.
      await settleWithin(dir.removeEntry(name), `remove ${path}`);
    } catch (error) {
      // A missing entry comes in two forms: parent throws the raw DOMException, while the one from
      // removeEntry is already wrapped as notFound.
      if (isNotFound(error) || (error instanceof FileStoreError && error.reason === 'notFound')) return;
      throw storageError(error, `remove ${path}`);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // A missing source fails in the read, before the target is touched.
    await this.write(to, await this.read(from));
  }
}
