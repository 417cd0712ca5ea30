import { resetMockOPFS } from 'opfs-mock';
import { beforeEach, describe, expect, it } from 'vitest';
import { holdLock } from './locks';
import { sweepLeftovers } from './leftover_sweep';
import { OpfsFileStore } from './opfs_file_store';
import { temporaryLockName } from './safe_file_store';

const raw = () => new OpfsFileStore();
const names = async (folder: string) => (await raw().list(folder)).map((e) => e.name).sort();
const put = (path: string, text: string) => raw().writeRaw(path, new Blob([text]));

beforeEach(() => resetMockOPFS());

describe('the start-up sweep of unfinished writes', () => {
  it("removes dead writers' temporary files, swap files and the empty files they left, and nothing else", async () => {
    await put('/DOCUMENTS/voice/文字转语音-1.mp3', 'whole');
    await put('/DOCUMENTS/voice/文字转语音-2.mp3.k3j9x0aa.part', 'half');
    await put('/storage/emulated/0/Download/a.wav', '');
    await put('/storage/emulated/0/Download/a.wav.crswap', 'half of a');
    await put('/storage/emulated/0/Download/b.wav', 'old bytes');
    await put('/storage/emulated/0/Download/b.wav.crswap', 'half of new b');
    await put('/DOCUMENTS/added_audio/empty.mp3', '');
    // An empty file a live tab picked: the cache's own sweep knows what is in use there.
    await put('/CACHE/runs/r1/picked_documents/1/empty.pdf', '');

    const removed = await sweepLeftovers(raw(), [{ folder: '/', deep: true, oursOnly: false, keepEmptyUnder: '/CACHE' }], () => {});

    expect(removed).toBe(5);
    expect(await names('/DOCUMENTS/voice')).toEqual(['文字转语音-1.mp3']);
    expect(await names('/storage/emulated/0/Download')).toEqual(['b.wav']);
    expect(await names('/DOCUMENTS/added_audio')).toEqual([]);
    expect(await names('/CACHE/runs/r1/picked_documents/1')).toEqual(['empty.pdf']);
  });

  it('leaves a temporary file whose writer still runs (in this tab or another)', async () => {
    const temp = '/CACHE/out.wav.abcdefgh.part';
    await put(temp, 'in progress');
    const release = await holdLock(temporaryLockName(temp));

    await sweepLeftovers(raw(), [{ folder: '/', deep: true, oursOnly: false }], () => {});
    expect(await names('/CACHE')).toEqual(['out.wav.abcdefgh.part']);

    release();
    await sweepLeftovers(raw(), [{ folder: '/', deep: true, oursOnly: false }], () => {});
    expect(await names('/CACHE')).toEqual([]);
  });

  it('in a folder other apps share, takes only temporary names of our own making', async () => {
    await put('/Download/ours.wav.abcdefgh.part', 'x');
    await put('/Download/theirs.part', 'y');
    await put('/Download/empty.txt', '');
    await put('/Download/sub/deep.wav.abcdefgh.part', 'z');

    await sweepLeftovers(raw(), [{ folder: '/Download', deep: false, oursOnly: true }], () => {});

    expect(await names('/Download')).toEqual(['empty.txt', 'sub', 'theirs.part']);
    expect(await names('/Download/sub')).toEqual(['deep.wav.abcdefgh.part']);
  });
});
