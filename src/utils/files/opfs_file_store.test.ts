/*
 * Runs `OpfsFileStore`, mostly under the write rule of `SafeFileStore`, against `opfs-mock`,
 * emptied before each test. `faultyRoot` wraps the handles the store walks through, so that a
 * chosen write, removal or read fails or hangs while the rest goes on to the mock. After a fault,
 * a store made without faults looks at the same files; where a test must see temporary names, it
 * lists through a bare `OpfsFileStore`, because `SafeFileStore` leaves them out of its lists.
 * Limits are tested on fake timers, which `afterEach` takes away again.
 */
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, STEP_TIMEOUT_MS, WRITE_SLICE_BYTES } from './file_store';
import { OpfsFileStore } from './opfs_file_store';
import { lockIsHeld } from './locks';
import { SafeFileStore, fileLockName, temporaryLockName } from './safe_file_store';

/** Faults put into the browser's root, each asked by the name of the entry it concerns. */
interface Faults {
  /** Asked before the n-th write of a stream; may answer a promise that rejects (or never settles) in its place. */
  write?: (call: number) => Promise<void> | undefined;
  /** A stream of the test's own in place of the store's. */
  createWritable?: (name: string) => FileSystemWritableFileStream | undefined;
  removeEntry?: (name: string) => Promise<void> | undefined;
  /**
   * As with the other faults, `undefined` lets the mock's own call go on, while a promise takes
   * its place.
   */
  getFile?: (name: string) => Promise<File> | undefined;
}

