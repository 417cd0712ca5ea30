import { showToast } from 'vant/es';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioPlayerFactoryForTests } from '@/platform/audio_player';
import { registry } from '@/common/registry';
import { VoiceBean } from '@/db_manager';
import { AdsUtils } from '@/utils/ad_utils';
import { formatMS } from '@/utils/format_ext';
import { fakePlayerFactory, type FakePlayer } from '../../../test/fake_player';
import { ProductionDetailsLogic } from './production_details_logic';

vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const PATH = '/DOCUMENTS/voice/文字转语音-1717214400000.mp3';
let players: FakePlayer[];

function open(anchorName = '朗声助手'): { logic: ProductionDetailsLogic; player: FakePlayer } {
  const logic = registry.put(new ProductionDetailsLogic(new VoiceBean(3, anchorName, '1', '男', 1, '文本', PATH)), { owner: 99 });
  return { logic, player: players.at(-1)! };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  const factory = fakePlayerFactory();
  players = factory.players;
  setAudioPlayerFactoryForTests(factory.create);
  vi.mocked(showToast).mockClear();
  vi.spyOn(AdsUtils, 'showInterstitialAd').mockResolvedValue();
});

afterEach(() => {
  registry.resetForTests();
  vi.restoreAllMocks();
});

afterAll(() => setAudioPlayerFactoryForTests(undefined));

describe('the player page', () => {
  it('plays the production at once, as a file URI, once', async () => {
    const { logic, player } = open();
    await settle();
    expect(player.playedUris).toEqual([`file://${encodeURI(PATH)}`]);
    expect(player.releaseMode).toBe('stop');
    expect(logic.isLoop.value).toBe(false);
    expect(logic.playerState.value).toBe('playing');
  });

  it('shows no position until the length is known', async () => {
    const { logic, player } = open();
    player.reportPosition(800);
    await settle();
    expect([logic.position.value, logic.audioDuration]).toEqual([0, 0]);
    player.duration = 65_000;
    player.reportPosition(1200);
    await settle();
    expect([logic.position.value, logic.audioDuration]).toEqual([1200, 65_000]);
    expect(formatMS(logic.audioDuration / 1000)).toBe('01:05');
    player.reportPosition(1400);
    await settle();
    expect(player.callsOf('getDuration')).toHaveLength(2);
  });

  it.each([
    [65_000, '01:05'],
    [3_723_000, '02:03'],
  ])('a length of %s ms reads %s', async (duration, text) => {
    const { logic, player } = open();
    player.duration = duration;
    player.reportPosition(0);
    await settle();
    expect(formatMS(logic.audioDuration / 1000)).toBe(text);
  });

  it('seeks in whole milliseconds', () => {
    const { logic, player } = open();
    logic.seek(30_000.7);
    expect(player.callsOf('seek')).toEqual([['seek', 30_000]]);
  });

  it('pauses while playing and resumes while paused', async () => {
    const { logic, player } = open();
    logic.togglePlayer();
    await settle();
    expect(logic.playerState.value).toBe('paused');
    logic.togglePlayer();
    await settle();
    expect(player.calls.slice(-2)).toEqual([['pause'], ['resume']]);
    expect(logic.playerState.value).toBe('playing');
  });

  it('switches looping on and off with its toasts, asking for an interstitial each time', () => {
    const { logic, player } = open();
    logic.loopToggle();
    expect([logic.isLoop.value, player.releaseMode]).toEqual([true, 'loop']);
    player.reachEnd();
    expect(player.state).toBe('playing');
    logic.loopToggle();
    expect([logic.isLoop.value, player.releaseMode]).toEqual([false, 'stop']);
    player.reachEnd();
    expect(logic.playerState.value).toBe('completed');
    expect(vi.mocked(showToast).mock.calls.map(([m]) => m)).toEqual(['循环播放开启', '循环播放关闭']);
    expect(AdsUtils.showInterstitialAd).toHaveBeenCalledTimes(2);
    expect(vi.mocked(AdsUtils.showInterstitialAd).mock.calls.every(([options]) => options?.off === undefined)).toBe(true);
  });

  it.each([
    ['', '朗声助手'],
    ['小美', '小美'],
  ])('an anchor name %j shows %j', (name, shown) => {
    expect(open(name).logic.anchorName).toBe(shown);
  });

  it('closing the page releases the player', () => {
    const { player } = open();
    registry.releaseOwner(99);
    expect(player.callsOf('release')).toHaveLength(1);
    expect(player.state).toBe('disposed');
  });
});
