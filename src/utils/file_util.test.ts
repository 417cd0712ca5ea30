/*
 * Checks the time texts of `FileUtil` and its file deletion, the latter against the store behind
 * `app_files`. The expected times are eight hours ahead of UTC, so the tests need a process
 * running in such a time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { directoryPath, ensureFolder, statPath, writeBytes } from './app_files';
import { FileUtil } from './file_util';

describe("FileUtil time texts in the phone's time zone", () => {
  afterEach(() => vi.useRealTimers());

  // Seconds are cut, not rounded: 15:59:59 UTC becomes 23:59. The last row crosses into the next
  // day and year.
  it.each([
    [0, '1970-01-01 08:00'],
    [Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29 23:59'],
    [Date.UTC(2024, 11, 31, 16, 5), '2025-01-01 00:05'],
  ])('getFileDateTime(%i) is %s', (millis, text) => {
    expect(FileUtil.getFileDateTime(millis)).toBe(text);
  });

  it('stamps output names with the current time', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 7, 1, 2, 3) });
    expect(FileUtil.formatOutputTime()).toBe('25-03-07_09:02:03');
  });
});

describe('FileUtil.deleteFile', () => {
  async function pathIn(name: string): Promise<string> {
    return `${await directoryPath(Directory.Documents)}/${name}`;
  }

  it('deletes a file that exists', async () => {
    const path = await pathIn('old.mp3');
    await writeBytes(path, new Uint8Array([0, 0, 0]));
    await FileUtil.deleteFile(path);
    expect(await statPath(path)).toBeUndefined();
  });

  it('completes without error for a path where nothing exists', async () => {
    await expect(FileUtil.deleteFile(await pathIn('never-written.mp3'))).resolves.toBeUndefined();
  });

  it('leaves a folder alone', async () => {
    const path = await pathIn('voice-folder');
    await ensureFolder(path);
    // `deleteFile` removes only what `statPath` reports as a file, so even this empty folder
    // stays.
    await FileUtil.deleteFile(path);
    expect(await statPath(path)).toMatchObject({ type: 'directory' });
  });
});
