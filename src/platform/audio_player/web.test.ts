import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileUri } from '@/utils/app_files';
import type { PlayerState } from './types';
import { MediaElementPlayer } from './web';

// Each read waits until the test hands out the file, so reads can finish in any order.
const files = vi.hoisted(() => {
  const pending = new Map<string, (blob: Blob) => void>();
  return {
    pending,
    readFile: async (path: string) => new Promise<Blob>((resolve) => pending.set(path, resolve)),
  };
});
vi.mock('@/utils/app_files', async (original) => ({ ...(await original<typeof import('@/utils/app_files')>()), readFile: files.readFile }));

let urls: string[];
let players: MediaElementPlayer[];

/** Finishes the read of `path` and lets the player go on with it. */
async function deliver(path: string): Promise<void> {
  files.pending.get(path)!(new Blob([path], { type: 'audio/mpeg' }));
  files.pending.delete(path);
  await new Promise((r) => setTimeout(r, 0));
}

function newPlayer(): { player: MediaElementPlayer; audio: HTMLAudioElement; states: PlayerState[] } {
  const player = new MediaElementPlayer();
  players.push(player);
  const all = document.querySelectorAll<HTMLAudioElement>('audio[data-app-player]');
  const states: PlayerState[] = [];
  player.onStateChanged((s) => states.push(s));
  return { player, audio: all[all.length - 1]!, states };
}

beforeEach(() => {
  urls = [];
  players = [];
  files.pending.clear();
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${urls.length + 1}`;
    urls.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});

afterEach(async () => {
  for (const p of players) await p.release();
  vi.restoreAllMocks();
});

describe('MediaElementPlayer object URLs', () => {
  it('revokes the previous URL when a new file replaces it, and the last one on release', async () => {
    const { player, audio } = newPlayer();
    const first = player.play(fileUri('/voice/a.mp3'));
    await deliver('/voice/a.mp3');
    await first;
    expect(audio.getAttribute('src')).toBe('blob:test/1');
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    const second = player.play(fileUri('/voice/b.mp3'));
    await deliver('/voice/b.mp3');
    await second;
    expect(audio.getAttribute('src')).toBe('blob:test/2');
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:test/1']]);

    await player.release();
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([['blob:test/1'], ['blob:test/2']]);
    expect(audio.hasAttribute('src')).toBe(false);
    expect(audio.isConnected).toBe(false);
    expect(player.state).toBe('disposed');
  });
});

describe('MediaElementPlayer overlapping plays', () => {
  it('a file read that finishes after a newer play never reaches the element', async () => {
    const { player, audio } = newPlayer();
    const older = player.play(fileUri('/voice/old.mp3'));
    const newer = player.play(fileUri('/voice/new.mp3'));
    await deliver('/voice/new.mp3');
    await newer;
    await deliver('/voice/old.mp3');
    await older;

    expect(urls).toEqual(['blob:test/1']);
    expect(audio.getAttribute('src')).toBe('blob:test/1');
    expect(await (vi.mocked(URL.createObjectURL).mock.calls[0]![0] as Blob).text()).toBe('/voice/new.mp3');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });

  it('a file read that finishes after release plays nothing and reports nothing', async () => {
    const { player, audio, states } = newPlayer();
    const pending = player.play(fileUri('/voice/a.mp3'));
    await player.release();
    await deliver('/voice/a.mp3');
    await pending;
    expect(URL.createObjectURL).not.toHaveBeenCalled();
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    audio.dispatchEvent(new Event('playing'));
    expect(states).toEqual(['disposed']);
    expect(player.state).toBe('disposed');
  });
});

describe('MediaElementPlayer states from the element', () => {
  it.each<{ events: string[]; endedAtPause: boolean; states: PlayerState[] }>([
    { events: ['playing'], endedAtPause: false, states: ['playing'] },
    { events: ['playing', 'pause'], endedAtPause: false, states: ['playing', 'paused'] },
    { events: ['playing', 'pause', 'playing'], endedAtPause: false, states: ['playing', 'paused', 'playing'] },
    // At the end the element pauses first, then ends: only the end is reported.
    { events: ['playing', 'pause', 'ended'], endedAtPause: true, states: ['playing', 'completed'] },
  ])('$events reports $states', ({ events, endedAtPause, states }) => {
    const { player, audio, states: seen } = newPlayer();
    Object.defineProperty(audio, 'ended', { configurable: true, get: () => endedAtPause });
    for (const type of events) audio.dispatchEvent(new Event(type));
    expect(seen).toEqual(states);
    expect(player.state).toBe(states.at(-1));
  });

  it('reports nothing once released', async () => {
    const { player, audio } = newPlayer();
    const late: PlayerState[] = [];
    await player.release();
    player.onStateChanged((s) => late.push(s));
    for (const type of ['playing', 'pause', 'ended']) audio.dispatchEvent(new Event(type));
    expect(late).toEqual([]);
    expect(player.state).toBe('disposed');
  });
});

describe('MediaElementPlayer interrupted plays', () => {
  it('takes a play interrupted by leaving as an expected outcome, and still fails on a real error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    const { player } = newPlayer();
    play.mockRejectedValueOnce(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    const interrupted = player.play(fileUri('/DOCUMENTS/voice/a.mp3'));
    await deliver('/DOCUMENTS/voice/a.mp3');
    await expect(interrupted).resolves.toBeUndefined();

    play.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    await expect(player.resume()).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(errors).not.toHaveBeenCalled();
  });
});
