// Audio transcoder figures (a benchmark, not a test): the in-app FFmpeg (ffmpeg.wasm, production build, headless
// Chromium) beside Debian's native ffmpeg on the same files with the same argument lists, interleaved in one run:
// - the engine's load, then the clip of 10.5 s to 70 s and the five conversions of a 3-minute 44.1 kHz stereo 192 kbps
//   mp3, each run to a fresh output path as the app forms it, timed until the store has closed (committed) the file,
//   with the split between FFmpeg's own run, reading its output out of the worker, and the store;
// - memory while a 30-minute mp3 becomes wav: the page's JS heap, the ArrayBuffers it holds outside the heap, the
//   renderer (page, FFmpeg's worker and its WebAssembly memory) and all of Chromium, as growth over the idle browser;
// - a 60-minute mp3 converted to each of the five formats and saved.
// Every output of both sides is checked with ffprobe (codec and length). Fixtures are made here with ffmpeg.
// Run with `npm run bench:audio` (BENCH_PORT picks the preview port; BENCH_AUDIO_LONG=0 leaves the 60-minute file out).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { buildBenchPage, previewBenchPage, stopGroup, waitForUrl } from './serve_util.mjs';

const previewPort = process.env.BENCH_PORT ?? '4183';
const outDir = `node_modules/.bench-audio-dist-${previewPort}`;
const config = 'scripts/bench_audio/vite.config.ts';
const origin = `http://127.0.0.1:${previewPort}`;
const pageUrl = `${origin}/scripts/bench_audio/index.html`;
const RUNS = 3;
const GOAL = 2;
const AIM = 1.5;
const HEAP_GOAL_MB = 100;
const withLong = process.env.BENCH_AUDIO_LONG !== '0';
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const MiB = 1024 * 1024;
const mb = (bytes) => `${(bytes / MiB).toFixed(0)} MB`;
const DOWNLOAD = '/storage/emulated/0/Download';
const CACHE = '/CACHE';

// The app's argument lists (src/pages/tools/audio/audio_rules.ts: clipArgs, formatArgs), placeholders for the paths.
const IN = '<in>';
const OUT = '<out>';
const CODEC = { mp3: 'mp3', aac: 'aac', m4a: 'aac', wav: 'pcm_s16le', flac: 'flac' };
const ENCODER = { mp3: 'libmp3lame', aac: 'aac', m4a: 'aac', wav: 'pcm_s16le', flac: 'flac' };
const convert = (ext) => ({ name: `convert → ${ext}`, ext, args: ['-i', IN, '-vn', '-c:a', ENCODER[ext], OUT, '-y'] });
const FORMATS = ['mp3', 'aac', 'm4a', 'wav', 'flac'];
const CLIP = {
  name: 'clip 10.5 s to 70 s → mp3',
  ext: 'mp3',
  clip: true,
  seconds: 59.5,
  args: ['-i', IN, '-ss', '10.5', '-to', '70.0', '-c:a', 'libmp3lame', OUT, '-y'],
};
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

/** Native ffmpeg with exactly the app's arguments (its log goes to a pipe, as the wasm one goes to the page). */
function nativeMs(args) {
  const start = performance.now();
  const result = spawnSync('ffmpeg', ['-nostdin', ...args], { encoding: 'utf8', maxBuffer: 64 * MiB });
  if (result.status !== 0) throw new Error(`native ffmpeg failed: ${result.stderr.slice(-2000)}`);
  return performance.now() - start;
}

/**
 * ffprobe's reading of a file: its container, its first audio stream's codec, and its length in seconds from the
 * last packet (a raw aac file has no length in its header, and ffprobe's estimate from the bit rate is seconds off).
 */
function probe(path) {
  const head = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=format_name', '-of', 'json', path], {
      encoding: 'utf8',
    }),
  );
  const packets = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'packet=pts_time,duration_time', '-of', 'csv=p=0', path],
    {
      encoding: 'utf8',
      maxBuffer: 256 * MiB,
    },
  )
    .trim()
    .split('\n');
  const [pts, duration] = packets[packets.length - 1].split(',').map(Number);
  return { codec: head.streams[0]?.codec_name, format: head.format.format_name, seconds: pts + duration };
}

