// The bench page: the app's own files layer and audio library, built like the app, driven by bench_files.mjs.
import { addLocalAudioFiles, AudioLibraryWeb } from '@/platform/audio_library/web';
import { deletePath, writeFile } from '@/utils/app_files';

let runs = 0;

/** A bare write of the bytes to the Origin Private File System, as the browser offers it: one write, one close. */
async function bareWrite(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('bare', { create: true });
  const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await stream.write(bytes);
  await stream.close();
}

const bench = {
  /** One 32 MB write: through the layer or bare, to a fresh path each time; the bytes are made before the clock starts. */
  async write(side: 'layer' | 'bare', megabytes: number): Promise<number> {
    const bytes = new Uint8Array(megabytes * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 0xff;
    const name = `w${++runs}.bin`;
    const start = performance.now();
    if (side === 'layer') await writeFile(`/CACHE/bench/${name}`, bytes);
    else await bareWrite(name, bytes);
    const ms = performance.now() - start;
    if (side === 'layer') await deletePath(`/CACHE/bench/${name}`);
    else await (await (await navigator.storage.getDirectory()).getDirectoryHandle('bare')).removeEntry(name);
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
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('bare', { create: true });
    const stream = await (await dir.getFileHandle(`a${++runs}.wav`, { create: true })).createWritable();
    await file.stream().pipeTo(stream);
    return performance.now() - start;
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
