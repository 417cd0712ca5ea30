// @vitest-environment node
// The bootstrap against the stand-in over real HTTP, with a scripted device and ad SDK.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConst } from '@/kit/app_const';
import { UserSp } from '@/kit/user_sp';
import { setAdsSeamsForTests } from '@/kit/ads/ads_seams';
import { QvPlugin } from '@/plugin/qv_plugin';
import { AdsUtils } from '@/utils/ad_utils';
import { TEST_NOW, newAdsWorld, spValue, type AdsWorld } from '../../../test/ads_fakes';
import { useStandin } from '../../../test/clients_standin';
import { isOpenAds } from './ads_flag';
import { ApiService } from './api_service';
import { AppConfig, BOOTSTRAP_TIMEOUT_MS } from './app_config';

const standin = useStandin();
/**
 * Used to read back what a bootstrap left in storage, so a test can check the stored state
 * separately from the requests and the callbacks.
 */
const sp = UserSp._getInstance();

interface Received {
  accepted: boolean;
  reason?: string;
  body: Record<string, unknown>;
}

/**
 * Ask only after a bootstrap has been awaited: by then the report or fetch has been answered, or
 * has failed before going out. The ad reports are different, since they are sent without waiting
 * and have to be polled for.
 */
async function installs(): Promise<Received[]> {
  return ((await standin.controlGet('ads/installs')) as { installs: Received[] }).installs;
}
async function fetches(): Promise<Received[]> {
  return ((await standin.controlGet('ads/fetches')) as { fetches: Received[] }).fetches;
}

/** Runs the whole bootstrap and reports what it did to the splash page. */
async function bootstrap(): Promise<{ next: number; riseIds: number[] }> {
  // `next` is a counter, not a flag, so a splash page told to move on twice shows up as 2.
  // `riseIds` keeps each value in order for the same reason.
  const seen = { next: 0, riseIds: [] as number[] };
  // Calls `_initAndroid` directly because `initAds` returns at once and hands back no promise,
  // which would leave a test nothing to wait for.
  await AppConfig._initAndroid(
    () => seen.next++,
    (riseId) => {
      seen.riseIds.push(riseId);
    },
  );
  return seen;
}

/**
 * The stored switch is 0 so that it differs from replies with 1. Reading 0 afterwards proves that
 * the reply was not stored.
 */
const READABLE_CONFIG = JSON.stringify({ app_id: 'x', ad_switch: 0 });
/** A later run: the first-run flag is cleared and a configuration is stored. */
const laterRun = (extra: Record<string, string> = {}) => ({
  isFirstApp: spValue(false),
  appConfig: spValue(READABLE_CONFIG),
  ...extra,
});

let world: AdsWorld;

// The ads flag outlives a single bootstrap. Starting from off means a test that expects on can
// only pass if its own run set it.
beforeEach(() => {
  AppConfig.setOpenAdsForTest(false);
});

// Some tests fake the timers or replace `appInstall` and `isCSJ`; undoing that here, even after a
// failed test, keeps the next one on real timers and real methods.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setAdsSeamsForTests();
  QvPlugin.setChannelForTests();
  AdsUtils.resetForTests();
});

