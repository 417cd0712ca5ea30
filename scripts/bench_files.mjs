// Files layer figures (a benchmark, not a test), production build in headless Chromium on a profile on disk (an
// off-the-record context keeps its private file system in memory, which says nothing of a disk), in one run:
// - a 32 MB write through the layer's rule (a temporary name, moved over the target once complete) beside a bare
//   write of the same bytes to the Origin Private File System, interleaved, medians (goal at most 1.2x);
// - "添加本地音频" of a 159 MB wav with the picker's query beside a bare streamed copy of the same file;
// - the start-up move of about 150 MB out of the earlier build's IndexedDB store, beside a bare move of the same
//   records (read, decoded, written, deleted), interleaved on the same seeded input;
// with the page's JS heap (and the ArrayBuffers it holds outside the heap) while the add and the moves run, and what
// it still holds once they are done.
// Run with `npm run bench:files` (BENCH_PORT: preview port).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildBenchPage, previewBenchPage, stopGroup, waitForUrl } from './serve_util.mjs';

const previewPort = process.env.BENCH_PORT ?? '4185';
const outDir = `node_modules/.bench-files-dist-${previewPort}`;
const config = 'scripts/bench_files/vite.config.ts';
const pageUrl = `http://127.0.0.1:${previewPort}/scripts/bench_files/index.html`;
const RUNS = 11;
const MOVE_RUNS = 3;
// Four files of 37.5 MB: each one IndexedDB value of 50 MB of base64, below the ~133 MB Chromium takes.
const MOVE_FILES = 4;
const MOVE_FILE_MB = 37.5;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const work = mkdtempSync(join(tmpdir(), 'bench-files-'));
let preview;
let context;
try {
  // 15 minutes of 44.1 kHz stereo 16-bit wav: 159 MB.
  const wav = join(work, 'long.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=902', '-ac', '2', wav]);
  await buildBenchPage(config, outDir);
  preview = previewBenchPage(config, outDir, previewPort);
  await waitForUrl(pageUrl);
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(pageUrl);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const cdp = await context.newCDPSession(page);

  /** The page's JS heap and ArrayBuffers, sampled every 100 ms while `work` runs: idle before, peaks during. */
  const whileSampling = async (work) => {
    // The inspector answers between the page's own steps, also while a long one runs.
    const sample = async () => {
      const usage = await cdp.send('Runtime.getHeapUsage');
      return { used: usage.usedSize, buffers: usage.backingStorageSize ?? 0 };
    };
    // What earlier steps left (the seeded text, say) is collected first, so that the idle figure is the page's own.
    await cdp.send('HeapProfiler.collectGarbage');
    const idle = await sample();
    const peak = { ...idle };
    const timer = setInterval(
      () =>
        sample().then(
          (s) => {
            peak.used = Math.max(peak.used, s.used);
            peak.buffers = Math.max(peak.buffers, s.buffers);
          },
          () => {},
        ),
      100,
    );
    let result;
    try {
      result = await work();
    } finally {
      clearInterval(timer);
    }
    // What the page still holds once it is done, as opposed to garbage not yet collected.
    await cdp.send('HeapProfiler.collectGarbage');
    return { result, idle, peak, after: await sample() };
  };
  const heapText = ({ idle, peak, after }) =>
    `JS heap ${mb(idle.used)} idle, peak ${mb(peak.used)} (growth ${mb(peak.used - idle.used)}), ${mb(after.used)} kept after it; ` +
    `ArrayBuffers peak ${mb(peak.buffers)} (growth ${mb(peak.buffers - idle.buffers)}), ${mb(after.buffers)} kept after it`;

  const layer = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    layer.push(await page.evaluate(() => window.bench.write('layer', 32)));
    bare.push(await page.evaluate(() => window.bench.write('bare', 32)));
  }
  const [l, b] = [median(layer), median(bare)];
  console.log(
    `32 MB write, median of ${RUNS} interleaved: through the layer (temporary name, then moved) ${l.toFixed(0)} ms, ` +
      `bare OPFS write ${b.toFixed(0)} ms: ${(l / b).toFixed(2)}x (goal at most 1.2x)`,
  );

  await page.locator('#pick').setInputFiles(wav);
  const bareAdd = await page.evaluate(() => window.bench.bareAdd());
  const add = await whileSampling(() => page.evaluate(() => window.bench.add()));
  const size = statSync(wav).size;
  console.log(
    `"添加本地音频" of a ${(size / 1e6).toFixed(0)} MB wav, with the picker's query: ${(add.result.ms / 1000).toFixed(2)} s (goal at most 5 s); ` +
      `bare streamed copy of the same file ${(bareAdd / 1000).toFixed(2)} s; listed with ${add.result.size === size ? 'its exact size' : `size ${add.result.size}`}`,
  );
  console.log(`  during the add: ${heapText(add)}`);

  const moveMb = MOVE_FILES * MOVE_FILE_MB;
  const moves = [];
  const bareMoves = [];
  for (let i = 0; i < MOVE_RUNS; i++) {
    await page.evaluate(([n, size]) => window.bench.seedEarlier(n, size), [MOVE_FILES, MOVE_FILE_MB]);
    const move = await whileSampling(() => page.evaluate(() => window.bench.moveEarlier()));
    if (!move.result.whole || move.result.failed > 0) throw new Error(`the move lost files: ${JSON.stringify(move.result)}`);
    moves.push(move);
    await page.evaluate(([n, size]) => window.bench.seedEarlier(n, size), [MOVE_FILES, MOVE_FILE_MB]);
    const bareMove = await whileSampling(() => page.evaluate(() => window.bench.bareMoveEarlier()));
    if (!bareMove.result.whole) throw new Error('the bare move lost files');
    bareMoves.push(bareMove);
  }
  const byTime = (xs) => [...xs].sort((x, y) => x.result.ms - y.result.ms)[Math.floor(xs.length / 2)];
  const [m, bm] = [byTime(moves), byTime(bareMoves)];
  console.log(
    `start-up move of ${moveMb} MB (${MOVE_FILES} files) out of the earlier IndexedDB store, median of ${MOVE_RUNS} interleaved: ` +
      `${(m.result.ms / 1000).toFixed(2)} s (${(moveMb / (m.result.ms / 1000)).toFixed(0)} MB/s); ` +
      `bare move of the same records ${(bm.result.ms / 1000).toFixed(2)} s: ${(m.result.ms / bm.result.ms).toFixed(2)}x`,
  );
  console.log(`  during the move: ${heapText(m)}`);
  console.log(`  during the bare move: ${heapText(bm)}`);
} finally {
  await context?.close();
  if (preview) stopGroup(preview);
  rmSync(work, { recursive: true, force: true });
}
