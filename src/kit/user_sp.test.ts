/*
 * Runs the UserSp readers and writers over a real SpUtils queue on a fake backend, with the plugin
 * bridge and the device details replaced. One UserSp serves the whole run while the store behind
 * it is swapped before each test. Writers return before their write is applied, so the tests read
 * back through getters, which queue up behind the pending writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSpBackend } from '../../test/fake_sp_backend';
import { ConfigBean } from './config_bean';
import { DevicePackageInfo } from './device_package_info';
import { SpUtils } from './sp_utils';
import { UserSp } from './user_sp';

/**
 * vi.mock calls are moved above the imports, so the object their factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const bridge = vi.hoisted(() => ({
  getOaId: vi.fn(async () => 'oa-1'),
  getOaIdU: vi.fn(async () => 'oa-u'),
  getOaIdH: vi.fn(async () => 'oa-h'),
}));
vi.mock('@/plugin/qv_plugin', () => ({ QvPlugin: bridge }));

/**
 * One object can outlive the store swaps because UserSp looks up SpUtils.instance on every call,
 * and a remembered consent counts only for the store it was given to.
 */
const userSp = UserSp._getInstance();
let backend: FakeSpBackend;

function deviceOfBrand(brand: string | undefined): void {
  DevicePackageInfo.resetForTests({
    packageInfo: async () => ({ appName: '听书百宝匣', packageName: 'com.example.app', version: '1.0.0', buildNumber: '1' }),
    deviceInfo: async () => ({ brand, displayMetrics: { widthPx: 1080, heightPx: 2400 } }),
  });
}

function configFrom(json: Record<string, unknown>): ConfigBean {
  return ConfigBean.fromJson(json);
}

// A new SpUtils is needed as well as a new backend: an opened store answers from its in-memory map
// and would still serve the earlier test's values.
beforeEach(() => {
  backend = new FakeSpBackend();
  SpUtils.resetForTests(backend);
  deviceOfBrand('Xiaomi');
});

describe('UserSp.saveAppConfig', () => {
  it('stores the device id, the splash identifier as text and the whole configuration', async () => {
    // The number 12345 is turned into text before it is stored, as "s:12345". Kept as a number it
    // would be "i:12345", and readText would give undefined for it.
    userSp.saveAppConfig(configFrom({ zebId: 'z-1', riseId: 12345, ad_switch: 1 }));
    await expect(userSp.getZebid()).resolves.toBe('z-1');
    await expect(userSp.getRiseId()).resolves.toBe('12345');
    const stored = await userSp.getAppConfig();
    expect(stored?.adSwitch).toBe(1);
    expect(stored?.zebId).toBe('z-1');
  });

  it('keeps an earlier device id when the new one is empty, and writes a riseId of 0 as "0"', async () => {
    userSp.saveAppConfig(configFrom({ zebId: 'z-old' }));
    // The empty zebId is falsy and skipped, but riseId is compared with undefined and the empty
    // text, so 0 passes and becomes "0".
    userSp.saveAppConfig(configFrom({ zebId: '', riseId: 0 }));
    await expect(userSp.getZebid()).resolves.toBe('z-old');
    await expect(userSp.getRiseId()).resolves.toBe('0');
  });

  it('writes no riseId when the configuration has none', async () => {
    userSp.saveAppConfig(configFrom({}));
    await expect(userSp.getRiseId()).resolves.toBeUndefined();
    await expect(userSp.getAppConfig()).resolves.toBeInstanceOf(ConfigBean);
  });

  it('does nothing with an absent configuration', async () => {
    userSp.saveAppConfig(undefined);
    // open() queues behind any write the call might have issued, so the size is checked only after
    // such a write would have landed.
    await SpUtils.instance.open();
    expect(backend.data.size).toBe(0);
  });
});

describe('UserSp.getAppConfig', () => {
  it('gives a configuration of only the names and defaults before any was stored', async () => {
    const config = await userSp.getAppConfig();
    expect(config?.toJson()).toEqual(new ConfigBean('听书百宝匣', 'com.example.app').toJson());
    expect(config?.appName).toBe('听书百宝匣');
    expect(config?.pkgName).toBe('com.example.app');
    expect(config?.zebId).toBeUndefined();
  });

  it('gives nothing when the stored text does not decode, and says so without the text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The "s:" tag is stripped on reading; what is left lacks its closing brace and cannot be
    // parsed.
    SpUtils.resetForTests(new FakeSpBackend({ appConfig: 's:{"zebId":"secret-id"' }));
    await expect(userSp.getAppConfig()).resolves.toBeUndefined();
    const printed = warn.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(printed).toContain('JsonUtil convert error, Exception：');
    expect(printed).not.toContain('secret-id');
    warn.mockRestore();
  });
});

describe('UserSp advertising identifiers', () => {
  it('stores the first two from the bridge, an absent reply as the empty text', async () => {
    bridge.getOaIdU.mockResolvedValueOnce(undefined as unknown as string);
    await userSp.saveOaId();
    await userSp.saveOaIdU();
    await expect(userSp.getOaId()).resolves.toBe('oa-1');
    // Checked in the backend because getOaIdU gives the empty text for a missing key too; only the
    // raw "s:" shows that a write took place.
    expect(backend.data.get('oaidu')).toBe('s:');
  });

  it.each([
    ['HUAWEI', true],
    ['huawei', true],
    ['HoNoR', true],
    ['Xiaomi', false],
    [undefined, false],
  ])('writes "oaidh" on a %s device: %s', async (brand, written) => {
    deviceOfBrand(brand);
    await userSp.saveOaIdH();
    expect(backend.data.has('oaidh')).toBe(written);
  });
});

describe('UserSp writers with fixed values', () => {
  it('clear the first-run flags and the splash counters', async () => {
    // The counters start at 6 and 99 because 0 is also the default of a missing key. The first-run
    // flags default to true, so reading false already proves their write.
    SpUtils.resetForTests(new FakeSpBackend({ KpCount: 'i:6', KpCountTime: 'i:99' }));
    userSp.putIsFirstApp();
    userSp.putIsFirstInHome();
    userSp.putKpCount();
    userSp.putKpCountTime();
    await expect(userSp.isFirstApp()).resolves.toBe(false);
    await expect(userSp.isFirstInHome()).resolves.toBe(false);
    await expect(userSp.getKpCount()).resolves.toBe(0);
    await expect(userSp.getKpCountTime()).resolves.toBe(0);
  });
});

describe('UserSp consent', () => {
  it('holds for the run once given, even when the store cannot keep it, and not for the next run', async () => {
    backend.failWrites = true;
    await expect(userSp.isPrivacyAccept()).resolves.toBe(false);
    // The failed write leaves the key out of the store's map too, so the true that follows comes
    // from the remembered consent alone.
    userSp.putPrivacyAccept();
    await expect(userSp.isPrivacyAccept()).resolves.toBe(true);
    expect(backend.data.has('key_privacy_accept')).toBe(false);
    // The next run opens the store afresh: nothing was kept, so consent is asked again.
    SpUtils.resetForTests(backend);
    await expect(userSp.isPrivacyAccept()).resolves.toBe(false);
  });
});
