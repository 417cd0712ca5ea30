/*
 * Exercises the file layer over two kinds of store: the browser's private file system, mocked in
 * memory by `opfs-mock`, and a phone store whose plugin answers from a map of path to text. The
 * phone sweep is judged by which map entries survive, the web starts by reading files back through
 * the layer's own functions. The store is state shared by the whole module under test, so each
 * test leaves a fresh one behind. A simulated start runs in a fixed order, the move of the earlier
 * store before the sweep, because the move decides whether empty files may go.
 */
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { resetMockOPFS } from 'opfs-mock';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlierFolders, seedEarlierStore } from '../../test/earlier_store';
import {
  copyFile,
  directoryPath,
  ensureFolder,
  listFolder,
  moveEarlierStoreFiles,
  pathExists,
  readBytes,
  safeFileName,
  setFileStoreForTests,
  sweepUnfinishedWrites,
  writeBytes,
} from './app_files';
import { NativeFileStore, type NativeFilesystem } from './files/native_file_store';
import { OpfsFileStore } from './files/opfs_file_store';

afterEach(() => {
  vi.restoreAllMocks();
  // Besides dropping the store, this clears the module's memory of having found an earlier store;
  // otherwise a later sweep would still take empty files.
  setFileStoreForTests(undefined);
  resetMockOPFS();
});