describe('report or fetch', () => {
  it('sends the device report on the first run, never the fetch, even without identifiers', async () => {
    // Empty identifiers would lead a later run to the fetch. Here they must not matter, because
    // the first-run branch returns before any identifier is judged.
    world = newAdsWorld({}, { getOaId: '', getOaidU: '' });
    await bootstrap();
    const sent = await installs();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.accepted).toBe(true);
    expect(await fetches()).toHaveLength(0);
    await expect(sp.isFirstApp()).resolves.toBe(false);
    // The reply's configuration is stored with the device id the backend gave.
    await expect(sp.getZebid()).resolves.toMatch(/^zeb/);
    expect((await sp.getAppConfig())?.adSwitch).toBe(1);
  });

  it('fetches on a later run when all identifiers are empty, judged on the values read before asking anew', async () => {
    // The bridge now has identifiers; they are stored, but the decision used the empty ones.
    world = newAdsWorld(laterRun({ oaid: spValue(''), oaidu: spValue('') }), { getOaId: 'oa-new', getOaidU: 'oa-new-u' });
    await bootstrap();
    expect(await installs()).toHaveLength(0);
    const fetched = await fetches();
    expect(fetched).toHaveLength(1);
    // The exact match also proves that no `zebId` key is sent: `getAppConfig` adds it only when a
    // non-empty one is stored.
    expect(fetched[0]!.body).toEqual({ pkgName: 'com.tsbbx.app', version: '23', appVersion: '2.3.0', channel: 'HUAWEI' });
    await expect(sp.getOaId()).resolves.toBe('oa-new');
    await expect(sp.getOaIdU()).resolves.toBe('oa-new-u');
    // The identifiers were asked for before the request went out.
    const methods = world.channel.calls.map((c) => c.method);
    expect(methods.indexOf('getOaidU')).toBeLessThan(methods.indexOf('desDecrypt'));
  });

  it('fetches with the stored device id', async () => {
    world = newAdsWorld(laterRun({ zebid: spValue('zeb-42') }), { getOaId: '', getOaidU: '' });
    await bootstrap();
    expect((await fetches())[0]!.body.zebId).toBe('zeb-42');
  });

  // Either of these two identifiers is enough for the report. The third, `oaidh`, is asked for
  // when missing but has no part in the choice.
  it.each([
    ['a stored first identifier', { oaid: spValue('oa-1') }],
    ['a stored second identifier', { oaidu: spValue('oa-2') }],
  ])('sends the device report on a later run with %s', async (_name, ids) => {
    world = newAdsWorld(laterRun(ids));
    await bootstrap();
    expect(await installs()).toHaveLength(1);
    expect(await fetches()).toHaveLength(0);
  });

  it('sends the device report when the stored configuration does not decode', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both identifiers are empty, so the unreadable configuration is the only thing left that can
    // choose the report over the fetch.
    world = newAdsWorld(laterRun({ appConfig: spValue('{not json') }), { getOaId: '', getOaidU: '' });
    await bootstrap();
    expect(await installs()).toHaveLength(1);
    expect(warn.mock.calls.flat().join(' ')).toContain('JsonUtil convert error, Exception：');
    // Nothing readable was stored, so the report's "appId" is empty.
    expect((await installs())[0]!.body.appId).toBe('');
  });

  it('fetches when nothing was ever stored (the default configuration counts as read)', async () => {
    world = newAdsWorld({ isFirstApp: spValue(false) }, { getOaId: '', getOaidU: '' });
    await bootstrap();
    expect(await fetches()).toHaveLength(1);
  });

  it('goes on without a configuration when an identifier query fails, so the splash page moves on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    world = newAdsWorld();
    // The first run awaits `saveOaId` before `appInstall`, so this failure ends the run before any
    // request is made. `_initAndroid` catches it and passes no configuration on.
    world.channel.reply('getOaId', { error: new Error('bridge down') });
    const seen = await bootstrap();
    expect(await installs()).toHaveLength(0);
    expect(isOpenAds()).toBe(false);
    // Without a configuration the rise id counts as 0 and is still handed over, so the handler
    // runs on failed starts too.
    expect(seen).toEqual({ next: 1, riseIds: [0] });
    expect(error.mock.calls.flat().join(' ')).toContain('bridge down');
  });
});

