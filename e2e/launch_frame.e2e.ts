import type { BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, control, openApp, slowContext, slowPage, useBrowser } from './harness';

const session = useBrowser();
const LAUNCH_FRAME = '#launch-frame';
const BACKGROUND = 'bg_launcher.png';

const phone: BrowserContextOptions = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// A desktop browser: the app is a centred column 480 px wide.
const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

const contexts: BrowserContext[] = [];
async function open(options: BrowserContextOptions, javaScriptEnabled = true): Promise<Page> {
  const context = await session.browser().newContext({ ...options, javaScriptEnabled, locale: 'zh-CN' });
  contexts.push(context);
  await slowContext(context);
  const page = await context.newPage();
  await slowPage(page);
  return page;
}

/** The app after start-up: the splash page has painted and the launch frame is gone. */
async function startedApp(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction((selector) => !document.querySelector(selector), LAUNCH_FRAME);
}

/** Pixels that differ between two screenshots of the same size, and the box around them. */
async function pixelDiff(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([a64, b64]) => {
      const pixels = async (b64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [pa, pb] = await Promise.all([pixels(a64!), pixels(b64!)]);
      if (pa.width !== pb.width || pa.height !== pb.height) return { size: false, count: -1, box: '' };
      let count = 0;
      let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1];
      for (let i = 0; i < pa.data.length; i += 4) {
        // The anti-aliased rounded ends of the loading bar may come out one colour level apart (a composited bar with
        // a moving part is drawn differently); anything that moved or changed colour differs far more.
        const delta = Math.max(...[0, 1, 2].map((c) => Math.abs(pa.data[i + c]! - pb.data[i + c]!)));
        if (delta <= 2) continue;
        count++;
        const x = (i / 4) % pa.width;
        const y = Math.floor(i / 4 / pa.width);
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
      return { size: true, count, box: count ? `${x0},${y0} - ${x1},${y1}` : '' };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

describe('the first frame, before the script runs', () => {
  it('is there with JavaScript off: the launch background filling the phone frame, and the loading text', async () => {
    const page = await open(phone, false);
    await page.goto(BASE_URL);
    const frame = page.locator(LAUNCH_FRAME);
    expect(await frame.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(BACKGROUND);
    // The image has arrived, so it is what is painted (not just named).
    const loaded = await page.evaluate(
      (name) => performance.getEntriesByType('resource').some((r) => r.name.endsWith(name) && (r as PerformanceResourceTiming).responseEnd > 0),
      BACKGROUND,
    );
    expect(loaded).toBe(true);
    await expect(page.getByText('正在加载中...').isVisible()).resolves.toBe(true);
    // Nothing of the app: no page, no consent dialog.
    await expect(page.locator('[data-route]').count()).resolves.toBe(0);
    await expect(page.getByText('隐私保护指引概要').count()).resolves.toBe(0);
  });

  it.each([
    { name: 'a phone, 375 x 812', options: phone },
    { name: 'a desktop browser, 1280 x 800', options: desktop },
  ])('looks exactly like the splash page once it has painted, on $name', async ({ options }) => {
    const before = await open(options, false);
    await before.goto(BASE_URL);
    const launchShot = await before.screenshot({ animations: 'disabled' });

    const after = await open(options);
    await startedApp(after);
    // The consent dialog above the splash page, and the moving part of the loading bar, are the app's own.
    const splashShot = await after.screenshot({
      animations: 'disabled',
      style: '[data-route="dialog"] { display: none !important; } [role="progressbar"] > * { visibility: hidden !important; }',
    });

    const diff = await pixelDiff(after, launchShot, splashShot);
    expect(diff).toEqual({ size: true, count: 0, box: '' });
  });
});

describe('start-up over the first frame', () => {
  it('puts the splash page in place beneath it and removes it only after a frame with the splash page', async () => {
    const page = await open(phone);
    // Every animation frame: is the launch frame there, and where is the splash page?
    await page.addInitScript((selector) => {
      const frames: { launch: boolean; splash: string | null }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      let afterRemoval = 0;
      const tick = () => {
        const r = document.querySelector('[data-route="/splash"]')?.getBoundingClientRect();
        const launch = !!document.querySelector(selector);
        frames.push({ launch, splash: r ? `${r.x},${r.y},${r.width},${r.height}` : null });
        if (!launch) afterRemoval++;
        // Some frames past the removal too, to see that nothing comes back or moves.
        if (frames.length < 600 && afterRemoval < 30) requestAnimationFrame(tick);
        else (window as unknown as { __done: boolean }).__done = true;
      };
      requestAnimationFrame(tick);
    }, LAUNCH_FRAME);
    await page.goto(BASE_URL);
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done);
    const frames = await page.evaluate(() => (window as unknown as { __frames: { launch: boolean; splash: string | null }[] }).__frames);

    const firstSplash = frames.findIndex((f) => f.splash !== null);
    const firstWithout = frames.findIndex((f) => !f.launch);
    expect(frames[0]!.launch).toBe(true);
    expect(firstSplash).toBeGreaterThanOrEqual(0);
    // Removed in a later frame than the first one that drew the splash page, and never back.
    expect(firstWithout).toBeGreaterThan(firstSplash);
    expect(frames.slice(firstWithout).every((f) => !f.launch)).toBe(true);
    // From its first frame on, the splash page fills the frame where the launch frame was: no slide, no shift.
    expect(new Set(frames.slice(firstSplash).map((f) => f.splash))).toEqual(new Set(['0,0,375,812']));
  });

  it('leaves no trace: one copy of the background, and nothing covers the app', async () => {
    const { page } = await session.newPhone();
    await startedApp(page);
    await page.getByText('同意并继续', { exact: true }).waitFor();
    await expect(page.locator(LAUNCH_FRAME).count()).resolves.toBe(0);
    const backgrounds = await page.evaluate(
      (name) => [...document.querySelectorAll('*')].filter((el) => getComputedStyle(el).backgroundImage.includes(name)).length,
      BACKGROUND,
    );
    expect(backgrounds).toBe(1);
    // Whatever is on top anywhere on the screen belongs to the app.
    const outside = await page.evaluate(() => {
      const app = document.getElementById('app')!;
      const misses: string[] = [];
      for (let x = 5; x < innerWidth; x += 50)
        for (let y = 5; y < innerHeight; y += 50) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !app.contains(hit)) misses.push(`${x},${y}: ${hit?.tagName ?? 'nothing'}`);
        }
      return misses;
    });
    expect(outside).toEqual([]);
    // And the dialog answers a tap.
    await page.getByText('同意并继续', { exact: true }).tap();
    await page.locator('[data-route="/main"]').waitFor();
  });
});

/** The stylesheets that the built index.html names, as absolute addresses. */
async function appStylesheets(): Promise<string[]> {
  const html = await (await fetch(BASE_URL)).text();
  const hrefs = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)].map((m) => /\bhref="([^"]+)"/.exec(m[0])![1]!);
  return hrefs.map((href) => new URL(href, BASE_URL).href);
}

