/*
 * Runs the web audio library against files written through the app's storage helpers: it fills the
 * three folders the library reads, then checks one query over all of them. A fake probe gives ten
 * milliseconds per byte, so 7 bytes read as 70, and no length for flac.
 */
import { Directory } from '@capacitor/filesystem';
import { afterAll, describe, expect, it } from 'vitest';
import { directoryPath, ensureFolder, writeBytes } from '@/utils/app_files';
import { SIZE_OVERRIDES_KEY } from './types';
import { AudioLibraryWeb, addLocalAudioFiles, setDurationProbeForTests } from './web';

// Lengths as a media element would read them: by extension here, absent for files it cannot read.
setDurationProbeForTests(async (file, extension) => (extension === 'flac' ? undefined : file.size * 10));
// Passing undefined brings the media element back and empties the cache of lengths.
afterAll(() => setDurationProbeForTests(undefined));

describe('the web audio library', () => {
  it('lists the audio of the productions, the download folder and the added files, by name, with byte sizes', async () => {
    const documents = await directoryPath(Directory.Documents);
    await ensureFolder(`${documents}/voice`);
    await writeBytes(`${documents}/voice/文字转语音-1.mp3`, new Uint8Array(7));
    await ensureFolder('/storage/emulated/0/Download');
    await writeBytes('/storage/emulated/0/Download/b song.FLAC', new Uint8Array(5));
    await writeBytes('/storage/emulated/0/Download/notes.txt', new Uint8Array(3));
    // The second 'A.m4a' finds its name taken and becomes 'A (1).m4a'; '../.evil.wav' is cleaned
    // to 'evil.wav'.
    const added = await addLocalAudioFiles([
      new File([new Uint8Array(4)], 'A.m4a'),
      new File([new Uint8Array(4)], 'A.m4a'),
      new File([new Uint8Array(4)], '../.evil.wav'),
      new File(['x'], 'readme.pdf'),
    ]);
    expect(added).toMatchObject({ added: 3, skipped: [{ name: 'readme.pdf', reason: 'notAudio' }] });
    localStorage.setItem(SIZE_OVERRIDES_KEY, JSON.stringify({ 'b song.FLAC': 1_073_741_825 }));

    const { audios } = await new AudioLibraryWeb().queryAudios({ ascending: true, ignoreCase: true });
    // Names compare in lower case, and a space sorts before a dot, so 'A (1).m4a' comes before
    // 'A.m4a'.
    expect(audios.map((a) => [a._display_name, a._size, a.duration])).toEqual([
      ['A (1).m4a', 4, 40],
      ['A.m4a', 4, 40],
      ['b song.FLAC', 1_073_741_825, undefined],
      ['evil.wav', 4, 40],
      ['文字转语音-1.mp3', 7, 70],
    ]);
    const flac = audios[2]!;
    expect(flac).toMatchObject({ _data: '/storage/emulated/0/Download/b song.FLAC', _display_name_wo_ext: 'b song', file_extension: 'flac' });
    // An unknown length leaves the key out instead of setting it to undefined.
    expect('duration' in flac).toBe(false);
    expect(audios.every((a) => a._data.startsWith('/') && Number.isInteger(a.date_added))).toBe(true);
    localStorage.removeItem(SIZE_OVERRIDES_KEY);
  });
});
