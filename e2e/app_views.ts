// What several browser tests look for in the app, and the way every run gets past the consent to the home tab.
import type { Page } from 'playwright-core';
import { openApp } from './harness';

export const mainPage = (page: Page) => page.locator('[data-route="/main"]');
export const home = (page: Page) => page.locator('[data-page="home"]');
export const productions = (page: Page) => page.locator('[data-page="production"]');
export const player = (page: Page) => page.locator('[data-route="ProductionDetailsPage"]');
/** A tab of the main page's bottom bar. */
export const tab = (page: Page, name: string) => mainPage(page).getByRole('tablist').getByRole('tab', { name });

/** Waits for a toast (or the loading overlay) showing `text`. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ timeout: 10000 });
}

/**
 * Waits until the toast (or the loading overlay's text) showing `text` has gone and the page takes taps again: the
 * overlay's texts stay 2 seconds and absorb every touch meanwhile.
 */
export async function toastGone(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).first().waitFor({ state: 'hidden', timeout: 10000 });
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'));
}

/** The consent on a fresh phone, up to the home tab. */
export async function startToHome(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await mainPage(page).waitFor({ timeout: 15000 });
  await home(page).waitFor();
}
