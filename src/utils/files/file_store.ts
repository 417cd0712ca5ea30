/** What the files layer keeps: bytes as bytes, under absolute paths ("/DOCUMENTS/voice/a.mp3"). */

export type EntryKind = 'file' | 'directory';

export interface FileStat {
  type: EntryKind;
  /** Bytes of a file; 0 for a folder. */
  size: number;
  /** Last change, in milliseconds since the epoch (0 where the store does not know it). */
  mtime: number;
  ctime?: number;
}

export interface FileEntry extends FileStat {
  name: string;
}

/** What a write takes: a Blob or File (read from disk in slices), bytes, or a stream of bytes. */
export type FileSource = Blob | Uint8Array | ReadableStream<Uint8Array>;

/**
 * What the app sees of its files: the Origin Private File System on the web, the device's files on Android, with
 * the write rule on top (`SafeFileStore`): a file appears at its final name only when it is complete.
 */
export interface FileStore {
  /** The absolute path of a platform directory. */
  directoryPath(directory: string): Promise<string>;
  stat(path: string): Promise<FileStat | undefined>;
  list(folder: string): Promise<FileEntry[]>;
  /** The folder and its missing parents. */
  mkdir(folder: string): Promise<void>;
  /** The file's contents; on the web a disk-backed File, so reading it costs no memory until it is read. */
  read(path: string): Promise<Blob>;
  /** Writes the whole file, replacing what is there: when it fails, the old file (or no file) remains, never a part. */
  write(path: string, source: FileSource): Promise<void>;
  /** Deletes a file or an empty folder (any folder, with what is in it, when `tree`); a missing one is not an error. */
  remove(path: string, tree?: boolean): Promise<void>;
  /** Copies the file, replacing what is at `to`, on the same terms as `write`. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a complete file over `to`, replacing what is there. */
  move(from: string, to: string): Promise<void>;
}

/**
 * A platform's files as they are: `writeRaw` and `copyRaw` fill the path they are given as they go, so they are
 * only ever aimed at a temporary name, and `rename` puts a finished file in place.
 */
export interface RawFileStore extends Pick<FileStore, 'directoryPath' | 'stat' | 'list' | 'mkdir' | 'read' | 'remove'> {
  writeRaw(path: string, source: FileSource): Promise<void>;
  copyRaw(from: string, to: string): Promise<void>;
  /** Moves the file over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
}

/** Why a storage step failed: the store is full, the entry is missing, the step did not finish in time, or other. */
export type StorageFailure = 'quota' | 'notFound' | 'timeout' | 'failed';

export class FileStoreError extends Error {
  constructor(
    readonly reason: StorageFailure,
    message: string,
    /**
     * Of a step that changes a file in place (a move, a delete) and passed its time limit: settles once that step
     * really has, since until then it may still land.
     */
    readonly stillRunning?: Promise<void>,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** The failure of a storage step as a `FileStoreError`, whatever the platform threw. */
export function storageError(error: unknown, what: string): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const detail = error instanceof Error ? error.message : String(error);
  if (name === 'QuotaExceededError' || /quota|no space|ENOSPC/i.test(detail)) return new FileStoreError('quota', `${what}: storage is full`);
  if (name === 'NotFoundError' || /does not exist|not found|ENOENT/i.test(detail)) return new FileStoreError('notFound', `${what}: not found`);
  return new FileStoreError('failed', `${what}: ${detail}`);
}

/** The step still under way after a move or delete failed at its time limit; undefined for any other failure. */
export function stillRunningAfter(error: unknown): Promise<void> | undefined {
  return error instanceof FileStoreError ? error.stillRunning : undefined;
}

/** A storage step that has not settled after this long has failed (a stuck transaction must not hang a page). */
export const STEP_TIMEOUT_MS = 30_000;

/**
 * A clean-up step after a failure (aborting a stream, removing a temporary file) that has not settled after this
 * long is given up: what it leaves is a temporary file, which the start-up sweep takes.
 */
export const CLEANUP_TIMEOUT_MS = 5_000;

/** The slowest a device is taken to read or copy a whole file: 1 MiB a second, below any phone's own storage. */
const SLOWEST_BYTES_PER_SECOND = 1024 * 1024;

/** The time limit of a step that handles a whole file of this size at once: it grows with the size. */
export function wholeFileLimitMs(bytes: number): number {
  return STEP_TIMEOUT_MS + Math.ceil((bytes / SLOWEST_BYTES_PER_SECOND) * 1000);
}

const nothing = (): void => undefined;

function raceLimit<T>(step: Promise<T>, what: string, ms: number, landsLate: boolean): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const settled = landsLate ? step.then(nothing, nothing) : undefined;
      reject(new FileStoreError('timeout', `${what}: no answer within ${ms} ms`, settled));
    }, ms);
  });
  return Promise.race([step, late])
    .catch((error: unknown) => {
      throw storageError(error, what);
    })
    .finally(() => clearTimeout(timer));
}

