// The bench page: the app's own transcoder and filesystem layer, built like the app, driven by bench_audio.mjs.
// "?engine=scratch" runs Android's route (a scratch file, then the store's write), "?engine=reference" the
// earlier in-memory way; each in a page of its own, so their workers never share a page's memory.
import { FfmpegWasmTranscoder } from '@/platform/transcoder/web';
import type { AudioTranscoder, TranscodeOutcome } from '@/platform/transcoder';
import { copyFile, deletePath, ensureFolder, readFile, writeFile } from '@/utils/app_files';
import { InMemoryTranscoder } from './todays_transcoder';

const engine = new URLSearchParams(location.search).get('engine');
const transcoder: AudioTranscoder =
  engine === 'reference' ? new InMemoryTranscoder() : new FfmpegWasmTranscoder({ place: engine === 'scratch' ? 'scratch' : 'store' });
const PARTS = ['transcode:ffmpeg', 'transcode:store'] as const;

interface Timed {
  outcome: TranscodeOutcome;
  /** From the call to the outcome (the store's write closed and committed), the engine's first load left out. */
  ms: number;
  loadMs?: number;
  /** Where the run's time went, as the transcoder marks it. */
  parts: Record<string, number>;
  copyMs?: number;
}

function takeParts(): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const name of PARTS) {
    parts[name.slice('transcode:'.length)] = performance.getEntriesByName(name).reduce((sum, e) => sum + e.duration, 0);
    performance.clearMeasures(name);
  }
  return parts;
}

const bench = {
  /** Streams a served fixture into the filesystem layer (not timed). */
  async put(url: string, path: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
    await ensureFolder(path.slice(0, path.lastIndexOf('/')));
    await writeFile(path, response.body);
  },
  async folder(path: string): Promise<string> {
    return ensureFolder(path);
  },
  /**
   * One transcoder run, timed from the call to its outcome; a first run reports the engine's load apart.
   * With `copyTo` the result is then copied there, as the clip page copies its output to the download folder.
   */
  async run(args: string[], inputPath: string, outputPath: string, expectedMs: number, copyTo?: string): Promise<Timed> {
    takeParts();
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
    let copyMs: number | undefined;
    if (outcome.ok && copyTo) {
      const copyStart = performance.now();
      await copyFile(outputPath, copyTo);
      copyMs = performance.now() - copyStart;
    }
    return { outcome, ms: performance.now() - runStart, loadMs, parts: takeParts(), copyMs };
  },
  /** Frees the store of a long run's output. */
  async remove(path: string): Promise<void> {
    await deletePath(path);
  },
  /** Hands a stored file to the browser as a download, so the bench can look at it with ffprobe. */
  async download(path: string): Promise<void> {
    const url = URL.createObjectURL(await readFile(path));
    const link = document.createElement('a');
    link.href = url;
    link.download = path.slice(path.lastIndexOf('/') + 1);
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 120_000);
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.body.dataset.ready = 'true';
