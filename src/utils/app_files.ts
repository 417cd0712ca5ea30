import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';
import type { MoveReport } from './files/earlier_store_move';
import { earlierDatabaseExists } from './files/earlier_store_probe';
import { FileStoreError, type FileEntry, type FileSource, type FileStat, type FileStore } from './files/file_store';
import { KLog } from './k_log';
import { NativeFileStore } from './files/native_file_store';
import { OpfsFileStore } from './files/opfs_file_store';

/**
 * Files of the app: directory paths, folders, bytes in and out, file URIs. Every page and service that
 * touches files goes through these, so there is one store, one encoder and one URI rule. Bytes stay bytes:
 * on the web the store is the browser's Origin Private File System and files come back as disk-backed
 * `File` objects; on Android it is the device's filesystem, reached through the bridge in chunks.
 */

export { fromBase64, toBase64 } from './files/base64';
export { FileStoreError, type FileEntry, type FileSource, type FileStat, type StorageFailure } from './files/file_store';

/** The public download folder of an Android phone; on the web it is a folder of the store. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download';

const defaultStore = (): FileStore => (Capacitor.isNativePlatform() ? new NativeFileStore(Filesystem) : new OpfsFileStore());
let store: FileStore | undefined;

function files(): FileStore {
  store ??= defaultStore();
  return store;
}

/** Tests only: the store behind the layer (undefined: the platform's own again). */
export function setFileStoreForTests(next: FileStore | undefined): void {
  store = next;
}

/**
 * Web only: moves the files an earlier version kept in IndexedDB (all, or those `only` accepts) into the
 * store. Each old copy goes once its new copy reads back equal; a file that fails stays for the next start.
 */
export async function moveEarlierStoreFiles(only?: (path: string) => boolean): Promise<MoveReport> {
  if (Capacitor.isNativePlatform() || !(await earlierDatabaseExists())) return { moved: 0, failed: 0 };
  // Needed once in a profile's life: loaded only then.
  const { moveEarlierFiles } = await import('./files/earlier_store_move');
  return moveEarlierFiles(files(), only, (message) => KLog.w('AppFiles', message));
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
export function statPath(path: string): Promise<FileStat | undefined> {
  return files().stat(path);
}

export async function pathExists(path: string): Promise<boolean> {
  return (await statPath(path)) !== undefined;
}

/** The entries of a folder (files with their sizes in bytes). */
export function listFolder(folder: string): Promise<FileEntry[]> {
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
  return files().read(await absolute(path, directory));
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
  await files().write(await absolute(path, directory), source);
}

/** `writeFile` of bytes. */
export function writeBytes(path: string, bytes: Uint8Array, directory?: Directory): Promise<void> {
  return writeFile(path, bytes, directory);
}

/** Copies a file between two absolute paths, replacing what is at `to`. */
export function copyFile(from: string, to: string): Promise<void> {
  return files().copy(from, to);
}

/** Deletes the file (or empty folder) at this absolute path; a missing one is not an error. */
export function deletePath(path: string): Promise<void> {
  return files().remove(path);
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
