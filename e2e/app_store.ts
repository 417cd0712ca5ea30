import type { Page } from 'playwright-core';

/**
 * The app's files as the browser keeps them (the Origin Private File System, one folder per path segment),
 * read and written from the page the way the app's files layer does.
 */

/** The base64 text of the stored file at an absolute path; rejects when there is none. */
export function readStored(page: Page, path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, path);
}

/** Stores base64 bytes at an absolute path, making its folders. */
export function writeStored(page: Page, path: string, base64: string): Promise<void> {
  return page.evaluate(
    async ({ p, data }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      const name = parts.pop()!;
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await stream.close();
    },
    { p: path, data: base64 },
  );
}

/** The absolute paths of the files stored under a folder (all depths), sorted; none when the folder is missing. */
export function storedUnder(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (root) => {
    let dir: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const part of root.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const out: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of d.entries()) {
        if (handle.kind === 'file') out.push(`${prefix}/${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(dir, root.replace(/\/$/, ''));
    return out.sort();
  }, folder);
}
