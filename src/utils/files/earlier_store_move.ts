import { fromBase64 } from './base64';
import { settleWithin, storageError } from './file_store';
import type { FileStore } from './file_store';
import { EARLIER_DATABASE, earlierDatabaseExists } from './earlier_store_probe';

/**
 * The earlier web store: Capacitor's web filesystem, which kept each file as one base64 text in one
 * IndexedDB value ("Disc", object store "FileStorage", keyed by the absolute path). Its files move into
 * the current store at start-up; each old copy is removed only once its new copy has been read back equal.
 */
const EARLIER_STORE = 'FileStorage';

interface EarlierEntry {
  path: string;
  type: 'file' | 'directory';
  /** Base64 text; a Blob where a caller handed the store one. */
  content?: string | Blob;
}

export interface MoveReport {
  moved: number;
  /** Files that stay in the earlier store, to be tried again at the next start. */
  failed: number;
}

function request<T>(req: IDBRequest<T>, what: string): Promise<T> {
  return settleWithin(
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(what));
    }),
    what,
  );
}

function openEarlier(): Promise<IDBDatabase | undefined> {
  return settleWithin(
    new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const req = indexedDB.open(EARLIER_DATABASE);
      // It existed a moment ago; if it has gone meanwhile, do not make a new one.
      req.onupgradeneeded = () => req.transaction?.abort();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => (req.error?.name === 'AbortError' ? resolve(undefined) : reject(req.error ?? new Error('open')));
      req.onblocked = () => reject(new Error('the earlier store is held open'));
    }),
    'open the earlier store',
  );
}

function remove(db: IDBDatabase, path: string): Promise<void> {
  return settleWithin(
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(EARLIER_STORE, 'readwrite');
      tx.objectStore(EARLIER_STORE).delete(path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('delete'));
      tx.onabort = () => reject(tx.error ?? new Error('delete aborted'));
    }),
    `remove the earlier ${path}`,
  );
}

/** True when the stored file holds exactly these bytes (read back in slices, so no second whole copy is made). */
async function holds(target: FileStore, path: string, bytes: Uint8Array): Promise<boolean> {
  const file = await target.read(path);
  if (file.size !== bytes.length) return false;
  const slice = 8 * 1024 * 1024;
  for (let at = 0; at < bytes.length; at += slice) {
    const stored = new Uint8Array(await file.slice(at, at + slice).arrayBuffer());
    const expected = bytes.subarray(at, at + slice);
    for (let i = 0; i < stored.length; i++) if (stored[i] !== expected[i]) return false;
  }
  return true;
}

/** Moves one entry; answers whether it was a file. */
async function moveOne(db: IDBDatabase, target: FileStore, path: string): Promise<boolean> {
  const tx = db.transaction(EARLIER_STORE, 'readonly');
  const entry = await request<EarlierEntry | undefined>(tx.objectStore(EARLIER_STORE).get(path), `read the earlier ${path}`);
  if (!entry) return false;
  if (entry.type === 'directory') {
    await target.mkdir(path);
  } else if ((await target.stat(path))?.type === 'file') {
    // Only a checked copy, or a file the app wrote after an earlier move, stands there: it is the newer one.
  } else {
    const content = entry.content ?? '';
    const bytes = typeof content === 'string' ? fromBase64(content) : new Uint8Array(await content.arrayBuffer());
    await target.write(path, bytes);
    if (!(await holds(target, path, bytes))) {
      await target.remove(path);
      throw new Error(`the copy of ${path} differs`);
    }
  }
  await remove(db, path);
  return entry.type === 'file';
}

/**
 * Moves every file (or those `only` accepts) of the earlier store into `target`. A file that fails keeps its
 * old copy for the next start; once nothing is left, the earlier store is deleted.
 */
export async function moveEarlierFiles(
  target: FileStore,
  only: (path: string) => boolean = () => true,
  log: (message: string) => void = () => {},
): Promise<MoveReport> {
  const report: MoveReport = { moved: 0, failed: 0 };
  if (!(await earlierDatabaseExists())) return report;
  const db = await openEarlier();
  if (!db) return report;
  try {
    if (!db.objectStoreNames.contains(EARLIER_STORE)) {
      db.close();
      await deleteEarlier();
      return report;
    }
    const keys = await request(db.transaction(EARLIER_STORE, 'readonly').objectStore(EARLIER_STORE).getAllKeys(), 'list the earlier store');
    // Folders first (shorter paths first), so every file finds its folder.
    const paths = keys
      .map(String)
      .filter(only)
      .sort((a, b) => a.length - b.length);
    for (const path of paths) {
      try {
        if (await moveOne(db, target, path)) report.moved++;
      } catch (error) {
        report.failed++;
        log(`kept ${path} in the earlier store: ${storageError(error, 'move').message}`);
      }
    }
    const left = await request(db.transaction(EARLIER_STORE, 'readonly').objectStore(EARLIER_STORE).count(), 'count the earlier store');
    db.close();
    if (left === 0) await deleteEarlier();
  } finally {
    db.close();
  }
  return report;
}

function deleteEarlier(): Promise<void> {
  return settleWithin(
    new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(EARLIER_DATABASE);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error ?? new Error('delete the earlier store'));
      // Another tab still holds it: it is deleted once that closes, so nothing waits here.
      req.onblocked = () => resolve();
    }),
    'delete the earlier store',
  );
}
