import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { readFile, writeFile } from '@/utils/app_files';
import { benchMark } from '@/utils/bench_mark';
import { KLog, errorMessage } from '@/utils/k_log';
import { encodedAudioKb, progressTimeMs } from './ffmpeg_log';
import type { AudioTranscoder, TranscodeOutcome, TranscodeRequest, TranscodeStage } from './types';

const TAG = 'FfmpegWasm';

/** The extension FFmpeg picks its demuxer or muxer by, kept for the virtual file; letters and digits only. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
}

/** The virtual paths of one run: the source's folder (mounted), the source in it, and the output. */
function runPaths(run: number, inputPath: string, outputPath: string): { dir: string; input: string; output: string } {
  const dir = `/run_${run}`;
  return { dir, input: `${dir}/source${extensionOf(inputPath)}`, output: `/out_${run}${extensionOf(outputPath)}` };
}

/**
 * FFmpeg compiled to WebAssembly (single thread, so no cross-origin isolation is needed), its core
 * served from the app's own files. The stored source is mounted into the worker as it is (a disk-backed
 * File that FFmpeg reads piece by piece), never copied into its memory; the output is read out once and
 * written straight to the store. Runs take turns, as the core runs one command at a time.
 */
export class FfmpegWasmTranscoder implements AudioTranscoder {
  private engine: Promise<FFmpeg> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private runs = 0;

  transcode(request: TranscodeRequest, onStage?: (stage: TranscodeStage) => void): Promise<TranscodeOutcome> {
    const run = this.queue.then(() => this.runOne(request, onStage ?? (() => {})));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private load(onStage: (stage: TranscodeStage) => void): Promise<FFmpeg> {
    if (!this.engine) {
      onStage({ stage: 'loading' });
      const ffmpeg = new FFmpeg();
      this.engine = ffmpeg.load({ coreURL: new URL(coreUrl, location.href).href, wasmURL: new URL(wasmUrl, location.href).href }).then(() => ffmpeg);
      // A failed load (a missing core file) is tried again on the next run.
      this.engine.catch(() => {
        ffmpeg.terminate();
        this.engine = undefined;
      });
    }
    return this.engine;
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
    let ffmpeg: FFmpeg;
    try {
      ffmpeg = await this.load(onStage);
    } catch (error) {
      KLog.e(TAG, `core not loaded: ${errorMessage(error)}`);
      return { ok: false, reason: 'load' };
    }
    const { dir, input, output } = runPaths(++this.runs, inputPath, outputPath);
    let audioKb: number | undefined;
    const onLog = ({ message }: { message: string }) => {
      const kb = encodedAudioKb(message);
      if (kb !== undefined) audioKb = kb;
      const time = progressTimeMs(message);
      if (time !== undefined && expectedMs && expectedMs > 0) onStage({ stage: 'running', ratio: Math.min(1, time / expectedMs) });
    };
    ffmpeg.on('log', onLog);
    let mounted = false;
    let data: Uint8Array | undefined;
    try {
      onStage({ stage: 'running', ratio: 0 });
      const started = performance.now();
      await ffmpeg.createDir(dir);
      // Its own folder per run, so the source keeps a name with its extension whatever the store calls it.
      await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: input.slice(dir.length + 1), data: source }] }, dir);
      mounted = true;
      const exitCode = await ffmpeg.exec(args.map((arg) => (arg === inputPath ? input : arg === outputPath ? output : arg)));
      benchMark('transcode:ffmpeg', started);
      if (exitCode !== 0) return { ok: false, reason: 'exit', exitCode };
      const readStarted = performance.now();
      const read = await ffmpeg.readFile(output);
      benchMark('transcode:read', readStarted);
      if (!(read instanceof Uint8Array) || read.length === 0 || !audioKb) return { ok: false, reason: 'noAudio' };
      data = read;
    } catch (error) {
      // The worker itself failed (out of memory, for one): start a fresh engine next time.
      KLog.e(TAG, `run failed: ${errorMessage(error)}`);
      this.engine = undefined;
      ffmpeg.terminate();
      return { ok: false, reason: 'exit' };
    } finally {
      ffmpeg.off('log', onLog);
      // The worker's copy goes before the store write, so the result is held once, not twice.
      await this.cleanUp(ffmpeg, mounted, dir, output);
    }
    onStage({ stage: 'running', ratio: 1 });
    try {
      const storeStarted = performance.now();
      await writeFile(outputPath, data);
      benchMark('transcode:store', storeStarted);
    } catch (error) {
      KLog.e(TAG, `result not written: ${errorMessage(error)}`);
      return { ok: false, reason: 'output' };
    }
    return { ok: true };
  }

  private async cleanUp(ffmpeg: FFmpeg, mounted: boolean, dir: string, output: string): Promise<void> {
    if (!ffmpeg.loaded) return;
    const steps = [() => (mounted ? ffmpeg.unmount(dir) : Promise.resolve(true)), () => ffmpeg.deleteDir(dir), () => ffmpeg.deleteFile(output)];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Not made by this run (a failed run may leave no output, or no folder).
      }
    }
  }
}
