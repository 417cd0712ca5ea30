// Audio transcoder figures (a benchmark, not a test): the in-app FFmpeg (ffmpeg.wasm, production build, headless
// Chromium) beside Debian's native ffmpeg on the same files with the same argument lists, in one run:
// the engine's load, the clip of 10.5 s to 70 s and the five conversions of a 3-minute 44.1 kHz stereo 192 kbps
// mp3, then the peak memory while a 30-minute file converts. Fixtures are made here with ffmpeg.
// Run with `npm run bench:audio` (BENCH_PORT picks the preview port).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { run, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

const previewPort = process.env.BENCH_PORT ?? '4183';
const outDir = `node_modules/.bench-audio-dist-${previewPort}`;
const config = 'scripts/bench_audio/vite.config.ts';
const page_url = `http://127.0.0.1:${previewPort}/scripts/bench_audio/index.html`;
const RUNS = 3;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// The app's argument lists (see src/pages/tools/audio/audio_rules.ts), with placeholders for the two paths.
const IN = '<in>';
const OUT = '<out>';
const jobs = [
  {
    name: 'clip 10.5 s to 70 s → mp3',
    ext: 'mp3',
    expectedMs: 59_500,
    args: ['-i', IN, '-ss', '10.5', '-to', '70.0', '-c:a', 'libmp3lame', OUT, '-y'],
  },
  { name: 'convert → mp3', ext: 'mp3', args: ['-i', IN, '-vn', '-c:a', 'libmp3lame', OUT, '-y'] },
  { name: 'convert → aac', ext: 'aac', args: ['-i', IN, '-vn', '-c:a', 'aac', OUT, '-y'] },
  { name: 'convert → m4a', ext: 'm4a', args: ['-i', IN, '-vn', '-c:a', 'aac', OUT, '-y'] },
  { name: 'convert → wav', ext: 'wav', args: ['-i', IN, '-vn', '-c:a', 'pcm_s16le', OUT, '-y'] },
  { name: 'convert → flac', ext: 'flac', args: ['-i', IN, '-vn', '-c:a', 'flac', OUT, '-y'] },
];
const fill = (args, input, output) => args.map((a) => (a === IN ? input : a === OUT ? output : a));

/** A stereo, music-like signal (two voices per channel and a little noise), encoded as the fixture mp3. */
function makeFixture(path, seconds) {
  const expr = `0.25*sin(2*PI*220*t)*(1+sin(2*PI*0.5*t))/2+0.15*sin(2*PI*554*t)+0.02*(random(0)-0.5)|0.25*sin(2*PI*330*t)+0.15*sin(2*PI*440*t)*(1+cos(2*PI*0.3*t))/2+0.02*(random(1)-0.5)`;
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `aevalsrc=${expr}:s=44100:d=${seconds}`,
    '-ac',
    '2',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '192k',
    path,
  ]);
}

