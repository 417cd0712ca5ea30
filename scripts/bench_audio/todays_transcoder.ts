// The reference the bench holds the transcoder to: the earlier way of running the same core, through
// @ffmpeg/ffmpeg's own worker with the output in the core's memory, read out and then written to the store.
import { FFFSType, FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { AudioTranscoder, TranscodeOutcome, TranscodeRequest } from '@/platform/transcoder';
import { workerJob } from '@/platform/transcoder/web';
import { readFile, writeFile } from '@/utils/app_files';
import { benchMark } from '@/utils/bench_mark';

export class InMemoryTranscoder implements AudioTranscoder {
  /**
   * The promise is kept rather than the engine, so calls that come while it is still loading wait
   * for the same load.
   */
  private ffmpeg: Promise<FFmpeg> | undefined;
  private runs = 0;

  private load(): Promise<FFmpeg> {
    this.ffmpeg ??= (async () => {
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({ coreURL: new URL(coreUrl, location.href).href, wasmURL: new URL(wasmUrl, location.href).href });
      return ffmpeg;
    })();
    return this.ffmpeg;
  }

  async transcode(request: TranscodeRequest): Promise<TranscodeOutcome> {
    const source = await readFile(request.inputPath);
    const ffmpeg = await this.load();
    // Counted up before use: the first run is number 1, and no two runs of this instance share a
    // number.
    const job = workerJob(++this.runs, request, source);
    // Started after the source is opened and the engine loaded, so neither counts towards
    // `transcode:ffmpeg`.
    const started = performance.now();
    await ffmpeg.createDir(job.sourceDir);
    // WORKERFS reads the blob on demand instead of copying the input into the core's memory; the
    // folder must exist first.
    await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: job.sourceName, data: source }] }, job.sourceDir);
    const exitCode = await ffmpeg.exec(job.args);
    // Unmounted first, since a folder still serving as a mount point can't be removed.
    await ffmpeg.unmount(job.sourceDir);
    await ffmpeg.deleteDir(job.sourceDir);
    benchMark('transcode:ffmpeg', started);
    if (exitCode !== 0) return { ok: false, reason: 'exit', exitCode };
    const data = await ffmpeg.readFile(job.outputPath);
    await ffmpeg.deleteFile(job.outputPath);
    if (!(data instanceof Uint8Array)) return { ok: false, reason: 'noAudio' };
    // Reading the output out of the core falls between the two marks, so the split adds up to less
    // than the whole run.
    const storeStarted = performance.now();
    await writeFile(request.outputPath, data);
    benchMark('transcode:store', storeStarted);
    return { ok: true };
  }
}
