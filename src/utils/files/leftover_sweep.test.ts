/*
 * Plants leftover files straight into mocked OPFS, past the write rule, runs the sweep over given
 * folders, and checks by name what remains. A file's fate depends on the shape of its name, on
 * whether its writer's lock is held, on whether its path is on the kept list, and on how its
 * folder is described. The mock is emptied before each test, so a case sees only its own files.
 */
import { resetMockOPFS } from 'opfs-mock';
import { beforeEach, describe, expect, it } from 'vitest';
import { holdLock } from './locks';
import { sweepLeftovers, type SweptFolder } from './leftover_sweep';
import { OpfsFileStore } from './opfs_file_store';
import { temporaryLockName } from './safe_file_store';

const raw = () => new OpfsFileStore();
const names = async (folder: string) => (await raw().list(folder)).map((e) => e.name).sort();
const put = (path: string, text: string) => raw().writeRaw(path, new Blob([text]));
const sweep = (folders: SweptFolder[], kept: ReadonlySet<string> = new Set()) => sweepLeftovers(raw(), folders, () => {}, kept);
/**
 * Describes the whole tree from the root; without `emptiesUnder`, empty files stay wherever they
 * are.
 */
const everything = (emptiesUnder?: string[]): SweptFolder[] => [{ folder: '/', deep: true, oursOnly: false, emptiesUnder }];

beforeEach(() => resetMockOPFS());

describe('the start-up sweep of unfinished writes', () => {
  it.each([
    ['no folder for empty files: every empty file stays', undefined, ['a.wav', 'b.wav'], ['文字转语音-1.mp3', '文字转语音-3.mp3']],
    ['empty files go only under the folders given', ['/DOCUMENTS/voice', '/storage/emulated/0/Download'], ['b.wav'], ['文字转语音-1.mp3']],
  ])("removes dead writers' temporary files and swap files, and of the rest only what it is told (%s)", async (_, emptiesUnder, download, voice) => {
    await put('/DOCUMENTS/voice/文字转语音-1.mp3', 'whole');
    await put('/DOCUMENTS/voice/文字转语音-2.mp3.k3j9x0aa.part', 'half');
    await put('/DOCUMENTS/voice/文字转语音-3.mp3', '');
    await put('/storage/emulated/0/Download/a.wav', '');
    await put('/storage/emulated/0/Download/a.wav.crswap', 'half of a');
    await put('/storage/emulated/0/Download/b.wav', 'old bytes');
    // The swap file never took the place of "b.wav", so only the swap file goes and the old bytes
    // remain.
    await put('/storage/emulated/0/Download/b.wav.crswap', 'half of new b');
    // Not a temporary name of ours, even though it ends like one.
    await put('/storage/emulated/0/Download/theirs.part', 'a download under way');
    // The person's own empty file, and an empty file a live tab picked.
    await put('/DOCUMENTS/local_audio/empty.mp3', '');
    await put('/CACHE/runs/r1/picked_documents/1/empty.pdf', '');

    const removed = await sweep(everything(emptiesUnder));

    expect(await names('/DOCUMENTS/voice')).toEqual(voice);
    expect(await names('/storage/emulated/0/Download')).toEqual([...download, 'theirs.part']);
    expect(await names('/DOCUMENTS/local_audio')).toEqual(['empty.mp3']);
    expect(await names('/CACHE/runs/r1/picked_documents/1')).toEqual(['empty.pdf']);
    // Three go in both cases: the ".k3j9x0aa.part" file and the two ".crswap" files. The given
    // folders add two empty ones, "文字转语音-3.mp3" and "a.wav", which makes 5.
    expect(removed).toBe(3 + (emptiesUnder ? 2 : 0));
  });

  it('leaves a temporary file whose writer still runs (in this tab or another)', async () => {
    const temp = '/CACHE/out.wav.abcdefgh.part';
    await put(temp, 'in progress');
    // Holding the lock named after the temporary file is what marks its writer as alive; once it
    // is released below, the same file goes.
    const release = await holdLock(temporaryLockName(temp));

    await sweep(everything());
    expect(await names('/CACHE')).toEqual(['out.wav.abcdefgh.part']);

    release();
    await sweep(everything());
    expect(await names('/CACHE')).toEqual([]);
  });

  it('leaves the temporary files it is told hold a finished copy', async () => {
    await put('/DATA/app_database.db_manager.abcdefgh.part', 'the only complete database');
    await put('/DATA/app_database.db_manager.zyxwvuts.part', 'a cut write');

    // Both names have the same shape and the same final path, so the exact path in the kept set
    // alone tells them apart.
    await sweep(everything(), new Set(['/DATA/app_database.db_manager.abcdefgh.part']));

    expect(await names('/DATA')).toEqual(['app_database.db_manager.abcdefgh.part']);
  });

  it('in a folder other apps share, takes only temporary names of our own making', async () => {
    await put('/Download/ours.wav.abcdefgh.part', 'x');
    await put('/Download/theirs.part', 'y');
    await put('/Download/empty.txt', '');
    await put('/Download/theirs.bin.crswap', 'w');
    await put('/Download/sub/deep.wav.abcdefgh.part', 'z');

    // `oursOnly` outweighs `emptiesUnder`, so the empty file stays, and without `deep` the
    // matching name in "sub" is not reached.
    await sweep([{ folder: '/Download', deep: false, oursOnly: true, emptiesUnder: ['/Download'] }]);

    expect(await names('/Download')).toEqual(['empty.txt', 'sub', 'theirs.bin.crswap', 'theirs.part']);
    expect(await names('/Download/sub')).toEqual(['deep.wav.abcdefgh.part']);
  });
});
