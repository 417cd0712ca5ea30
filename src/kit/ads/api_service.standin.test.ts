// @vitest-environment node
// The device report and the ad reports as the stand-in receives them (it checks keys and kinds).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { QvPlugin } from '@/plugin/qv_plugin';
import { setAdsSeamsForTests } from '@/kit/ads/ads_seams';
import { AdsUtils } from '@/utils/ad_utils';
import { DEVICE_REPLIES, TEST_NOW, newAdsWorld, spValue, useDevice } from '../../../test/ads_fakes';
import { useStandin } from '../../../test/clients_standin';
import { ApiService } from './api_service';

const standin = useStandin();

interface Received {
  accepted: boolean;
  reason?: string;
  body: Record<string, unknown>;
}

/**
 * Needs no polling, since the tests await appInstall before they ask. If nothing was received, the
 * caller's destructuring throws and the test fails.
 */
async function lastInstall(): Promise<Received> {
  const { installs } = (await standin.controlGet('ads/installs')) as { installs: Received[] };
  return installs.at(-1)!;
}

/**
 * Emitting an SDK event gives the test no promise for the report it causes, so this polls until at
 * least `count` reports have arrived. Extra reports do not fail the wait.
 */
async function reports(count: number): Promise<Received[]> {
  let list: Received[] = [];
  await vi.waitFor(async () => {
    list = ((await standin.controlGet('ads/reports')) as { reports: Received[] }).reports;
    expect(list.length).toBeGreaterThanOrEqual(count);
  });
  return list;
}

// The spies on the console, the ad clock, the channel and the AdsUtils state outlive a test, so
// they are put back here.
afterEach(() => {
  vi.restoreAllMocks();
  setAdsSeamsForTests();
  QvPlugin.setChannelForTests();
  AdsUtils.resetForTests();
});

/**
 * Compared as an array, so position matters: a key added to the device report has to be added here
 * at the same place. "idfv" is left out because it belongs to the HarmonyOS body alone.
 */
const INSTALL_KEYS = [
  'appId',
  'androidId',
  'appVersion',
  'pkgName',
  'deviceBrand',
  'deviceModel',
  'deviceLevel',
  'idfa',
  'installDatetime',
  'oaId',
  'oaIdU',
  'oaIdH',
  'mac',
  'networkAccess',
  'os',
  'resolution',
  'charge',
  'deviceStatus',
  'deviceTag',
  'osVersion',
  'downloadChannel',
  'carrier',
  'uaWebView',
  'uaApp',
  'imei',
  'meid',
  'deviceId',
  'deviceApps',
];

describe('the device report', () => {
  it('sends every fact in order, without "idfv" outside HarmonyOS', async () => {
    newAdsWorld({ oaid: spValue('oa-stored'), oaidu: spValue(''), oaidh: spValue('') });
    const reply = await ApiService.appInstall();
    expect(reply?.code).toBe(200);
    const { accepted, body } = await lastInstall();
    expect(accepted).toBe(true);
    expect(Object.keys(body)).toEqual(INSTALL_KEYS);
    // Checks the facts the set-up determines and leaves the others, such as the IMEI, to the key
    // list above. The install time is in whole seconds, hence the division of the millisecond
    // clock by 1000, and the resolution keeps a decimal in both numbers.
    expect(body).toMatchObject({
      appId: settings.backendAppId,
      androidId: 'TQ3A.230805',
      appVersion: '2.3.0',
      pkgName: 'com.tsbbx.app',
      deviceBrand: 'Xiaomi',
      deviceModel: 'P60',
      deviceLevel: 1,
      idfa: '',
      installDatetime: Math.floor(TEST_NOW / 1000),
      oaId: 'oa-stored',
      oaIdU: '',
      networkAccess: 4,
      os: 1,
      resolution: '1080.0x2400.0',
      charge: 1,
      deviceStatus: 0,
      osVersion: '14',
      carrier: 1,
      meid: '',
      deviceApps: '',
    });
  });

  it('on HarmonyOS adds "idfv" after "os" and reports the HarmonyOS version', async () => {
    newAdsWorld({}, { getSystemCode: 2, isBatteryCharging: false });
    // The undefined brand and id show that a device fact without a value is sent as the empty text
    // and does not stop the report.
    useDevice({ displayMetrics: { widthPx: 720, heightPx: 1600 }, brand: undefined, id: undefined });
    await ApiService.appInstall();
    const { accepted, body } = await lastInstall();
    expect(accepted).toBe(true);
    const keys = Object.keys(body);
    // Takes three keys starting at "os", which proves the position of "idfv" without repeating the
    // whole list.
    expect(keys.slice(keys.indexOf('os'), keys.indexOf('os') + 3)).toEqual(['os', 'idfv', 'resolution']);
    expect(body).toMatchObject({
      idfv: '14',
      osVersion: '4.2.0',
      resolution: '720.0x1600.0',
      charge: 0,
      deviceBrand: '',
      androidId: '',
    });
  });

  it('stores the configuration of a successful reply', async () => {
    newAdsWorld();
    // Sets the value the next reply carries. It comes back as the number 321 in the reply but is
    // read from the store as the text "321".
    await standin.control('ads/config', { riseId: 321 });
    const reply = await ApiService.appInstall();
    expect(reply?.data?.riseId).toBe(321);
    const { UserSp } = await import('@/kit/user_sp');
    await expect(UserSp._getInstance().getRiseId()).resolves.toBe('321');
  });

  it('gives nothing when a fact cannot be read, and logs only the error message', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const world = newAdsWorld({ oaid: spValue('oa-secret') });
    // One failing fact is enough to give up the whole report: the call resolves to undefined
    // instead of rejecting, and no request goes out.
    world.channel.reply('getImei', { error: new Error('imei refused') });
    await expect(ApiService.appInstall()).resolves.toBeUndefined();
    // Joins the arguments of all logged calls, so a secret is found wherever it was passed.
    const text = logged.mock.calls.flat().map(String).join(' ');
    expect(text).toContain('AppConfigLog e imei refused');
    for (const secret of ['oa-secret', DEVICE_REPLIES.getDeviceId, 'TQ3A.230805', settings.backendAppId]) {
      expect(text).not.toContain(secret);
    }
    const { installs } = (await standin.controlGet('ads/installs')) as { installs: unknown[] };
    expect(installs).toHaveLength(0);
  });
});