/** One animation frame: is the launch frame there, is the app's frame styled, and does anything of the app show? */
interface FrameSeen {
  launch: boolean;
  app: boolean;
  styled: boolean;
  appShows: string[];
}

/** Records every animation frame from the first one on, until some frames after the launch frame has gone. */
function recordFrames(launchSelector: string): void {
  const frames: FrameSeen[] = [];
  (window as unknown as { __frames: FrameSeen[] }).__frames = frames;
  let afterRemoval = 0;
  const tick = () => {
    const app = document.querySelector('.app-frame');
    const shows: string[] = [];
    for (let x = 5; x < innerWidth; x += 40)
      for (let y = 5; y < innerHeight; y += 40) {
        const hit = document.elementFromPoint(x, y);
        if (hit && document.getElementById('app')?.contains(hit)) shows.push(`${x},${y}`);
      }
    const launch = !!document.querySelector(launchSelector);
    // app.css gives the phone frame its width: without the stylesheet the app's frame is as wide as the window.
    frames.push({ launch, app: !!app, styled: !!app && getComputedStyle(app).maxWidth === '480px', appShows: shows });
    if (!launch) afterRemoval++;
    if (frames.length < 900 && afterRemoval < 30) requestAnimationFrame(tick);
    else (window as unknown as { __done: boolean }).__done = true;
  };
  requestAnimationFrame(tick);
}

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __frames: FrameSeen[] }).__frames);

