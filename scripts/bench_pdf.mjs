// PDF tools benchmark (not a test): text extraction and rendering of every page at scale 2 to PNG with the
// work page's own pdf.js reader in headless Chromium, each beside poppler (pdftotext, pdftoppm -r 144 -png)
// on the same files in the same run, the library's load apart, and the main thread's peak JS heap while
// rendering 100 pages against 10. Fixtures come from our generator (test/pdf_fixtures.ts).
// Run with `npm run bench:pdf`; needs Debian's poppler-utils.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { createServer } from 'vite';

// Text runs are short and repeated; a render of every page is long enough to be taken once.
const RUNS = 3;
const GOALS = { text: 5, textAim: 3, render: 1.5, renderAim: 1, heap: 1.5 };
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(0)} ms`;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

const dir = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
const fx = await tsImport('../test/pdf_fixtures.ts', import.meta.url);
const files = {
  text100: await fx.textPdf(100),
  image100: await fx.imagePdf(100),
  image10: await fx.imagePdf(10),
};
for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, `${name}.pdf`), bytes);
console.log(
  `fixtures: ${Object.entries(files)
    .map(([n, b]) => `${n} ${(b.length / 1048576).toFixed(1)} MB`)
    .join(', ')}`,
);

function timed(command, args) {
  const started = performance.now();
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  return performance.now() - started;
}
const poppler = {
  text: median(Array.from({ length: RUNS }, () => timed('pdftotext', [join(dir, 'text100.pdf'), join(dir, 'out.txt')]))),
  textImage: median(Array.from({ length: RUNS }, () => timed('pdftotext', [join(dir, 'image100.pdf'), join(dir, 'out2.txt')]))),
  render: {},
};
for (const name of ['text100', 'image100']) {
  poppler.render[name] = timed('pdftoppm', ['-r', '144', '-png', join(dir, `${name}.pdf`), join(dir, `ppm-${name}`)]);
  console.log(`pdftoppm -r 144 -png ${name}: ${fmt(poppler.render[name])}`);
}

// The fixtures come from a server of their own (too large to hand through the browser's control pipe).
const fixtureServer = createHttpServer((req, res) => {
  const name = (req.url ?? '').replace(/^\/+/, '');
  if (!/^[\w]+\.pdf$/.test(name)) return res.writeHead(404).end();
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Access-Control-Allow-Origin': '*' }).end(readFileSync(join(dir, name)));
});
await new Promise((resolve) => fixtureServer.listen(0, '127.0.0.1', resolve));
const fixtureBase = `http://127.0.0.1:${fixtureServer.address().port}/`;

const server = await createServer({ configFile: 'vite.config.ts', mode: 'test', logLevel: 'warn', server: { port: 0, strictPort: false } });
await server.listen();
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`${base}scripts/bench_pdf.html`);
  await page.waitForFunction(() => window.benchPdf);
  const loadMs = await page.evaluate(() => window.benchPdf.load());
  // A first open starts the worker; its cost is part of the load, not of the work.
  const warm = await page.evaluate((u) => window.benchPdf.text(u), `${fixtureBase}image10.pdf`);

  const textRuns = [];
  for (let i = 0; i < RUNS; i++) textRuns.push(await page.evaluate((u) => window.benchPdf.text(u), `${fixtureBase}text100.pdf`));
  // Peak heap of the page's main thread, sampled while every page of a file is rendered.
  const cdp = await context.newCDPSession(page);
  async function renderWithPeakHeap(name) {
    await cdp.send('HeapProfiler.collectGarbage');
    let peak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const result = await page.evaluate((u) => window.benchPdf.render(u), `${fixtureBase}${name}.pdf`);
    sampling = false;
    await sampler;
    return { ...result, heapMB: peak / 1048576 };
  }
  const renderRuns = {};
  for (const name of ['image10', 'text100', 'image100']) renderRuns[name] = await renderWithPeakHeap(name);
  const heap10 = renderRuns.image10.heapMB;
  const heap100 = renderRuns.image100.heapMB;

  const t = (key) => median(textRuns.map((r) => r[key]));
  const text = t('totalMs');
  console.log(`\npdf.js load (module import): ${fmt(loadMs)}; first open with the worker's start: ${fmt(warm.openMs)}`);
  console.log(`\nText, 100-page text PDF (${textRuns[0].chars} characters), median of ${RUNS}:`);
  console.log(`  pdf.js open ${fmt(t('openMs'))} + extract ${fmt(t('extractMs'))} = ${fmt(text)}`);
  console.log(`  pdftotext ${fmt(poppler.text)} (image PDF: ${fmt(poppler.textImage)})`);
  console.log(`  ratio ${(text / poppler.text).toFixed(2)} (goal <= ${GOALS.text}, aim ${GOALS.textAim})`);
  for (const name of ['text100', 'image100']) {
    const r = renderRuns[name];
    console.log(
      `\nRender all pages at scale 2 to PNG, ${name} (${r.pages} pages, ${r.failed} failed, ${r.pngMB.toFixed(1)} MB of PNG), one run each:`,
    );
    console.log(`  pdf.js + canvas.toBlob ${fmt(r.totalMs)}   pdftoppm -r 144 -png ${fmt(poppler.render[name])}`);
    console.log(`  ratio ${(r.totalMs / poppler.render[name]).toFixed(2)} (goal <= ${GOALS.render}, aim ${GOALS.renderAim})`);
  }
  console.log(`\nPeak JS heap (main thread) while rendering image PDFs: 10 pages ${heap10.toFixed(1)} MB, 100 pages ${heap100.toFixed(1)} MB`);
  console.log(`  ratio ${(heap100 / heap10).toFixed(2)} (goal <= ${GOALS.heap})`);
} finally {
  await browser.close();
  await server.close();
  fixtureServer.close();
  rmSync(dir, { recursive: true, force: true });
}
