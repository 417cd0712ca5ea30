import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStoreError, ensureFolder, moveFile, readBytes, writeBytes, writeFile } from '@/utils/app_files';
import type { SyncAccessHandle } from './output_device';
import type { WorkerLike } from './transcoder_engine';
import type { TranscodeStage } from './types';
import { FfmpegWasmTranscoder, type OutputPlace } from './web';
import type { FromWorker, ToWorker, WorkerJob } from './worker_protocol';

// The real files, with seams to make the store refuse the finished output.
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return { ...real, moveFile: vi.fn(real.moveFile), writeFile: vi.fn(real.writeFile) };
});

const SOURCE = '/storage/emulated/0/Music/歌.mp3';
const FOLDER = '/storage/emulated/0/Download';
const OUTPUT = `${FOLDER}/1717214400000.wav`;
const args = (output = OUTPUT) => ['-i', SOURCE, '-vn', '-c:a', 'pcm_s16le', output, '-y'];
const STATS = 'video:0kB audio:2kB subtitle:0kB other streams:0kB global headers:0kB muxing overhead: 0.1%';

/** What the fake worker does with one run: the bytes it writes, its log, its exit, or how it breaks. */
interface Script {
  bytes?: number[];
  log?: string[];
  exitCode?: number;
  writeFailure?: 'quota';
  /** The worker fails as a whole instead of answering. */
  crash?: boolean;
  /** Holds the answer until `release()`. */
  hold?: boolean;
}

/**
 * Stands in for the transcoder's worker: answers the load, and writes each run's scripted bytes to the
 * file it was handed (through a sync access handle, as the real one does) or hands them back as bytes.
 */
class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly jobs: WorkerJob[] = [];
  terminated = false;
  release: () => void = () => {};

  constructor(
    private readonly scripts: Script[],
    private readonly syncAccess: boolean,
    private readonly loads = true,
  ) {}

  postMessage(message: ToWorker): void {
    setTimeout(() => this.answer(message).catch(() => {}), 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  private send(message: FromWorker): void {
    if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }

  private async answer(message: ToWorker): Promise<void> {
    if (message.type === 'load') {
      this.send(this.loads ? { type: 'loaded', syncAccess: this.syncAccess } : { type: 'failed', message: 'no core' });
      return;
    }
    const { job } = message;
    this.jobs.push(job);
    const script = this.scripts.shift() ?? {};
    if (script.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (script.crash) {
      this.send({ type: 'failed', message: 'RuntimeError: memory access out of bounds' });
      return;
    }
    for (const line of script.log ?? ['size= 1kB time=00:00:01.00 bitrate=N/A', STATS]) this.send({ type: 'log', message: line });
    const bytes = new Uint8Array(script.bytes ?? [1, 2, 3, 4]);
    const exitCode = script.exitCode ?? 0;
    if (!job.output) {
      this.send({ type: 'done', exitCode, size: bytes.length, bytes });
      return;
    }
    const handle = (await (
      job.output as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle()) as SyncAccessHandle;
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.close();
    this.send({ type: 'done', exitCode, size: bytes.length, writeFailure: script.writeFailure });
  }
}

let workers: FakeWorker[];

/** A transcoder whose workers follow `scripts` in turn, one script per run. */
function transcoderWith(scripts: Script[], { syncAccess = true, place = 'store' as OutputPlace, loads = [] as boolean[] } = {}) {
  workers = [];
  return new FfmpegWasmTranscoder({
    place,
    urls: { coreURL: 'http://app/core.js', wasmURL: 'http://app/core.wasm' },
    spawn: () => {
      const worker = new FakeWorker(scripts, syncAccess, loads.shift() ?? true);
      workers.push(worker);
      return worker;
    },
  });
}

const request = (output = OUTPUT) => ({ args: args(output), inputPath: SOURCE, outputPath: output, expectedMs: 2000 });
/** Every entry of a folder of the private file system, temporary files too (the files layer lists none). */
async function names(folder: string): Promise<string[]> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const name of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(name);
  } catch {
    return [];
  }
  const found: string[] = [];
  for await (const [name] of dir.entries()) found.push(name);
  return found.sort();
}

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const [name] of root.entries()) await root.removeEntry(name, { recursive: true });
  await ensureFolder('/storage/emulated/0/Music');
  await ensureFolder(FOLDER);
  await writeBytes(SOURCE, new Uint8Array([7, 7, 7]));
});