/** Both sides' outputs: the expected codec, lengths within 0.1 s of the expected one; a mismatch stops the bench. */
function checkOutputs(what, ext, seconds, files) {
  for (const file of files) {
    const got = probe(file);
    if (got.codec !== CODEC[ext] || !(Math.abs(got.seconds - seconds) < 0.1)) {
      throw new Error(`${what}: ${file} is ${JSON.stringify(got)}, expected ${CODEC[ext]} of ${seconds} s`);
    }
  }
}

/** Memory of one process from /proc, in bytes: resident and proportional set sizes. */
function processMemory(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0) * 1024;
    return { rss: kb('Rss'), pss: kb('Pss') };
  } catch {
    return { rss: 0, pss: 0 };
  }
}

const work = mkdtempSync(join(tmpdir(), 'bench-audio-'));
const saved = join(work, 'saved');
mkdirSync(saved);
let preview;
let browser;
try {
  console.log('making fixtures with ffmpeg ...');
  const fixtures = { song3: 180, song30: 1800, ...(withLong ? { song60: 3600 } : {}) };
  for (const [name, seconds] of Object.entries(fixtures)) makeFixture(join(work, `${name}.mp3`), seconds);

  await buildBenchPage(config, outDir);
  mkdirSync(join(outDir, 'fixtures'), { recursive: true });
  for (const name of Object.keys(fixtures)) copyFileSync(join(work, `${name}.mp3`), join(outDir, 'fixtures', `${name}.mp3`));
  preview = previewBenchPage(config, outDir, previewPort);
  await waitForUrl(pageUrl);

  // A profile on disk, as the app's own: an off-the-record context would keep the stored files in memory.
  const profile = join(work, 'profile');
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    acceptDownloads: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  const context = browser;

  /** Every Chromium process of this profile, by its kind ('browser', 'renderer', 'gpu-process', 'utility', ...). */
  const processes = async () => {
    const rows = execFileSync('ps', ['-eo', 'pid,ppid,args', '--no-headers'], { encoding: 'utf8', maxBuffer: 16 * MiB })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter(Boolean)
      .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args }));
    const root = rows.find((r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes('--type='));
    if (!root) return [];
    const family = new Map([[root.pid, 'browser']]);
    for (let grew = true; grew;) {
      grew = false;
      for (const r of rows) {
        if (family.has(r.ppid) && !family.has(r.pid)) {
          family.set(r.pid, /--type=(\S+)/.exec(r.args)?.[1] ?? 'other');
          grew = true;
        }
      }
    }
    return [...family].map(([pid, kind]) => ({ pid, kind }));
  };

  const page = context.pages()[0] ?? (await context.newPage());
  // The idle browser: one blank page, as a person's browser stands before the app opens.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    const usage = await cdp.send('Runtime.getHeapUsage');
    return { used: usage.usedSize, buffers: usage.backingStorageSize ?? NaN };
  };
  const chromiumMemory = async () => {
    let renderer = 0;
    let all = 0;
    for (const { kind, pid } of await processes()) {
      const { pss } = processMemory(pid);
      all += pss;
      if (kind === 'renderer') renderer += pss;
    }
    return { renderer, all };
  };
  const idle = { ...(await chromiumMemory()), ...(await heap()) };

  await page.goto(pageUrl);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate((folders) => Promise.all(folders.map((f) => window.bench.folder(f))), [DOWNLOAD, CACHE]);
  const source = `${DOWNLOAD}/song3.mp3`;
  await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song3.mp3', source]);

  /** Takes a stored file out of the browser as a download and keeps it under `saved`. */
  const takeOut = async (path) => {
    const download = page.waitForEvent('download', { timeout: 600_000 });
    await page.evaluate((p) => window.bench.download(p), path);
    const file = join(saved, path.slice(path.lastIndexOf('/') + 1));
    await (await download).saveAs(file);
    return file;
  };

  /** One run as the app does it: a fresh output path from the time of the tap. */
  const appRun = async (job, input, seconds) => {
    const stamp = Date.now();
    const name = `${stamp}.${job.ext}`;
    const output = job.clip ? `${CACHE}/song3-音频裁剪-${stamp}.mp3` : `${DOWNLOAD}/${name}`;
    const copyTo = job.clip ? `${DOWNLOAD}/${name}` : undefined;
    const timed = await page.evaluate(
      ([args, i, o, ms, c]) => window.bench.run(args, i, o, ms, c),
      [fill(job.args, input, output), input, output, seconds * 1000, copyTo],
    );
    if (!timed.outcome.ok) throw new Error(`${job.name}: ${JSON.stringify(timed.outcome)}`);
    return { ...timed, saved: copyTo ?? output };
  };

  /** The same job natively, to a fresh file (the clip copied on, as the app copies it). */
  const nativeRun = (job, input, label) => {
    const output = join(work, `native-${label}.${job.ext}`);
    let ms = nativeMs(fill(job.args, input, output));
    if (job.clip) {
      const start = performance.now();
      copyFileSync(output, join(work, `native-${label}-saved.${job.ext}`));
      ms += performance.now() - start;
    }
    return { ms, file: output };
  };

  const version = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split(' ')[2];
  console.log(`\nin-app FFmpeg (ffmpeg.wasm 0.12, single thread) vs native ffmpeg ${version}, the app's argument lists`);
  console.log(
    `3-minute fixture: ${(statSync(join(work, 'song3.mp3')).size / 1e6).toFixed(2)} MB; median of ${RUNS} interleaved runs; goal ${GOAL}x, aim ${AIM}x`,
  );
  console.log('in-app time = call to outcome, the output closed in the store; split: FFmpeg (mount + run) / read out of the worker / store\n');
  let first = true;
  for (const job of [CLIP, ...FORMATS.map(convert)]) {
    const seconds = job.seconds ?? 180;
    const wasm = [];
    const native = [];
    const parts = [];
    for (let i = 0; i < RUNS; i++) {
      const timed = await appRun(job, source, seconds);
      if (first) {
        console.log(`engine load (first use): ${timed.loadMs.toFixed(0)} ms\n`);
        first = false;
      }
      wasm.push(timed.ms);
      parts.push({ ...timed.parts, copy: timed.copyMs ?? 0 });
      const other = nativeRun(job, join(work, 'song3.mp3'), `${job.ext}-${i}`);
      native.push(other.ms);
      checkOutputs(job.name, job.ext, seconds, [await takeOut(timed.saved), other.file]);
    }
    const [w, n] = [median(wasm), median(native)];
    const part = (key) => median(parts.map((p) => p[key])).toFixed(0);
    const ratio = w / n;
    const verdict = ratio <= AIM ? '(aim met)' : ratio <= GOAL ? '(goal met)' : '(over the goal)';
    const runRatio = (median(parts.map((p) => p.ffmpeg)) / n).toFixed(2);
    console.log(
      `${job.name.padEnd(26)} in-app ${w.toFixed(0).padStart(5)} ms  native ${n.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x ${verdict.padEnd(16)}` +
        ` split ${part('ffmpeg')} / ${part('read')} / ${part('store')}${job.clip ? ` + copy ${part('copy')}` : ''} ms (FFmpeg alone ${runRatio}x)`,
    );
  }
  console.log('every output of both sides checked with ffprobe: codec and length');

  /** Samples memory while `work` runs; peaks and growth over the idle browser. */
  const watch = async (job) => {
    const peak = { used: 0, buffers: 0, renderer: 0, all: 0 };
    const sample = async () => {
      const [h, m] = await Promise.all([heap(), chromiumMemory()]);
      for (const [key, value] of Object.entries({ ...h, ...m })) peak[key] = Math.max(peak[key], value);
    };
    let sampling = Promise.resolve();
    const timer = setInterval(() => {
      sampling = sampling.then(sample).catch(() => {});
    }, 200);
    try {
      return { result: await job(), peak };
    } finally {
      clearInterval(timer);
      await sampling;
    }
  };
  const splitText = (p) => `FFmpeg ${(p.ffmpeg / 1000).toFixed(1)} / read ${(p.read / 1000).toFixed(1)} / store ${(p.store / 1000).toFixed(1)} s`;
  const growth = (peak) =>
    `page JS heap ${mb(peak.used)} (idle ${mb(idle.used)}; goal ${HEAP_GOAL_MB} MB: ${peak.used / MiB <= HEAP_GOAL_MB ? 'met' : 'NOT met'}), ` +
    `ArrayBuffers outside that heap up to ${mb(peak.buffers)}; renderer +${mb(peak.renderer - idle.renderer)}, all of Chromium +${mb(peak.all - idle.all)} over the idle browser`;

  // 30 minutes to wav: the memory figures.
  await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song30.mp3', `${DOWNLOAD}/song30.mp3`]);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  const before = { ...(await heap()), ...(await chromiumMemory()) };
  const wav30 = await watch(() => appRun(convert('wav'), `${DOWNLOAD}/song30.mp3`, 1800));
  const native30 = nativeRun(convert('wav'), join(work, 'song30.mp3'), 'wav30');
  checkOutputs('30 minutes → wav', 'wav', 1800, [await takeOut(wav30.result.saved), native30.file]);
  console.log(
    `\n30-minute mp3 (${(statSync(join(work, 'song30.mp3')).size / 1e6).toFixed(1)} MB) → wav (${(statSync(native30.file).size / 1e6).toFixed(0)} MB):` +
      ` in-app ${(wav30.result.ms / 1000).toFixed(1)} s (${splitText(wav30.result.parts)}), native ${(native30.ms / 1000).toFixed(1)} s, saved and checked`,
  );
  console.log(`idle browser (one blank page): renderer ${mb(idle.renderer)}, all of Chromium ${mb(idle.all)} (proportional set sizes)`);
  console.log(`bench page idle, engine loaded: renderer ${mb(before.renderer)}, page JS heap ${mb(before.used)}`);
  console.log(`peak while converting: ${growth(wav30.peak)}`);
  console.log(
    "outside the JS heap: FFmpeg's WebAssembly memory and its in-memory output file (in its worker, in the renderer), the output's bytes handed to the page for the store write, and the store's write buffers",
  );

  if (withLong) {
    await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song60.mp3', `${DOWNLOAD}/song60.mp3`]);
    console.log(`\n60-minute mp3 (${(statSync(join(work, 'song60.mp3')).size / 1e6).toFixed(1)} MB) to each format, saved and checked:`);
    for (const ext of FORMATS) {
      const job = convert(ext);
      const long = await watch(() => appRun(job, `${DOWNLOAD}/song60.mp3`, 3600));
      const other = nativeRun(job, join(work, 'song60.mp3'), `${ext}60`);
      const taken = await takeOut(long.result.saved);
      checkOutputs(`60 minutes → ${ext}`, ext, 3600, [taken, other.file]);
      console.log(
        `  → ${ext.padEnd(4)} ${(statSync(taken).size / 1e6).toFixed(0).padStart(4)} MB  in-app ${(long.result.ms / 1000).toFixed(1).padStart(6)} s` +
          ` (${splitText(long.result.parts)})` +
          `  native ${(other.ms / 1000).toFixed(1).padStart(5)} s  ${(long.result.ms / other.ms).toFixed(2)}x` +
          `  peak renderer +${mb(long.peak.renderer - idle.renderer)}, page JS heap ${mb(long.peak.used)}`,
      );
      rmSync(taken);
      rmSync(other.file);
    }
  }
} finally {
  await browser?.close();
  if (preview) stopGroup(preview);
  rmSync(work, { recursive: true, force: true });
}
