import type { FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import { FileStoreError, settleWithin, slicesOf, storageError } from './file_store';
import type { FileEntry, FileSource, FileStat, FileStore } from './file_store';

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

/**
 * The device's own files through Capacitor's filesystem plugin. A write goes to a temporary file next to
 * its target in chunks (`writeFile`, then `appendFile`) and is renamed over the target once complete; a read
 * comes back in chunks too.
 */
export class NativeFileStore implements FileStore {
  constructor(private readonly fs: NativeFilesystem) {}

  async directoryPath(directory: string): Promise<string> {
    const { uri } = await settleWithin(this.fs.getUri({ directory: directory as never, path: '' }), `path of ${directory}`);
    return pathOfUri(uri).replace(/\/$/, '');
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const info = await settleWithin(this.fs.stat({ path }), `stat ${path}`);
      return { type: info.type, size: info.size, mtime: info.mtime, ctime: info.ctime };
    } catch (error) {
      if (error instanceof FileStoreError && error.reason === 'timeout') throw error;
      return undefined;
    }
  }

  async list(folder: string): Promise<FileEntry[]> {
    const { files } = await settleWithin(this.fs.readdir({ path: folder }), `list ${folder}`);
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: f.mtime, ctime: f.ctime }));
  }

  async mkdir(folder: string): Promise<void> {
    if ((await this.stat(folder))?.type === 'directory') return;
    await settleWithin(this.fs.mkdir({ path: folder, recursive: true }), `mkdir ${folder}`);
  }

  read(path: string): Promise<Blob> {
    const what = `read ${path}`;
    return settleWithin(
      new Promise<Blob>((resolve, reject) => {
        const parts: BlobPart[] = [];
        this.fs
          .readFileInChunks({ path, chunkSize: BRIDGE_CHUNK_BYTES }, (chunk, error) => {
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

  async write(path: string, source: FileSource): Promise<void> {
    const what = `write ${path}`;
    const part = `${path}.part`;
    let started = false;
    try {
      for await (const slice of slicesOf(source, BRIDGE_CHUNK_BYTES)) {
        const bytes = slice instanceof Blob ? new Uint8Array(await slice.arrayBuffer()) : slice;
        const data = await toBase64(bytes);
        if (!started) await settleWithin(this.fs.writeFile({ path: part, data, recursive: true }), what);
        else await settleWithin(this.fs.appendFile({ path: part, data }), what);
        started = true;
      }
      if (!started) await settleWithin(this.fs.writeFile({ path: part, data: '', recursive: true }), what);
      await settleWithin(this.fs.rename({ from: part, to: path }), what);
    } catch (error) {
      // Whatever part was written goes; the target is untouched until the rename.
      await this.fs.deleteFile({ path: part }).catch(() => undefined);
      throw storageError(error, what);
    }
  }

  async remove(path: string): Promise<void> {
    const type = (await this.stat(path))?.type;
    if (type === 'file') await settleWithin(this.fs.deleteFile({ path }), `remove ${path}`);
    else if (type === 'directory') await settleWithin(this.fs.rmdir({ path }), `remove ${path}`);
  }

  async copy(from: string, to: string): Promise<void> {
    await settleWithin(this.fs.copy({ from, to }), `copy ${from}`);
  }
}
