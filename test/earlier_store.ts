import initSqlJs from 'sql.js';

/** One entry of the earlier web store, as Capacitor's web filesystem kept it: binary files as base64 text. */
export interface EarlierEntry {
  path: string;
  type: 'file' | 'directory';
  /** Base64 text of a file's bytes. */
  content?: string;
  /** Where the page fetches a file's bytes instead (a large fixture stays out of the test's messages to the page). */
  url?: string;
  /** The record's times in milliseconds; both the moment of seeding when absent (as a whole-file write set them). */
  mtime?: number;
  ctime?: number;
}

/**
 * Writes entries into the earlier store ("Disc" / "FileStorage", version 1, keyed by path, indexed by folder)
 * in the record shape that store used. Self-contained, so a browser test can run it in the page.
 */
export async function seedEarlierStore(entries: EarlierEntry[]): Promise<void> {
  const base64Of = (blob: Blob) =>
    new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  const records: Record<string, unknown>[] = [];
  const now = Date.now();
  for (const entry of entries) {
    const folder = entry.path.slice(0, entry.path.lastIndexOf('/'));
    const content = entry.url ? await base64Of(await (await fetch(entry.url)).blob()) : entry.content;
    const size = entry.type === 'file' ? (content ?? '').length : 0;
    const mtime = entry.mtime ?? now;
    records.push({ path: entry.path, folder, type: entry.type, size, ctime: entry.ctime ?? mtime, mtime, content });
  }
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('Disc', 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('FileStorage', 'readwrite');
      for (const record of records) tx.objectStore('FileStorage').put(record);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** The folders of these file paths, every level, as the earlier store kept them. */
export function earlierFolders(paths: readonly string[]): EarlierEntry[] {
  const folders = new Set<string>();
  for (const path of paths) {
    const parts = path.split('/').filter(Boolean);
    for (let i = 1; i < parts.length; i++) folders.add(`/${parts.slice(0, i).join('/')}`);
  }
  return [...folders].map((path) => ({ path, type: 'directory' }));
}

/** The path of the productions database in the earlier store (the data directory's file). */
export const EARLIER_DATABASE_PATH = '/DATA/app_database.db_manager';

/** The database file the earlier version kept: its own table, with these rows. */
export async function earlierDatabase(rows: { updatetime: number; content: string; path: string }[]): Promise<Buffer> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run(
    'CREATE TABLE IF NOT EXISTS `VoiceBean` (`id` INTEGER, `anchorName` TEXT NOT NULL, `anchorId` TEXT NOT NULL, ' +
      '`anchorSex` TEXT NOT NULL, `updatetime` INTEGER NOT NULL, `content` TEXT NOT NULL, `path` TEXT NOT NULL, PRIMARY KEY (`id`))',
  );
  db.run('PRAGMA user_version = 1');
  for (const row of rows) {
    db.run('INSERT INTO VoiceBean (anchorName, anchorId, anchorSex, updatetime, content, path) VALUES (?, ?, ?, ?, ?, ?)', [
      '朗声助手',
      '1',
      '男',
      row.updatetime,
      row.content,
      row.path,
    ]);
  }
  const bytes = Buffer.from(db.export());
  db.close();
  return bytes;
}
