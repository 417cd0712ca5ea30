/*
 * Drives `SafeFileStore` over `NativeFileStore` against a plugin that keeps the device's files in
 * one in-memory map. Calls run from the test through both stores to the fake plugin, and its
 * `faults` object, which a test may change between steps, decides which of them fail or wait. The
 * tests then read the map itself, so a temporary file left behind shows up there as well as the
 * final one. Tests of time limits install fake timers first and let time pass through `passTime`.
 * A second store over the same plugin stands for the next start of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STEP_TIMEOUT_MS } from './file_store';
import { lockIsHeld } from './locks';
import { BRIDGE_CHUNK_BYTES, NativeFileStore, type NativeFilesystem } from './native_file_store';
import { SafeFileStore, fileLockName } from './safe_file_store';

/** A call of the plugin held back until the test lets it go on. */
interface Held {
  call: 'rename' | 'deleteFile' | 'copy';
  until: Promise<void>;
}

/** Capacitor's filesystem plugin as the Android side answers it, in memory; every call's data length is noted. */
function fakePlugin(failAppendAt?: number) {
  const files = new Map<string, Buffer>();
  const sent: number[] = [];
  // Counts appends over the whole life of the plugin, not per file. A file's first chunk goes
  // through `writeFile`, so `fakePlugin(1)` fails the second chunk.
  let appends = 0;
  const faults: {
    stat?: Error;
    copyAfter?: number;
    /**
     * `keepTarget` fails with nothing changed; `loseTarget` deletes the target first and then
     * fails, so the source is the one copy left.
     */
    rename?: 'keepTarget' | 'loseTarget';
    copy?: Error;
    /** The target that `rename` and `copy` faults concern; every target when unset. */
    only?: string;
    /** The next such call waits for `until`. */
    held?: Held;
    /** `deleteFile` never answers. */
    deleteStuck?: boolean;
  } = {};
  const aimed = (to: string) => faults.only === undefined || faults.only === to;
  const heldBack = async (call: Held['call']) => {
    const held = faults.held;
    if (held?.call !== call) return;
    // Cleared before the wait, so one hold stops one call: a later call of the same kind goes
    // straight through while the first still waits.
    faults.held = undefined;
    await held.until;
  };
  const plugin = {
    copy: async ({ from, to }: { from: string; to: string }) => {
      await heldBack('copy');
      const source = files.get(from);
      if (!source) throw new Error('File does not exist');
      if (faults.copyAfter !== undefined && aimed(to)) {
        // The device fills part of the target, then fails.
        files.set(to, source.subarray(0, faults.copyAfter));
        throw new Error('No space left on device');
      }
      if (faults.copy && aimed(to)) throw faults.copy;
      files.set(to, Buffer.from(source));
      return { uri: to };
    },
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file:///data/user/0/app/${directory.toLowerCase()}/` }),
    stat: async ({ path }: { path: string }) => {
      if (faults.stat) throw faults.stat;
      const file = files.get(path);
      // The store must read this message as not found, which is the one failure its `stat` turns
      // into `undefined`.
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
      // Fails before the map changes, so the chunks written so far stay at the path until the
      // store's clean-up deletes them.
      if (++appends === failAppendAt) throw new Error('No space left on device');
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      await heldBack('rename');
      // As Capacitor's Android side does: the target goes first, then the file is renamed.
      if (faults.rename === 'loseTarget' && aimed(to)) files.delete(to);
      if (faults.rename && aimed(to)) throw new Error('Unable to rename, unknown reason');
      if (!files.has(from)) throw new Error('File does not exist');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (faults.deleteStuck) return new Promise<void>(() => {});
      await heldBack('deleteFile');
      files.delete(path);
    },
    readFileInChunks: async ({ path, chunkSize }: { path: string; chunkSize: number }, callback: (chunk: { data: string } | null) => void) => {
      const file = files.get(path)!;
      for (let at = 0; at < file.length; at += chunkSize) callback({ data: file.subarray(at, at + chunkSize).toString('base64') });
      // Empty data marks the end of the file; `read` builds its Blob on it and would otherwise
      // wait until its limit. An empty file sends this mark alone.
      callback({ data: '' });
      return 'callback-1';
    },
  };
  // The cast covers that `readdir`, `mkdir` and `rmdir` are absent here: a test that lists or
  // makes folders has to add them to the fake.
  return { files, sent, faults, plugin: plugin as unknown as NativeFilesystem };
}

// happy-dom's FileReader (the base64 of the tests' writes) runs on real timers, the store's limits on fake ones.
const realSetTimeout = globalThis.setTimeout;

/** Lets `ms` of fake time pass a second at a time, with a real moment between for the FileReader. */
async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 1000) {
    await new Promise((resolve) => realSetTimeout(resolve, 1));
    await vi.advanceTimersByTimeAsync(Math.min(1000, ms - passed));
  }
  await new Promise((resolve) => realSetTimeout(resolve, 1));
}

