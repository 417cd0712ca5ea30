/*
 * Runs NativeFileStore over an in-memory plugin, with no device. The plugin, its file map and its
 * list of sent text lengths come fresh from fakePlugin in each test, so a test can seed the map,
 * write through the store and look at what is left. One test follows a large file out and back;
 * the other lets an append fail and checks the cleanup.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_CHUNK_BYTES, NativeFileStore, type NativeFilesystem } from './native_file_store';

/** Capacitor's filesystem plugin as the Android side answers it, in memory; every call's data length is noted. */
function fakePlugin(failAppendAt?: number) {
  const files = new Map<string, Buffer>();
  const sent: number[] = [];
  let appends = 0;
  const plugin = {
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///data/user/0/app/${directory.toLowerCase()}/` }),
    stat: async ({ path }: { path: string }) => {
      const file = files.get(path);
      if (!file) throw new Error('File does not exist');
      return { type: 'file', size: file.length, mtime: 1, ctime: 1, uri: path, name: path };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      sent.push(data.length);
      files.set(path, Buffer.from(data, 'base64'));
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      sent.push(data.length);
      // Appends count from 1, so failAppendAt 1 refuses the second chunk of a file, the first
      // having gone through writeFile. "No space" is what storageError matches to give the reason
      // quota.
      if (++appends === failAppendAt) throw new Error('No space left on device');
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      files.delete(path);
    },
    readFileInChunks: async ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null) => void) => {
      const file = files.get(path)!;
      for (let at = 0; at < file.length; at += chunkSize) callback({ data: file.subarray(at, at + chunkSize).toString('base64') });
      // The empty chunk ends the read: the store resolves on it, and without it read would wait
      // for its ten-minute limit.
      callback({ data: '' });
      return 'callback-1';
    },
  };
  return { files, sent, plugin: plugin as unknown as NativeFilesystem };
}

/**
 * Two full chunks and 123 bytes make three pieces. A chunk's length is no multiple of 253, so
 * chunks swapped or sent twice would change the bytes.
 */
const LARGE = Buffer.from(Uint8Array.from({ length: 2 * BRIDGE_CHUNK_BYTES + 123 }, (_, i) => i % 253));
const PATH = '/storage/emulated/0/Download/out.wav';
/**
 * Base64 turns 3 bytes into 4 characters: 4,194,304 bytes make 1,398,102 groups, so at most
 * 5,592,408 characters.
 */
const MAX_TEXT = Math.ceil(BRIDGE_CHUNK_BYTES / 3) * 4;

describe('the Android store', () => {
  it('sends a large file across the bridge in chunks and reads it back in chunks', async () => {
    const { files, sent, plugin } = fakePlugin();
    const store = new NativeFileStore(plugin);

    await store.write(PATH, new Blob([LARGE]));

    expect(sent.length).toBe(3);
    expect(Math.max(...sent)).toBeLessThanOrEqual(MAX_TEXT);
    expect(files.get(PATH)!.equals(LARGE)).toBe(true);
    expect([...files.keys()]).toEqual([PATH]);
    const back = Buffer.from(await (await store.read(PATH)).arrayBuffer());
    expect(back.equals(LARGE)).toBe(true);
    expect(await store.directoryPath('DOCUMENTS')).toBe('/data/user/0/app/documents');
  });

  it('a chunk the device refuses leaves the earlier file as it was and no part behind', async () => {
    const { files, plugin } = fakePlugin(1);
    files.set(PATH, Buffer.from('old'));
    const store = new NativeFileStore(plugin);

    await expect(store.write(PATH, LARGE)).rejects.toMatchObject({ reason: 'quota' });

    expect(files.get(PATH)!.toString()).toBe('old');
    expect([...files.keys()]).toEqual([PATH]);
  });
});