const HOLD_MS = 1000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The parts of the splash page that the launch frame does not draw: the consent dialog and the moving part of the bar.
const APP_ONLY = '[data-route="dialog"] { display: none !important; } [role="progressbar"] > * { visibility: hidden !important; }';

describe("the app's stylesheet, which the first frame does not wait for", () => {
  it.each([
    { name: 'a phone, 375 x 812', options: phone },
    { name: 'a desktop browser, 1280 x 800', options: desktop },
  ])(
    'held back for a second, on $name: the launch frame is painted, nothing of the app shows unstyled, then the splash page',
    async ({ options }) => {
      const sheets = await appStylesheets();
      expect(sheets.length).toBeGreaterThan(0);
      const page = await open(options);
      await page.addInitScript(recordFrames, LAUNCH_FRAME);
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let requested = 0;
      await page.route(
        (url) => sheets.includes(url.href),
        async (route) => {
          requested++;
          await released;
          await route.continue();
        },
      );
      const navigated = Date.now();
      await page.goto(BASE_URL, { waitUntil: 'commit' });
      // The stylesheet is held until all this has been seen: the launch frame is painted, and the app has started
      // beneath it.
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5000 });
      await page.locator('[data-route="/splash"]').waitFor({ state: 'attached', timeout: 5000 });
      expect(requested).toBe(sheets.length);
      await expect(page.getByText('正在加载中...').first().isVisible()).resolves.toBe(true);
      const heldShot = await page.screenshot({ animations: 'disabled', style: APP_ONLY });
      await expect(page.locator(LAUNCH_FRAME).count()).resolves.toBe(1);
      await sleep(Math.max(0, navigated + HOLD_MS - Date.now()));
      await expect(page.locator(LAUNCH_FRAME).count()).resolves.toBe(1);

      release();
      await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done, undefined, { timeout: 15000 });
      await page.getByText('同意并继续', { exact: true }).waitFor();
      const splashShot = await page.screenshot({ animations: 'disabled', style: APP_ONLY });
      // What showed while the stylesheet was held back is exactly the splash page that follows.
      expect(await pixelDiff(page, heldShot, splashShot)).toEqual({ size: true, count: 0, box: '' });

      const frames = await framesSeen(page);
      const unstyled = frames.filter((f) => f.app && !f.styled);
      // The hold did what it is for: the app was there, without its styles, for many frames.
      expect(unstyled.length).toBeGreaterThan(10);
      expect(unstyled.filter((f) => !f.launch || f.appShows.length > 0)).toEqual([]);
      // The launch frame goes only after a frame with the styled app beneath it, and does not come back.
      const firstStyled = frames.findIndex((f) => f.styled);
      const firstWithout = frames.findIndex((f) => !f.launch);
      expect(firstStyled).toBeGreaterThanOrEqual(0);
      expect(firstWithout).toBeGreaterThan(firstStyled);
      expect(frames.slice(firstWithout).every((f) => !f.launch && f.styled)).toBe(true);
    },
  );

  it.each([
    { name: 'does not arrive', fail: (route: Route) => route.abort('connectionfailed') },
    { name: 'is not found', fail: (route: Route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }) },
    // What a server that answers unknown paths with its page sends.
    { name: 'comes back as a web page', fail: (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }) },
  ])('that $name: start-up reports it as failed and the launch frame stays, with nothing of the app showing', async ({ fail }) => {
    const sheets = await appStylesheets();
    const page = await open(phone);
    await page.addInitScript(recordFrames, LAUNCH_FRAME);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('[Startup]')) failures.push(message.text());
    });
    await page.route((url) => sheets.includes(url.href), fail);
    await page.goto(BASE_URL, { waitUntil: 'commit' });
    await page.locator('[data-route="/splash"]').waitFor({ state: 'attached' });
    await expect.poll(() => failures).toEqual([`[Startup] stylesheet ${sheets[0]} did not load`]);
    await sleep(HOLD_MS);
    const frames = await framesSeen(page);
    // The app was there beneath it all along, and never showed.
    expect(frames.filter((f) => f.app).length).toBeGreaterThan(10);
    expect(frames.filter((f) => !f.launch || f.appShows.length > 0)).toEqual([]);
    await expect(page.locator(LAUNCH_FRAME).count()).resolves.toBe(1);
    await expect(page.getByText('正在加载中...').first().isVisible()).resolves.toBe(true);
  });
});
