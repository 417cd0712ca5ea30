/** One entry of the earlier web store, as Capacitor's web filesystem kept it: binary files as base64 text. */
export interface EarlierEntry {
  path: string;
  type: 'file' | 'directory';
  /** Base64 text of a file's bytes. */
  content?: string;
  /** The entry's dates, in milliseconds since the epoch (default: now). */
  mtime?: number;
  ctime?: number;
}

/**
 * Writes entries into the earlier store ("Disc" / "FileStorage", version 1, keyed by path, indexed by folder)
 * in the record shape that store used. Self-contained, so a browser test can run it in the page.
 */
export function seedEarlierStore(entries: EarlierEntry[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc', 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('FileStorage', 'readwrite');
      const now = Date.now();
      for (const entry of entries) {
        const folder = entry.path.slice(0, entry.path.lastIndexOf('/'));
        const size = entry.type === 'file' ? (entry.content ?? '').length : 0;
        tx.objectStore('FileStorage').put({
          path: entry.path,
          folder,
          type: entry.type,
          size,
          ctime: entry.ctime ?? now,
          mtime: entry.mtime ?? now,
          content: entry.content,
        });
      }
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
