import { fromBase64 } from './base64';
import { settleWithin, splitPath, storageError, wholeFileLimitMs } from './file_store';
import { withLock } from './locks';
import type { SafeFileStore } from './safe_file_store';
import { EARLIER_DATABASE, earlierDatabaseExists } from './earlier_store_probe';

/**
 * The earlier web store: Capacitor's web filesystem, which kept each file as one base64 text in one
 * IndexedDB value ("Disc", object store "FileStorage", keyed by the absolute path). Its files move into
 * the current store at start-up; an old copy is removed only once the new store holds the same bytes.
 */
const EARLIER_STORE = 'FileStorage';
/** One tab moves at a time; another waits and then finds what is left. */
const MOVE_LOCK = 'earlier-store-move';
/**
 * The read of one entry is the read of its whole file, whose size is known only once it has been read. Chromium
 * refuses values over this many bytes, so no entry is larger: its read has the limit of a file of that size.
 */
const LARGEST_EARLIER_VALUE_BYTES = 133_169_152;
const ENTRY_READ_LIMIT_MS = wholeFileLimitMs(LARGEST_EARLIER_VALUE_BYTES);

interface EarlierEntry {
  path: string;
  type: 'file' | 'directory';
  /** Base64 text; a Blob where a caller handed the store one. */
  content?: string | Blob;
  mtime?: number;
  ctime?: number;
}

export interface MoveReport {
  moved: number;
  /** Files that stay in the earlier store, to be tried again at the next start. */
  failed: number;
}

/** What the files layer asks of a move in progress, so that a path still in the earlier store reads as moved. */
export interface EarlierPaths {
  /** Moves the path now if the earlier store still holds it. */
  settle(path: string): Promise<void>;
  /** The same for every entry directly inside the folder. */
  settleUnder(folder: string): Promise<void>;
  /** The path was deleted or written over: its earlier copy must not come back. */
  discard(path: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>, what: string, ms?: number): Promise<T> {
  return settleWithin(
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(what));
    }),
    what,
    ms,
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

function removeEarlier(db: IDBDatabase, path: string): Promise<void> {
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

/** True when the stored file holds exactly these bytes (read back in slices, so no second whole copy is made). */
async function holds(target: SafeFileStore, path: string, bytes: Uint8Array): Promise<boolean> {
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

/**
 * The order of the move: the database first, then the productions' voice files, then the rest (downloads,
 * gallery, added audio); within each, shorter paths first, so folders come before their files.
 */
export function moveOrder(paths: readonly string[]): string[] {
  const within = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);
  const rank = (path: string) => (within(path, '/DATA') ? 0 : within(path, '/DOCUMENTS/voice') ? 1 : 2);
  return [...paths].sort((a, b) => rank(a) - rank(b) || a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}

/** The move of one run: each path once, in order, or sooner when the app asks for it. */
class EarlierStoreMove implements EarlierPaths {
  private readonly pending: Set<string>;
  private readonly moves = new Map<string, Promise<boolean>>();

  constructor(
    private readonly db: IDBDatabase,
    private readonly target: SafeFileStore,
    paths: readonly string[],
    private readonly log: (message: string) => void,
  ) {
    this.pending = new Set(paths);
  }

  /** Moves the path once; answers whether it was a file. */
  moveOnce(path: string): Promise<boolean> {
    let move = this.moves.get(path);
    if (!move) {
      move = this.moveOne(path).finally(() => this.pending.delete(path));
      this.moves.set(path, move);
    }
    return move;
  }

  async settle(path: string): Promise<void> {
    if (this.pending.has(path)) await this.moveOnce(path).catch(() => undefined);
  }

  async settleUnder(folder: string): Promise<void> {
    const prefix = folder.replace(/\/$/, '');
    for (const path of [...this.pending]) if (splitPath(path).folder === prefix) await this.settle(path);
  }

  async discard(path: string): Promise<void> {
    if (!this.pending.has(path)) return;
    await this.moves.get(path)?.catch(() => undefined);
    this.moves.set(path, Promise.resolve(false));
    this.pending.delete(path);
    await removeEarlier(this.db, path);
  }

  private async moveOne(path: string): Promise<boolean> {
    const tx = this.db.transaction(EARLIER_STORE, 'readonly');
    const entry = await request<EarlierEntry | undefined>(tx.objectStore(EARLIER_STORE).get(path), `read the earlier ${path}`, ENTRY_READ_LIMIT_MS);
    if (!entry) return false;
    if (entry.type === 'directory') {
      await this.target.mkdir(path);
      await removeEarlier(this.db, path);
      return false;
    }
    const content = entry.content ?? '';
    const bytes = typeof content === 'string' ? fromBase64(content) : new Uint8Array(await content.arrayBuffer());
    const there = await this.target.stat(path);
    let destination = path;
    if (there?.type === 'file' && there.size === bytes.length && (await holds(this.target, path, bytes))) {
      // A copy checked at an earlier start whose old copy could not be removed then.
    } else {
      if (there !== undefined && !(there.type === 'file' && there.size === 0)) {
        // Something else stands there: keep both, the earlier one beside it.
        destination = await this.freeNameBeside(path);
        this.log(`kept the earlier ${path} as ${destination}: a different file stands at its path`);
      }
      await this.target.write(destination, bytes);
      if (!(await holds(this.target, destination, bytes))) {
        await this.target.remove(destination);
        throw new Error(`the copy of ${path} differs`);
      }
    }
    if (typeof entry.mtime === 'number') await this.target.keepDates(destination, { mtime: entry.mtime, ctime: entry.ctime });
    await removeEarlier(this.db, path);
    return true;
  }

  private async freeNameBeside(path: string): Promise<string> {
    const { folder, name } = splitPath(path);
    const dot = name.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    for (let n = 1; ; n++) {
      const candidate = `${folder}/${stem}-${n}${extension}`;
      if (!this.pending.has(candidate) && (await this.target.stat(candidate)) === undefined) return candidate;
    }
  }
}

/**
 * Moves every file (or those `only` accepts) of the earlier store into `target`, in `moveOrder`. While it runs,
 * `active` gets the move so that the files layer can answer for paths not yet moved. A file that fails keeps its
 * old copy for the next start; once nothing is left, the earlier store is deleted.
 */
export async function moveEarlierFiles(
  target: SafeFileStore,
  only: (path: string) => boolean = () => true,
  log: (message: string) => void = () => {},
  active: (move: EarlierPaths | undefined) => void = () => {},
): Promise<MoveReport> {
  return withLock(MOVE_LOCK, async () => {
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
      const paths = moveOrder(keys.map(String).filter(only));
      const move = new EarlierStoreMove(db, target, paths, log);
      active(move);
      try {
        for (const path of paths) {
          try {
            if (await move.moveOnce(path)) report.moved++;
          } catch (error) {
            report.failed++;
            log(`kept ${path} in the earlier store: ${storageError(error, 'move').message}`);
          }
        }
      } finally {
        active(undefined);
      }
      const left = await request(db.transaction(EARLIER_STORE, 'readonly').objectStore(EARLIER_STORE).count(), 'count the earlier store');
      db.close();
      if (left === 0) await deleteEarlier();
    } finally {
      db.close();
    }
    return report;
  });
}