/** The browser's root, with `faults` in its folders, files and writable streams. */
function faultyRoot(faults: Faults): () => Promise<FileSystemDirectoryHandle> {
  // Folders and files fetched by name through a wrapped folder are wrapped in turn, so a fault
  // reaches an entry at any depth of a path.
  const wrapDir = (dir: FileSystemDirectoryHandle): FileSystemDirectoryHandle =>
    new Proxy(dir, {
      get(target, key) {
        // The real handle is the receiver, here and in the `bind` below: getters and methods that
        // rely on the handle's own internals might not work on the proxy.
        const value = Reflect.get(target, key, target) as unknown;
        if (key === 'getDirectoryHandle')
          return async (name: string, options?: FileSystemGetDirectoryOptions) => wrapDir(await target.getDirectoryHandle(name, options));
        if (key === 'getFileHandle')
          return async (name: string, options?: FileSystemGetFileOptions) => wrapFile(await target.getFileHandle(name, options));
        if (key === 'removeEntry')
          return (name: string, options?: FileSystemRemoveOptions) => faults.removeEntry?.(name) ?? target.removeEntry(name, options);
        if (key === 'entries')
          return async function* () {
            // Files come out wrapped too, so a list that asks each file for its size meets the
            // `getFile` fault.
            for await (const [name, handle] of target.entries())
              yield [name, handle.kind === 'file' ? wrapFile(handle as FileSystemFileHandle) : handle] as const;
          };
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  const wrapFile = (file: FileSystemFileHandle): FileSystemFileHandle =>
    new Proxy(file, {
      get(target, key) {
        if (key === 'getFile') return () => faults.getFile?.(target.name) ?? target.getFile();
        if (key === 'createWritable')
          return async () => {
            const own = faults.createWritable?.(target.name);
            if (own) return own;
            const stream = await target.createWritable();
            // Starts anew for each stream, so the n-th write is counted within one file's write.
            let calls = 0;
            return new Proxy(stream, {
              get(s, k) {
                if (k === 'write') return (chunk: FileSystemWriteChunkType) => faults.write?.(++calls) ?? s.write(chunk);
                const v = Reflect.get(s, k, s) as unknown;
                return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(s) : v;
              },
            });
          };
        const value = Reflect.get(target, key, target) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  return async () => wrapDir(await navigator.storage.getDirectory());
}

/**
 * A writable stream as the browser's is: a real `WritableStream` whose `write` and `close` go through its queue,
 * here with a sink whose writes never end. By the streams standard its `abort()` then waits for ever too.
 */
function streamWithStuckWrite(): FileSystemWritableFileStream {
  const stream = new WritableStream<unknown>({ write: () => new Promise<void>(() => {}) });
  const queued = (step: (writer: WritableStreamDefaultWriter<unknown>) => Promise<void>) => {
    // The writer is let go as soon as the step is queued, since a second `getWriter()` on a locked
    // stream throws. The step itself goes on: `close` waits in the queue behind the stuck write.
    const writer = stream.getWriter();
    const done = step(writer);
    writer.releaseLock();
    return done;
  };
  return Object.assign(stream, {
    write: (chunk: unknown) => queued((writer) => writer.write(chunk)),
    close: () => queued((writer) => writer.close()),
    seek: async () => {},
    truncate: async () => {},
  }) as unknown as FileSystemWritableFileStream;
}

/**
 * A function, so the rejected promise exists only once a write asks for it, with no rejection left
 * unhandled before.
 */
const quota = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
/** The web store as the files layer uses it: under the write rule. */
const webStore = (raw = new OpfsFileStore()) => new SafeFileStore(raw);
const textOf = async (store: SafeFileStore, path: string) => (await store.read(path)).text();
const PATH = '/storage/emulated/0/Download/out.wav';
// Two slices, so a failure can come after a part of the file has been written.
const TWO_SLICES = new Uint8Array(WRITE_SLICE_BYTES + 10);

beforeEach(() => resetMockOPFS());
afterEach(() => vi.useRealTimers());

describe('the web store', () => {
  it('writes bytes, Blobs and streams whole, with parents, and reads them back as Files of their size', async () => {
    const store = webStore();
    const stream = new Blob(['streamed ', 'text']).stream();
    await store.write('/DOCUMENTS/voice/a.mp3', new Uint8Array([1, 2, 3]));
    await store.write('/CACHE/pick/1/b.pdf', new Blob(['%PDF-1.7']));
    await store.write('/CACHE/c.txt', stream);
    await store.write(PATH, TWO_SLICES);

    expect(new Uint8Array(await (await store.read('/DOCUMENTS/voice/a.mp3')).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await textOf(store, '/CACHE/pick/1/b.pdf')).toBe('%PDF-1.7');
    expect(await textOf(store, '/CACHE/c.txt')).toBe('streamed text');
    expect(await store.stat(PATH)).toMatchObject({ type: 'file', size: WRITE_SLICE_BYTES + 10 });
    expect(await store.stat('/CACHE/pick')).toMatchObject({ type: 'directory' });
    expect((await store.list('/CACHE')).map((e) => [e.name, e.type]).sort()).toEqual([
      ['c.txt', 'file'],
      ['pick', 'directory'],
    ]);
  });

  it.each([
    ['a new file', false],
    ['a file that was there', true],
  ])('a write to %s that the store refuses half-way rejects as full and leaves what was there', async (_, existed) => {
    if (existed) await webStore().write(PATH, new Blob(['old']));
    // Call 1 takes a full slice; call 2, with the last 10 bytes, is refused.
    const store = webStore(new OpfsFileStore(faultyRoot({ write: (call) => (call === 2 ? quota() : undefined) })));

    const failure = await store.write(PATH, TWO_SLICES).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(FileStoreError);
    expect((failure as FileStoreError).reason).toBe('quota');
    if (existed) expect(await textOf(store, PATH)).toBe('old');
    else expect(await store.stat(PATH)).toBeUndefined();
    // Listed without the write rule, so a temporary file left in the folder would show.
    expect((await new OpfsFileStore().list('/storage/emulated/0/Download')).map((e) => e.name)).toEqual(existed ? ['out.wav'] : []);
  });

  it('a write whose stream is stuck fails at its limit and releases its locks, though abort and clean-up never answer', async () => {
    vi.useFakeTimers();
    const never = () => new Promise<void>(() => {});
    // Both ways out are blocked: the stream's `abort()` waits behind the stuck write, and removing
    // the temporary file does not answer.
    const raw = new OpfsFileStore(
      faultyRoot({ createWritable: () => streamWithStuckWrite(), removeEntry: (name) => (name.endsWith('.part') ? never() : undefined) }),
    );
    let settled = false;
    const failure = webStore(raw)
      .write(PATH, new Uint8Array([1]))
      .catch((error: unknown) => error)
      .finally(() => (settled = true));

    // The write's limit, then each clean-up step's own: nothing waits for ever.
    await vi.advanceTimersByTimeAsync(3 * STEP_TIMEOUT_MS);

    expect(settled).toBe(true);
    expect(await failure).toMatchObject({ reason: 'timeout' });
    vi.useRealTimers();
    const [temp] = (await new OpfsFileStore().list('/storage/emulated/0/Download')).map((e) => `/storage/emulated/0/Download/${e.name}`);
    // Left at its own temporary name, which nothing holds any more: the next start's sweep takes it.
    expect(temp).toMatch(/\.part$/);
    // `sweepLeftovers` takes a temporary file only when this lock is free; were it still held, the
    // leftover would stay.
    expect(await lockIsHeld(temporaryLockName(temp!))).toBe(false);
    expect(await lockIsHeld(fileLockName(PATH))).toBe(false);
    // The leftover does not stand in the way of the next write to the same path.
    await webStore().write(PATH, new Blob(['next']));
    expect(await textOf(webStore(), PATH)).toBe('next');
  });

  // The steps are functions so that they start after the fake timers are in place; a limit set on
  // real timers would not move with them. In the second row the root folder itself does not
  // answer.
  it.each([
    [
      'a source stream that stops answering',
      () => webStore().write(PATH, new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => {}) })),
    ],
    ['a folder lookup of a delete', () => webStore(new OpfsFileStore(() => new Promise<FileSystemDirectoryHandle>(() => {}))).remove(PATH)],
  ])('%s fails after its time limit', async (_, step) => {
    vi.useFakeTimers();
    const failure = step().catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS);

    expect(await failure).toMatchObject({ reason: 'timeout' });
    vi.useRealTimers();
    expect(await webStore().stat(PATH)).toBeUndefined();
  });

  it('reads of what is not there fail as not found; stat and remove take it calmly; paths never climb', async () => {
    const store = webStore();
    await expect(store.read('/DOCUMENTS/none.mp3')).rejects.toMatchObject({ reason: 'notFound' });
    expect(await store.stat('/DOCUMENTS/none.mp3')).toBeUndefined();
    await expect(store.remove('/DOCUMENTS/none.mp3')).resolves.toBeUndefined();
    // Three ways a path can go wrong: `..`, an empty segment and `.`; each is refused instead of
    // being resolved.
    await expect(store.write('/DOCUMENTS/../x', new Uint8Array())).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.write('/DOCUMENTS//x', new Uint8Array())).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.read('/DOCUMENTS/./x')).rejects.toBeInstanceOf(FileStoreError);
  });

  it('a file shows at its final name only once complete, and lists never show a write in progress', async () => {
    const store = webStore();
    await store.write(PATH, new Blob(['old']));
    let seenDuring: { names: string[]; text: string } | undefined;
    // A stream's `start` runs as soon as the stream is made, before `store.write` is called. The
    // 20 ms give the write time to be under way, with `new ` already taken, when the look is made.
    const gate = new Promise<void>((resolve) => setTimeout(resolve, 20));
    const slow = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(new TextEncoder().encode('new '));
        await gate;
        // The look happens inside the write, which cannot end before `start` does. So `list` and
        // `read` must not wait for the path's lock, or both sides would wait for each other.
        seenDuring = { names: (await store.list('/storage/emulated/0/Download')).map((e) => e.name), text: await textOf(store, PATH) };
        controller.enqueue(new TextEncoder().encode('bytes'));
        controller.close();
      },
    });

    await store.write(PATH, slow);

    expect(seenDuring).toEqual({ names: ['out.wav'], text: 'old' });
    expect(await textOf(store, PATH)).toBe('new bytes');
    expect((await new OpfsFileStore().list('/storage/emulated/0/Download')).map((e) => e.name)).toEqual(['out.wav']);
  });

  it('a list leaves out an entry removed while the folder is read, and answers the rest', async () => {
    const store = webStore();
    await store.write('/CACHE/claims/a', new Blob(['a']));
    await store.write('/CACHE/claims/b', new Blob(['b']));
    // The error a browser gives when a file goes between the listing of its name and `getFile()`.
    const gone = () => Promise.reject(new DOMException('A requested file or directory could not be found.', 'NotFoundError'));
    // `a` is still in the folder, so its name is listed; the fault strikes when the store asks for
    // its file.
    const raw = new OpfsFileStore(faultyRoot({ getFile: (name) => (name === 'a' ? gone() : undefined) }));

    expect((await webStore(raw).list('/CACHE/claims')).map((e) => e.name)).toEqual(['b']);
  });

  it('writes of one path take turns: the last one issued is what stays, whole', async () => {
    const store = webStore();
    // Two slices take longer than four bytes: without turns, `last` could be finished first and
    // then be replaced by the big one.
    const big = new Uint8Array(WRITE_SLICE_BYTES * 2).fill(7);
    // Both calls are made in order before either is awaited, so the big write asks for the lock
    // first.
    await Promise.all([store.write(PATH, big), store.write(PATH, new Blob(['last']))]);
    expect(await textOf(store, PATH)).toBe('last');
  });
});
