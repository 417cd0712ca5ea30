import { Capacitor } from '@capacitor/core';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { ensureFolder, moveFile, readFile, statPath, storeFileHandle, withTemporaryFile, writeFile } from '@/utils/app_files';
import { benchMark } from '@/utils/bench_mark';
import { KLog, errorMessage, logError } from '@/utils/k_log';
import { storageFailureOf } from '@/utils/storage_failure';
import { encodedAudioKb, progressTimeMs } from './ffmpeg_log';
import { clearScratchFiles, scratchFile } from './scratch_files';
import { EngineFailure, TranscoderEngine, type RunResult, type WorkerLike } from './transcoder_engine';
import type { AudioTranscoder, TranscodeOutcome, TranscodeRequest, TranscodeStage } from './types';
import type { CoreUrls, WorkerJob } from './worker_protocol';

const TAG = 'FfmpegWasm';

/**
 * Where the worker writes: 'store', a temporary file beside the final path in the store, moved over it
 * when the run succeeds (the web); 'scratch', a file of the web view's own private file system, then
 * written to the native store in chunks (Android, whose store is not that file system).
 */
export type OutputPlace = 'store' | 'scratch';

export interface TranscoderOptions {
  place?: OutputPlace;
  /** A new worker for the core (tests hand in their own). */
  spawn?: () => WorkerLike;
  urls?: CoreUrls;
}

/** The extension FFmpeg picks its demuxer or muxer by, kept for the virtual file; letters and digits only. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
}

/**
 * The worker's job for a request: the source in a folder of its own (so it keeps a name with its
 * extension whatever the store calls it), the output at a virtual path, the arguments mapped onto both.
 */
export function workerJob(run: number, request: TranscodeRequest, source: Blob, output?: FileSystemFileHandle): WorkerJob {
  const sourceDir = `/run_${run}`;
  const sourceName = `source${extensionOf(request.inputPath)}`;
  const outputPath = `/out_${run}${extensionOf(request.outputPath)}`;
  const args = request.args.map((arg) => (arg === request.inputPath ? `${sourceDir}/${sourceName}` : arg === request.outputPath ? outputPath : arg));
  return { args, sourceDir, sourceName, source, outputPath, output };
}