function nativeMs(args) {
  const start = performance.now();
  const result = spawnSync('ffmpeg', ['-nostdin', '-v', 'error', ...args], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr}`);
  return performance.now() - start;
}

/** The Chromium process started with this profile folder. */
function browserPid(profile) {
  const out = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  return line ? Number(line.trim().split(/\s+/)[0]) : undefined;
}

/** Resident memory of every Chromium process of this run, summed, in bytes. */
function chromiumRss(browserPid) {
  const out = execFileSync('ps', ['-eo', 'pid,ppid,rss'], { encoding: 'utf8' });
  const rows = out
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/).map(Number));
  const family = new Set([browserPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows) {
      if (family.has(ppid) && !family.has(pid)) {
        family.add(pid);
        grew = true;
      }
    }
  }
  return rows.filter(([pid]) => family.has(pid)).reduce((sum, [, , rss]) => sum + rss * 1024, 0);
}

const work = mkdtempSync(join(tmpdir(), 'bench-audio-'));
let preview;
let browser;
try {
  console.log('making fixtures with ffmpeg ...');
  makeFixture(join(work, 'song3.mp3'), 180);
  makeFixture(join(work, 'song30.mp3'), 1800);

  if (
    (await run('node', ['node_modules/vite/bin/vite.js', 'build', '-c', config, '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'])) !== 0
  ) {
    throw new Error('build failed');
  }
  mkdirSync(join(outDir, 'fixtures'), { recursive: true });
  for (const name of ['song3.mp3', 'song30.mp3']) copyFileSync(join(work, name), join(outDir, 'fixtures', name));
  preview = startGroup('preview', 'node', [
    'node_modules/vite/bin/vite.js',
    'preview',
    '-c',
    config,
    '--port',
    previewPort,
    '--strictPort',
    '--outDir',
    outDir,
  ]);
  await waitForUrl(page_url);

  // A profile of our own, so the run's Chromium processes can be found for their memory.
  const profile = join(work, 'profile');
  browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  const page = await browser.newPage();
  await page.goto(page_url);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const source = '/storage/emulated/0/Download/song3.mp3';
  await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song3.mp3', source]);

  console.log(
    `\nin-app FFmpeg (ffmpeg.wasm 0.12, single thread) vs native ffmpeg ${execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split(' ')[2]}`,
  );
  console.log(`3-minute fixture: ${(statSync(join(work, 'song3.mp3')).size / 1e6).toFixed(2)} MB; median of ${RUNS} runs each\n`);
  let first = true;
  for (const job of jobs) {
    const wasm = [];
    const native = [];
    for (let i = 0; i < RUNS; i++) {
      const output = `/storage/emulated/0/Download/out.${job.ext}`;
      const timed = await page.evaluate(
        ([args, input, out, expectedMs]) => window.bench.run(args, input, out, expectedMs),
        [fill(job.args, source, output), source, output, job.expectedMs ?? 180_000],
      );
      if (!timed.outcome.ok) throw new Error(`${job.name}: ${JSON.stringify(timed.outcome)}`);
      if (first) {
        console.log(`engine load (first use): ${timed.loadMs.toFixed(0)} ms`);
        first = false;
      }
      wasm.push(timed.ms);
      native.push(nativeMs(fill(job.args, join(work, 'song3.mp3'), join(work, `out.${job.ext}`))));
    }
    const [w, n] = [median(wasm), median(native)];
    const ratio = w / n;
    console.log(
      `${job.name.padEnd(28)} wasm ${w.toFixed(0).padStart(6)} ms   native ${n.toFixed(0).padStart(6)} ms   ${ratio.toFixed(2)}x ${ratio <= 2 ? '(target met)' : ratio <= 3 ? '(goal met)' : '(over the 3x goal)'}`,
    );
  }

  // The 30-minute file: peak memory while it converts to mp3, and whether it completes.
  const long = '/storage/emulated/0/Download/song30.mp3';
  await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song30.mp3', long]);
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Performance.enable');
  const pid = browserPid(profile);
  let peakHeap = 0;
  let peakRss = 0;
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    peakHeap = Math.max(peakHeap, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
    if (pid) peakRss = Math.max(peakRss, chromiumRss(pid));
  };
  const timer = setInterval(() => sample().catch(() => {}), 250);
  const longOut = '/storage/emulated/0/Download/out30.mp3';
  const longArgs = ['-i', long, '-vn', '-c:a', 'libmp3lame', longOut, '-y'];
  const timed = await page.evaluate(([args, input, out]) => window.bench.run(args, input, out, 1_800_000), [longArgs, long, longOut]);
  clearInterval(timer);
  await sample();
  const native30 = nativeMs(fill(['-i', IN, '-vn', '-c:a', 'libmp3lame', OUT, '-y'], join(work, 'song30.mp3'), join(work, 'out30.mp3')));
  console.log(
    `\n30-minute file (${(statSync(join(work, 'song30.mp3')).size / 1e6).toFixed(1)} MB) → mp3: ${timed.outcome.ok ? 'completed' : `FAILED ${JSON.stringify(timed.outcome)}`} in ${(timed.ms / 1000).toFixed(1)} s (native ${(native30 / 1000).toFixed(1)} s)`,
  );
  console.log(`peak JS heap of the page: ${mb(peakHeap)}; peak resident memory of all Chromium processes (worker and wasm included): ${mb(peakRss)}`);
} finally {
  await browser?.close();
  if (preview) stopGroup(preview);
  rmSync(work, { recursive: true, force: true });
}
