import { showToast } from 'vant/es';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioPlayerFactoryForTests } from '@/platform/audio_player';
import { registry } from '@/common/registry';
import { GlobalConfig } from '@/config/global_config';
import { setOpenAds } from '@/kit/ads/ads_flag';
import { UserSp } from '@/kit/user_sp';
import { eventBusUtils } from '@/kit/event_bus_utils';
import { DBUtils } from '@/db_manager';
import { openProductionDetails } from '@/kit/productions/production_nav';
import { ProductionsService } from '@/kit/productions/productions_service';
import { ProductFlavorType } from '@/plugin/product_flavor';
import { Loading } from '@/utils/loading';
import { pathExists, readBytes } from '@/utils/app_files';
import { newAdsWorld, type AdsWorld } from '../../../test/ads_fakes';
import { useStandin } from '../../../test/clients_standin';
import { FakeDatabaseFile, loadNodeSqlJs } from '../../../test/fake_database_file';
import { fakePlayerFactory, type FakePlayer } from '../../../test/fake_player';
import { speechFixture } from '../../../standin/modules/speech';
import { HomeLogic, NOT_AUDIO_TOAST } from './home_logic';
import { setSpeechBaseUrlForTests } from './speech_service';

vi.mock('@/kit/productions/production_nav', () => ({ openProductionDetails: vi.fn(async () => {}) }));
vi.mock('vant/es', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant/es')>()), showToast: vi.fn() }));

const standin = useStandin();
const TOKEN_PATH = '/zeb-tools-api/baiduApi/getVoiceToken';
// Each test starts at its own time, so the trial files of earlier tests never stand in the way.
let T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

interface SpeechRequest {
  fieldOrder: string[];
  fields: Record<string, string>;
  tokenValid: boolean;
}

let world: AdsWorld;
let players: FakePlayer[];
let dbFile: FakeDatabaseFile;
let saved: { rows: { content: string; path: string }[] };
let stopListening: () => void;

const requests = async () => ((await standin.controlGet('speech/requests')) as { requests: SpeechRequest[] }).requests;
const scriptSpeech = (...replies: unknown[]) => standin.control('speech/script', { replies });
const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);
const bytesAt = async (path: string) => Buffer.from(await readBytes(path));

function newHome(text = '你好世界'): HomeLogic {
  const home = registry.put(new HomeLogic(), { permanent: true });
  home.setText(text);
  return home;
}

beforeEach(async () => {
  T0 += 3_600_000;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  vi.mocked(showToast).mockClear();
  world = newAdsWorld();
  GlobalConfig.initProductConfig(ProductFlavorType.daily);
  vi.spyOn(Loading, 'showError').mockImplementation(() => {});
  setOpenAds(false);
  setSpeechBaseUrlForTests(standin.url + new URL(standin.env.VITE_SPEECH_BASE_URL!).pathname);
  const factory = fakePlayerFactory();
  players = factory.players;
  setAudioPlayerFactoryForTests(factory.create);
  DBUtils.resetForTests();
  dbFile = new FakeDatabaseFile();
  await DBUtils.initDB({ loadSql: loadNodeSqlJs, file: dbFile });
  vi.mocked(openProductionDetails).mockClear();
  // What the productions tab would list after each save.
  saved = { rows: [] };
  stopListening = ProductionsService.onChanged(() => {
    DBUtils.recordDao.qurayAll().then(
      (rows) => (saved.rows = rows),
      () => {},
    );
  });
});