/** A promise the test settles when it chooses. */
function gate() {
  let open!: () => void;
  const until = new Promise<void>((resolve) => (open = resolve));
  return { until, open };
}

/**
 * 8,388,731 bytes make chunks of 4,194,304, 4,194,304 and 123. The pattern repeats every 253
 * bytes, which does not divide the chunk size: the second chunk starts at 70, not 0, so swapped or
 * repeated chunks would show.
 */
const LARGE = Buffer.from(Uint8Array.from({ length: 2 * BRIDGE_CHUNK_BYTES + 123 }, (_, i) => i % 253));
const PATH = '/storage/emulated/0/Download/out.wav';
/**
 * Base64 makes 4 characters of every 3 bytes, rounded up: 4,194,304 bytes give 1,398,102 groups,
 * or 5,592,408 characters.
 */
const MAX_TEXT = Math.ceil(BRIDGE_CHUNK_BYTES / 3) * 4;
const partsIn = (files: Map<string, Buffer>) => [...files.keys()].filter((path) => path.endsWith('.part'));

afterEach(() => vi.useRealTimers());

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
    // Only `sou` of the 12 bytes arrives. Were the copy made straight to `PATH`, those 3 bytes
    // would have replaced `old`.
    faults.copyAfter = 3;
    const store = new SafeFileStore(new NativeFileStore(plugin));

    await expect(store.copy('/a/src.mp3', PATH)).rejects.toMatchObject({ reason: 'quota' });

    expect(files.get(PATH)!.toString()).toBe('old');
    expect([...files.keys()].sort()).toEqual([PATH, '/a/src.mp3'].sort());
  });

  // Each row gives the rename fault, the copy's error, the text expected at `PATH` and the number
  // of temporary files left. A write counts as done when the new bytes stand at `PATH`, by move or
  // by copy; when neither works and the old file is gone, the temporary one must stay.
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

  it('a write whose clean-up delete never answers still fails, at its limit, and releases its path', async () => {
    vi.useFakeTimers();
    const { files, faults, plugin } = fakePlugin(1);
    files.set(PATH, Buffer.from('old'));
    faults.deleteStuck = true;
    let settled = false;
    const failure = new SafeFileStore(new NativeFileStore(plugin))
      .write(PATH, LARGE)
      .catch((error: unknown) => error)
      .finally(() => (settled = true));

    await passTime(2 * STEP_TIMEOUT_MS);

    // Checked before `failure` is awaited, so a write that hangs fails here instead of holding up
    // the test until the runner stops it.
    expect(settled).toBe(true);
    // The first error is the one reported: the clean-up's own time limit does not take its place.
    expect(await failure).toMatchObject({ reason: 'quota' });
    expect(files.get(PATH)!.toString()).toBe('old');
    expect(await lockIsHeld(fileLockName(PATH))).toBe(false);
  });

  // The hold keeps the plugin's `copy` from touching the map until the gate opens. The limit comes
  // from the source's size, which `copyRaw` asks with `stat` first; 40 s must fall inside it for
  // 16 MB, and ten minutes must lie beyond it.
  it.each([
    ['answers after 40 s: its limit grows with the file, so it is copied', 40_000, 'copied'],
    ['never answers: it still fails, at its limit', undefined, 'timeout'],
  ])('a whole-file copy of 16 MB that %s', async (_, answersAfter, outcome) => {
    vi.useFakeTimers();
    const { files, faults, plugin } = fakePlugin();
    const big = Buffer.alloc(16 * 1024 * 1024, 5);
    files.set('/a/src.wav', big);
    const late = gate();
    faults.held = { call: 'copy', until: late.until };
    if (answersAfter !== undefined) setTimeout(late.open, answersAfter);
    let settled = false;
    const copy = new SafeFileStore(new NativeFileStore(plugin))
      .copy('/a/src.wav', PATH)
      .then(() => 'copied')
      .catch((error: unknown) => (error as { reason: string }).reason)
      .finally(() => (settled = true));

    await passTime(10 * 60_000);

    expect(settled).toBe(true);
    expect(await copy).toBe(outcome);
    expect(files.get(PATH)?.equals(big) ?? false).toBe(outcome === 'copied');
  });

  // The late call still changes the device after its caller has been told it failed, so the path's
  // lock has to outlast the failure. Were it freed at the limit, `newer` would be written first
  // and the late move would put `first` over it, or the late delete would take it away.
  it.each([
    ['move in place', 'rename'],
    ['delete', 'deleteFile'],
  ] as const)('a %s that answers after its limit fails for the caller, but lands before the next write of its path', async (_, call) => {
    vi.useFakeTimers();
    const { files, faults, plugin } = fakePlugin();
    files.set(PATH, Buffer.from('old'));
    const store = new SafeFileStore(new NativeFileStore(plugin));
    const late = gate();
    faults.held = { call, until: late.until };
    const first = (call === 'rename' ? store.write(PATH, Buffer.from('first')) : store.remove(PATH)).catch((error: unknown) => error);
    await passTime(STEP_TIMEOUT_MS + 5000);
    expect(await first).toMatchObject({ reason: 'timeout' });

    let newerDone = false;
    const newer = store.write(PATH, Buffer.from('newer')).then(() => (newerDone = true));
    // Other paths go on meanwhile.
    const other = store.write('/a/other.txt', Buffer.from('other'));
    await passTime(1000);
    await other;
    expect(newerDone).toBe(false);
    expect(files.get(PATH)?.toString()).toBe('old');

    late.open();
    await passTime(1000);
    await newer;
    expect(files.get(PATH)!.toString()).toBe('newer');
    expect(partsIn(files)).toEqual([]);
  });

  it('only a missing entry reads as missing: a refused permission fails stat and remove', async () => {
    const { files, faults, plugin } = fakePlugin();
    files.set(PATH, Buffer.from('kept'));
    const store = new SafeFileStore(new NativeFileStore(plugin));
    faults.stat = new Error('Permission denied');

    await expect(store.stat(PATH)).rejects.toMatchObject({ reason: 'failed' });
    // `remove` asks `stat` first, so a refusal there must reach the caller and not pass for a file
    // that is already gone.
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

describe('the only complete copy', () => {
  const RECORD = '/data/user/0/app/data/kept_copies.json';
  // A new store over the same plugin has to learn of kept copies from the record, as after a
  // restart of the app.
  const keptStore = (plugin: NativeFilesystem) => new SafeFileStore(new NativeFileStore(plugin), undefined, async () => RECORD);
  /** A write whose rename fails after deleting the old file, and whose copy in place fails too. */
  async function failedPut() {
    const fake = fakePlugin();
    fake.files.set(PATH, Buffer.from('old'));
    // The faults aim at `PATH` alone, so what the store writes elsewhere still gets in place. The
    // move deletes `old` and fails, the copy fails too, and the temporary file is then the one
    // complete `new`.
    Object.assign(fake.faults, { rename: 'loseTarget', copy: new Error('I/O error'), only: PATH });
    const store = keptStore(fake.plugin);
    await expect(store.write(PATH, Buffer.from('new'))).rejects.toThrow();
    const [temp] = partsIn(fake.files);
    Object.assign(fake.faults, { rename: undefined, copy: undefined });
    return { ...fake, store, temp: temp! };
  }

  // Each row gives what lies at the final name at the next start, the text expected there
  // afterwards and whether the temporary file stays. An empty file counts as no file and is
  // replaced; one with content is not overwritten, and the copy stays on record for a later start.
  it.each([
    ['missing', undefined, 'new', false],
    ['empty', '', 'new', false],
    ['another file', 'other', 'other', true],
  ])('is recorded, and at the next start put in place when its final name is %s (else both stay)', async (_, finalThen, finalAfter, stays) => {
    const { files, plugin, store, temp } = await failedPut();
    expect(files.get(temp)!.toString()).toBe('new');
    expect(await store.keptCopies()).toEqual(new Map([[temp, PATH]]));
    if (finalThen !== undefined) files.set(PATH, Buffer.from(finalThen));
    const log: string[] = [];

    const stillKept = await keptStore(plugin).settleKeptCopies((message) => log.push(message));

    expect(files.get(PATH)!.toString()).toBe(finalAfter);
    expect([...stillKept]).toEqual(stays ? [temp] : []);
    expect(files.has(temp)).toBe(stays);
    // Read by yet another store, which shows that the outcome was saved and not just answered.
    expect(await keptStore(plugin).keptCopies()).toEqual(stays ? new Map([[temp, PATH]]) : new Map());
    expect(log.some((line) => line.includes(temp))).toBe(true);
  });

  it('is dropped from the record once it is gone', async () => {
    const { files, plugin, temp } = await failedPut();
    // Removed behind the store's back, so the record names a file that no longer exists.
    files.delete(temp);

    expect([...(await keptStore(plugin).settleKeptCopies(() => {}))]).toEqual([]);
    expect(await keptStore(plugin).keptCopies()).toEqual(new Map());
    expect(files.has(PATH)).toBe(false);
  });

  it('stays when a file written first at a temporary path cannot be moved in place', async () => {
    const { files, faults, plugin } = fakePlugin();
    files.set(PATH, Buffer.from('old'));
    Object.assign(faults, { rename: 'loseTarget', copy: new Error('I/O error'), only: PATH });
    const raw = new NativeFileStore(plugin);
    const store = new SafeFileStore(raw, undefined, async () => RECORD);
    let temp = '';

    const outcome = store.withTemporaryFile(PATH, async (path) => {
      temp = path;
      await raw.writeRaw(path, Buffer.from('transcoded'));
      await store.move(path, PATH);
    });

    // The move's own error comes out, not the `I/O error` of the copy tried after it.
    await expect(outcome).rejects.toThrow('Unable to rename');
    expect(files.get(temp)!.toString()).toBe('transcoded');
    expect(await store.keptCopies()).toEqual(new Map([[temp, PATH]]));
  });
});
