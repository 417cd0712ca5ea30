import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173/';
export const STANDIN_URL = process.env.E2E_STANDIN_URL ?? 'http://127.0.0.1:8790';

/** The system's Chromium: CHROME_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no Chromium found on PATH; set CHROME_PATH');
}

/**
 * A request to the stand-in, sent once more when the connection it reused had been closed meanwhile (the server
 * drops idle keep-alive sockets after a few seconds, and a test may have been busy longer than that).
 */
async function standinFetch(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return fetch(url, init);
  }
}

/** Posts to the stand-in's control interface (`/__control/...`). */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await standinFetch(`${STANDIN_URL}/__control/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

export async function controlGet(path: string): Promise<unknown> {
  const res = await standinFetch(`${STANDIN_URL}/__control/${path.replace(/^\//, '')}`);
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
  return res.json();
}

export interface AppSession {
  readonly browser: () => Browser;
  /** A fresh phone (new profile: empty storage) at 375 x 812 with touch. */
  newPhone(): Promise<{ context: BrowserContext; page: Page }>;
}

/** The switches every browser of the tests starts with. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A phone of the tests: its screen, touch, language and time zone. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * `E2E_CPU_SLOWDOWN=4` runs every page of the tests at a quarter of this machine's speed (the DevTools protocol's CPU
 * throttling), so one machine can try the suite as a slow phone would run it; unset or 1, at full speed.
 */
export const CPU_SLOWDOWN = Number(process.env.E2E_CPU_SLOWDOWN ?? '1');
if (!(CPU_SLOWDOWN >= 1)) throw new Error(`E2E_CPU_SLOWDOWN must be a number of 1 or more, not ${process.env.E2E_CPU_SLOWDOWN}`);

const slowed = new WeakSet<Page>();

/** Slows the page's CPU by `CPU_SLOWDOWN`. */
export async function slowPage(page: Page): Promise<void> {
  if (CPU_SLOWDOWN === 1 || slowed.has(page)) return;
  slowed.add(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Every page of the context, those it opens later included, runs at the slowed speed. */
export async function slowContext(context: BrowserContext): Promise<void> {
  if (CPU_SLOWDOWN === 1) return;
  context.on('page', (page) => {
    slowPage(page).catch((error: unknown) => console.warn(`[e2e] CPU slowdown not set on a new page: ${String(error)}`));
  });
  await Promise.all(context.pages().map(slowPage));
}

/** What a failing test leaves of the page: a screenshot in test-results/, named by the test. */
export function screenshotOf(page: Page, timeout?: number): ({ task }: { task: { name: string } }) => Promise<void> {
  return async ({ task }) => {
    if (!existsSync('test-results')) mkdirSync('test-results');
    const name = task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
    await page.screenshot({ path: `test-results/${name}.png`, timeout }).catch(() => {});
  };
}

/**
 * One Chromium per test file, a fresh context per phone; every context is closed after its test,
 * the stand-in is reset before each file, and a failing test leaves a screenshot in test-results/.
 */
export function useBrowser(): AppSession {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await control('reset');
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    });
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => {});
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    browser: () => browser!,
    async newPhone() {
      const context = await browser!.newContext(PHONE);
      contexts.push(context);
      await slowContext(context);
      const page = await context.newPage();
      await slowPage(page);
      onTestFailed(screenshotOf(page));
      return { context, page };
    },
  };
}

/** Opens the app and waits for the splash page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.locator('[data-route="/splash"]').waitFor();
}
