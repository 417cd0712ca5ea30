// What the tools' browser tests look for, and the way to a picked file on the entry page of a PDF tool.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp } from './harness';
import { storedUnder } from './app_store';
import { mainPage, tab } from './app_views';

export const tools = (page: Page) => page.locator('[data-page="tools"]');
export const entryPage = (page: Page) => page.locator('[data-route="PDFTools"]');
export const workPage = (page: Page) => page.locator('[data-route="PDFOPTools"]');
export const rows = (page: Page) => workPage(page).getByTestId('page-row');

export async function startToTools(page: Page): Promise<void> {
  await openApp(page);
  await page.getByText('同意并继续', { exact: true }).tap();
  await mainPage(page).waitFor({ timeout: 15000 });
  await tab(page, '工具').tap();
  await tools(page).waitFor();
}

export interface PickedBytes {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/** From the tools tab through the entry page's file chooser, with the picked files (bytes, or a path on disk for a big one). */
export async function pickInTool(page: Page, title: string, file: PickedBytes | string | PickedBytes[]): Promise<void> {
  await tools(page).getByRole('button', { name: title }).tap();
  await entryPage(page).waitFor();
  await expect(entryPage(page).getByRole('heading').innerText()).resolves.toBe(title);
  await pickAgain(page, file);
}

/** The entry page's "选择文件" once more. */
export async function pickAgain(page: Page, file: PickedBytes | string | PickedBytes[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await entryPage(page).getByRole('button', { name: '选择文件' }).tap();
  const asPayload = (f: PickedBytes) => ({ name: f.name, mimeType: f.mimeType ?? 'application/pdf', buffer: Buffer.from(f.bytes) });
  await (await chooser).setFiles(typeof file === 'string' ? file : Array.isArray(file) ? file.map(asPayload) : asPayload(file));
}

/**
 * The files in the cache that a job made (picked copies, page images, archives, trials, clip outputs): everything
 * but the marks by which a run claims its trial and clip files.
 */
export async function cacheFiles(page: Page): Promise<string[]> {
  return (await storedUnder(page, '/CACHE')).filter((path) => !/^\/CACHE\/runs\/[^/]+\/claims\//.test(path));
}

/** The folders under a folder (all depths), sorted; none when it is missing. */
export function foldersUnder(page: Page, root: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of d.entries()) {
        if (handle.kind !== 'directory') continue;
        out.push(`${prefix}/${name}`);
        await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(dir, folder.replace(/\/$/, ''));
    return out.sort();
  }, root);
}

/** The folders of picks and page images in the cache: one per pick or rendering while it is in use. */
export async function jobFolders(page: Page): Promise<string[]> {
  return (await foldersUnder(page, '/CACHE/runs')).filter((path) => /\/(picked_documents|picked_photos|pdf_pages)\/[^/]+$/.test(path));
}
