// Start-up figures (a benchmark, not a test): gzip size of the JS and CSS loaded before the splash page
// first paints, time from navigation to that paint (production build, median of 5 loads), and the
// productions database's open time. Run with `npm run bench`.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { run, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

const LOADS = 5;
const env = { TZ: 'Asia/Shanghai', STANDIN_MODE: 'test', STANDIN_PORT: '8790' };
const base = 'http://127.0.0.1:4173/';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

if ((await run('node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn'], env)) !== 0) process.exit(1);
const children = [
  startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env),
  startGroup('preview', 'node', ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'test', '--port', '4173', '--strictPort'], env),
];
try {
  await waitForUrl('http://127.0.0.1:8790/__control/health');
  await waitForUrl(base);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const paints = [];
  const dbOpen = [];
  let beforePaint = new Map();
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The splash page's first paint: the frame after its navigation entry appears.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-route="/splash"]')) {
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('splash-painted')));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => performance.getEntriesByName('splash-painted').length > 0);
    const figures = await page.evaluate(() => ({
      painted: performance.getEntriesByName('splash-painted')[0].startTime,
      db: performance.getEntriesByName('startup:productions database')[0]?.duration ?? NaN,
      resources: performance
        .getEntriesByType('resource')
        .filter((r) => r.responseEnd <= performance.getEntriesByName('splash-painted')[0].startTime)
        .map((r) => new URL(r.name).pathname),
    }));
    paints.push(figures.painted);
    dbOpen.push(figures.db);
    if (i === 0) beforePaint = new Map(figures.resources.map((p) => [p, true]));
    await context.close();
  }
  await browser.close();
  let js = 0;
  let css = 0;
  let wasm = 0;
  const files = ['/index.html', ...beforePaint.keys()];
  for (const path of files) {
    let bytes;
    try {
      bytes = readFileSync(`dist${path === '/' ? '/index.html' : path}`);
    } catch {
      continue;
    }
    const size = gzipSync(bytes, { level: 9 }).length;
    if (path.endsWith('.js')) js += size;
    else if (path.endsWith('.css')) css += size;
    else if (path.endsWith('.wasm')) wasm += size;
  }
  console.log(`files loaded before the splash page's first paint: ${files.length - 1}`);
  console.log(`gzip JS before first paint:  ${(js / 1024).toFixed(1)} kB`);
  console.log(`gzip CSS before first paint: ${(css / 1024).toFixed(1)} kB`);
  console.log(`gzip JS + CSS:               ${((js + css) / 1024).toFixed(1)} kB (goal <= 150 kB)`);
  console.log(`WebAssembly fetched before first paint (excluded): ${(wasm / 1024).toFixed(1)} kB gzip`);
  console.log(
    `navigation -> splash first paint, median of ${LOADS}: ${median(paints).toFixed(0)} ms (all: ${paints.map((p) => p.toFixed(0)).join(', ')}; goal <= 300 ms)`,
  );
  console.log(`productions database open, median of ${LOADS}: ${median(dbOpen).toFixed(1)} ms`);
} finally {
  children.forEach(stopGroup);
}
