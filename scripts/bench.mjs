// Start-up figures (a benchmark, not a test), production build in headless Chromium, first starts (fresh profile):
// - first contentful paint of the app and of a plain one-line HTML page served by the same server, loaded in turn
//   (plain, app, plain, app, ...) so both see the same machine load, and their ratio; what blocked rendering;
// - gzip bytes the first contentful paint needs (the page, what blocks rendering, the images it draws), all that had
//   arrived by then, the start-up chunk (the JS and CSS that index.html itself names) and all JS and CSS loaded before
//   the splash page itself paints (the start-up chunk and the chunks it imports on the way);
// - time from navigation to the splash page's first paint and to the consent dialog being visible and tappable, each
//   also as a multiple of the plain page's first paint (the inline launch frame paints first, so the app's own first
//   contentful paint says nothing about when its script has drawn the splash page);
// - the productions database's open time.
// Run with `npm run bench` (STANDIN_PORT / BENCH_PORT pick the ports).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { run, standinAddressOverrides, startGroup, stopGroup, waitForUrl } from './serve_util.mjs';

const LOADS = 9;
// The launch frame is inline and nothing in the head holds it back: it paints about as soon as a plain page does.
const FCP_RATIO_GOAL = 1.2;
const BYTES_GOAL_KB = 100;
const STARTUP_CODE_GOAL_KB = 85;
// Navigation -> tappable consent dialog before the page drew its first frame without the script: median of 9 on this
// machine, in a run where the plain page's median was 44 ms (the machine's load moves both).
const CONSENT_REFERENCE = { ms: 229, plainMs: 44 };
const standinPort = process.env.STANDIN_PORT ?? '8790';
const previewPort = process.env.BENCH_PORT ?? '4173';
const outDir = standinPort === '8790' && previewPort === '4173' ? 'dist' : `node_modules/.bench-dist-${previewPort}`;
const env = { TZ: 'Asia/Shanghai', STANDIN_MODE: 'test', STANDIN_PORT: standinPort, ...(await standinAddressOverrides('test', standinPort)) };
const base = `http://127.0.0.1:${previewPort}/`;
const PLAIN_PAGE = 'bench-plain.html';
const AGREE = '同意并继续';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs) => `median ${median(xs).toFixed(0)} ms (all: ${xs.map((x) => x.toFixed(0)).join(', ')})`;
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const chromiumPath = process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * Marks, in the page, the splash page's first paint, the launch frame's removal (the app's own frame shows from then
 * on) and the first frame in which the consent button can be tapped.
 */
