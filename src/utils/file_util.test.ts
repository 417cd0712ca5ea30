import { afterEach, describe, expect, it, vi } from 'vitest';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileUtil } from './file_util';

describe("FileUtil time texts in the phone's time zone", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '1970-01-01 08:00'],
    [Date.UTC(2024, 1, 29, 15, 59, 59), '2024-02-29 23:59'],
    [Date.UTC(2024, 11, 31, 16, 5), '2025-01-01 00:05'],
  ])('getFileDateTime(%i) is %s', (millis, text) => {
    expect(FileUtil.getFileDateTime(millis)).toBe(text);
  });

  it('stamps output names with the current time', () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 7, 1, 2, 3) });
    expect(FileUtil.formatOutputTime()).toBe('25-03-07_09:02:03');
  });
});

describe('FileUtil.deleteFile', () => {
  async function pathIn(name: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Documents, path: name });
    return uri;
  }

  it('deletes a file that exists', async () => {
    const path = await pathIn('old.mp3');
    await Filesystem.writeFile({ path, data: 'AAAA' });
    await FileUtil.deleteFile(path);
    await expect(Filesystem.stat({ path })).rejects.toThrow();
  });

  it('completes without error for a path where nothing exists', async () => {
    await expect(FileUtil.deleteFile(await pathIn('never-written.mp3'))).resolves.toBeUndefined();
  });

  it('leaves a folder alone', async () => {
    const path = await pathIn('voice-folder');
    await Filesystem.mkdir({ path, recursive: true });
    await FileUtil.deleteFile(path);
    await expect(Filesystem.stat({ path })).resolves.toMatchObject({ type: 'directory' });
  });
});
