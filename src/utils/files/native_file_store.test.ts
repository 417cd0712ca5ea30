import { describe, expect, it } from 'vitest';
import { BRIDGE_CHUNK_BYTES, NativeFileStore, type NativeFilesystem } from './native_file_store';
import { SafeFileStore } from './safe_file_store';

/** Capacitor's filesystem plugin as the Android side answers it, in memory; every call's data length is noted. */
function fakePlugin(failAppendAt?: number) {
  const files = new Map<string, Buffer>();
  const sent: number[] = [];
  let appends = 0;
  const faults: { stat?: Error; copyAfter?: number; rename?: 'keepTarget' | 'loseTarget'; copy?: Error } = {};
  const plugin = {
    copy: async ({ from, to }: { from: string; to: string }) => {
      const source = files.get(from);
      if (!source) throw new Error('File does not exist');
      if (faults.copyAfter !== undefined) {
        // The device fills part of the target, then fails.
        files.set(to, source.subarray(0, faults.copyAfter));
        throw new Error('No space left on device');
      }
      if (faults.copy) throw faults.copy;
      files.set(to, Buffer.from(source));
      return { uri: to };
    },
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///data/user/0/app/${directory.toLowerCase()}/` }),
    stat: async ({ path }: { path: string }) => {
      if (faults.stat) throw faults.stat;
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
      if (++appends === failAppendAt) throw new Error('No space left on device');
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (faults.rename === 'loseTarget') files.delete(to);
      if (faults.rename) throw new Error('Unable to rename');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      files.delete(path);
    },
    readFileInChunks: async ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null) => void) => {
      const file = files.get(path)!;
      for (let at = 0; at < file.length; at += chunkSize) callback({ data: file.subarray(at, at + chunkSize).toString('base64') });
      callback({ data: '' });
      return 'callback-1';
    },
  };
  return { files, sent, faults, plugin: plugin as unknown as NativeFilesystem };
}

const LARGE = Buffer.from(Uint8Array.from({ length: 2 * BRIDGE_CHUNK_BYTES + 123 }, (_, i) => i % 253));
const PATH = '/storage/emulated/0/Download/out.wav';
const MAX_TEXT = Math.ceil(BRIDGE_CHUNK_BYTES / 3) * 4;

describe('the Android store', () => {
  it('sends a large file across the bridge in chunks and reads it back in chunks', async () => {
    const { files, sent, plugin } = fakePlugin();
    const store = new SafeFileStore(new NativeFileStore(plugin));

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
    const store = new SafeFileStore(new NativeFileStore(plugin));

    await expect(store.write(PATH, LARGE)).rejects.toMatchObject({ reason: 'quota' });

    expect(files.get(PATH)!.toString()).toBe('old');
    expect([...files.keys()]).toEqual([PATH]);
  });

  it('a copy that fails half-way leaves the target as it was and no part behind', async () => {
    const { files, faults, plugin } = fakePlugin();
    files.set('/a/src.mp3', Buffer.from('source bytes'));
    files.set(PATH, Buffer.from('old'));
    faults.copyAfter = 3;
    const store = new SafeFileStore(new NativeFileStore(plugin));

    await expect(store.copy('/a/src.mp3', PATH)).rejects.toMatchObject({ reason: 'quota' });

    expect(files.get(PATH)!.toString()).toBe('old');
    expect([...files.keys()].sort()).toEqual([PATH, '/a/src.mp3'].sort());
  });

  it.each([
    ['keeps the old file', 'keepTarget', undefined, 'old', 0],
    ['took the old file with it: the finished one is copied in place', 'loseTarget', undefined, 'new', 0],
    ['took the old file and the copy fails too: the finished one stays', 'loseTarget', new Error('I/O error'), undefined, 1],
  ] as const)('a move in place that fails and %s', async (_, rename, copyFault, left, parts) => {
    const { files, faults, plugin } = fakePlugin();
    files.set(PATH, Buffer.from('old'));
    const store = new SafeFileStore(new NativeFileStore(plugin));
    faults.rename = rename;
    if (copyFault) faults.copy = copyFault;

    const outcome = await store.write(PATH, Buffer.from('new')).then(
      () => 'written',
      () => 'failed',
    );

    expect(outcome).toBe(left === 'new' ? 'written' : 'failed');
    expect(files.get(PATH)?.toString()).toBe(left);
    const kept = [...files.keys()].filter((path) => path.endsWith('.part'));
    expect(kept.length).toBe(parts);
    if (parts) expect(files.get(kept[0]!)!.toString()).toBe('new');
  });

  it('only a missing entry reads as missing: a refused permission fails stat and remove', async () => {
    const { files, faults, plugin } = fakePlugin();
    files.set(PATH, Buffer.from('kept'));
    const store = new SafeFileStore(new NativeFileStore(plugin));
    faults.stat = new Error('Permission denied');

    await expect(store.stat(PATH)).rejects.toMatchObject({ reason: 'failed' });
    await expect(store.remove(PATH)).rejects.toMatchObject({ reason: 'failed' });
    expect(files.get(PATH)!.toString()).toBe('kept');
    faults.stat = undefined;
    expect(await store.stat('/storage/emulated/0/Download/none.wav')).toBeUndefined();
  });

  it.each(['/a/../b', '/a//b', '/a/./b'])('refuses the path %s before it reaches the device', async (path) => {
    const { files, plugin } = fakePlugin();
    const store = new SafeFileStore(new NativeFileStore(plugin));
    await expect(store.write(path, Buffer.from('x'))).rejects.toMatchObject({ reason: 'failed' });
    await expect(store.read(path)).rejects.toMatchObject({ reason: 'failed' });
    expect(files.size).toBe(0);
  });
});