/** What a finished run gave: FFmpeg's exit code, a refused write (a full store said as such), or success with audio in it. */
export function runOutcome(result: RunResult, audioKb: number | undefined): TranscodeOutcome {
  if (result.writeFailure === 'quota') return { ok: false, reason: 'output', storageFailure: 'quota' };
  if (result.writeFailure) return { ok: false, reason: 'output' };
  if (result.exitCode !== 0) return { ok: false, reason: 'exit', exitCode: result.exitCode };
  // FFmpeg can end with success after writing only a header.
  if (result.size === 0 || !audioKb) return { ok: false, reason: 'noAudio' };
  return { ok: true };
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

const defaultSpawn = (): WorkerLike => new Worker(new URL('./transcoder_worker.ts', import.meta.url), { type: 'module' });

const appCoreUrls = (): CoreUrls => ({ coreURL: new URL(coreUrl, location.href).href, wasmURL: new URL(wasmUrl, location.href).href });

/**
 * FFmpeg compiled to WebAssembly (single thread, so no cross-origin isolation is needed) in a worker of
 * our own, its core served from the app's own files. The stored source is mounted into the worker as it
 * is (a disk-backed File that FFmpeg reads piece by piece), and the output goes straight to a file on
 * disk through a synchronous access handle, so neither is held in memory. Where the worker cannot make
 * such a handle, the output is kept in the core's memory and written to the store after the run. Runs
 * take turns, as the core runs one command at a time; a worker that failed is replaced by a fresh one.
 */
export class FfmpegWasmTranscoder implements AudioTranscoder {
  private engine: Promise<TranscoderEngine> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private runs = 0;
  private scratchCleared = false;
  private readonly place: OutputPlace;
  private readonly spawn: () => WorkerLike;
  private readonly urls: () => CoreUrls;

  constructor(options: TranscoderOptions = {}) {
    this.place = options.place ?? (Capacitor.isNativePlatform() ? 'scratch' : 'store');
    this.spawn = options.spawn ?? defaultSpawn;
    this.urls = options.urls ? () => options.urls! : appCoreUrls;
  }

  transcode(request: TranscodeRequest, onStage?: (stage: TranscodeStage) => void): Promise<TranscodeOutcome> {
    const run = this.queue.then(() => this.runOne(request, onStage ?? (() => {})));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The loaded engine; a fresh one when there is none yet or the last one has ended. */
  private async load(onStage: (stage: TranscodeStage) => void): Promise<TranscoderEngine> {
    const current = await this.engine?.catch(() => undefined);
    if (current && !current.isEnded) return current;
    onStage({ stage: 'loading' });
    if (this.place === 'scratch' && !this.scratchCleared) {
      this.scratchCleared = true;
      await clearScratchFiles().catch(logError(TAG));
    }
    const starting = TranscoderEngine.start(this.spawn(), this.urls());
    // A failed load (a missing core file) is tried again on the next run, as a rejected engine is no engine.
    this.engine = starting;
    return starting;
  }

  private async runOne(request: TranscodeRequest, onStage: (stage: TranscodeStage) => void): Promise<TranscodeOutcome> {
    const { args, inputPath, outputPath, expectedMs } = request;
    if (!args.includes(inputPath) || !args.includes(outputPath)) return { ok: false, reason: 'input' };
    let source: Blob;
    try {
      source = await readFile(inputPath);
    } catch (error) {
      KLog.w(TAG, `source not readable: ${errorMessage(error)}`);
      return { ok: false, reason: 'input' };
    }
    let engine: TranscoderEngine;
    try {
      engine = await this.load(onStage);
    } catch (error) {
      KLog.e(TAG, `core not loaded: ${errorMessage(error)}`);
      return { ok: false, reason: 'load' };
    }
    let audioKb: number | undefined;
    const onLog = (line: string) => {
      const kb = encodedAudioKb(line);
      if (kb !== undefined) audioKb = kb;
      const time = progressTimeMs(line);
      if (time !== undefined && expectedMs && expectedMs > 0) onStage({ stage: 'running', ratio: Math.min(1, time / expectedMs) });
    };
    const run = async (output?: FileSystemFileHandle) => {
      const started = performance.now();
      const result = await engine.run(workerJob(++this.runs, request, source, output), onLog);
      benchMark('transcode:ffmpeg', started);
      // Aborted inside (FFmpeg never reached its exit): the core cannot be trusted with another run.
      if (result.exitCode < 0) engine.terminate();
      const outcome = runOutcome(result, audioKb);
      if (outcome.ok) onStage({ stage: 'running', ratio: 1 });
      return { result, outcome };
    };
    onStage({ stage: 'running', ratio: 0 });
    try {
      if (!engine.syncAccess) return await this.inMemory(outputPath, run);
      if (this.place === 'scratch') return await this.toScratch(outputPath, run);
      return await this.toStore(outputPath, run);
    } catch (error) {
      if (error instanceof EngineFailure) {
        // The worker itself failed (out of memory, for one): the next run starts a fresh one.
        KLog.e(TAG, `run failed: ${error.message}`);
        return { ok: false, reason: 'exit' };
      }
      KLog.e(TAG, `result not written: ${errorMessage(error)}`);
      const storageFailure = storageFailureOf(error);
      return storageFailure ? { ok: false, reason: 'output', storageFailure } : { ok: false, reason: 'output' };
    }
  }

  /** The web: the worker writes the store's own temporary file, which replaces the final one when complete. */
  private async toStore(outputPath: string, run: Run): Promise<TranscodeOutcome> {
    await ensureFolder(parentOf(outputPath));
    return withTemporaryFile(outputPath, async (temporary) => {
      const { result, outcome } = await run(await storeFileHandle(temporary));
      if (!outcome.ok) return outcome;
      // The worker wrote where the store keeps this path: the store sees every byte of it.
      const stored = await statPath(temporary);
      if (stored?.size !== result.size) throw new Error(`the store holds ${stored?.size} of ${result.size} bytes`);
      const started = performance.now();
      await moveFile(temporary, outputPath);
      benchMark('transcode:store', started);
      return outcome;
    });
  }

  /** Android: a scratch file in the web view, handed to the native store in chunks, then removed. */
  private async toScratch(outputPath: string, run: Run): Promise<TranscodeOutcome> {
    const scratch = await scratchFile(extensionOf(outputPath));
    try {
      const { outcome } = await run(scratch.handle);
      if (!outcome.ok) return outcome;
      const started = performance.now();
      await writeFile(outputPath, await scratch.handle.getFile());
      benchMark('transcode:store', started);
      return outcome;
    } finally {
      await scratch.remove().catch(logError(TAG));
    }
  }

  /** Without synchronous access handles: the output is read out of the worker's memory and stored. */
  private async inMemory(outputPath: string, run: Run): Promise<TranscodeOutcome> {
    const { result, outcome } = await run();
    if (!outcome.ok || !result.bytes) return outcome.ok ? { ok: false, reason: 'noAudio' } : outcome;
    const started = performance.now();
    await writeFile(outputPath, result.bytes);
    benchMark('transcode:store', started);
    return outcome;
  }
}

type Run = (output?: FileSystemFileHandle) => Promise<{ result: RunResult; outcome: TranscodeOutcome }>;