describe('the run’s ads decision', () => {
  // The switch is cut to a whole number and then compared with exactly 1: 1.5 becomes 1 and turns
  // ads on, 0.9 becomes 0 and leaves them off.
  it.each([
    ['"ad_switch" 1.5 (truncated to 1)', true, { ad_switch: 1.5 }],
    ['"ad_switch" 0.9 (truncated to 0)', false, { ad_switch: 0.9 }],
    ['"ad_switch" 0', false, { ad_switch: 0 }],
    ['no "ad_switch"', false, { ad_switch: null }],
  ])('with %s ads on is %s', async (_name, on, config) => {
    world = newAdsWorld();
    await standin.control('ads/config', config);
    const seen = await bootstrap();
    expect(isOpenAds()).toBe(on);
    // Ads off: the splash page is told to move on at once; ads on: the splash ad shows instead.
    expect(seen.next).toBe(on ? 0 : 1);
    expect(world.ads.ops('splash')).toHaveLength(on ? 1 : 0);
  });

  it('turns ads off for a failed reply, whatever is stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The stored switch is 1, yet the decision looks only at the reply's payload. A stored
    // configuration decides between report and fetch, not whether ads run.
    world = newAdsWorld(laterRun({ appConfig: spValue(JSON.stringify({ ad_switch: 1 })) }), { getOaId: '', getOaidU: '' });
    await standin.control('backend/script', { path: '/zeb-tools-api/app/v2/config', reply: { status: 502 } });
    const seen = await bootstrap();
    expect(isOpenAds()).toBe(false);
    expect(seen.next).toBe(1);
  });

  it('uses the payload of a reply whose code is not 200, but stores nothing', async () => {
    world = newAdsWorld(laterRun(), { getOaId: '', getOaidU: '' });
    // `keepConfig` stores only a reply with code 200, while `_initAd` takes the payload without
    // looking at the code. So this run uses switch 1 and rise id 7, and storage keeps its 0.
    await standin.control('backend/script', {
      path: '/zeb-tools-api/app/v2/config',
      reply: { code: 500, data: { ad_switch: 1, riseId: 7 } },
    });
    const seen = await bootstrap();
    expect(isOpenAds()).toBe(true);
    expect(seen.riseIds).toEqual([7]);
    expect((await sp.getAppConfig())?.adSwitch).toBe(0);
  });

  it('goes on without a configuration when a value of the reply has the wrong kind', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    world = newAdsWorld(laterRun(), { getOaId: '', getOaidU: '' });
    await standin.control('ads/config', { ad_switch: 'yes' });
    const seen = await bootstrap();
    expect(isOpenAds()).toBe(false);
    expect(seen.next).toBe(1);
  });

  it.each([
    [{ riseId: 12345 }, 12345],
    [{ riseId: 12.9 }, 12],
    [{ riseId: null }, 0],
  ])('hands the rise id of %o to the splash page as %i', async (config, expected) => {
    world = newAdsWorld();
    await standin.control('ads/config', config);
    expect((await bootstrap()).riseIds).toEqual([expected]);
  });
});

describe('the time limit on the reply', () => {
  it('goes on as after a failure when the reply takes longer than the limit, and ignores the late reply', async () => {
    // Only the two functions behind the time limit are faked; everything else the bootstrap waits
    // for runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = newAdsWorld();
    let answer: (reply: Awaited<ReturnType<typeof ApiService.appInstall>>) => void = () => {};
    // The promise stays open until the test calls `answer`, which decides on which side of the
    // limit the reply lands.
    vi.spyOn(ApiService, 'appInstall').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen = { next: 0, riseIds: [] as number[] };
    const done = AppConfig._initAndroid(
      () => seen.next++,
      (riseId) => void seen.riseIds.push(riseId),
    );
    // The limit's timer starts inside the `_initAndroid` call itself, so it also covers the
    // identifier lookups before the request. At 7999 ms the run still waits; one more millisecond
    // ends it.
    await vi.advanceTimersByTimeAsync(BOOTSTRAP_TIMEOUT_MS - 1);
    expect(seen.next).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen.next).toBe(1);
    expect(isOpenAds()).toBe(false);

    // A reply with ads on, too late: the run's decision stays, nothing runs twice.
    answer({ code: 200, data: { adSwitch: 1, riseId: 9 } } as never);
    // Another full limit passes so that a second pass through `_initAd` would have time to show.
    // The single 0 comes from the timed-out run; the late 9 never reaches the handler.
    await vi.advanceTimersByTimeAsync(BOOTSTRAP_TIMEOUT_MS);
    expect(seen).toEqual({ next: 1, riseIds: [0] });
    expect(isOpenAds()).toBe(false);
    expect(world.ads.ops('init')).toHaveLength(0);
  });

  it('waits for a reply that comes within the limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    world = newAdsWorld();
    let answer: (reply: Awaited<ReturnType<typeof ApiService.appInstall>>) => void = () => {};
    vi.spyOn(ApiService, 'appInstall').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen = { next: 0 };
    const done = AppConfig._initAndroid(
      () => seen.next++,
      () => {},
    );
    // 7900 ms is 100 ms short of the limit. The reply then wins the race and the limit's timer is
    // cleared.
    await vi.advanceTimersByTimeAsync(BOOTSTRAP_TIMEOUT_MS - 100);
    answer({ code: 200, data: { adSwitch: 1 } } as never);
    await done;
    expect(isOpenAds()).toBe(true);
    expect(world.ads.ops('splash')).toHaveLength(1);
    expect(seen.next).toBe(0);
  });
});