describe('a run of the transcoder', () => {
  it('hands the worker the stored source, virtual paths in the arguments, and reports loading, then progress', async () => {
    const transcoder = transcoderWith([{ log: ['size= 1kB time=00:00:01.00 bitrate=N/A', 'size= 2kB time=00:00:03.00', STATS] }]);
    const stages: TranscodeStage[] = [];
    await expect(transcoder.transcode(request(), (stage) => stages.push(stage))).resolves.toEqual({ ok: true });
    const [job] = workers[0]!.jobs;
    expect(job!.args).toEqual(['-i', '/run_1/source.mp3', '-vn', '-c:a', 'pcm_s16le', '/out_1.wav', '-y']);
    expect(new Uint8Array(await job!.source.arrayBuffer())).toEqual(new Uint8Array([7, 7, 7]));
    expect(stages).toEqual([
      { stage: 'loading' },
      { stage: 'running', ratio: 0 },
      { stage: 'running', ratio: 0.5 },
      { stage: 'running', ratio: 1 },
      { stage: 'running', ratio: 1 },
    ]);
  });

  it.each(['store', 'scratch'] as const)('puts the output at its path, and nothing beside it (%s)', async (place) => {
    const transcoder = transcoderWith([{ bytes: [9, 8, 7, 6, 5] }], { place });
    await expect(transcoder.transcode(request())).resolves.toEqual({ ok: true });
    expect(workers[0]!.jobs[0]!.output).toBeDefined();
    await expect(readBytes(OUTPUT)).resolves.toEqual(new Uint8Array([9, 8, 7, 6, 5]));
    await expect(names(FOLDER)).resolves.toEqual(['1717214400000.wav']);
    await expect(names('/transcoder_output')).resolves.toEqual([]);
  });

  it('without sync access handles, stores the bytes the worker kept in memory', async () => {
    const transcoder = transcoderWith([{ bytes: [4, 4] }], { syncAccess: false });
    await expect(transcoder.transcode(request())).resolves.toEqual({ ok: true });
    expect(workers[0]!.jobs[0]!.output).toBeUndefined();
    await expect(readBytes(OUTPUT)).resolves.toEqual(new Uint8Array([4, 4]));
  });

  it.each<[string, Script, object]>([
    ['FFmpeg fails', { exitCode: 1 }, { ok: false, reason: 'exit', exitCode: 1 }],
    ['the store is full', { exitCode: 1, writeFailure: 'quota' }, { ok: false, reason: 'output', storageFailure: 'quota' }],
    ['no audio was encoded', { log: ['video:0kB audio:0kB subtitle:0kB'] }, { ok: false, reason: 'noAudio' }],
    ['the output is empty', { bytes: [] }, { ok: false, reason: 'noAudio' }],
    ['the worker breaks', { crash: true }, { ok: false, reason: 'exit' }],
  ])('when %s: that reason, no file at the path and no temporary file beside it', async (_, script, outcome) => {
    const transcoder = transcoderWith([script]);
    await expect(transcoder.transcode(request())).resolves.toEqual(outcome);
    await expect(names(FOLDER)).resolves.toEqual([]);
  });

  it.each<[string, OutputPlace | 'memory', 'quota' | 'failed', object]>([
    ['put in place on the web', 'store', 'quota', { ok: false, reason: 'output', storageFailure: 'quota' }],
    ['written to the store from the scratch file', 'scratch', 'quota', { ok: false, reason: 'output', storageFailure: 'quota' }],
    ['written to the store from memory', 'memory', 'quota', { ok: false, reason: 'output', storageFailure: 'quota' }],
    ['put in place, refused for another reason', 'store', 'failed', { ok: false, reason: 'output', storageFailure: 'failed' }],
  ])("a finished output the store refuses to take (%s) says the store's reason", async (_, place, reason, outcome) => {
    const refusal = new FileStoreError(reason, `write ${OUTPUT}: refused`);
    vi.mocked(place === 'store' ? moveFile : writeFile).mockRejectedValueOnce(refusal);
    const transcoder = transcoderWith([{}], place === 'memory' ? { syncAccess: false } : { place });
    await expect(transcoder.transcode(request())).resolves.toStrictEqual(outcome);
    await expect(names(FOLDER)).resolves.toEqual([]);
  });

  it('keeps what stood at the path when a run over it fails', async () => {
    await writeBytes(OUTPUT, new Uint8Array([1]));
    const transcoder = transcoderWith([{ exitCode: 1 }]);
    await transcoder.transcode(request());
    await expect(readBytes(OUTPUT)).resolves.toEqual(new Uint8Array([1]));
    await expect(names(FOLDER)).resolves.toEqual(['1717214400000.wav']);
  });

  it('refuses arguments that do not name the source and the output, before any worker starts', async () => {
    const transcoder = transcoderWith([]);
    await expect(transcoder.transcode({ ...request(), args: ['-i', '/other.mp3', OUTPUT] })).resolves.toEqual({ ok: false, reason: 'input' });
    await expect(transcoder.transcode({ ...request(), inputPath: '/missing.mp3', args: ['-i', '/missing.mp3', OUTPUT] })).resolves.toEqual({
      ok: false,
      reason: 'input',
    });
    expect(workers).toHaveLength(0);
  });
});

