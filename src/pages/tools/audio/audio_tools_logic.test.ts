import { showToast } from 'vant/es';
import { defineComponent, h, watch } from 'vue';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/registry';
import type { DeviceAudio } from '@/platform/audio_library';
import { setAudioPlayerFactoryForTests } from '@/platform/audio_player';
import { setAudioTranscoderForTests } from '@/platform/transcoder';
import { navigator } from '@/routes/navigator';
import { AdsUtils } from '@/utils/ad_utils';
import { FileStoreError, PUBLIC_DOWNLOAD_FOLDER, copyFile, ensureFolder, listFolder, pathExists, readBytes, writeBytes } from '@/utils/app_files';
import { fakePlayerFactory, type FakePlayer } from '../../../../test/fake_player';
import { FakeTranscoder } from '../../../../test/fake_transcoder';
import { AudioClipLogic, CLIP_DONE_TOAST, CLIP_FAILED_TOAST } from './audio_clip_logic';
import { AudioFormatLogic, FORMAT_DONE_TOAST, FORMAT_FAILED_TOAST } from './audio_format_logic';

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));
// The real files, with a seam to make the clip's copy fail.
vi.mock('@/utils/app_files', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/app_files')>();
  return { ...real, copyFile: vi.fn(real.copyFile) };
});

const SOURCE = '/storage/emulated/0/Music/我的歌.m4a';
const NOW = new Date('2024-06-01T12:00:00+08:00').getTime();
// The progress dialog's own time, written out so that a change of it shows.
const DIALOG_MS = 2000;
const Blank = defineComponent({ render: () => h('div') });
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

let players: FakePlayer[];
let transcoder: FakeTranscoder;

const song = (extra: Partial<DeviceAudio> = {}): DeviceAudio => ({
  _data: SOURCE,
  _display_name: '我的歌.m4a',
  _display_name_wo_ext: '我的歌',
  file_extension: 'm4a',
  _size: 3_000_000,
  duration: 180_000,
  ...extra,
});

/** The main page, the tool page above it, and the page's controller owned by that entry. */
function openPage<T extends AudioClipLogic | AudioFormatLogic>(name: string, create: () => T): { logic: T; player: FakePlayer } {
  navigator.pushPage(Blank, {}, '/main').catch(() => {});
  navigator.pushPage(Blank, {}, name).catch(() => {});
  const logic = registry.put(create(), { owner: navigator.top!.id });
  return { logic, player: players.at(-1)! };
}

const settle = () => vi.advanceTimersByTimeAsync(0);
/** Every progress text the page shows over itself, in order; undefined when the overlay goes. */
function progressTexts(logic: AudioClipLogic | AudioFormatLogic): (string | undefined)[] {
  const seen: (string | undefined)[] = [];
  watch(logic.progress, (text) => seen.push(text), { flush: 'sync' });
  return seen;
}
const downloads = () =>
  listFolder(PUBLIC_DOWNLOAD_FOLDER).then(
    (files) => files.map((f) => f.name).sort(),
    () => [],
  );

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const factory = fakePlayerFactory();
  players = factory.players;
  setAudioPlayerFactoryForTests(factory.create);
  transcoder = new FakeTranscoder();
  setAudioTranscoderForTests(transcoder);
  vi.mocked(showToast).mockClear();
  vi.spyOn(AdsUtils, 'showRewardVideoAd').mockResolvedValue();
  await ensureFolder('/storage/emulated/0/Music');
  await writeBytes(SOURCE, new Uint8Array([1, 2, 3]));
});