describe('the SDK start and the splash ad', () => {
  it('subscribes the events, starts the SDK and moves on when the start does not answer true', async () => {
    world = newAdsWorld();
    world.ads.answers.init = false;
    const seen = await bootstrap();
    // The subscription exists even though the start failed, because `setAdEvent` runs before
    // `initAd`.
    expect(world.ads.subscriptions).toBe(1);
    expect(world.ads.ops('splash')).toHaveLength(0);
    expect(seen.next).toBe(1);
  });

  it('moves on when the splash ad is not shown, and waits for its end when it is', async () => {
    world = newAdsWorld();
    world.ads.answers.splash = false;
    expect((await bootstrap()).next).toBe(1);
  });

  it('holds the splash ad back for a second while the splash cap is reached', async () => {
    // Both conditions of the cap hold: 4 is the lowest count that triggers it, and one hour
    // (3,600,000 ms) is well within the 43,200,000 ms window.
    world = newAdsWorld({ KpCount: spValue(4), KpCountTime: spValue(TEST_NOW - 3_600_000) });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen = { next: 0 };
    const done = AppConfig._initAndroid(
      () => seen.next++,
      () => {},
    );
    // Past the reply (its time limit is cleared) and the SDK start: the only timer left is the cap's pause.
    await vi.waitFor(() => expect(world.ads.ops('init')).toHaveLength(1));
    // The cap is read from storage before the pause begins. Advancing the clock before that timer
    // exists would skip nothing and leave `done` pending.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    expect(seen.next).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(seen.next).toBe(1);
    expect(world.ads.ops('splash')).toHaveLength(0);
  });

  it('clears an expired splash cap and shows the splash ad', async () => {
    // The age is exactly the window's length. The comparison is strict, so 43,200,000 ms already
    // counts as expired; the count of 5 is reset and the splash ad follows in the same run.
    world = newAdsWorld({ KpCount: spValue(5), KpCountTime: spValue(TEST_NOW - 43_200_000) });
    const seen = await bootstrap();
    expect(seen.next).toBe(0);
    expect(world.ads.ops('splash')).toHaveLength(1);
    await expect(sp.getKpCount()).resolves.toBe(0);
    await expect(sp.getKpCountTime()).resolves.toBe(0);
  });
});

describe('review mode', () => {
  beforeEach(() => {
    // With this getter true, `_initAd` turns ads on without consulting the switch. The spy is
    // undone after each test by `restoreAllMocks`.
    vi.spyOn(AppConst, 'isCSJ', 'get').mockReturnValue(true);
  });

  it('forces ads on without "ad_switch"', async () => {
    world = newAdsWorld();
    await standin.control('ads/config', { ad_switch: 0 });
    await bootstrap();
    expect(isOpenAds()).toBe(true);
    expect(world.ads.ops('splash')).toHaveLength(1);
    // Its "shown" report is sent without waiting; let it land before the next test resets the stand-in.
    await vi.waitFor(async () => {
      const { reports } = (await standin.controlGet('ads/reports')) as { reports: Received[] };
      expect(reports.map((r) => r.body.actionType)).toEqual([3]);
    });
  });

  it('with "csj_check_flag" 1 turns ads off after the SDK start, yet shows its own splash ad', async () => {
    world = newAdsWorld();
    await standin.control('ads/config', { csj_check_flag: 1 });
    const seen = await bootstrap();
    // The flag was on while the SDK started and is switched off only afterwards, which is why
    // `init` is still recorded once below.
    expect(isOpenAds()).toBe(false);
    expect(world.ads.ops('init')).toHaveLength(1);
    expect(world.ads.ops('splash')).toHaveLength(1);
    expect(seen.next).toBe(0);
    // Its request is reported before the ad (2), its showing after (3).
    await vi.waitFor(async () => {
      const { reports } = (await standin.controlGet('ads/reports')) as { reports: Received[] };
      expect(reports.map((r) => r.body.actionType)).toEqual([2, 3]);
    });
  });
});
