import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { EarlierPaths, MoveReport } from './files/earlier_store_move';
import { earlierDatabaseExists } from './files/earlier_store_probe';
import { FileStoreError, type FileEntry, type FileSource, type FileStat, type RawFileStore } from './files/file_store';
import { sweepLeftovers, type SweptFolder } from './files/leftover_sweep';
import { KLog, errorMessage } from './k_log';
import { NativeFileStore } from './files/native_file_store';
import { OpfsFileStore } from './files/opfs_file_store';
import { SafeFileStore } from './files/safe_file_store';

/**
 * Files of the app: directory paths, folders, bytes in and out, file URIs. Every page and service that
 * touches files goes through these, so there is one store, one write rule and one URI rule. Bytes stay bytes:
 * on the web the store is the browser's Origin Private File System and files come back as disk-backed
 * `File` objects; on Android it is the device's filesystem, reached through the bridge in chunks.
 */

export { fromBase64, toBase64 } from './files/base64';
export { FileStoreError, isTemporaryFileName, type FileEntry, type FileSource, type FileStat, type StorageFailure } from './files/file_store';

const TAG = 'AppFiles';

/** The public download folder of an Android phone; on the web it is a folder of the store. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

/** Where the web build keeps the dates that files moved from the earlier store had (it cannot set a file's time). */
const KEPT_DATES_RECORD = `/${Directory.Data}/kept_file_dates.json`;
/** The finished files that stayed at their temporary names because they could not be put in place (every platform). */
const KEPT_COPIES_RECORD = 'kept_file_copies.json';
const keptCopiesRecordOf = (platform: RawFileStore) => async () => `${await platform.directoryPath(Directory.Data)}/${KEPT_COPIES_RECORD}`;

const defaultRaw = (): RawFileStore => (Capacitor.isNativePlatform() ? new NativeFileStore(Filesystem) : new OpfsFileStore());
let store: SafeFileStore | undefined;
let raw: RawFileStore | undefined;

function files(): SafeFileStore {
  if (!store) {
    raw = defaultRaw();
    store = new SafeFileStore(raw, Capacitor.isNativePlatform() ? undefined : KEPT_DATES_RECORD, keptCopiesRecordOf(raw));
  }
  return store;
}

/** Tests only: the platform store behind the layer (undefined: the platform's own again). */
export function setFileStoreForTests(next: RawFileStore | undefined): void {
  raw = next;
  store = next ? new SafeFileStore(next, KEPT_DATES_RECORD, keptCopiesRecordOf(next)) : undefined;
  earlier = undefined;
  earlierStoreFound = false;
}

/** The earlier store's move while it runs: paths it still holds read as moved. */
let earlier: EarlierPaths | undefined;
/** Whether this start found the earlier store (and so moves it). */
let earlierStoreFound = false;

/**
 * Web only: moves the files an earlier version kept in IndexedDB (all, or those `only` accepts) into the
 * store. Each old copy goes once the store holds the same bytes; a file that fails stays for the next start.
 */
export async function moveEarlierStoreFiles(only?: (path: string) => boolean): Promise<MoveReport> {
  if (Capacitor.isNativePlatform()) return { moved: 0, failed: 0 };
  // From the first moment, a page's read of a path waits until the move knows whether it still has that path.
  let handOver!: (move: EarlierPaths | undefined) => void;
  const known = new Promise<EarlierPaths | undefined>((resolve) => (handOver = resolve));
  const waiting: EarlierPaths = {
    settle: async (path) => (await known)?.settle(path),
    settleUnder: async (folder) => (await known)?.settleUnder(folder),
    discard: async (path) => (await known)?.discard(path),
  };
  earlier = waiting;
  try {
    if (!(await earlierDatabaseExists())) return { moved: 0, failed: 0 };
    earlierStoreFound = true;
    // Needed once in a profile's life: loaded only then.
    const { moveEarlierFiles } = await import('./files/earlier_store_move');
    return await moveEarlierFiles(files(), only, (message) => KLog.w(TAG, message), handOver);
  } finally {
    handOver(undefined);
    if (earlier === waiting) earlier = undefined;
  }
}

