/*
 * Runs the path functions of `app_files` through whichever store is in place, then checks how a
 * text is cut down to a usable file name. The folder test depends on its order: the folders are
 * made first, then a file is written to one, copied to its sibling and read back.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { copyFile, directoryPath, ensureFolder, pathExists, readBytes, safeFileName, writeBytes } from './app_files';

describe('folders and files of the filesystem layer', () => {
  it('creates sibling folders under one absolute parent, and a folder under a platform directory', async () => {
    await ensureFolder('/storage/emulated/0/Music');
    await ensureFolder('/storage/emulated/0/Download');
    // A repeated call must still resolve with the path instead of failing on a folder that exists.
    await expect(ensureFolder('/storage/emulated/0/Download')).resolves.toBe('/storage/emulated/0/Download');
    const documents = `${await directoryPath(Directory.Documents)}/local_audio/nested`;
    await ensureFolder(documents);
    for (const folder of ['/storage/emulated/0', '/storage/emulated/0/Music', '/storage/emulated/0/Download', documents]) {
      await expect(pathExists(folder)).resolves.toBe(true);
    }
    await writeBytes('/storage/emulated/0/Music/a.mp3', new Uint8Array([1, 2, 3]));
    await copyFile('/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Download/b.mp3');
    await expect(readBytes('/storage/emulated/0/Download/b.mp3')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  // Only leading dots are stripped; two control characters leave nothing, so the fallback "x"
  // comes back.
  it.each([
    ['歌曲 01', '歌曲 01'],
    ['a/b\\c', 'abc'],
    ['..secret', 'secret'],
    ['\u0000\u001f', 'x'],
  ])('"%s" as part of a file name is "%s"', (text, expected) => {
    expect(safeFileName(text, 'x')).toBe(expected);
  });
});
