// The bench page: the app's own files layer and audio library, built like the app, driven by bench_files.mjs.
import { addLocalAudioFiles, AudioLibraryWeb } from '@/platform/audio_library/web';
import { deletePath, fromBase64, moveEarlierStoreFiles, statPath, writeFile } from '@/utils/app_files';
import { seedEarlierStore } from '../../test/earlier_store';

let runs = 0;

async function bareFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('bare', { create: true });
}

/** A bare write of the bytes to the Origin Private File System, as the browser offers it: one write, one close. */
async function bareWrite(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const stream = await (await (await bareFolder()).getFileHandle(name, { create: true })).createWritable();
  await stream.write(bytes);
  await stream.close();
}

/** Bytes that differ from slice to slice, made before any clock starts. */
function pattern(megabytes: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(megabytes * 1024 * 1024);
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i / 4096 + seed) & 0xff;
  return bytes;
}

function base64Of(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(new Blob([bytes]));
  });
}

/** What the earlier build's store holds for the move runs: folder → the files seeded there, with their sizes. */
let seeded: { folder: string; files: { path: string; size: number }[] } | undefined;

/** One IndexedDB request as a promise. */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('request'));
  });
}

const bench = {
  /** One write: through the layer (temporary name, then moved over the target) or bare, to a fresh path each time. */
  async write(side: 'layer' | 'bare', megabytes: number): Promise<number> {
    const bytes = pattern(megabytes, runs);
    const name = `w${++runs}.bin`;
    const start = performance.now();
    if (side === 'layer') await writeFile(`/CACHE/bench/${name}`, bytes);
    else await bareWrite(name, bytes);
    const ms = performance.now() - start;
    if (side === 'layer') await deletePath(`/CACHE/bench/${name}`);
    else await (await bareFolder()).removeEntry(name);
    return ms;
  },
  /** "添加本地音频" of the picked files, then the picker's query, as the page does; timed together. */
  async add(): Promise<{ ms: number; added: number; listed: number; size: number }> {
    const files = [...(document.querySelector<HTMLInputElement>('#pick')!.files ?? [])];
    const start = performance.now();
    const { added } = await addLocalAudioFiles(files);
    const { audios } = await new AudioLibraryWeb().queryAudios({ ascending: true, ignoreCase: true });
    const ms = performance.now() - start;
    const size = audios.find((a) => a._display_name === files[0]?.name)?._size ?? -1;
    return { ms, added, listed: audios.length, size };
  },
  /** The reference for the add: the same picked file streamed bare into the store. */
  async bareAdd(): Promise<number> {
    const file = document.querySelector<HTMLInputElement>('#pick')!.files![0]!;
    const start = performance.now();
    const stream = await (await (await bareFolder()).getFileHandle(`a${++runs}.wav`, { create: true })).createWritable();
    await file.stream().pipeTo(stream);
    return performance.now() - start;
  },
  /** Fills the earlier build's store ("Disc") with `count` files of `megabytes` each, as it kept them: base64 text. */
  async seedEarlier(count: number, megabytes: number): Promise<void> {
    const folder = `/DOCUMENTS/bench_move_${++runs}`;
    const files = [];
    for (let i = 0; i < count; i++) {
      const path = `${folder}/长录音${i}.wav`;
      files.push({ path, type: 'file' as const, content: await base64Of(pattern(megabytes, runs + i)), mtime: 1_700_000_000_000 + i });
    }
    await seedEarlierStore([{ path: '/DOCUMENTS', type: 'directory' }, { path: folder, type: 'directory' }, ...files]);
    seeded = { folder, files: files.map((f) => ({ path: f.path, size: megabytes * 1024 * 1024 })) };
  },
  /** The app's start-up move of everything the earlier store holds; answers its time and whether every file came whole. */
  async moveEarlier(): Promise<{ ms: number; moved: number; failed: number; whole: boolean }> {
    const start = performance.now();
    const { moved, failed } = await moveEarlierStoreFiles();
    const ms = performance.now() - start;
    const sizes = await Promise.all(seeded!.files.map(async (f) => (await statPath(f.path))?.size === f.size));
    const gone = !(await indexedDB.databases()).some((db) => db.name === 'Disc');
    for (const f of seeded!.files) await deletePath(f.path);
    return { ms, moved, failed, whole: gone && sizes.every(Boolean) };
  },
  /**
   * The reference for the move: the same records read, decoded and written bare, each record deleted after its
   * write, then the store deleted (no temporary name, no read-back, no dates kept, no locks).
   */
  async bareMoveEarlier(): Promise<{ ms: number; whole: boolean }> {
    const start = performance.now();
    const db = await settled(indexedDB.open('Disc'));
    const keys = await settled(db.transaction('FileStorage').objectStore('FileStorage').getAllKeys());
    for (const key of keys) {
      const entry = await settled<{ type: string; content?: string } | undefined>(db.transaction('FileStorage').objectStore('FileStorage').get(key));
      if (entry?.type === 'file') await bareWrite(String(key).replaceAll('/', '_'), fromBase64(entry.content ?? '') as Uint8Array<ArrayBuffer>);
      await settled(db.transaction('FileStorage', 'readwrite').objectStore('FileStorage').delete(key));
    }
    db.close();
    await settled(indexedDB.deleteDatabase('Disc'));
    const ms = performance.now() - start;
    const dir = await bareFolder();
    let whole = true;
    for (const f of seeded!.files) {
      const name = f.path.replaceAll('/', '_');
      whole &&= (await (await dir.getFileHandle(name)).getFile()).size === f.size;
      await dir.removeEntry(name);
    }
    return { ms, whole };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
