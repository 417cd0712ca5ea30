// What a crash leaves in the browser's storage, read from the page: every stored file with its size and digest,
// what is left of the earlier store, and the checks every crash test makes of them.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { expect } from 'vitest';
import { readStored } from './app_store';

export interface StoredFile {
  path: string;
  size: number;
  sha256: string;
}

/** Every file of the Origin Private File System (all folders), sorted by path, with its size and SHA-256. */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const out: { path: string; size: number; sha256: string }[] = [];
    const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
          continue;
        }
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ path: `${prefix}/${name}`, size: file.size, sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())) });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort((a, b) => (a.path < b.path ? -1 : 1));
  });
}

/** What identifies a file's contents. */
export type Digest = Pick<StoredFile, 'size' | 'sha256'>;

export const digestOf = (bytes: Buffer): Digest => ({ size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });

/** A write's temporary file (ours or the browser's swap file). */
export const isTemporaryName = (path: string) => /\.(part|crswap)$/.test(path);

/** The paths the earlier store ("Disc") still holds; undefined once it is deleted. */
export function earlierStorePaths(page: Page): Promise<string[] | undefined> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'Disc')) return undefined;
    return new Promise<string[] | undefined>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      // It went between the two questions: nothing left.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => (open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error));
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('FileStorage')) {
          db.close();
          resolve([]);
          return;
        }
        const keys = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String).sort());
        };
        keys.onerror = () => reject(keys.error);
      };
    });
  });
}

/** Waits until the earlier store is gone (the move has finished). */
export async function untilEarlierStoreGone(page: Page, timeout = 30000): Promise<void> {
  await expect.poll(() => earlierStorePaths(page), { timeout, message: 'the earlier store is still there' }).toBeUndefined();
}

/**
 * What is wrong with the stored files: each expected file must be there byte for byte, no temporary and no empty
 * file anywhere, and nothing else in the folders that `folders` names (the app's own records may sit elsewhere).
 */
export function storeProblems(files: StoredFile[], expected: ReadonlyMap<string, Digest>, folders: readonly string[]): string[] {
  const byPath = new Map(files.map((f) => [f.path, f]));
  const problems: string[] = [];
  for (const [path, want] of expected) {
    const stored = byPath.get(path);
    if (!stored) problems.push(`${path}: missing`);
    else if (stored.size !== want.size || stored.sha256 !== want.sha256) problems.push(`${path}: ${stored.size} bytes, not the ${want.size} it had`);
  }
  for (const file of files) {
    if (isTemporaryName(file.path)) problems.push(`${file.path}: a temporary file (${file.size} bytes) is left`);
    else if (file.size === 0) problems.push(`${file.path}: empty`);
    else if (!expected.has(file.path) && folders.some((folder) => file.path.startsWith(`${folder}/`))) problems.push(`${file.path}: not expected`);
  }
  return problems;
}

/**
 * The store's problems once the app has finished tidying it (the start-up sweep runs after the move and removes
 * what interrupted writes left): empty as soon as a look finds none, else what the last look within `timeout` found.
 */
export async function settledStoreProblems(
  page: Page,
  expected: ReadonlyMap<string, Digest>,
  folders: readonly string[],
  timeout = 15000,
): Promise<string[]> {
  const deadline = Date.now() + timeout;
  for (;;) {
    let problems: string[];
    try {
      problems = storeProblems(await storedFiles(page), expected, folders);
    } catch (error) {
      // A file went while it was being read: the app is still at work.
      problems = [`the store changed while it was read: ${String(error).slice(0, 200)}`];
    }
    if (problems.length === 0 || Date.now() > deadline) return problems;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The store holds what `storeProblems` expects, once the app has finished tidying it. */
export async function expectStoreHolds(page: Page, expected: ReadonlyMap<string, Digest>, folders: readonly string[]): Promise<void> {
  expect(await settledStoreProblems(page, expected, folders)).toEqual([]);
}

/** The productions' rows the stored database file holds (text and file), newest first, as the list orders them. */
export async function storedProductions(page: Page, path = '/DATA/app_database.db_manager'): Promise<{ content: string; path: string }[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database(Buffer.from(await readStored(page, path), 'base64'));
  try {
    const [result] = db.exec('select content, path from VoiceBean order by updatetime desc');
    return (result?.values ?? []).map(([content, file]) => ({ content: String(content), path: String(file) }));
  } finally {
    db.close();
  }
}
