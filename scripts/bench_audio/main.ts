// The bench page: the app's own transcoder and filesystem layer, built like the app, driven by bench_audio.mjs.
import { FfmpegWasmTranscoder } from '@/platform/transcoder/web';
import type { TranscodeOutcome } from '@/platform/transcoder';
import { ensureFolder, writeBytes } from '@/utils/app_files';

const transcoder = new FfmpegWasmTranscoder();

interface Timed {
  outcome: TranscodeOutcome;
  ms: number;
  loadMs?: number;
}

const bench = {
  /** Puts a served fixture into the filesystem layer (not timed). */
  async put(url: string, path: string): Promise<void> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await ensureFolder(path.slice(0, path.lastIndexOf('/')));
    await writeBytes(path, bytes);
  },
  /** One transcoder run, timed from the call to its outcome; a first run also reports the engine's load apart. */
  async run(args: string[], inputPath: string, outputPath: string, expectedMs: number): Promise<Timed> {
    let loadStart: number | undefined;
    let loadMs: number | undefined;
    const start = performance.now();
    let runStart = start;
    const outcome = await transcoder.transcode({ args, inputPath, outputPath, expectedMs }, (stage) => {
      if (stage.stage === 'loading') loadStart = performance.now();
      else if (loadStart !== undefined && loadMs === undefined) {
        loadMs = performance.now() - loadStart;
        runStart = performance.now();
      }
    });
    return { outcome, ms: performance.now() - runStart, loadMs };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