afterEach(() => {
  navigator.resetForTests();
  registry.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(() => {
  setAudioPlayerFactoryForTests(undefined);
  setAudioTranscoderForTests(undefined);
});

describe('the clip page', () => {
  const openClip = (audio = song()) => openPage('AudioClipPage', () => new AudioClipLogic(audio));

  it('loops the whole file from the start', async () => {
    const { logic, player } = openClip();
    await settle();
    expect(player.playedUris).toEqual([`file://${encodeURI(SOURCE)}`]);
    expect(player.releaseMode).toBe('loop');
    expect([logic.startMilliSeconds.value, logic.endMilliSeconds.value, logic.audioDuration]).toEqual([0, 180_000, 180_000]);
  });

  it('keeps playback inside [start, end): reports outside send the player to the start', async () => {
    const { logic, player } = openClip();
    logic.changeRange(10_000, 20_000);
    player.reportPosition(12_000);
    expect(logic.position.value).toBe(12_000);
    for (const outside of [20_000, 25_000, 9_999]) player.reportPosition(outside);
    expect(player.callsOf('seek')).toEqual([
      ['seek', 10_000],
      ['seek', 10_000],
      ['seek', 10_000],
    ]);
    expect(logic.position.value).toBe(12_000);
    // Moving the start past the position sends the player to the new start at the next report.
    logic.changeStart(15_000);
    player.reportPosition(12_500);
    expect(player.callsOf('seek').at(-1)).toEqual(['seek', 15_000]);
  });

  it('steps and the bar: 0 <= start < end <= the length on every path; a refused change keeps the range', () => {
    const { logic } = openClip();
    const range = () => [logic.startMilliSeconds.value, logic.endMilliSeconds.value];
    logic.changeStart(-1000);
    logic.changeEnd(181_000);
    expect(range()).toEqual([0, 180_000]);
    logic.changeRange(5000, 6000);
    logic.changeStart(6000);
    logic.changeEnd(5000);
    expect(range()).toEqual([5000, 6000]);
    // Handles brought together, or a range outside the file, change nothing.
    for (const [start, end] of [
      [7000, 7000],
      [-1, 9000],
      [1000, 180_001],
    ] as const) {
      logic.changeRange(start, end);
      expect(range()).toEqual([5000, 6000]);
    }
    logic.changeRange(0, 180_000);
    expect(range()).toEqual([0, 180_000]);
  });

  it.each([
    ['playing', 'pause'],
    ['paused', 'resume'],
    ['completed', 'seek'],
    ['stopped', 'seek'],
  ] as const)('the play button while %s: %s', async (state, call) => {
    const { logic, player } = openClip();
    await settle();
    logic.changeRange(4000, 9000);
    player.reportState(state);
    logic.togglePlayer();
    expect(player.calls.at(-1)).toEqual(call === 'seek' ? ['seek', 4000] : [call]);
  });

  it('a file without a length leaves the range, the steps and the marker inert', () => {
    const { logic, player } = openClip(song({ duration: undefined }));
    logic.changeEnd(1000);
    logic.changeStart(0);
    logic.changeRange(0, 5000);
    player.reportPosition(3000);
    expect([logic.startMilliSeconds.value, logic.endMilliSeconds.value, logic.position.value]).toEqual([0, 0, 3000]);
    expect(player.callsOf('seek')).toEqual([]);
  });

  it('"开始裁剪": pause, the 2-second dialog, the MP3 clip of the range, the copy, the toast, the ad and the main page', async () => {
    const { logic, player } = openClip();
    await settle();
    logic.changeRange(10_500, 20_000);
    const progress = progressTexts(logic);
    const done = logic.execute();
    // Polled without moving the fake clock, so the 2 seconds count from the dialog's opening.
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'), { interval: 0 });
    expect(navigator.top?.props).toEqual({ title: '裁剪中...' });
    expect(player.calls.at(-1)).toEqual(['pause']);
    // The dialog stays for 2 seconds and closes itself; only then does FFmpeg run.
    await vi.advanceTimersByTimeAsync(DIALOG_MS - 1);
    expect(navigator.top?.kind).toBe('dialog');
    expect(transcoder.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    const [request] = transcoder.requests;
    const output = request!.outputPath;
    expect(output).toMatch(/\/我的歌-音频裁剪-24-06-01_12:00:00\.mp3$/);
    expect(request!.args).toEqual(['-i', SOURCE, '-ss', '10.5', '-to', '20.0', '-c:a', 'libmp3lame', output, '-y']);
    expect(request!.expectedMs).toBe(9500);
    // Named by the time after the dialog.
    const [toast] = toasts();
    const saved = String(toast).slice(CLIP_DONE_TOAST.length);
    expect(saved).toMatch(new RegExp(`^${PUBLIC_DOWNLOAD_FOLDER}/\\d{13}\\.mp3$`));
    expect(Number(saved.match(/(\d+)\.mp3$/)![1])).toBeGreaterThanOrEqual(NOW + DIALOG_MS);
    await expect(readBytes(saved)).resolves.toEqual(new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    expect(toasts()).toHaveLength(1);
    expect(AdsUtils.showRewardVideoAd).toHaveBeenCalledWith();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(progress).toEqual(['正在加载音频组件...', '处理中 50%', undefined]);
    // The transcoder's output in the cache goes once the clip is saved.
    await expect(pathExists(output)).resolves.toBe(false);
  });

  it('the back key closes the dialog early and the clip goes on at once', async () => {
    const { logic } = openClip();
    const done = logic.execute();
    await vi.waitFor(() => expect(navigator.top?.kind).toBe('dialog'));
    await navigator.back();
    await done;
    expect(transcoder.requests).toHaveLength(1);
    const saved = Number(String(toasts()[0]).match(new RegExp(`^${CLIP_DONE_TOAST}${PUBLIC_DOWNLOAD_FOLDER}/(\\d{13})\\.mp3$`))![1]);
    expect(saved).toBeLessThan(NOW + DIALOG_MS);
  });

  it.each([
    ['the engine does not load', { ok: false, reason: 'load' }],
    ['FFmpeg fails', { ok: false, reason: 'exit', exitCode: 1 }],
    ['the output holds no audio', { ok: false, reason: 'noAudio' }],
  ] as const)('when %s: the failure toast, the page stays, no file is saved', async (_name, outcome) => {
    const { logic } = openClip();
    const before = await downloads();
    transcoder.outcome = outcome;
    const done = logic.execute();
    await vi.advanceTimersByTimeAsync(DIALOG_MS);
    await done;
    expect(toasts()).toEqual([CLIP_FAILED_TOAST]);
    expect(navigator.top?.name).toBe('AudioClipPage');
    await expect(downloads()).resolves.toEqual(before);
    expect(AdsUtils.showRewardVideoAd).not.toHaveBeenCalled();
  });

  it.each(['concat:/a.mp3|/b.mp3', 'http://example.invalid/a.mp3', 'Music/a.mp3'])('the source %s is refused before FFmpeg runs', async (path) => {
    const { logic } = openClip(song({ _data: path }));
    const done = logic.execute();
    await vi.advanceTimersByTimeAsync(DIALOG_MS);
    await done;
    expect(transcoder.requests).toHaveLength(0);
    expect(toasts()).toEqual([CLIP_FAILED_TOAST]);
  });

  it('a failed run that left a partial output: the failure toast, and the cache output is deleted', async () => {
    const { logic } = openClip();
    transcoder.outcome = { ok: false, reason: 'exit', exitCode: 1 };
    transcoder.partialOutput = true;
    const done = logic.execute();
    await vi.advanceTimersByTimeAsync(DIALOG_MS);
    await done;
    expect(toasts()).toEqual([CLIP_FAILED_TOAST]);
    await expect(pathExists(transcoder.requests[0]!.outputPath)).resolves.toBe(false);
    expect(logic.progress.value).toBeUndefined();
  });

  it('a second tap while a clip runs does nothing; a clip left running is still saved and announced, and navigates nowhere', async () => {
    const { logic, player } = openClip();
    transcoder.hold();
    const first = logic.execute();
    const second = logic.execute();
    await vi.advanceTimersByTimeAsync(DIALOG_MS);
    await second;
    expect(transcoder.requests).toHaveLength(1);
    navigator.pop();
    expect(logic.isClosed).toBe(true);
    const callsAtClose = player.calls.length;
    transcoder.release();
    await first;
    const saved = String(toasts()[0]).slice(CLIP_DONE_TOAST.length);
    expect(toasts()).toEqual([`${CLIP_DONE_TOAST}${saved}`]);
    await expect(readBytes(saved)).resolves.toHaveLength(4);
    await expect(pathExists(transcoder.requests[0]!.outputPath)).resolves.toBe(false);
    expect(AdsUtils.showRewardVideoAd).not.toHaveBeenCalled();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
    expect(player.calls.length).toBe(callsAtClose);
  });
});

describe('the format page', () => {
  const openFormat = (audio = song()) => openPage('AudioFormatPage', () => new AudioFormatLogic(audio));

  it('opens on "mp3" and loops the file', async () => {
    const { logic, player } = openFormat();
    await settle();
    expect(logic.targetFormat.value).toBe('mp3');
    expect(player.releaseMode).toBe('loop');
    expect(logic.audioDuration).toBe(180_000);
  });

  it('converts into the chosen format, named by the time, then the toast, the ad and the main page', async () => {
    const { logic, player } = openFormat();
    await settle();
    logic.chooseFormat('flac');
    await logic.execute();
    const saved = `${PUBLIC_DOWNLOAD_FOLDER}/${NOW}.flac`;
    expect(player.callsOf('pause')).toHaveLength(1);
    expect(transcoder.requests[0]).toEqual({
      args: ['-i', SOURCE, '-vn', '-c:a', 'flac', saved, '-y'],
      inputPath: SOURCE,
      outputPath: saved,
      expectedMs: 180_000,
    });
    await expect(pathExists(saved)).resolves.toBe(true);
    expect(toasts()).toEqual([`${FORMAT_DONE_TOAST}${saved}`]);
    expect(AdsUtils.showRewardVideoAd).toHaveBeenCalledWith();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('a failure keeps the page, the chosen format and the pause', async () => {
    const { logic, player } = openFormat();
    await settle();
    transcoder.outcome = { ok: false, reason: 'exit', exitCode: 183 };
    logic.chooseFormat('wav');
    await logic.execute();
    expect(toasts()).toEqual([FORMAT_FAILED_TOAST]);
    expect(navigator.top?.name).toBe('AudioFormatPage');
    expect([logic.targetFormat.value, player.state]).toEqual(['wav', 'paused']);
  });

  it('a refused source never reaches FFmpeg; a second tap during a run does nothing', async () => {
    const refused = openFormat(song({ _data: 'concat:/a|/b' })).logic;
    await refused.execute();
    expect([transcoder.requests.length, toasts()]).toEqual([0, [FORMAT_FAILED_TOAST]]);
    navigator.resetForTests();
    registry.resetForTests();

    const { logic } = openFormat();
    transcoder.hold();
    const first = logic.execute();
    await logic.execute();
    transcoder.release();
    await first;
    expect(transcoder.requests).toHaveLength(1);
  });

  it('a conversion left running is saved and announced; the user stays where they went', async () => {
    const { logic } = openFormat();
    transcoder.hold();
    const done = logic.execute();
    await settle();
    navigator.pop();
    transcoder.release();
    await done;
    const saved = transcoder.requests[0]!.outputPath;
    await expect(pathExists(saved)).resolves.toBe(true);
    expect(toasts()).toEqual([`${FORMAT_DONE_TOAST}${saved}`]);
    expect(AdsUtils.showRewardVideoAd).not.toHaveBeenCalled();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/main']);
  });
});

describe('a job that fails on the store', () => {
  const FULL = '存储空间不足,请清理后再试';
  const refusedCopy = (reason: 'quota' | 'failed') => () => {
    vi.mocked(copyFile).mockRejectedValueOnce(new FileStoreError(reason, 'copy: refused'));
  };
  const outputRefused = (reason: 'quota' | 'timeout') => () => {
    transcoder.outcome = { ok: false, reason: 'output', storageFailure: reason };
  };

  it.each<[string, 'clip' | 'format', string, () => void]>([
    ['the transcoder found the store full', 'clip', FULL, outputRefused('quota')],
    ['the clip found the store full on its copy to Download', 'clip', FULL, refusedCopy('quota')],
    ['the copy to Download failed otherwise', 'clip', CLIP_FAILED_TOAST, refusedCopy('failed')],
    ['the transcoder found the store full', 'format', FULL, outputRefused('quota')],
    ['the store gave the transcoder no answer', 'format', FORMAT_FAILED_TOAST, outputRefused('timeout')],
  ])('when %s, the %s page says "%s" and stays', async (_, page, text, fail) => {
    const before = await downloads();
    fail();
    const { logic } =
      page === 'clip' ? openPage('AudioClipPage', () => new AudioClipLogic(song())) : openPage('AudioFormatPage', () => new AudioFormatLogic(song()));
    const done = logic.execute();
    await vi.advanceTimersByTimeAsync(DIALOG_MS);
    await done;
    expect(toasts()).toEqual([text]);
    expect(navigator.top?.name).toBe(page === 'clip' ? 'AudioClipPage' : 'AudioFormatPage');
    await expect(downloads()).resolves.toEqual(before);
  });
});