describe('folders and files of the filesystem layer', () => {
  it('creates sibling folders under one absolute parent, and a folder under a platform directory', async () => {
    await ensureFolder('/storage/emulated/0/Music');
    await ensureFolder('/storage/emulated/0/Download');
    // Asking for a folder that already exists must resolve with its path, not reject.
    await expect(ensureFolder('/storage/emulated/0/Download')).resolves.toBe('/storage/emulated/0/Download');
    const documents = `${await directoryPath(Directory.Documents)}/local_audio/nested`;
    await ensureFolder(documents);
    // `/storage/emulated/0` was never asked for by itself, so finding it shows that missing
    // parents are created too.
    for (const folder of ['/storage/emulated/0', '/storage/emulated/0/Music', '/storage/emulated/0/Download', documents]) {
      await expect(pathExists(folder)).resolves.toBe(true);
    }
    await writeBytes('/storage/emulated/0/Music/a.mp3', new Uint8Array([1, 2, 3]));
    await copyFile('/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Download/b.mp3');
    await expect(readBytes('/storage/emulated/0/Download/b.mp3')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['歌曲 01', '歌曲 01'],
    ['a/b\\c', 'abc'],
    ['..secret', 'secret'],
    ['\u0000\u001f', 'x'],
  ])('"%s" as part of a file name is "%s"', (text, expected) => {
    // Separators are removed, not replaced, so `a/b\c` closes up to `abc`. The control characters
    // leave an empty text, which is when the fallback `x` comes in.
    expect(safeFileName(text, 'x')).toBe(expected);
  });
});

/** Where Capacitor's Android side puts each directory. */
const ANDROID_DIRECTORIES: Record<string, string> = {
  DOCUMENTS: '/storage/emulated/0/Documents',
  DATA: '/data/user/0/app/files',
  CACHE: '/data/user/0/app/cache',
  EXTERNAL: '/storage/emulated/0/Android/data/app/files',
};

/** Capacitor's filesystem plugin as a phone answers it: files in memory, folders wherever a file lies under them. */
function fakeAndroid(files: Map<string, string>): NativeFilesystem {
  const missing = () => new Error('File does not exist');
  // A folder exists only while some file lies under it. The added slash keeps `/a/Doc` from
  // passing for the parent of `/a/Documents/x`.
  const isFolder = (path: string) => [...files.keys()].some((file) => file.startsWith(`${path}/`));
  const plugin = {
    getUri: async ({ directory }: { directory: string }) => ({ uri: `file://${ANDROID_DIRECTORIES[directory]}` }),
    stat: async ({ path }: { path: string }) => {
      // The size is the text's length: `half` counts as 4 bytes and an empty text as an empty
      // file.
      if (files.has(path)) return { type: 'file', size: files.get(path)!.length, mtime: 1, ctime: 1, uri: path, name: path };
      if (isFolder(path)) return { type: 'directory', size: 0, mtime: 1, ctime: 1, uri: path, name: path };
      throw missing();
    },
    readdir: async ({ path }: { path: string }) => {
      if (!isFolder(path)) throw missing();
      // Keyed by name, so several files below one subfolder give a single entry. Listing
      // `Documents` turns `voice/文字转语音-1.mp3` into the name `voice` with one deeper part, hence a
      // directory.
      const children = new Map<string, 'file' | 'directory'>();
      for (const file of files.keys()) {
        if (!file.startsWith(`${path}/`)) continue;
        const [name, ...deeper] = file.slice(path.length + 1).split('/');
        children.set(name!, deeper.length > 0 ? 'directory' : 'file');
      }
      return {
        files: [...children].map(([name, type]) => ({
          name,
          type,
          size: type === 'file' ? files.get(`${path}/${name}`)!.length : 0,
          mtime: 1,
          ctime: 1,
          uri: '',
        })),
      };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw missing();
    },
  };
  // Only four of the plugin's methods exist here; a store that starts calling another one needs it
  // added above.
  return plugin as unknown as NativeFilesystem;
}

describe('the start-up sweep of unfinished writes', () => {
  it("on a phone takes only our own temporary names, in the app's own folders, and leaves what others keep there", async () => {
    // The sweep picks its folders by this answer, so the spy has to be in place before it runs.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Each name ends in a dot, eight letters or digits and `.part`, and there is one for every
    // folder the phone sweep walks.
    const ours = [
      '/storage/emulated/0/Documents/voice/文字转语音-2.mp3.k3j9x0aa.part',
      '/storage/emulated/0/Download/a-音频裁剪-24-06-10_14:03:59.mp3.abcdefgh.part',
      '/data/user/0/app/files/app_database.db_manager.abcdefgh.part',
      '/data/user/0/app/cache/runs/r1/pdf_pages/1/page-1.png.abcdefgh.part',
      '/storage/emulated/0/Android/data/app/files/Download/my_document.pdf.abcdefgh.part',
    ];
    // Near misses: `movie.mkv.part` lacks the eight characters, `export.csv.a1b2c3d4.part` has
    // them but lies outside the folders walked, and `Browser/page.html.abcdefgh.part` is one level
    // below Download, which is not walked deeply.
    const theirs = [
      '/storage/emulated/0/Documents/voice/文字转语音-1.mp3',
      '/storage/emulated/0/Documents/voice/.nomedia',
      '/storage/emulated/0/Documents/.nomedia',
      '/storage/emulated/0/Documents/notes.txt',
      '/storage/emulated/0/Documents/OtherApp/empty.log',
      '/storage/emulated/0/Documents/OtherApp/backup.zip.part',
      '/storage/emulated/0/Documents/OtherApp/export.csv.a1b2c3d4.part',
      '/storage/emulated/0/Download/movie.mkv.part',
      '/storage/emulated/0/Download/.nomedia',
      '/storage/emulated/0/Download/Browser/page.html.abcdefgh.part',
      '/data/user/0/app/files/sdk/empty.flag',
      '/data/user/0/app/files/sdk/config.part',
      '/data/user/0/app/cache/WebView/Crashpad/settings.dat',
      '/data/user/0/app/cache/ads/.nomedia',
    ];
    const files = new Map<string, string>();
    for (const path of ours) files.set(path, 'half');
    // The other names get no content, which checks that a phone sweep leaves empty files alone.
    for (const path of theirs) files.set(path, path.endsWith('.mp3') || path.endsWith('.part') ? 'bytes' : '');
    setFileStoreForTests(new NativeFileStore(fakeAndroid(files)));

    await expect(sweepUnfinishedWrites(['voice'])).resolves.toBe(ours.length);

    // Comparing all that is left catches both a file wrongly taken and one wrongly spared.
    expect([...files.keys()].sort()).toEqual([...theirs].sort());
  });

  // The sweep is given `voice` alone as the app's own documents folder, so of these two empty
  // files just the second can ever be taken.
  const emptyAdded = '/DOCUMENTS/local_audio/silence.mp3';
  const emptyProduction = '/DOCUMENTS/voice/文字转语音-5.mp3';

  /** A start of the web build: a fresh store over the same private file system, the earlier store moved, then the sweep. */
  async function webStart(): Promise<void> {
    // Setting the store anew also resets what the last start found, so each start decides afresh
    // whether empty files may go.
    setFileStoreForTests(new OpfsFileStore());
    await moveEarlierStoreFiles();
    await sweepUnfinishedWrites(['voice']);
  }

  it('on the web keeps empty files at every start, and takes those of its own folders only at the start that moves the earlier store', async () => {
    await writeBytes(emptyAdded, new Uint8Array());
    await writeBytes(emptyProduction, new Uint8Array());

    await webStart();
    await webStart();
    expect(await pathExists(emptyAdded)).toBe(true);
    expect(await pathExists(emptyProduction)).toBe(true);

    // With an earlier store present, the next start moves it and then treats empty files under
    // `voice` as cut-off writes.
    await seedEarlierStore([...earlierFolders(['/DATA/old.txt']), { path: '/DATA/old.txt', type: 'file', content: 'b2xk' }]);
    await webStart();
    expect(await pathExists(emptyProduction)).toBe(false);
    // The person's own empty file stays even then.
    expect((await listFolder('/DOCUMENTS/local_audio')).map((e) => e.name)).toEqual(['silence.mp3']);
    expect(await readBytes('/DATA/old.txt')).toEqual(new TextEncoder().encode('old'));
  });
  it('puts a recorded copy left at its temporary name in place at the next start, or keeps it beside another file; the sweep takes neither', async () => {
    // Three cases: a copy whose final path is free, one whose final path holds other bytes, and a
    // temporary file missing from the record.
    const lonely = { temp: '/DOCUMENTS/voice/文字转语音-7.mp3.abcdefgh.part', final: '/DOCUMENTS/voice/文字转语音-7.mp3' };
    const beside = { temp: '/DOCUMENTS/voice/文字转语音-8.mp3.hgfedcba.part', final: '/DOCUMENTS/voice/文字转语音-8.mp3' };
    const stray = '/DOCUMENTS/voice/文字转语音-9.mp3.zzzzzzzz.part';
    for (const [path, bytes] of [
      [lonely.temp, [7]],
      [beside.temp, [8]],
      [beside.final, [1, 1]],
      [stray, [9]],
    ] as const) {
      await writeBytes(path, new Uint8Array(bytes));
    }
    const record = { [lonely.temp]: lonely.final, [beside.temp]: beside.final };
    // The record maps temporary path to final path and must be stored before the start, since the
    // sweep reads it first to learn which files to spare.
    await writeBytes('/DATA/kept_file_copies.json', new TextEncoder().encode(JSON.stringify(record)));

    await webStart();
    expect(await readBytes(lonely.final)).toEqual(new Uint8Array([7]));
    expect(await pathExists(lonely.temp)).toBe(false);
    expect(await readBytes(beside.final)).toEqual(new Uint8Array([1, 1]));
    expect(await readBytes(beside.temp)).toEqual(new Uint8Array([8]));
    // A temporary file that no record names is an unfinished write, as before.
    expect(await pathExists(stray)).toBe(false);
    // A second start shows that a copy still waiting stays spared, not just for one sweep.
    await webStart();
    expect(await readBytes(beside.temp)).toEqual(new Uint8Array([8]));
  });
});
