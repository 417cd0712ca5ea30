import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { readBytes, writeBytes } from '@/utils/app_files';
import { KLog, errorMessage } from '@/utils/k_log';
import { encodedAudioKb, progressTimeMs } from './ffmpeg_log';
import type { AudioTranscoder, TranscodeOutcome, TranscodeRequest, TranscodeStage } from './types';

const TAG = 'FfmpegWasm';

/** The extension FFmpeg picks its muxer by, kept for the virtual file; letters and digits only. */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,8}$/.test(extension) ? `.${extension}` : '';
}

/**
 * FFmpeg compiled to WebAssembly (single thread, so no cross-origin isolation is needed), its core
 * served from the app's own files. Sources are copied into its in-memory files for a run and every
 * virtual file is removed afterwards; runs take turns, as the core runs one command at a time.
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
    let source: Uint8Array;
    try {
      source = await readBytes(inputPath);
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
    const n = ++this.runs;
    const input = `in_${n}${extensionOf(inputPath)}`;
    const output = `out_${n}${extensionOf(outputPath)}`;
    let audioKb: number | undefined;
    const onLog = ({ message }: { message: string }) => {
      const kb = encodedAudioKb(message);
      if (kb !== undefined) audioKb = kb;
      const time = progressTimeMs(message);
      if (time !== undefined && expectedMs && expectedMs > 0) onStage({ stage: 'running', ratio: Math.min(1, time / expectedMs) });
    };
    ffmpeg.on('log', onLog);
    try {
      onStage({ stage: 'running', ratio: 0 });
      await ffmpeg.writeFile(input, source);
      const exitCode = await ffmpeg.exec(args.map((arg) => (arg === inputPath ? input : arg === outputPath ? output : arg)));
      if (exitCode !== 0) return { ok: false, reason: 'exit', exitCode };
      const data = await ffmpeg.readFile(output);
      if (!(data instanceof Uint8Array) || data.length === 0 || !audioKb) return { ok: false, reason: 'noAudio' };
      onStage({ stage: 'running', ratio: 1 });
      try {
        await writeBytes(outputPath, data);
      } catch (error) {
        KLog.e(TAG, `result not written: ${errorMessage(error)}`);
        return { ok: false, reason: 'output' };
      }
      return { ok: true };
    } catch (error) {
      // The worker itself failed (out of memory, for one): start a fresh engine next time.
      KLog.e(TAG, `run failed: ${errorMessage(error)}`);
      this.engine = undefined;
      ffmpeg.terminate();
      return { ok: false, reason: 'exit' };
    } finally {
      ffmpeg.off('log', onLog);
      await this.remove(ffmpeg, input);
      await this.remove(ffmpeg, output);
    }
  }

  private async remove(ffmpeg: FFmpeg, path: string): Promise<void> {
    if (!ffmpeg.loaded) return;
    try {
      await ffmpeg.deleteFile(path);
    } catch {
      // Not written by this run (a failed run may leave no output).
    }
  }
}
