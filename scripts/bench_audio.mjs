// Audio transcoder figures (a benchmark, not a test): the in-app FFmpeg (ffmpeg.wasm in the app's own worker, its
// output written straight to the store; production build, headless Chromium on a profile on disk) beside Debian's
// native ffmpeg on the same files with the same argument lists, interleaved in one run:
// - the engine's load, then the clip of 10.5 s to 70 s and the five conversions of a 3-minute 44.1 kHz stereo 192 kbps
//   mp3, each run to a fresh output path as the app forms it, timed until the output stands at its final path, with
//   the split between FFmpeg's run (into the store's temporary file) and the move to the final name; each output is
//   compared byte for byte with the earlier in-memory way's output and with Android's route (a scratch file, then the
//   store's write) of the same request;
// - 30 and 60 minutes of mp3 to wav (three interleaved rounds, medians) and to flac (and the 60 minutes to mp3, aac and
//   m4a): time beside native, output size, and the peak growth over the moment before the run of the resident memory of all of Chromium's processes,
//   summed (from /proc); for 30 minutes also the earlier in-memory way, in the same run, and its bytes compared.
// Every output of both sides is checked with ffprobe (codec and length). Fixtures are made here with ffmpeg.
// Run with `npm run bench:audio` (BENCH_PORT picks the preview port; BENCH_AUDIO_LONG=0 leaves the 60-minute file out).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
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
// The figures the long conversions are held to.
const HOUR_WAV_GROWTH_MB = 300;
const HOUR_OVER_HALF = 1.3;
const LONG_AIM = 3;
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