afterEach(() => {
  stopListening();
  eventBusUtils.cpSucceedOff();
  eventBusUtils.jlspSucceedOff();
  registry.resetForTests();
  GlobalConfig._reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

afterAll(() => {
  setSpeechBaseUrlForTests();
  setAudioPlayerFactoryForTests(undefined);
});

describe('the empty test of both buttons', () => {
  it.each([
    ['trial', (h: HomeLogic) => h.onTapAudition()],
    ['synthesis', (h: HomeLogic) => h.onTapSyncVoice()],
  ])('%s: only spaces give the toast and ask for no ad and no speech', async (_name, tap) => {
    setOpenAds(true);
    const home = newHome('   ');
    tap(home);
    await vi.waitFor(() => expect(toasts()).toContain('请输入文本内容'));
    eventBusUtils.cpSucceedEmit();
    eventBusUtils.jlspSucceedEmit();
    await new Promise((r) => setTimeout(r, 50));
    expect(world.ads.calls).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  it('a text of line breaks is content and is sent as typed', async () => {
    const home = newHome('\n\n');
    home.onTapAudition();
    await vi.waitFor(async () => expect(await requests()).toHaveLength(1));
    expect((await requests())[0]!.fields.tex).toBe('\n\n');
  });
});

describe('the speech form', () => {
  it.each([
    [5, 5],
    [0, 15],
  ])('speed %s and volume %s go out in order with an issued token', async (speed, volume) => {
    const home = newHome('今天 天气\n不错');
    home.setSpeed(speed);
    home.setVolume(volume);
    await home.audition();
    const [request] = await requests();
    expect(request!.fieldOrder).toEqual(['tex', 'tok', 'cuid', 'ctp', 'lan', 'pit', 'per', 'aue', 'spd', 'vol']);
    expect(request!.tokenValid).toBe(true);
    expect(request!.fields).toMatchObject({
      tex: '今天 天气\n不错',
      cuid: standin.env.VITE_SPEECH_CUID,
      ctp: '1',
      lan: 'zh',
      pit: '5',
      per: '1',
      aue: '3',
      spd: String(speed),
      vol: String(volume),
    });
  });

  it('asks for a new token for every request', async () => {
    const home = newHome();
    await home.audition();
    await home.audition();
    const { requests: tokens } = (await standin.controlGet('backend/requests')) as { requests: { path?: string }[] };
    expect(tokens.filter((r) => r.path === TOKEN_PATH)).toHaveLength(2);
  });
});

describe('the trial', () => {
  it('with ads off starts at once and plays its own temporary file once', async () => {
    const home = newHome();
    home.onTapAudition();
    const player = players[0]!;
    await vi.waitFor(() => expect(player.playedUris).toHaveLength(1));
    expect(player.playedUris[0]).toBe(`file:///CACHE/${T0}.mp3`);
    expect(player.releaseMode).toBe('stop');
    expect((await bytesAt(`/CACHE/${T0}.mp3`)).equals(speechFixture())).toBe(true);
    expect(home.textController.value).toBe('你好世界');
  });

  it('two trials write two files named by their start times; the first stays', async () => {
    const home = newHome();
    await home.audition();
    vi.setSystemTime(T0 + 1500);
    await home.audition();
    expect(players[0]!.playedUris).toEqual([`file:///CACHE/${T0}.mp3`, `file:///CACHE/${T0 + 1500}.mp3`]);
    expect(await pathExists(`/CACHE/${T0}.mp3`)).toBe(true);
    expect(await pathExists(`/CACHE/${T0 + 1500}.mp3`)).toBe(true);
  });

  it('with ads on and an interstitial less than 3000 ms ago, waits for the next "cpSucceedOn"', async () => {
    setOpenAds(true);
    UserSp._getInstance().putShowAdTime(world.clock.now - 2000);
    const home = newHome();
    home.onTapAudition();
    await new Promise((r) => setTimeout(r, 100));
    expect(world.ads.ops('interstitial')).toEqual([]);
    expect(await requests()).toEqual([]);

    // A later interstitial (a tab change, the delete dialog) ends: the trial runs, once.
    eventBusUtils.cpSucceedEmit();
    await vi.waitFor(() => expect(players[0]!.playedUris).toHaveLength(1));
    eventBusUtils.cpSucceedEmit();
    await new Promise((r) => setTimeout(r, 100));
    expect(await requests()).toHaveLength(1);
  });

  it('with ads on shows the interstitial and plays when it ends', async () => {
    setOpenAds(true);
    const home = newHome();
    home.onTapAudition();
    await vi.waitFor(() => expect(world.ads.ops('interstitial')).toHaveLength(1));
    expect(await requests()).toEqual([]);
    eventBusUtils.cpSucceedEmit();
    await vi.waitFor(() => expect(players[0]!.playedUris).toHaveLength(1));
  });
});

describe('the synthesis', () => {
  it('clears the field as soon as the speech is in, then saves the text as it stood at the start', async () => {
    await scriptSpeech({ kind: 'slow', delayMs: 200 });
    const home = newHome('第一段');
    const running = home.syncVoice();
    await new Promise((r) => setTimeout(r, 80));
    home.setText('第一段又加了字');
    await running;
    expect(home.textController.value).toBe('');
    expect(saved.rows).toEqual([]);
    await vi.waitFor(() => expect(saved.rows).toHaveLength(1));
    const [row] = saved.rows;
    expect(row).toMatchObject({ content: '第一段', anchorName: '朗声助手', anchorId: '1', anchorSex: '男' });
    expect((await bytesAt(row!.path)).equals(speechFixture())).toBe(true);
    expect(toasts()).toContain('合成成功,已保存到作品集');
    expect(openProductionDetails).toHaveBeenCalledWith(expect.objectContaining({ content: '第一段', path: row!.path }));
  });

  it('saves even when the productions tab was never built', async () => {
    await newHome('没打开过作品').syncVoice();
    await vi.waitFor(async () => expect((await DBUtils.recordDao.qurayAll()).map((r) => r.content)).toEqual(['没打开过作品']));
  });

  it('with ads on waits for the rewarded video to end ("loginSucceed")', async () => {
    setOpenAds(true);
    const home = newHome();
    home.onTapSyncVoice();
    await vi.waitFor(() => expect(world.ads.ops('reward')).toHaveLength(1));
    expect(await requests()).toEqual([]);
    eventBusUtils.jlspSucceedEmit();
    await vi.waitFor(() => expect(saved.rows).toHaveLength(1));
  });
});

describe('failures of the speech chain', () => {
  it.each([
    ['a JSON error with status 200', [{ kind: 'jsonError' }], true],
    ['status 500', [{ kind: 'status', status: 500 }], false],
  ])('%s: the trial writes and plays nothing', async (_name, replies, toast) => {
    await scriptSpeech(...replies);
    const home = newHome();
    await home.audition();
    expect(players[0]!.playedUris).toEqual([]);
    expect(await pathExists(`/CACHE/${T0}.mp3`)).toBe(false);
    expect(toasts().includes(NOT_AUDIO_TOAST)).toBe(toast);
  });

  it.each([
    ['a JSON error with status 200', async () => void (await scriptSpeech({ kind: 'jsonError' })), true],
    ['status 503', async () => void (await scriptSpeech({ kind: 'status', status: 503 })), false],
    ['a failed token request', async () => void (await standin.control('backend/script', { path: TOKEN_PATH, reply: { status: 500 } })), false],
  ])('%s: the synthesis saves nothing and keeps the text', async (_name, script, toast) => {
    await script();
    const home = newHome('留着我');
    await home.syncVoice();
    await new Promise((r) => setTimeout(r, 50));
    expect(home.textController.value).toBe('留着我');
    expect(await DBUtils.recordDao.qurayAll()).toEqual([]);
    expect(toasts().includes(NOT_AUDIO_TOAST)).toBe(toast);
    expect(toasts()).not.toContain('合成成功,已保存到作品集');
  });

  it('a failed save puts the text back into the empty field, but not over a new text', async () => {
    dbFile.failWrites = true;
    const home = newHome('要保存的');
    await home.syncVoice();
    expect(home.textController.value).toBe('');
    await vi.waitFor(() => expect(home.textController.value).toBe('要保存的'));

    home.setText('又一段');
    await home.syncVoice();
    home.setText('新写的');
    await new Promise((r) => setTimeout(r, 100));
    expect(home.textController.value).toBe('新写的');
  });
});

describe('the default anchors', () => {
  it('are loaded when the page is ready', async () => {
    const home = newHome();
    await vi.waitFor(() => expect(home.defaultAnchors.value.length).toBeGreaterThan(0));
    expect(home.defaultAnchors.value.every((a) => typeof a.voiceId === 'number')).toBe(true);
  });

  it('stay empty when the operation fails', async () => {
    await standin.control('typed/script', { path: '/textVoice/defaultVoiceTypeList', reply: { status: 500 } });
    const home = new HomeLogic();
    await home.loadData();
    expect(home.defaultAnchors.value).toEqual([]);
  });
});
