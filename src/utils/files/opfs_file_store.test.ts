import { resetMockOPFS } from 'opfs-mock';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, STEP_TIMEOUT_MS, WRITE_SLICE_BYTES } from './file_store';
import { OpfsFileStore } from './opfs_file_store';
import { SafeFileStore } from './safe_file_store';

type Fault = (call: number) => Promise<void> | undefined;

/**
 * The browser's root with a fault in every writable stream: `fault(n)` is asked before the n-th write of a
 * stream and may answer a promise that rejects (or never settles) in place of that write.
 */
function faultyRoot(fault: Fault): () => Promise<FileSystemDirectoryHandle> {
  const wrapDir = (dir: FileSystemDirectoryHandle): FileSystemDirectoryHandle =>
    new Proxy(dir, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (key === 'getDirectoryHandle')
          return async (name: string, options?: FileSystemGetDirectoryOptions) => wrapDir(await target.getDirectoryHandle(name, options));
        if (key === 'getFileHandle')
          return async (name: string, options?: FileSystemGetFileOptions) => wrapFile(await target.getFileHandle(name, options));
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  const wrapFile = (file: FileSystemFileHandle): FileSystemFileHandle =>
    new Proxy(file, {
      get(target, key) {
        if (key === 'createWritable')
          return async () => {
            const stream = await target.createWritable();
            let calls = 0;
            return new Proxy(stream, {
              get(s, k) {
                if (k === 'write') return (chunk: FileSystemWriteChunkType) => fault(++calls) ?? s.write(chunk);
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
    const store = webStore(new OpfsFileStore(faultyRoot((call) => (call === 2 ? quota() : undefined))));

    const failure = await store.write(PATH, TWO_SLICES).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(FileStoreError);
    expect((failure as FileStoreError).reason).toBe('quota');
    if (existed) expect(await textOf(store, PATH)).toBe('old');
    else expect(await store.stat(PATH)).toBeUndefined();
    expect((await new OpfsFileStore().list('/storage/emulated/0/Download')).map((e) => e.name)).toEqual(existed ? ['out.wav'] : []);
  });

  it('a write step that never answers fails after its time limit instead of hanging', async () => {
    vi.useFakeTimers();
    const store = webStore(new OpfsFileStore(faultyRoot(() => new Promise<void>(() => {}))));
    const failure = store.write(PATH, new Uint8Array([1])).catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(STEP_TIMEOUT_MS);

    expect(await failure).toMatchObject({ reason: 'timeout' });
    vi.useRealTimers();
    expect(await store.stat(PATH)).toBeUndefined();
  });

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
    await expect(store.write('/DOCUMENTS/../x', new Uint8Array())).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.write('/DOCUMENTS//x', new Uint8Array())).rejects.toBeInstanceOf(FileStoreError);
    await expect(store.read('/DOCUMENTS/./x')).rejects.toBeInstanceOf(FileStoreError);
  });

  it('a file shows at its final name only once complete, and lists never show a write in progress', async () => {
    const store = webStore();
    await store.write(PATH, new Blob(['old']));
    let seenDuring: { names: string[]; text: string } | undefined;
    const gate = new Promise<void>((resolve) => setTimeout(resolve, 20));
    const slow = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(new TextEncoder().encode('new '));
        await gate;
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

  it('writes of one path take turns: the last one issued is what stays, whole', async () => {
    const store = webStore();
    const big = new Uint8Array(WRITE_SLICE_BYTES * 2).fill(7);
    await Promise.all([store.write(PATH, big), store.write(PATH, new Blob(['last']))]);
    expect(await textOf(store, PATH)).toBe('last');
  });
});