/**
 * The folders the start-up sweep walks. On the web the private file system is the app's alone. On a phone every
 * folder is shared: the public Documents and Download folders with other apps, the app's own data, cache and
 * external folders with the web view and the libraries in its process; there the sweep looks only for our own
 * temporary names, and in the public folders only where the app writes (`ownDocumentFolders`, and Download itself).
 */
async function sweptFolders(ownDocumentFolders: readonly string[]): Promise<SweptFolder[]> {
  const documents = await directoryPath(Directory.Documents);
  const inDocuments = ownDocumentFolders.map((name) => `${documents}/${name}`);
  if (!Capacitor.isNativePlatform()) {
    // Empty files at final names are what builds before the write rule left when a write was cut off. They are
    // taken at a start that moves the earlier store, and only where the app writes files of its own making: the
    // added audio (the person's files) and the cache's picked copies may be empty and stay.
    const emptiesUnder = earlierStoreFound ? [...inDocuments, `/${Directory.Data}`, PUBLIC_DOWNLOAD_FOLDER] : [];
    return [{ folder: '/', deep: true, oursOnly: false, emptiesUnder }];
  }
  const own = await Promise.all([Directory.Data, Directory.Cache, Directory.External].map((d) => directoryPath(d)));
  return [
    ...own.map((folder) => ({ folder, deep: true, oursOnly: true })),
    ...inDocuments.map((folder) => ({ folder, deep: false, oursOnly: true })),
    { folder: PUBLIC_DOWNLOAD_FOLDER, deep: false, oursOnly: true },
  ];
}

/**
 * Removes what writes that never finished left behind (our temporary files of writers that have ended, and on the
 * web the browser's swap files, and at a start that moves the earlier store the empty files an earlier build's cut
 * writes left). `ownDocumentFolders`: the documents directory's folders the app writes in. For start-up.
 */
export async function sweepUnfinishedWrites(ownDocumentFolders: readonly string[]): Promise<number> {
  files();
  const log = (message: string) => KLog.w(TAG, message);
  let kept: ReadonlySet<string>;
  try {
    // Finished files that could not be put in place go there first; those that still cannot stay, spared.
    kept = await files().settleKeptCopies(log);
  } catch (error) {
    // Which temporary files are the only copies of their files is unknown this time: none of them goes.
    log(`the sweep waits for the next start, the kept copies being unknown: ${errorMessage(error)}`);
    return 0;
  }
  return sweepLeftovers(raw!, await sweptFolders(ownDocumentFolders), log, kept);
}

/** The file URI of an absolute path. */
export function fileUri(path: string): string {
  return `file://${encodeURI(path.startsWith('/') ? path : `/${path}`)}`;
}

/** The absolute path inside a file URI (a plain path is taken as it is). */
export function pathOfFileUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** The absolute path of a platform directory. */
export function directoryPath(directory: Directory): Promise<string> {
  return files().directoryPath(directory);
}

async function absolute(path: string, directory?: Directory): Promise<string> {
  if (directory === undefined) return path;
  return `${await directoryPath(directory)}/${path.replace(/^\/+/, '')}`;
}

/** Type, size in bytes and modification time of what is at the path; undefined when nothing is. */
export async function statPath(path: string): Promise<FileStat | undefined> {
  await earlier?.settle(path);
  return files().stat(path);
}

export async function pathExists(path: string): Promise<boolean> {
  return (await statPath(path)) !== undefined;
}

/** The entries of a folder (files with their sizes in bytes). */
export async function listFolder(folder: string): Promise<FileEntry[]> {
  await earlier?.settleUnder(folder);
  return files().list(folder);
}

/** The folder at this absolute path, created (with its parents) when it is missing. */
export async function ensureFolder(folder: string): Promise<string> {
  await files().mkdir(folder);
  return folder;
}