describe('ad reports from the SDK’s events', () => {
  const splash = settings.adSplashSlots[0]!;
  const feedSlot = settings.adFeedSlots[0]!;

  it('without a stored device id sends the eight leading keys only (no ecpm)', async () => {
    const world = newAdsWorld();
    AdsUtils.setAdEvent();
    // The handler does pass the ecpm of 12.5 on, but buildReportBody adds "ecpm" and the keys
    // around it only when a device id is stored. The ad id comes from the event's slotId, and the
    // placement is the splash slot.
    world.ads.emit({ adId: splash, action: 'onAdEcpm', ecpm: '12.5', slotId: 'net-1', sdkName: 'pangle' });
    const [report] = await reports(1);
    expect(report!.accepted).toBe(true);
    expect(report!.body).toEqual({
      actionType: 0,
      adId: 'net-1',
      placementId: splash,
      adStyle: 4,
      adPlatForm: 'csj',
      appId: settings.backendAppId,
      appName: '听书百宝匣',
      appVersion: '2.3.0',
    });
  });

  it('with a stored device id sends the whole body in order', async () => {
    const world = newAdsWorld({ zebid: spValue('zeb-7') });
    AdsUtils.setAdEvent();
    // Has to come before the revenue event: it makes feedSlot the last loaded feed id, under which
    // 880001 is then counted.
    world.ads.emit({ adId: feedSlot, action: 'onAdLoaded' });
    world.ads.emit({ adId: '880001', action: 'onAdEcpm', ecpm: '8.0', slotId: 'net-2', channel: '8' });
    const list = await reports(2);
    expect(list.every((r) => r.accepted)).toBe(true);
    // "appVersion" is assigned twice while the body is built, yet it appears once, at its first
    // place, since setting an existing key does not move it.
    expect(Object.keys(list[0]!.body)).toEqual([
      'actionType',
      'adId',
      'placementId',
      'adStyle',
      'adPlatForm',
      'appId',
      'appName',
      'appVersion',
      'zebId',
      'ecpm',
      'pkgName',
      'revenue',
      'adChainId',
      'sceneDetail',
      'scene',
    ]);
    // A load report carries no extras, so its ecpm is the default "0". The revenue report below
    // names no SDK, so its platform comes from channel 8, which maps to "ylh".
    expect(list[0]!.body).toMatchObject({ actionType: 2, adId: '', placementId: feedSlot, adStyle: 0, ecpm: '0', zebId: 'zeb-7' });
    // The loaded feed ad's own id is reported under its feed slot.
    expect(list[1]!.body).toMatchObject({
      actionType: 0,
      adId: 'net-2',
      placementId: feedSlot,
      adStyle: 0,
      adPlatForm: 'ylh',
      ecpm: '8.0',
      pkgName: 'com.tsbbx.app',
      revenue: 0,
      adChainId: '',
      sceneDetail: '',
      scene: 'iapp',
    });
  });

  it('logs no report body', async () => {
    newAdsWorld({ zebid: spValue('zeb-secret') });
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { KLog } = await import('@/utils/k_log');
    KLog.setDebug(true);
    // The debug switch outlives the test, so it is turned off even when the report throws.
    try {
      await ApiService.appReport(3, '', 4, splash);
    } finally {
      KLog.setDebug(false);
    }
    const text = debug.mock.calls.flat().map(String).join(' ');
    // Proves that something was logged at all; without it the two checks below would also pass on
    // an empty log.
    expect(text).toContain('行为上报');
    expect(text).not.toContain(settings.backendAppId);
    expect(text).not.toContain('zeb-secret');
  });
});
