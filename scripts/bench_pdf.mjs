// PDF tools benchmark (not a test), against the production build in headless Chromium, each figure beside
// its reference measured in the same run, the two sides interleaved, medians of RUNS:
// - a 130 MB PDF's text in the app ("提取文本": from the pick to the text on screen) beside pdftotext;
// - text extraction of a 100-page text PDF with the work page's own reader beside pdftotext;
// - rendering every page at scale 2 (render only) beside `pdftoppm -r 144` writing PPM, with the app's PNG
//   encoding reported apart;
// - Chromium's memory (PSS of all its processes) while "PDF转图片" renders a 300-page image PDF against a
//   30-page one, each in a fresh browser.
// Fixtures come from our generator (test/pdf_fixtures.ts). Run with `npm run bench:pdf`; needs poppler-utils.
// BENCH_PORT and BENCH_STANDIN_PORT pick the ports.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { buildBenchPage, previewBenchPage, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

const RUNS = 3;
const GOALS = { bigTextMs: 10_000, text: 2, render: 1.5, memory: 1.5 };
const previewPort = process.env.BENCH_PORT ?? '4187';
const standinPort = process.env.BENCH_STANDIN_PORT ?? '8797';
const outDir = `node_modules/.bench-pdf-dist-${previewPort}`;
const config = 'scripts/bench_pdf/vite.config.ts';
const base = `http://127.0.0.1:${previewPort}/`;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x) => `${x.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;
const verdict = (ok) => (ok ? 'goal met' : 'OVER the goal');

function timed(command, args) {
  const started = performance.now();
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  return performance.now() - started;
}

/** Proportional memory of a process and all its descendants (Chromium's browser, renderers, GPU, utilities). */
function familyPss(rootPid) {
  const rows = execFileSync('ps', ['-eo', 'pid,ppid'], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/).map(Number));
  const family = new Set([rootPid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [pid, ppid] of rows) {
      if (family.has(ppid) && !family.has(pid)) family.add(pid);
      else continue;
      grew = true;
    }
  }
  let kb = 0;
  for (const pid of family) {
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      /* the process has ended */
    }
  }
  return kb * 1024;
}

function browserPid(profile) {
  const out = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  if (!line) throw new Error('the browser process was not found');
  return Number(line.trim().split(/\s+/)[0]);
}

/** A fresh phone profile in the app, on the tools tab, with the tool's file picked; resolves at the pick. */
async function pickInApp(page, title, file) {
  await page.goto(base);
  await page.getByText('同意并继续', { exact: true }).tap();
  await page.locator('[data-route="/main"]').getByRole('tablist').getByRole('tab', { name: '工具' }).tap();
  await page.locator('[data-page="tools"]').getByRole('button', { name: title }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-route="PDFTools"]').getByRole('button', { name: '选择文件' }).tap();
  const picker = await chooser;
  return async () => {
    const started = performance.now();
    await picker.setFiles(file);
    return started;
  };
}

const work = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
const children = [];
let browser;
try {
  const fx = await tsImport('../test/pdf_fixtures.ts', import.meta.url);
  const files = {
    text100: join(work, 'text100.pdf'),
    image30: join(work, 'image30.pdf'),
    image300: join(work, 'image300.pdf'),
    big: join(work, 'big130.pdf'),
  };
  console.log('making fixtures ...');
  writeFileSync(files.text100, await fx.textPdf(100));
  writeFileSync(files.image30, await fx.imagePdf(30));
  writeFileSync(files.image300, await fx.imagePdf(300));
  const bulky = fx.bulkyTextPdf(130 * 1024 * 1024);
  writeFileSync(files.big, Buffer.concat(bulky.parts));
  console.log(
    `fixtures: ${Object.entries(files)
      .map(([name, path]) => `${name} ${(statSync(path).size / 1048576).toFixed(1)} MB`)
      .join(', ')}`,
  );

  const env = { STANDIN_MODE: 'test', STANDIN_PORT: standinPort, ...(await standinAddressOverrides('test', standinPort)) };
  await buildBenchPage(config, outDir, ['--mode', 'test'], env);
  mkdirSync(join(outDir, 'fixtures'), { recursive: true });
  for (const name of ['text100', 'image30']) writeFileSync(join(outDir, 'fixtures', `${name}.pdf`), readFileSync(files[name]));
  children.push(startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env));
  children.push(previewBenchPage(config, outDir, previewPort, env));
  await waitForUrl(`http://127.0.0.1:${standinPort}/__control/health`);
  await waitForUrl(base);
  // The stand-in's ads off: no ad overlay stands between the taps.
  await fetch(`http://127.0.0.1:${standinPort}/__control/ads/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ad_switch: 0 }),
  });

  browser = await chromium.launch({ executablePath: chromiumPath, args: ARGS });

  // 1. The 130 MB PDF's text in the app, each run on a fresh phone.
  const bigApp = [];
  const bigPoppler = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const pick = await pickInApp(page, '提取文本', files.big);
    const started = await pick();
    await page.locator('[data-route="PDFOPTools"]').getByTestId('pdf-text').waitFor({ timeout: 120_000 });
    bigApp.push(performance.now() - started);
    await context.close();
    bigPoppler.push(timed('pdftotext', [files.big, join(work, 'big.txt')]));
  }

  // 2 and 3. The reader alone on the bench page: text, and render with the encoding apart.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${base}scripts/bench_pdf/index.html`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  for (const name of ['text100', 'image30'])
    await page.evaluate(([u, p]) => window.bench.put(u, p), [`/fixtures/${name}.pdf`, `/CACHE/bench/${name}.pdf`]);
  // A first open starts the worker and loads pdf.js: part of the load, not of the work.
  await page.evaluate((p) => window.bench.text(p), '/CACHE/bench/image30.pdf');
  const text = { app: [], poppler: [] };
  const render = { text100: { app: [], encode: [], poppler: [] }, image30: { app: [], encode: [], poppler: [] } };
  let chars = 0;
  let pngMB = {};
  for (let i = 0; i < RUNS; i++) {
    const t = await page.evaluate((p) => window.bench.text(p), '/CACHE/bench/text100.pdf');
    chars = t.chars;
    text.app.push(t.totalMs);
    text.poppler.push(timed('pdftotext', [files.text100, join(work, 'text100.txt')]));
    for (const name of ['text100', 'image30']) {
      const r = await page.evaluate((p) => window.bench.render(p), `/CACHE/bench/${name}.pdf`);
      render[name].app.push(r.renderMs);
      render[name].encode.push(r.encodeMs);
      pngMB[name] = r.pngMB;
      const out = join(work, `ppm-${name}`);
      mkdirSync(out, { recursive: true });
      render[name].poppler.push(timed('pdftoppm', ['-r', '144', files[name], join(out, 'p')]));
      for (const f of readdirSync(out)) rmSync(join(out, f));
    }
  }
  await context.close();

  // 4. Memory while "PDF转图片" renders every page, 30 against 300 pages, interleaved, a fresh browser each.
  await browser.close();
  browser = undefined;
  const memory = { image30: [], image300: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const name of ['image30', 'image300']) {
      const profile = join(work, `profile-${name}-${i}`);
      const persistent = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath, args: ARGS, ...PHONE });
      try {
        const pid = browserPid(profile);
        const appPage = persistent.pages()[0] ?? (await persistent.newPage());
        const pick = await pickInApp(appPage, 'PDF转图片', files[name]);
        const idle = familyPss(pid);
        let peak = idle;
        let sampling = true;
        const sampler = (async () => {
          while (sampling) {
            peak = Math.max(peak, familyPss(pid));
            await new Promise((r) => setTimeout(r, 250));
          }
        })();
        const started = await pick();
        const rows = appPage.locator('[data-route="PDFOPTools"]').getByTestId('page-row');
        await appPage.locator('[data-route="PDFOPTools"]').getByRole('button', { name: '保存' }).waitFor({ timeout: 600_000 });
        const renderedMs = performance.now() - started;
        const count = await rows.count();
        const renderPeak = Math.max(peak, familyPss(pid));
        // Scroll the whole list through, as a person looking at every page would.
        await appPage.locator('.pdf-op__scroll').evaluate(async (el) => {
          for (let top = 0; top < el.scrollHeight; top += el.clientHeight) {
            el.scrollTop = top;
            await new Promise((r) => setTimeout(r, 30));
          }
        });
        sampling = false;
        await sampler;
        peak = Math.max(peak, familyPss(pid));
        memory[name].push({ idle, renderPeak, peak, renderedMs, count });
      } finally {
        await persistent.close();
      }
    }
  }

  const m = (xs) => median(xs);
  console.log(`\nAll figures: median of ${RUNS} interleaved runs, production build, headless Chromium.`);
  const big = m(bigApp);
  console.log(`\n130 MB PDF (${bulky.pages} text pages with a 3 MB image each), "提取文本" from the pick to the text on screen:`);
  console.log(`  app ${ms(big)}   pdftotext ${ms(m(bigPoppler))}   (goal <= ${ms(GOALS.bigTextMs)}: ${verdict(big <= GOALS.bigTextMs)})`);
  const tr = m(text.app) / m(text.poppler);
  console.log(`\nText, 100-page text PDF (${chars} characters), the work page's reader from the stored file:`);
  console.log(
    `  pdf.js ${ms(m(text.app))}   pdftotext ${ms(m(text.poppler))}   ratio ${tr.toFixed(2)} (goal <= ${GOALS.text}: ${verdict(tr <= GOALS.text)})`,
  );
  for (const name of ['text100', 'image30']) {
    const r = render[name];
    const ratio = m(r.app) / m(r.poppler);
    console.log(`\nRender every page at scale 2 / 144 dpi, ${name}:`);
    console.log(
      `  pdf.js render only ${ms(m(r.app))}   pdftoppm -r 144 (PPM) ${ms(m(r.poppler))}   ratio ${ratio.toFixed(2)} (goal <= ${GOALS.render}: ${verdict(ratio <= GOALS.render)})`,
    );
    console.log(`  PNG encoding apart (canvas.toBlob, one page after the other): ${ms(m(r.encode))} for ${pngMB[name].toFixed(1)} MB of PNG`);
  }
  console.log(`\nChromium memory (PSS of all its processes) in "PDF转图片", peak until every page is rendered and listed,`);
  console.log(`and peak once the whole list has also been scrolled through:`);
  const peakOf = (name, key) => m(memory[name].map((x) => x[key]));
  for (const name of ['image30', 'image300']) {
    const runs = memory[name];
    console.log(
      `  ${name}: rendering ${mb(peakOf(name, 'renderPeak'))}, with the scroll ${mb(peakOf(name, 'peak'))} (idle ${mb(peakOf(name, 'idle'))}), ${runs[0].count} rows, rendered in ${ms(peakOf(name, 'renderedMs'))}`,
    );
  }
  for (const key of ['renderPeak', 'peak']) {
    const ratio = peakOf('image300', key) / peakOf('image30', key);
    const growth = (peakOf('image300', key) - peakOf('image300', 'idle')) / (peakOf('image30', key) - peakOf('image30', 'idle'));
    console.log(
      `  ratio 300 : 30 pages ${key === 'peak' ? 'with the scroll' : 'rendering'} ${ratio.toFixed(2)} (goal <= ${GOALS.memory}: ${verdict(ratio <= GOALS.memory)}); of the growth over idle ${growth.toFixed(2)}`,
    );
  }
} finally {
  await browser?.close();
  children.forEach(stopGroup);
  rmSync(work, { recursive: true, force: true });
}
