// Files layer figures (a benchmark, not a test), production build in headless Chromium, in one run:
// a 32 MB write through the layer beside a bare write of the same bytes to the Origin Private File System
// (interleaved, medians), and "添加本地音频" of a 159 MB wav with the picker's query beside a bare streamed copy of
// the same file, with the page's JS heap while it runs. Run with `npm run bench:files` (BENCH_PORT: preview port).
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
const RUNS = 7;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const work = mkdtempSync(join(tmpdir(), 'bench-files-'));
let preview;
let browser;
try {
  // 15 minutes of 44.1 kHz stereo 16-bit wav: 159 MB.
  const wav = join(work, 'long.wav');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=902', '-ac', '2', wav]);
  await buildBenchPage(config, outDir);
  preview = previewBenchPage(config, outDir, previewPort);
  await waitForUrl(pageUrl);
  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage();
  await page.goto(pageUrl);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });

  const layer = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    layer.push(await page.evaluate(() => window.bench.write('layer', 32)));
    bare.push(await page.evaluate(() => window.bench.write('bare', 32)));
  }
  const [l, b] = [median(layer), median(bare)];
  console.log(
    `32 MB write, median of ${RUNS} interleaved: layer ${l.toFixed(0)} ms, bare OPFS write ${b.toFixed(0)} ms: ${(l / b).toFixed(2)}x (goal at most 1.2x)`,
  );

  await page.locator('#pick').setInputFiles(wav);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const idle = await heap();
  let peak = idle;
  const timer = setInterval(
    () =>
      heap().then(
        (h) => (peak = Math.max(peak, h)),
        () => {},
      ),
    100,
  );
  const bareMs = await page.evaluate(() => window.bench.bareAdd());
  const added = await page.evaluate(() => window.bench.add());
  clearInterval(timer);
  const size = statSync(wav).size;
  console.log(
    `"添加本地音频" of a ${(size / 1e6).toFixed(0)} MB wav, with the picker's query: ${(added.ms / 1000).toFixed(2)} s (goal at most 5 s); ` +
      `bare streamed copy of the same file ${(bareMs / 1000).toFixed(2)} s; listed with ${added.size === size ? 'its exact size' : `size ${added.size}`}`,
  );
  console.log(`page JS heap: ${mb(idle)} idle, peak ${mb(peak)} during the copy and the add (growth ${mb(peak - idle)})`);
} finally {
  await browser?.close();
  if (preview) stopGroup(preview);
  rmSync(work, { recursive: true, force: true });
}