/** SHA-256 of a file, read as a stream. */
function digest(path) {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

/** Files of the same bytes, or the bench stops: the new way must give what the earlier way gave. */
async function checkSameBytes(what, files) {
  const [first, ...rest] = await Promise.all(files.map(digest));
  if (rest.some((other) => other !== first)) throw new Error(`${what}: the outputs differ (${files.join(', ')})`);
}

/** Resident memory of one process from /proc, in bytes. */
function processMemory(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0) * 1024;
    return kb('Rss');
  } catch {
    return 0;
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

  /** Every Chromium process of this profile. */
  const processes = async () => {
    const rows = execFileSync('ps', ['-eo', 'pid,ppid,args', '--no-headers'], { encoding: 'utf8', maxBuffer: 16 * MiB })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter(Boolean)
      .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args }));
    const root = rows.find((r) => r.args.includes(`--user-data-dir=${profile}`) && !r.args.includes('--type='));
    if (!root) return [];
    const family = new Set([root.pid]);
    for (let grew = true; grew;) {
      grew = false;
      for (const r of rows) {
        if (family.has(r.ppid) && !family.has(r.pid)) {
          family.add(r.pid);
          grew = true;
        }
      }
    }
    return [...family];
  };
  /** All of Chromium: resident memory summed over its processes. */
  const chromiumMemory = async () => (await processes()).reduce((sum, pid) => sum + processMemory(pid), 0);

  /** A bench page in a tab of its own: the app's transcoder, Android's route of it, or the earlier way. */
  const openBench = async (engine) => {
    const page = await context.newPage();
    await page.goto(engine ? `${pageUrl}?engine=${engine}` : pageUrl);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return page;
  };
  for (const blank of context.pages()) await blank.close();
  const page = await openBench();
  await page.evaluate((folders) => Promise.all(folders.map((f) => window.bench.folder(f))), [DOWNLOAD, CACHE]);
  const source = `${DOWNLOAD}/song3.mp3`;
  await page.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song3.mp3', source]);

  /** Takes a stored file out of the browser as a download and keeps it under `saved`. */
  const takeOut = async (on, path) => {
    const download = on.waitForEvent('download', { timeout: 600_000 });
    await on.evaluate((p) => window.bench.download(p), path);
    const file = join(saved, path.slice(path.lastIndexOf('/') + 1));
    await (await download).saveAs(file);
    return file;
  };

  /** One run as the app does it, on a bench page: a fresh output path from the time of the tap. */
  const appRun = async (on, job, input, seconds) => {
    const stamp = Date.now();
    const name = `${stamp}.${job.ext}`;
    const output = job.clip ? `${CACHE}/song3-音频裁剪-${stamp}.mp3` : `${DOWNLOAD}/${name}`;
    const copyTo = job.clip ? `${DOWNLOAD}/${name}` : undefined;
    const timed = await on.evaluate(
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

  /** Samples all of Chromium's memory while `job` runs: its peak growth over the moment before. */
  const watch = async (job) => {
    await new Promise((r) => setTimeout(r, 1000));
    const before = await chromiumMemory();
    let peak = before;
    const sample = async () => {
      peak = Math.max(peak, await chromiumMemory());
    };
    let sampling = Promise.resolve();
    const timer = setInterval(() => {
      sampling = sampling.then(sample).catch(() => {});
    }, 200);
    try {
      const result = await job();
      return { result, rss: peak - before };
    } finally {
      clearInterval(timer);
      await sampling;
    }
  };

  const version = execFileSync('ffmpeg', ['-version'], { encoding: 'utf8' }).split(' ')[2];
  console.log(`\nin-app FFmpeg (ffmpeg.wasm core 0.12, single thread, own worker) vs native ffmpeg ${version}, the app's argument lists`);
  console.log(
    `3-minute fixture: ${(statSync(join(work, 'song3.mp3')).size / 1e6).toFixed(2)} MB; median of ${RUNS} interleaved runs; goal ${GOAL}x, aim ${AIM}x`,
  );
  console.log('in-app time = call to outcome, the output at its final path; split: FFmpeg (mount + run, into the file) / move to the final name\n');
  const android = await openBench('scratch');
  const earlier = await openBench('reference');
  for (const other of [android, earlier])
    await other.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song3.mp3', `${CACHE}/song3.mp3`]);
  let first = true;
  for (const job of [CLIP, ...FORMATS.map(convert)]) {
    const seconds = job.seconds ?? 180;
    const wasm = [];
    const native = [];
    const parts = [];
    for (let i = 0; i < RUNS; i++) {
      const timed = await appRun(page, job, source, seconds);
      if (first) {
        console.log(`engine load (first use): ${timed.loadMs.toFixed(0)} ms\n`);
        first = false;
      }
      wasm.push(timed.ms);
      parts.push({ ...timed.parts, copy: timed.copyMs ?? 0 });
      const other = nativeRun(job, join(work, 'song3.mp3'), `${job.ext}-${i}`);
      native.push(other.ms);
      const file = await takeOut(page, timed.saved);
      checkOutputs(job.name, job.ext, seconds, [file, other.file]);
      if (i === 0) {
        // The same request on Android's route and the earlier way: the same bytes.
        const viaScratch = await takeOut(android, (await appRun(android, job, `${CACHE}/song3.mp3`, seconds)).saved);
        const viaMemory = await takeOut(earlier, (await appRun(earlier, job, `${CACHE}/song3.mp3`, seconds)).saved);
        await checkSameBytes(job.name, [file, viaScratch, viaMemory]);
      }
    }
    const [w, n] = [median(wasm), median(native)];
    const part = (key) => median(parts.map((p) => p[key])).toFixed(0);
    const ratio = w / n;
    const verdict = ratio <= AIM ? '(aim met)' : ratio <= GOAL ? '(goal met)' : '(over the goal)';
    const runRatio = (median(parts.map((p) => p.ffmpeg)) / n).toFixed(2);
    console.log(
      `${job.name.padEnd(26)} in-app ${w.toFixed(0).padStart(5)} ms  native ${n.toFixed(0).padStart(5)} ms  ${ratio.toFixed(2)}x ${verdict.padEnd(16)}` +
        ` split ${part('ffmpeg')} / ${part('store')}${job.clip ? ` + copy ${part('copy')}` : ''} ms (FFmpeg alone ${runRatio}x)`,
    );
  }
  await android.close();
  console.log("every output of both sides checked with ffprobe (codec and length); each job's output byte-equal to the earlier");
  console.log("in-memory way's and to Android's route's (scratch file, then the store's write) for the same request");

  // The long conversions.
  const long = { 30: 'song30', ...(withLong ? { 60: 'song60' } : {}) };
  for (const name of Object.values(long)) {
    await page.evaluate(([url, path]) => window.bench.put(url, path), [`/fixtures/${name}.mp3`, `${DOWNLOAD}/${name}.mp3`]);
  }
  await earlier.evaluate(([url, path]) => window.bench.put(url, path), ['/fixtures/song30.mp3', `${CACHE}/song30.mp3`]);
  const rows = [];
  const tableRow = (r) =>
    `| ${r.minutes} min mp3 | ${r.ext} | ${r.way === 'worker' ? 'own worker, to the store' : 'earlier: in memory'} | ${r.runs} | ${(r.ms / 1000).toFixed(1)} s |` +
    ` ${(r.native / 1000).toFixed(1)} s | ${(r.ms / r.native).toFixed(2)}x | ${(r.size / 1e6).toFixed(0)} MB | +${mb(r.rss)} (${r.rssRuns.map(mb).join(', ')}) |`;

  /** One long conversion on `on`, with native interleaved; its figures, the file kept for a comparison. */
  const longRun = async (on, minutes, ext, input) => {
    const job = convert(ext);
    const seconds = minutes * 60;
    const inApp = await watch(() => appRun(on, job, input, seconds));
    const other = nativeRun(job, join(work, `${long[minutes]}.mp3`), `${ext}${minutes}`);
    const file = await takeOut(on, inApp.result.saved);
    checkOutputs(`${minutes} minutes → ${ext}`, ext, seconds, [file, other.file]);
    await on.evaluate((p) => window.bench.remove(p), inApp.result.saved);
    rmSync(other.file);
    console.log(
      `  ${minutes} min → ${ext} ${on === earlier ? '(earlier way)' : ''}: ${(inApp.result.ms / 1000).toFixed(1)} s, native ${(other.ms / 1000).toFixed(1)} s, +${mb(inApp.rss)}`,
    );
    return { ms: inApp.result.ms, native: other.ms, size: statSync(file).size, rss: inApp.rss, file };
  };
  /** The medians of `runs` (memory: each run's peak growth listed too). */
  const keep = (minutes, ext, way, runs) =>
    rows.push({
      minutes,
      ext,
      way,
      runs: runs.length,
      ms: median(runs.map((r) => r.ms)),
      native: median(runs.map((r) => r.native)),
      size: runs[0].size,
      rss: median(runs.map((r) => r.rss)),
      rssRuns: runs.map((r) => r.rss),
    });

  const minutesList = Object.keys(long).map(Number);
  console.log(`\nlong files (memory: peak growth over the moment before the run, all of Chromium's processes summed)`);
  for (const ext of ['wav', 'flac']) {
    // wav carries the figures to reach: three interleaved rounds of 30 and 60 minutes; flac one.
    const rounds = ext === 'wav' ? RUNS : 1;
    const byLength = new Map(minutesList.map((m) => [m, []]));
    for (let i = 0; i < rounds; i++) {
      for (const minutes of minutesList) {
        const run = await longRun(page, minutes, ext, `${DOWNLOAD}/${long[minutes]}.mp3`);
        byLength.get(minutes).push(run);
        if (minutes === 30 && i === 0) {
          const before = await longRun(earlier, 30, ext, `${CACHE}/song30.mp3`);
          await checkSameBytes(`30 minutes → ${ext}`, [run.file, before.file]);
          keep(30, ext, 'earlier', [before]);
          rmSync(before.file);
        }
        rmSync(run.file);
      }
    }
    for (const minutes of minutesList) keep(minutes, ext, 'worker', byLength.get(minutes));
  }
  if (withLong) {
    for (const ext of ['mp3', 'aac', 'm4a']) {
      const run = await longRun(page, 60, ext, `${DOWNLOAD}/song60.mp3`);
      rmSync(run.file);
      keep(60, ext, 'worker', [run]);
    }
  }
  await earlier.close();

  console.log(`\n| source | to | way | runs | in-app (median) | native | ratio | output | peak growth, RSS summed (median; each run) |`);
  console.log(`|---|---|---|---|---|---|---|---|---|`);
  for (const r of rows) console.log(tableRow(r));
  const find = (minutes, ext, way = 'worker') => rows.find((r) => r.minutes === minutes && r.ext === ext && r.way === way);
  const verdict = (met) => (met ? 'met' : 'NOT met');
  console.log('\nfigures to reach:');
  const hour = find(60, 'wav');
  const half = find(30, 'wav');
  if (hour) {
    const largest = Math.max(...hour.rssRuns);
    console.log(
      `- an hour to wav grows the browser by at most ${HOUR_WAV_GROWTH_MB} MB: +${mb(largest)} in the largest of ${hour.runs} runs (${verdict(largest / MiB <= HOUR_WAV_GROWTH_MB)})`,
    );
    const over = hour.rss / half.rss;
    console.log(
      `- 60 minutes cost at most ${HOUR_OVER_HALF}x the growth of 30 minutes: +${mb(hour.rss)} / +${mb(half.rss)} = ${over.toFixed(2)}x (${verdict(over <= HOUR_OVER_HALF)});` +
        ` the 60 minutes' output is ${mb(hour.size - half.size)} larger, their growth ${mb(hour.rss - half.rss)} larger (medians)`,
    );
  }
  const earlierHalf = find(30, 'wav', 'earlier');
  console.log(
    `- 30 minutes to wav no slower than the earlier way: ${(half.ms / 1000).toFixed(1)} s against ${(earlierHalf.ms / 1000).toFixed(1)} s (${verdict(half.ms <= earlierHalf.ms)});` +
      ` aim at most ${LONG_AIM}x native: ${(half.ms / half.native).toFixed(2)}x (${verdict(half.ms / half.native <= LONG_AIM)})`,
  );
  console.log('- every output byte-equal to the earlier way from the same input: checked above (the bench stops on a difference)');
} finally {
  await browser?.close();
  if (preview) stopGroup(preview);
  rmSync(work, { recursive: true, force: true });
}
