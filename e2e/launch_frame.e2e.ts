import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BASE_URL, control, openApp, useBrowser } from './harness';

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
  return context.newPage();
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
