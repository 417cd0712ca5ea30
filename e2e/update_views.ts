// What a person looks at after a start on a kept profile: the productions, each of them playing, and the picker's
// files with their dates and sizes.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { home, mainPage, player, productions, tab } from './app_views';
import { BASE_URL } from './harness';

export const picker = (page: Page) => page.locator('[data-route="AudioSelectPage"]');
export const cards = (page: Page) => productions(page).getByTestId('work-card');
const back = (on: ReturnType<typeof player>) => on.getByRole('button', { name: '返回' });

/** Opens the app on a profile that has given its consent, up to the main page. */
export async function startKept(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await mainPage(page).waitFor({ timeout: 20000 });
}

/** The texts of the productions tab's cards, top to bottom. */
export async function listedProductions(page: Page): Promise<string[]> {
  await tab(page, '作品').tap();
  await productions(page).waitFor();
  return cards(page).allInnerTexts();
}

/** Waits until the productions tab lists exactly these texts, in this order. */
export async function expectProductions(page: Page, texts: readonly string[]): Promise<void> {
  await tab(page, '作品').tap();
  await productions(page).waitFor();
  await expect
    .poll(async () => (await cards(page).allInnerTexts()).map((card) => texts.find((t) => card.includes(t)) ?? card), { timeout: 15000 })
    .toEqual(texts);
}

/** The card with this text opens the player, which shows this length and plays; then back to the list. */
export async function expectPlays(page: Page, text: string, duration: string): Promise<void> {
  await cards(page).filter({ hasText: text }).tap();
  await player(page).waitFor();
  await expect.poll(() => player(page).getByTestId('duration').innerText(), { timeout: 10000, message: `the length of “${text}”` }).toBe(duration);
  await expect
    .poll(
      () =>
        page.evaluate(() => [...document.querySelectorAll<HTMLAudioElement>('audio[data-app-player]')].some((a) => !a.paused && a.currentTime > 0)),
      { timeout: 10000, message: `“${text}” plays` },
    )
    .toBe(true);
  await back(player(page)).tap();
  await player(page).waitFor({ state: 'detached' });
}

/** The picker's rows as name → the row's whole text (name, date added, length, size), from the home page's "格式转换". */
export async function pickerRows(page: Page): Promise<Record<string, string>> {
  await tab(page, '首页').tap();
  await home(page).getByText('格式转换', { exact: true }).tap();
  await picker(page).waitFor();
  const rows = picker(page).getByTestId('audio-row');
  // The list fills once the query (which reads each file's length) has returned.
  await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0);
  const out: Record<string, string> = {};
  for (const row of await rows.all()) {
    const text = await row.innerText();
    out[text.split('\n')[0]!.trim()] = text;
  }
  await back(picker(page)).tap();
  await picker(page).waitFor({ state: 'detached' });
  return out;
}
