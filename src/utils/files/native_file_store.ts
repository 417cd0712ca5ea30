import type { FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { changeWithin, cleanUp, pathSegments, settleWithin, slicesOf, storageError, wholeFileLimitMs } from './file_store';
import type { FileEntry, FileSource, FileStat, RawFileStore } from './file_store';

/** What this store uses of Capacitor's filesystem plugin. */
export type NativeFilesystem = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readdir' | 'mkdir' | 'rmdir' | 'readFileInChunks' | 'writeFile' | 'appendFile' | 'rename' | 'deleteFile' | 'copy'
>;

/** Bytes cross the bridge as base64 text in pieces of at most this many bytes, never a whole large file at once. */
export const BRIDGE_CHUNK_BYTES = 4 * 1024 * 1024;

function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** The path as the plugin takes it, once it is known to stay inside its folders. */
function checked(path: string): string {
  pathSegments(path);
  return path;
}

/**
 * The device's own files through Capacitor's filesystem plugin. Writes go in chunks (`writeFile`, then
 * `appendFile`) to the temporary name the files layer gives, and reads come back in chunks too.
 */
export class NativeFileStore implements RawFileStore {
  constructor(private readonly fs: NativeFilesystem) {}

  async directoryPath(directory: string): Promise<string> {
    const { uri } = await settleWithin(this.fs.getUri({ directory: directory as never, path: '' }), `path of ${directory}`);
    return pathOfUri(uri).replace(/\/$/, '');
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const info = await settleWithin(this.fs.stat({ path: checked(path) }), `stat ${path}`);
      return { type: info.type, size: info.size, mtime: info.mtime, ctime: info.ctime };
    } catch (error) {
      // Only a missing entry is "nothing there"; a refused permission or a stuck bridge is a failure.
      const failure = storageError(error, `stat ${path}`);
      if (failure.reason === 'notFound') return undefined;
      throw failure;
    }
  }

  async list(folder: string): Promise<FileEntry[]> {
    const { files } = await settleWithin(this.fs.readdir({ path: checked(folder) }), `list ${folder}`);
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime, ctime: f.ctime }));
  }

  async mkdir(folder: string): Promise<void> {
    if ((await this.stat(folder))?.type === 'directory') return;
    await settleWithin(this.fs.mkdir({ path: checked(folder), recursive: true }), `mkdir ${folder}`);
  }

  read(path: string): Promise<Blob> {
    const what = `read ${path}`;
    return settleWithin(
      new Promise<Blob>((resolve, reject) => {
        const parts: BlobPart[] = [];
        this.fs
          .readFileInChunks({ path: checked(path), chunkSize: BRIDGE_CHUNK_BYTES }, (chunk, error) => {
            if (error) return reject(storageError(error, what));
            const data = chunk?.data ?? '';
            if (data === '' || (data instanceof Blob && data.size === 0)) return resolve(new Blob(parts));
            parts.push(typeof data === 'string' ? (fromBase64(data) as Uint8Array<ArrayBuffer>) : data);
          })
          .catch(reject);
      }),
      what,
      // The whole file, not one step: a long file takes a while.
      10 * 60_000,
    );
  }

  async writeRaw(path: string, source: FileSource): Promise<void> {
    const what = `write ${path}`;
    checked(path);
    let started = false;
    try {
      for await (const slice of slicesOf(source, BRIDGE_CHUNK_BYTES)) {
        const bytes = slice instanceof Blob ? new Uint8Array(await slice.arrayBuffer()) : slice;
        const data = await toBase64(bytes);
        if (!started) await settleWithin(this.fs.writeFile({ path, data, recursive: true }), what);
        else await settleWithin(this.fs.appendFile({ path, data }), what);
        started = true;
      }
      if (!started) await settleWithin(this.fs.writeFile({ path, data: '', recursive: true }), what);
    } catch (error) {
      // The path is a temporary name: what part of it was written goes, if the device answers in time.
      await cleanUp(() => this.fs.deleteFile({ path }), `remove the unfinished ${path}`);
      throw storageError(error, what);
    }
  }

  async copyRaw(from: string, to: string): Promise<void> {
    // One call copies the whole file, and says nothing on the way: its limit grows with the file's size.
    const size = (await this.stat(from))?.size ?? 0;
    await changeWithin(this.fs.copy({ from: checked(from), to: checked(to) }), `copy ${from}`, wholeFileLimitMs(size));
  }

  async rename(from: string, to: string): Promise<void> {
    await changeWithin(this.fs.rename({ from: checked(from), to: checked(to) }), `move ${from}`);
  }

  async remove(path: string, tree = false): Promise<void> {
    const type = (await this.stat(path))?.type;
    if (type === 'file') await changeWithin(this.fs.deleteFile({ path }), `remove ${path}`);
    else if (type === 'directory') await changeWithin(this.fs.rmdir({ path, recursive: tree }), `remove ${path}`);
  }
}
