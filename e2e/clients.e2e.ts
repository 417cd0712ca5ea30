import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PrivacyTexts as T } from '../src/kit/privacy_widget/privacy_texts';
import { control, controlGet, openApp, useBrowser } from './harness';

// The built app's two backend clients against the stand-in, which checks every signature.
const session = useBrowser();

interface Check {
  method: string;
  path: string;
  accepted: boolean;
  reason?: string;
}

async function checksOf(module: 'backend' | 'typed'): Promise<Check[]> {
  return ((await controlGet(`${module}/requests`)) as { requests: Check[] }).requests;
}

/**
 * Resolves with the module's whole request list, not just the entries for the path, so a caller's
 * filter also catches refused requests to other paths. The deadline is tested after a read, so the
 * list is fetched at least once.
 */
async function waitForCheck(module: 'backend' | 'typed', path: string): Promise<Check[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const checks = await checksOf(module);
    if (checks.some((c) => c.path === path)) return checks;
    if (Date.now() > deadline) throw new Error(`no ${path} reached the ${module} stand-in; saw ${JSON.stringify(checks)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function agree(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText(T.agree, { exact: true }).tap();
  await page.locator('[data-route="/main"]').waitFor();
}

beforeEach(async () => {
  await control('reset');
  await control('ads/config', { ad_switch: 0 });
});

describe('backend clients in the browser', () => {
  it('signs requests the backend accepts and reads its enciphered replies', async () => {
    const { page } = await session.newPhone();
    await agree(page);
    // First run: the device report, a signed POST whose enciphered reply carries the device id.
    const first = await waitForCheck('backend', '/zeb-tools-api/app/v2/install');
    expect(first.filter((c) => !c.accepted)).toEqual([]);
    const { installs } = (await controlGet('ads/installs')) as { installs: { accepted: boolean }[] };
    // With an empty list `at(-1)` gives undefined, which fails here just as a refused install
    // does.
    expect(installs.at(-1)?.accepted).toBe(true);

    // Next start: a signed GET with query parameters, carrying the device id that only a
    // deciphered and stored reply can have given the app.
    await page.reload();
    await page.locator('[data-route="/main"]').waitFor();
    const second = await waitForCheck('backend', '/zeb-tools-api/app/v2/config');
    expect(second.filter((c) => !c.accepted)).toEqual([]);
    const fetches = (await controlGet('ads/fetches')) as { fetches: { body: Record<string, string> }[] };
    expect(fetches.fetches.at(-1)?.body.zebId).toMatch(/^zeb[0-9a-f]{16}$/);
  });

  it('signs typed requests whose "sign" the typed backend accepts', async () => {
    const { page } = await session.newPhone();
    // Starts listening before the consent tap, because a response that arrived earlier would not
    // be seen and the wait would time out.
    const reply = page.waitForResponse((r) => r.url().endsWith('/textVoice/defaultVoiceTypeList'));
    await agree(page);
    expect((await reply).status()).toBe(200);
    const checks = await waitForCheck('typed', '/textVoice/defaultVoiceTypeList');
    expect(checks.filter((c) => !c.accepted)).toEqual([]);
  });
});