describe('the worker across runs', () => {
  it('keeps one loaded worker for runs that succeed or that FFmpeg fails', async () => {
    const transcoder = transcoderWith([{}, { exitCode: 1 }, {}]);
    for (let i = 0; i < 3; i++) await transcoder.transcode(request());
    expect(workers).toHaveLength(1);
    expect(workers[0]!.jobs).toHaveLength(3);
  });

  it.each<[string, Script]>([
    ['broke', { crash: true }],
    ['aborted inside FFmpeg', { exitCode: -1 }],
  ])('ends a worker that %s, and the next run starts a fresh one', async (_, script) => {
    const transcoder = transcoderWith([script, {}]);
    const stages: TranscodeStage[] = [];
    await expect(transcoder.transcode(request())).resolves.toMatchObject({ ok: false });
    await expect(transcoder.transcode(request(), (stage) => stages.push(stage))).resolves.toEqual({ ok: true });
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
    expect(stages[0]).toEqual({ stage: 'loading' });
  });

  it('answers a core that does not load with "load", and tries again on the next run', async () => {
    const transcoder = transcoderWith([{}], { loads: [false, true] });
    await expect(transcoder.transcode(request())).resolves.toEqual({ ok: false, reason: 'load' });
    await expect(transcoder.transcode(request())).resolves.toEqual({ ok: true });
    expect(workers).toHaveLength(2);
  });

  it('runs one request at a time, in the order they came', async () => {
    const transcoder = transcoderWith([{ hold: true, bytes: [1] }, { bytes: [2] }]);
    const second = `${FOLDER}/2.wav`;
    const runs = [transcoder.transcode(request()), transcoder.transcode(request(second))];
    await expect.poll(() => workers[0]?.jobs.length).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(workers[0]!.jobs).toHaveLength(1);
    workers[0]!.release();
    await expect(Promise.all(runs)).resolves.toEqual([{ ok: true }, { ok: true }]);
    expect(workers[0]!.jobs.map((job) => job.outputPath)).toEqual(['/out_1.wav', '/out_2.wav']);
    await expect(readBytes(second)).resolves.toEqual(new Uint8Array([2]));
  });
});