/** The public download folder, created when it is missing. */
export function publicDownloadFolder(): Promise<string> {
  return ensureFolder(PUBLIC_DOWNLOAD_FOLDER);
}

/** The file at an absolute path (or a path inside `directory`), as a Blob that is read only when used. */
export async function readFile(path: string, directory?: Directory): Promise<Blob> {
  const at = await absolute(path, directory);
  await earlier?.settle(at);
  return files().read(at);
}

/** The bytes of the file; for small files (a database, an image): large ones are read as a Blob. */
export async function readBytes(path: string, directory?: Directory): Promise<Uint8Array> {
  return new Uint8Array(await (await readFile(path, directory)).arrayBuffer());
}

/**
 * Writes the file in slices and resolves once it is stored. A failure rejects with a `FileStoreError`
 * and leaves what was at the path before (or nothing), never a part of the new file.
 */
export async function writeFile(path: string, source: FileSource, directory?: Directory): Promise<void> {
  const at = await absolute(path, directory);
  await files().write(at, source);
  // What was written replaces an earlier copy that had not moved yet.
  await earlier?.discard(at);
}

/** `writeFile` of bytes. */
export function writeBytes(path: string, bytes: Uint8Array, directory?: Directory): Promise<void> {
  return writeFile(path, bytes, directory);
}

/** Copies a file between two absolute paths, replacing what is at `to`, on the same terms as `writeFile`. */
export async function copyFile(from: string, to: string): Promise<void> {
  await earlier?.settle(from);
  await files().copy(from, to);
  await earlier?.discard(to);
}

/** Moves a complete file over `to` (replacing what is there), as the last step of a file written elsewhere first. */
export async function moveFile(from: string, to: string): Promise<void> {
  await files().move(from, to);
  await earlier?.discard(to);
}

/**
 * Runs `work` with a free temporary path beside `finalPath` (the lists never show it, and the start-up sweep of
 * another tab leaves it alone while `work` runs); whatever is left there afterwards is removed. Move the finished
 * file in place with `moveFile`.
 */
export function withTemporaryFile<T>(finalPath: string, work: (temporaryPath: string) => Promise<T>): Promise<T> {
  return files().withTemporaryFile(finalPath, work);
}

/**
 * Web only: the browser's handle of the store's file at this path, made empty when missing (its folder must
 * exist), for a worker that writes it through a synchronous access handle. Aim it at a temporary path of
 * `withTemporaryFile` only: what the worker writes bypasses the write rule.
 */
export async function storeFileHandle(path: string): Promise<FileSystemFileHandle> {
  files();
  if (!(raw instanceof OpfsFileStore)) throw new FileStoreError('failed', `open ${path}: the store has no browser file handles`);
  return raw.fileHandleToWrite(path);
}

/** Deletes the file (or empty folder) at this absolute path, and an earlier copy not yet moved; a missing one is not an error. */
export async function deletePath(path: string): Promise<void> {
  await earlier?.discard(path);
  await files().remove(path);
}

/** Deletes the folder at this absolute path with everything in it, temporary files of ended writes included. */
export async function deleteFolderTree(folder: string): Promise<void> {
  await files().remove(folder, true);
}

/** What a person is told when a file could not be stored: the cause where it is known. */
export function storageFailureText(error: unknown): string {
  if (error instanceof FileStoreError && error.reason === 'quota') return '存储空间不足,请清理后再试';
  if (error instanceof FileStoreError && error.reason === 'timeout') return '存储无响应,请稍后再试';
  return '文件保存失败,请重试';
}

/**
 * A text fit to be (part of) a file name: no folder separators, no control characters, not hidden
 * (no leading dot); `fallback` when nothing is left.
 */
export function safeFileName(text: string, fallback: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = text.replace(/[/\\\u0000-\u001f\u007f]/g, '').replace(/^\.+/, '');
  return cleaned === '' ? fallback : cleaned;
}