/** The step's result, or a `FileStoreError` when it fails or has not settled within `ms`. */
export function settleWithin<T>(step: Promise<T>, what: string, ms = STEP_TIMEOUT_MS): Promise<T> {
  return raceLimit(step, what, ms, false);
}

/**
 * `settleWithin` for a step that changes a file in place (a move, a delete, a copy over a final name). The limit
 * does not stop the step: its timeout carries `stillRunning`, so that the caller keeps the path from the next
 * writer until the step has really ended.
 */
export function changeWithin<T>(step: Promise<T>, what: string, ms = STEP_TIMEOUT_MS): Promise<T> {
  return raceLimit(step, what, ms, true);
}

/** A clean-up step, given up after its own time limit: it never fails nor holds its caller. */
export async function cleanUp(step: () => Promise<unknown>, what: string): Promise<void> {
  await settleWithin(Promise.resolve().then(step), what, CLEANUP_TIMEOUT_MS).catch(nothing);
}

/**
 * Bytes are written in slices of this size, so no single step holds a large file. Each write of the browser's
 * stream has a cost of its own: 16 MB slices write as fast as one whole write (8 MB ones took a fifth longer).
 */
export const WRITE_SLICE_BYTES = 16 * 1024 * 1024;

/** The source as a sequence of slices of at most `sliceBytes` (Blob slices stay on disk until written). */
export async function* slicesOf(source: FileSource, sliceBytes: number): AsyncGenerator<Blob | Uint8Array> {
  if (source instanceof Blob) {
    for (let at = 0; at < source.size; at += sliceBytes) yield source.slice(at, at + sliceBytes);
  } else if (source instanceof Uint8Array) {
    for (let at = 0; at < source.length; at += sliceBytes) yield source.subarray(at, at + sliceBytes);
  } else {
    const reader = source.getReader();
    try {
      for (;;) {
        // A source that stops answering (a stalled pick, a stuck generator) fails the write instead of holding it.
        const { done, value } = await settleWithin(reader.read(), 'read the source');
        if (done) break;
        for (let at = 0; at < value.length; at += sliceBytes) yield value.subarray(at, at + sliceBytes);
      }
    } catch (error) {
      await cleanUp(() => reader.cancel(), 'cancel the source');
      throw error;
    } finally {
      reader.releaseLock();
    }
  }
}

/**
 * The segments of an absolute path. "." and ".." and empty segments ("a//b") are refused, so a path never leaves
 * its folder nor names one thing two ways; a single trailing "/" of a folder is allowed.
 */
export function pathSegments(path: string): string[] {
  const parts = path.split('/');
  if (parts[0] === '') parts.shift();
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  if (parts.some((part) => part === '' || part === '.' || part === '..')) throw new FileStoreError('failed', `not a plain path: ${path}`);
  return parts;
}

/** The folder of a path and its last segment. */
export function splitPath(path: string): { folder: string; name: string } {
  const at = path.lastIndexOf('/');
  return { folder: path.slice(0, at), name: path.slice(at + 1) };
}

/** What a write that has not finished is called: ours end in ".part", the browser's own swap files in ".crswap". */
export function isTemporaryFileName(name: string): boolean {
  return name.endsWith('.part') || name.endsWith('.crswap');
}

/** A fresh temporary name beside `path`: "<name>.<token>.part". */
export function temporaryPathBeside(path: string): string {
  const token = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `${path}.${token}.part`;
}
