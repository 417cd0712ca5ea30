/*
 * Moves files from a seeded IndexedDB store into an `OpfsFileStore` and checks both sides
 * afterwards: the bytes in the new store, and what the old one still holds. The rule under test is
 * that an old copy goes only once its new copy is good, and that the old database disappears when
 * nothing is left in it. Failures are produced by proxies around the real store that change
 * `write` alone. Both stores are global to the process, so they are cleared after each test.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, describe, expect, it } from 'vitest';
import { earlierFolders, seedEarlierStore } from '../../../test/earlier_store';
import { moveEarlierFiles } from './earlier_store_move';
import { EARLIER_DATABASE } from './earlier_store_probe';
import { FileStoreError, type FileSource, type FileStore } from './file_store';
import { OpfsFileStore } from './opfs_file_store';

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
async function writeEarlier(path: string, bytes: Uint8Array): Promise<void> {
  // Stores the folder records along with the file, whose content is kept as base64 text. Several
  // calls in one test add up, so files written one after another are all there to be moved.
  await seedEarlierStore([...earlierFolders([path]), { path, type: 'file', content: base64(bytes) }]);
}

/** The base64 text the earlier store still holds for a path, if any. */
function earlierContent(path: string): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the existing database is taken as it is. It has to be seeded
    // first: opening a missing one would create it without the `FileStorage` object store, and the
    // transaction would throw.
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(path);
      get.onsuccess = () => {
        // An open connection would block a later deletion of the database, so it is closed before
        // the promise resolves.
        open.result.close();
        resolve((get.result as { content?: string } | undefined)?.content);
      };
    };
  });
}

/**
 * Looks the name up in the list of databases, because opening it to find out would create it.
 */
const earlierExists = async () => (await indexedDB.databases()).some((db) => db.name === EARLIER_DATABASE);
const bytesOf = async (store: FileStore, path: string) => new Uint8Array(await (await store.read(path)).arrayBuffer());

/** A store that refuses writes to the paths in `refused` as if it were full. */
function refusing(store: FileStore, refused: Set<string>): FileStore {
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'write')
        return (path: string, source: FileSource) =>
          refused.has(path) ? Promise.reject(new FileStoreError('quota', 'full')) : target.write(path, source);
      // Everything but `write` reaches the real store, so checks and read-backs see its actual
      // state.
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

afterEach(async () => {
  resetMockOPFS();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(EARLIER_DATABASE);
    // Resolves on error and when blocked too, so the clean-up cannot hang the test run.
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
});

describe('moving the earlier store', () => {
  const production = '/DOCUMENTS/voice/文字转语音-1.mp3';
  const database = '/DATA/app_database.db_manager';
  const download = '/storage/emulated/0/Download/a.wav';

  it('moves every file with its bytes, then deletes the earlier store', async () => {
    // The pattern repeats every 251 bytes, which does not divide a power of two, so a slice of
    // such a size that was lost, repeated or misplaced would show up in the comparison.
    const big = Buffer.from(Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => i % 251));
    await writeEarlier(production, new Uint8Array([0xff, 0xf3, 1]));
    await writeEarlier(database, new Uint8Array([1, 2, 3, 4]));
    await writeEarlier(download, big);
    const target = new OpfsFileStore();

    expect(await moveEarlierFiles(target)).toEqual({ moved: 3, failed: 0 });

    expect(await bytesOf(target, production)).toEqual(new Uint8Array([0xff, 0xf3, 1]));
    expect(await bytesOf(target, database)).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Compared as buffers: a deep equality of 3 MB element by element takes seconds.
    expect(Buffer.from(await bytesOf(target, download)).equals(big)).toBe(true);
    expect(await earlierExists()).toBe(false);
  });

  it('moves only what it is asked to, and leaves the rest for the next call', async () => {
    await writeEarlier(production, new Uint8Array([9]));
    await writeEarlier(database, new Uint8Array([1]));
    const target = new OpfsFileStore();

    // Only the database path passes the filter. The production file keeps its old copy, so the
    // earlier store must survive this call, and the second call, without a filter, moves what
    // remains.
    expect(await moveEarlierFiles(target, (path) => path.startsWith('/DATA/'))).toEqual({ moved: 1, failed: 0 });
    expect(await target.stat(production)).toBeUndefined();
    expect(await earlierExists()).toBe(true);

    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });
    expect(await bytesOf(target, production)).toEqual(new Uint8Array([9]));
  });

  it('keeps the old copy of a file that cannot be written, and moves it at the next start', async () => {
    await writeEarlier(production, new Uint8Array([7, 7]));
    await writeEarlier(database, new Uint8Array([1]));
    const target = new OpfsFileStore();

    // One refused file does not stop the others: the database file is moved and counted, while the
    // production file counts as failed and keeps its content. The retry goes to the plain store
    // and has just that one file left.
    expect(await moveEarlierFiles(refusing(target, new Set([production])))).toEqual({ moved: 1, failed: 1 });
    expect(await target.stat(production)).toBeUndefined();
    expect(await earlierContent(production)).toBe(base64(new Uint8Array([7, 7])));

    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });
    expect(await bytesOf(target, production)).toEqual(new Uint8Array([7, 7]));
    expect(await earlierExists()).toBe(false);
  });

  it('keeps the old copy when the new one reads back different, and leaves no bad copy', async () => {
    await writeEarlier(production, new Uint8Array([1, 2, 3]));
    const store = new OpfsFileStore();
    const corrupting: FileStore = new Proxy(store, {
      get(target, key, receiver) {
        // Ignores the source and writes three bytes that differ only in the last one, so a
        // comparison of sizes alone would miss it.
        if (key === 'write') return (path: string) => target.write(path, new Uint8Array([1, 2, 4]));
        return Reflect.get(target, key, receiver) as unknown;
      },
    });

    expect(await moveEarlierFiles(corrupting)).toEqual({ moved: 0, failed: 1 });
    expect(await store.stat(production)).toBeUndefined();
    expect(await earlierContent(production)).toBe(base64(new Uint8Array([1, 2, 3])));
  });

  it('a file the app already wrote after a move is the newer one and is kept', async () => {
    await writeEarlier(database, new Uint8Array([1]));
    const target = new OpfsFileStore();
    await target.write(database, new Uint8Array([2, 2]));

    // The file counts as moved although the bytes already at the target, [2, 2], stay and the old
    // [1] is not written over them.
    expect(await moveEarlierFiles(target)).toEqual({ moved: 1, failed: 0 });
    expect(await bytesOf(target, database)).toEqual(new Uint8Array([2, 2]));
  });

  it('does nothing, and makes no database, when there is no earlier store', async () => {
    expect(await moveEarlierFiles(new OpfsFileStore())).toEqual({ moved: 0, failed: 0 });
    // Looking for an earlier store must not leave an empty database behind.
    expect(await earlierExists()).toBe(false);
  });
});