function watchStartup(agreeText) {
  let launchFrameSeen = false;
  new MutationObserver((_, observer) => {
    const there = !!document.getElementById('launch-frame');
    if (there) launchFrameSeen = true;
    else if (launchFrameSeen) {
      observer.disconnect();
      performance.mark('launch-frame-gone');
    }
  }).observe(document, { childList: true, subtree: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('#app > *') && !performance.getEntriesByName('app-drew').length) performance.mark('app-drew');
    if (document.querySelector('[data-route="/splash"]')) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('splash-painted')));
    }
  }).observe(document, { childList: true, subtree: true });
  // Tappable as a test driver means it: a box, not hidden, the same box two frames running, and a tap at its centre
  // lands on it (nothing covers it).
  let last = '';
  const check = () => {
    const button = [...document.querySelectorAll('[data-route="dialog"] *')].find(
      (el) => el.textContent?.trim() === agreeText && ![...el.children].some((c) => c.textContent?.trim() === agreeText),
    );
    if (button) {
      const r = button.getBoundingClientRect();
      const box = `${r.x},${r.y},${r.width},${r.height}`;
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const shown = r.width > 0 && r.height > 0 && getComputedStyle(button).visibility === 'visible';
      if (shown && box === last && hit && button.contains(hit)) {
        performance.mark('consent-tappable');
        return;
      }
      last = box;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The page's first contentful paint, once it has happened. */
async function firstContentfulPaint(page) {
  const handle = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
  return handle.jsonValue();
}

if (
  (await run(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    env,
  )) !== 0
)
  process.exit(1);
// The reference page: one line of HTML, served by the same preview server.
writeFileSync(`${outDir}/${PLAIN_PAGE}`, '<!doctype html><meta charset="utf-8"><title>plain</title><p>听书百宝匣</p>\n');

const children = [
  startGroup('standin', 'node', ['node_modules/tsx/dist/cli.mjs', 'standin/main.ts'], env),
  startGroup(
    'preview',
    'node',
    ['node_modules/vite/bin/vite.js', 'preview', '--mode', 'test', '--port', previewPort, '--strictPort', '--outDir', outDir, '--bypass-lock'],
    env,
  ),
];
try {
  await waitForUrl(`http://127.0.0.1:${standinPort}/__control/health`);
  await waitForUrl(base);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  const plainFcp = [];
  const appFcp = [];
  const splashPaint = [];
  const launchGone = [];
  const consent = [];
  const dbOpen = [];
  let forFcp = [];
  let beforeFcp = [];
  let beforeSplash = [];
  const blocking = new Set();
  for (let i = 0; i < LOADS; i++) {
    const plainContext = await browser.newContext(phone);
    const plain = await plainContext.newPage();
    await plain.goto(base + PLAIN_PAGE);
    plainFcp.push(await firstContentfulPaint(plain));
    await plainContext.close();

    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.addInitScript(watchStartup, AGREE);
    await page.goto(base);
    const fcp = await firstContentfulPaint(page);
    await page.waitForFunction(() => ['consent-tappable', 'launch-frame-gone'].every((name) => performance.getEntriesByName(name).length > 0));
    const figures = await page.evaluate(() => {
      const at = (name) => performance.getEntriesByName(name)[0].startTime;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const resources = (until, filter = () => true) =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.responseEnd <= until && filter(r))
          .map((r) => new URL(r.name).pathname);
      return {
        splash: at('splash-painted'),
        launchGone: at('launch-frame-gone'),
        consent: at('consent-tappable'),
        db: performance.getEntriesByName('startup:productions database')[0]?.duration ?? NaN,
        // What the first paint needs: what blocks rendering, the images that had arrived for it to draw, and the
        // scripts when it shows what they drew.
        forFcp: resources(
          fcp,
          (r) =>
            r.renderBlockingStatus === 'blocking' ||
            /\.(png|svg|jpe?g|webp)$/.test(r.name) ||
            ((r.initiatorType === 'script' || r.name.endsWith('.js')) && at('app-drew') < fcp),
        ),
        beforeFcp: resources(fcp),
        beforeSplash: resources(at('splash-painted')),
        blocking: resources(Infinity, (r) => r.renderBlockingStatus === 'blocking'),
      };
    });
    appFcp.push(fcp);
    splashPaint.push(figures.splash);
    launchGone.push(figures.launchGone);
    consent.push(figures.consent);
    dbOpen.push(figures.db);
    if (i === 0) ({ forFcp, beforeFcp, beforeSplash } = figures);
    figures.blocking.forEach((path) => blocking.add(path));
    await context.close();
  }
  await browser.close();

  /** gzip sizes by kind of the built files at these paths (the page itself included). */
  const sizes = (paths) => {
    const total = { js: 0, css: 0, html: 0, image: 0, wasm: 0 };
    for (const path of new Set(['/index.html', ...paths])) {
      let bytes;
      try {
        bytes = readFileSync(`${outDir}${path === '/' ? '/index.html' : decodeURIComponent(path)}`);
      } catch {
        continue;
      }
      const size = gzipSync(bytes, { level: 9 }).length;
      const kind = path.endsWith('.js')
        ? 'js'
        : path.endsWith('.css')
          ? 'css'
          : path.endsWith('.wasm')
            ? 'wasm'
            : /\.(png|svg|jpe?g|webp)$/.test(path)
              ? 'image'
              : 'html';
      total[kind] += size;
    }
    return total;
  };
  // The start-up chunk: the scripts, module preloads and style sheets that the built index.html names.
  const namedByIndex = [...readFileSync(`${outDir}/index.html`, 'utf8').matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/assets\/[^"]+)"/g)].map(
    (m) => m[1],
  );
  const startup = sizes(namedByIndex);
  const needed = sizes(forFcp);
  const early = sizes(beforeFcp);
  const late = sizes(beforeSplash);
  const ratio = median(appFcp) / median(plainFcp);

  console.log(`first contentful paint, plain one-line page: ${fmt(plainFcp)}`);
  console.log(`first contentful paint, app:                 ${fmt(appFcp)}`);
  console.log(`ratio of the medians: ${ratio.toFixed(2)} (goal <= ${FCP_RATIO_GOAL})`);
  console.log(`render-blocking resources of the app, any load: ${blocking.size ? [...blocking].join(', ') : 'none'}`);
  console.log(
    `gzip the first contentful paint needs: ${kB(needed.html + needed.js + needed.css + needed.image)} ` +
      `(HTML ${kB(needed.html)}, JS ${kB(needed.js)}, CSS ${kB(needed.css)}, images ${kB(needed.image)}; goal <= ${BYTES_GOAL_KB} kB)`,
  );
  console.log(
    `gzip arrived by the first contentful paint: ${kB(early.html + early.js + early.css + early.image)} ` +
      `(HTML ${kB(early.html)}, JS ${kB(early.js)}, CSS ${kB(early.css)}, images ${kB(early.image)})`,
  );
  console.log(
    `gzip JS + CSS of the start-up chunk (named by index.html): ${kB(startup.js + startup.css)} ` +
      `(JS ${kB(startup.js)}, CSS ${kB(startup.css)}; goal <= ${STARTUP_CODE_GOAL_KB} kB)`,
  );
  console.log(
    `gzip JS + CSS before the splash page paints: ${kB(late.js + late.css)} (JS ${kB(late.js)}, CSS ${kB(late.css)}; ` +
      `WebAssembly fetched by then, excluded: ${kB(late.wasm)})`,
  );
  const timesPlain = (xs) => `${(median(xs) / median(plainFcp)).toFixed(1)} x the plain page's first paint`;
  console.log(`navigation -> splash page painted:           ${fmt(splashPaint)}; ${timesPlain(splashPaint)}`);
  console.log(`navigation -> launch frame removed:          ${fmt(launchGone)}; ${timesPlain(launchGone)}`);
  console.log(
    `navigation -> consent dialog tappable:       ${fmt(consent)}; ${timesPlain(consent)} ` +
      `(reference <= ${CONSENT_REFERENCE.ms} ms, ${(CONSENT_REFERENCE.ms / CONSENT_REFERENCE.plainMs).toFixed(1)} x, with the plain page at ${CONSENT_REFERENCE.plainMs} ms)`,
  );
  console.log(`productions database open, median of ${LOADS}: ${median(dbOpen).toFixed(1)} ms`);
} finally {
  children.forEach(stopGroup);
}
